// One panel action at a time, then the reload the current view calls for. A failure reloads nothing
// and keeps the data as it was, and says why in the panel's banner (an owner whose click did nothing
// would try again blind); the busy flag clears in every case.
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import type { BannerMessage } from '../../agent/agentRecords';
import { errorText } from '../../session/asError';
import { adminKeys, type PanelViewId } from './panelContract';
import { isAccountListView, statusOfView } from './panelViews';

const ACTION_FAILED_MESSAGE = 'That did not go through. Check your connection and try again.';

function reloadKeys(view: PanelViewId): QueryKey[] {
  if (view === 'billing') return [adminKeys.renewals, adminKeys.counts];
  if (view === 'agent-requests' || view === 'agent-list') return [adminKeys.queue, adminKeys.agents, adminKeys.agentMap, adminKeys.counts];
  if (view === 'crypto') return [adminKeys.crypto, adminKeys.counts];
  if (isAccountListView(view)) return [adminKeys.list(statusOfView(view)), adminKeys.counts];
  return [adminKeys.counts];
}

export type PanelActions = {
  busy: boolean;
  runAction(action: () => Promise<unknown>): Promise<boolean>;
  /** The last action's failure, or a message the frame was asked to show; cleared by the next action. */
  notice: BannerMessage | null;
  setNotice(notice: BannerMessage | null): void;
};

export function usePanelActions(view: PanelViewId): PanelActions {
  const queryClient = useQueryClient();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<BannerMessage | null>(null);

  const runAction = useCallback(
    async (action: () => Promise<unknown>) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setNotice(null);
      try {
        await action();
        await Promise.all(reloadKeys(view).map((queryKey) => queryClient.invalidateQueries({ queryKey })));
        return true;
      } catch (err) {
        setNotice({ kind: 'error', text: errorText(err, ACTION_FAILED_MESSAGE) });
        return false;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [queryClient, view],
  );

  return { busy, runAction, notice, setNotice };
}
