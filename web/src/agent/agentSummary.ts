// The three figures at the foot of the dashboard, summed by the server for the signed-in agent.
import { getBackend, type Backend } from '../core/backend';
import type { AgentSummary } from './agentRecords';
import { amountOf, type StoredAmount } from './ledgerRecords';

type SummaryRow = { total_commission: StoredAmount; pending_collection: StoredAmount; pending_admin_cut: StoredAmount };

/**
 * Always the caller's own figures; the id is only the dashboard's. A failed read fails rather than
 * answering zeros, so the dashboard keeps the figures it has instead of showing wrong ones.
 */
export async function agentSummary(_agentId?: string, backend: Backend = getBackend()): Promise<AgentSummary> {
  const { data, error } = await backend.rpc('agent_summary');
  if (error) throw new Error(error.message);
  const row = (Array.isArray(data) ? data[0] : data) as SummaryRow | null | undefined;
  return {
    totalCommission: amountOf(row?.total_commission),
    pendingCollection: amountOf(row?.pending_collection),
    pendingAdminCut: amountOf(row?.pending_admin_cut),
  };
}
