// Every agent with its customers and this month's commission, by name: one round trip, the links,
// their customers and this month's approved requests embedded under each agent.
import { getBackend, type Backend } from '../core/backend';
import { withoutOwner } from './accountListRules';
import { toAgentEntry, type AgentEntry, type AgentRow } from './agentEntries';
import { startOfLocalMonth } from './thisMonth';

const COLUMNS =
  'id, full_name, email, phone, status, ' +
  'links:agent_customers!agent_customers_agent_id_fkey(customer:profiles!agent_customers_customer_id_fkey(id, full_name, email, phone, plan, status, subscription_expires_at)), ' +
  'month_requests:agent_billing_requests!agent_billing_requests_agent_id_fkey(agent_commission)';

/** Fails with the backend's error. */
export async function listAgents(backend: Backend = getBackend()): Promise<AgentEntry[]> {
  const { data, error } = await backend
    .from('profiles')
    .select(COLUMNS)
    .eq('role', 'agent')
    .eq('month_requests.status', 'approved')
    .gte('month_requests.admin_approved_at', startOfLocalMonth().toISOString())
    .order('full_name', { ascending: true })
    .order('created_at', { referencedTable: 'links', ascending: true })
    .returns<AgentRow[]>();
  if (error) throw new Error(error.message);
  return withoutOwner(data ?? []).map(toAgentEntry);
}
