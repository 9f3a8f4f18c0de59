// What each agent holds for the owner and has owed, by name, summed by the database in one call so
// no approved request travels to the page.
import { getBackend, type Backend } from '../core/backend';
import { withoutOwner } from './accountListRules';
import { toBalanceEntry, type AgentBalanceEntry, type AgentBalanceRow } from './agentEntries';
import { startOfLocalMonth } from './thisMonth';

/** Fails with the backend's error. */
export async function listAgentBalances(backend: Backend = getBackend(), now: Date = new Date()): Promise<AgentBalanceEntry[]> {
  const { data, error } = await backend.rpc('agent_balances', { p_month_start: startOfLocalMonth(now).toISOString() });
  if (error) throw new Error(error.message);
  return withoutOwner((data as AgentBalanceRow[] | null) ?? []).map(toBalanceEntry);
}
