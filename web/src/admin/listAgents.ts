// Every agent with its customers and this month's commission, by name: the agents with their links
// and customers embedded, and the commissions summed by the database, read side by side.
import { getBackend, type Backend } from '../core/backend';
import { withoutOwner } from './accountListRules';
import { toAgentEntry, type AgentCommissionRow, type AgentEntry, type AgentRow } from './agentEntries';
import { startOfLocalMonth } from './thisMonth';

const COLUMNS =
  'id, full_name, email, phone, status, ' +
  'links:agent_customers!agent_customers_agent_id_fkey(customer:profiles!agent_customers_customer_id_fkey(id, full_name, email, phone, plan, status, subscription_expires_at))';

/** Fails with the backend's error of either read. */
export async function listAgents(backend: Backend = getBackend(), now: Date = new Date()): Promise<AgentEntry[]> {
  const [agents, commissions] = await Promise.all([
    backend
      .from('profiles')
      .select(COLUMNS)
      .eq('role', 'agent')
      .order('full_name', { ascending: true })
      .order('created_at', { referencedTable: 'links', ascending: true })
      .returns<AgentRow[]>(),
    backend.rpc('agent_month_commissions', { p_month_start: startOfLocalMonth(now).toISOString() }),
  ]);
  if (commissions.error) throw new Error(commissions.error.message);
  if (agents.error) throw new Error(agents.error.message);
  const income = new Map(((commissions.data as AgentCommissionRow[] | null) ?? []).map((row) => [row.agent_id, row.monthly_income]));
  return withoutOwner(agents.data ?? []).map((row) => toAgentEntry(row, income.get(row.id)));
}
