// One panel action at a time, then the reload the current view calls for. A failure shows nothing,
// reloads nothing and keeps the data as it was; the busy flag clears in every case.
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { adminKeys, type PanelViewId } from './panelContract';
import { isAccountListView, statusOfView } from './panelViews';

function reloadKeys(view: PanelViewId): QueryKey[] {
  if (view === 'billing') return [adminKeys.renewals, adminKeys.counts];
  if (view === 'agent-requests' || view === 'agent-list') return [adminKeys.queue, adminKeys.agents, adminKeys.agentMap, adminKeys.counts];
  if (view === 'crypto') return [adminKeys.crypto, adminKeys.counts];
  if (isAccountListView(view)) return [adminKeys.list(statusOfView(view)), adminKeys.counts];
  return [adminKeys.counts];
}

export type PanelActions = { busy: boolean; runAction(action: () => Promise<unknown>): Promise<boolean> };

export function usePanelActions(view: PanelViewId): PanelActions {
  const queryClient = useQueryClient();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const runAction = useCallback(
    async (action: () => Promise<unknown>) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await action();
        await Promise.all(reloadKeys(view).map((queryKey) => queryClient.invalidateQueries({ queryKey })));
        return true;
      } catch (err) {
        console.warn('[admin panel]', err instanceof Error ? err.message : err);
        return false;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [queryClient, view],
  );

  return { busy, runAction };
}
