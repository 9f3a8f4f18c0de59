// What each agent holds for the owner and has owed, by name: one round trip, the balance row, the
// approved requests and the links embedded under each agent.
import { getBackend, type Backend } from '../core/backend';
import { withoutOwner } from './accountListRules';
import { toBalanceEntry, type AgentBalanceEntry, type AgentBalanceRow } from './agentEntries';

const COLUMNS =
  'id, full_name, email, phone, status, balance:agent_balance(balance, updated_at), ' +
  'approved:agent_billing_requests!agent_billing_requests_agent_id_fkey(admin_amount, admin_approved_at), ' +
  'links:agent_customers!agent_customers_agent_id_fkey(id)';

/** Fails with the backend's error. */
export async function listAgentBalances(backend: Backend = getBackend()): Promise<AgentBalanceEntry[]> {
  const { data, error } = await backend
    .from('profiles')
    .select(COLUMNS)
    .eq('role', 'agent')
    .eq('approved.status', 'approved')
    .order('full_name', { ascending: true })
    .returns<AgentBalanceRow[]>();
  if (error) throw new Error(error.message);
  const now = Date.now();
  return withoutOwner(data ?? []).map((row) => toBalanceEntry(row, now));
}
