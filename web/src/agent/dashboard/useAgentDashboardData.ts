// The dashboard's live data: customers, requests and summary read together once a second while
// the page is visible, and again on every change the feed reports. Loads never overlap: a tick
// while one runs joins it, and a failed load keeps what is on screen.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { getBackend } from '../../core/backend';
import { CASH_SETTINGS, type AgentCustomerRow, type AgentPaymentSettings, type AgentRequestEntry, type AgentSummary } from '../agentRecords';
import { agentPaymentSettings } from '../agentPaymentSettings';
import { agentSummary } from '../agentSummary';
import { listAgentCustomers } from '../listAgentCustomers';
import { listOpenAgentRequests } from '../listAgentRequests';
import { suspendExpiredAccounts } from '../../admin/suspendExpiredAccounts';

export const REFRESH_EVERY_MS = 1000;
export const FEED_CHANNEL = 'agent-realtime';
const FEED_TABLES = ['profiles', 'agent_billing_requests', 'agent_balance'] as const;

export type DashboardData = { customers: AgentCustomerRow[]; requests: AgentRequestEntry[]; summary: AgentSummary };

export const EMPTY_SUMMARY: AgentSummary = { totalCommission: 0, pendingCollection: 0, pendingAdminCut: 0 };

const dashboardKeys = {
  data: (agentId: string) => ['agent-dashboard', agentId, 'data'] as const,
  settings: (agentId: string) => ['agent-dashboard', agentId, 'settings'] as const,
};

/** One load: three reads side by side, replaced together. */
async function loadDashboard(agentId: string): Promise<DashboardData> {
  const [customers, requests, summary] = await Promise.all([
    listAgentCustomers(agentId),
    listOpenAgentRequests(agentId),
    agentSummary(agentId),
  ]);
  return { customers, requests, summary };
}

/** Resolves once the sweep has finished, whichever way; the dashboard loads only after it. */
function useSweepFirst(agentId: string | undefined): boolean {
  const [sweptFor, setSweptFor] = useState<string | undefined>();
  useEffect(() => {
    if (!agentId) return;
    let live = true;
    void suspendExpiredAccounts().finally(() => live && setSweptFor(agentId));
    return () => {
      live = false;
    };
  }, [agentId]);
  return agentId !== undefined && sweptFor === agentId;
}

// A removed channel leaves the client only once the server confirms, and a channel of the same
// name made before then would be the old one: each subscription waits for the last removal.
let pendingRemoval: Promise<unknown> = Promise.resolve();

function useChangeFeed(agentId: string | undefined, onChange: () => void): void {
  useEffect(() => {
    if (!agentId) return;
    const backend = getBackend();
    let stopped = false;
    let channel: RealtimeChannel | undefined;
    void pendingRemoval.then(() => {
      if (stopped) return;
      let next = backend.channel(FEED_CHANNEL);
      for (const table of FEED_TABLES) {
        next = next.on('postgres_changes', { event: '*', schema: 'public', table }, () => onChange());
      }
      channel = next.subscribe();
    });
    return () => {
      stopped = true;
      if (channel) pendingRemoval = backend.removeChannel(channel).catch(() => undefined);
    };
  }, [agentId, onChange]);
}

export type AgentDashboardData = {
  data: DashboardData | undefined;
  /** When the last load succeeded: lists that depend on the date are worked out again from it. */
  loadedAt: number;
  settings: AgentPaymentSettings;
  /** Loads once more after a write; waits for a load already running, whose reads may predate it. */
  reload(): Promise<void>;
};

export function useAgentDashboardData(agentId: string | undefined): AgentDashboardData {
  const queryClient = useQueryClient();
  const swept = useSweepFirst(agentId);
  const dataKey = useMemo(() => dashboardKeys.data(agentId ?? ''), [agentId]);

  const { data, dataUpdatedAt } = useQuery({
    queryKey: dataKey,
    queryFn: () => loadDashboard(agentId ?? ''),
    enabled: agentId !== undefined && swept,
    refetchInterval: REFRESH_EVERY_MS,
    // Hidden pages do not poll; becoming visible loads at once.
    refetchIntervalInBackground: false,
    refetchOnWindowFocus: 'always',
    // The next tick is the retry.
    retry: false,
    gcTime: 0,
  });

  const { data: settings } = useQuery({
    queryKey: dashboardKeys.settings(agentId ?? ''),
    queryFn: () => agentPaymentSettings(agentId ?? ''),
    enabled: agentId !== undefined,
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retry: false,
    gcTime: 0,
  });

  const refresh = useCallback(() => {
    if (!agentId || !swept) return;
    void queryClient.refetchQueries({ queryKey: dataKey, exact: true }, { cancelRefetch: false });
  }, [agentId, swept, queryClient, dataKey]);
  useChangeFeed(swept ? agentId : undefined, refresh);

  const reload = useCallback(async () => {
    if (!agentId) return;
    const running = queryClient.getQueryState(dataKey)?.fetchStatus === 'fetching';
    await queryClient.refetchQueries({ queryKey: dataKey, exact: true }, { cancelRefetch: false });
    if (running) await queryClient.refetchQueries({ queryKey: dataKey, exact: true }, { cancelRefetch: false });
  }, [agentId, queryClient, dataKey]);

  return { data, loadedAt: dataUpdatedAt, settings: settings ?? CASH_SETTINGS, reload };
}
