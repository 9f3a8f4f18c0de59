// The panel's change feed: each table's changes mark the cached reads they touch as stale, and
// only the reads on screen load again (so "in the dashboard" rules follow from what is mounted).
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { useEffect } from 'react';
import { getBackend } from '../../core/backend';
import { adminKeys } from './panelContract';

export const PANEL_FEED_CHANNEL = 'admin-profiles';

type Feed = { table: string; event: '*' | 'INSERT'; keys: readonly QueryKey[] };

const FEEDS: readonly Feed[] = [
  { table: 'profiles', event: '*', keys: [adminKeys.renewals, ['admin', 'list'], adminKeys.crypto, adminKeys.counts] },
  { table: 'payment_history', event: 'INSERT', keys: [['admin', 'history'], adminKeys.stats] },
  { table: 'active_watches', event: '*', keys: [adminKeys.live, adminKeys.stats] },
  {
    table: 'agent_billing_requests',
    event: '*',
    keys: [adminKeys.queue, adminKeys.agents, adminKeys.agentMap, adminKeys.crypto, adminKeys.stats, adminKeys.balances],
  },
  { table: 'agent_balance', event: '*', keys: [adminKeys.balances] },
];

// A removed channel leaves the client only once the server confirms; a new one of the same name
// waits for that, or it would be the old one.
let pendingRemoval: Promise<unknown> = Promise.resolve();

export function usePanelFeed(isOn: boolean): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!isOn) return;
    const backend = getBackend();
    let stopped = false;
    let channel: RealtimeChannel | undefined;
    void pendingRemoval.then(() => {
      if (stopped) return;
      let next = backend.channel(PANEL_FEED_CHANNEL);
      for (const { table, event, keys } of FEEDS) {
        next = next.on('postgres_changes', { event, schema: 'public', table }, () => {
          for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey }, { cancelRefetch: false });
        });
      }
      channel = next.subscribe();
    });
    return () => {
      stopped = true;
      if (channel) pendingRemoval = backend.removeChannel(channel).catch(() => undefined);
    };
  }, [isOn, queryClient]);
}
