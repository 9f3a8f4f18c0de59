// What the frame itself reads for its badges and summary. The live list is read every 2 s while the
// panel is open; none of these poll while the page is hidden.
import { useQuery } from '@tanstack/react-query';
import type { PanelViewId } from './panelContract';
import { panelQueries } from './panelQueries';

export const LIVE_EVERY_MS = 2000;

export type PanelBadges = {
  counts: Partial<Record<PanelViewId, number>>;
  summary: { subscribers: number; agents: number; watching: number };
};

export function usePanelBadges(isOn: boolean): PanelBadges {
  const on = { enabled: isOn };
  const counts = useQuery({ ...panelQueries.counts(), ...on }).data;
  const renewals = useQuery({ ...panelQueries.renewals(), ...on }).data;
  const queue = useQuery({ ...panelQueries.queue(), ...on }).data;
  const agents = useQuery({ ...panelQueries.agents(), ...on }).data;
  const balances = useQuery({ ...panelQueries.balances(), ...on }).data;
  const cryptoPending = useQuery({ ...panelQueries.cryptoPendingCount(), ...on }).data;
  const live = useQuery({
    ...panelQueries.live(),
    ...on,
    refetchInterval: LIVE_EVERY_MS,
    refetchIntervalInBackground: false,
  }).data;

  return {
    counts: {
      'agent-requests': queue?.length ?? 0,
      'agent-list': agents?.length ?? 0,
      collections: balances?.filter((b) => b.balance > 0).length ?? 0,
      crypto: cryptoPending ?? 0,
      approved: counts?.approved ?? 0,
      suspended: counts?.suspended ?? 0,
      expelled: counts?.expelled ?? 0,
      billing: renewals?.length ?? 0,
      watching: live?.length ?? 0,
    },
    summary: { subscribers: counts?.approved ?? 0, agents: agents?.length ?? 0, watching: live?.length ?? 0 },
  };
}
