// Every request the agent filed or holds, newest first, with the customer's name, e-mail and phone.
import { getBackend, type Backend } from '../core/backend';
import type { AgentRequestEntry } from './agentRecords';
import type { AgentBillingRequest } from './ledgerRecords';

type RequestRow = AgentBillingRequest & {
  customer: { full_name: string | null; email: string | null; phone: string | null } | null;
};

const COLUMNS = '*, customer:profiles!agent_billing_requests_customer_id_fkey(full_name, email, phone)';

export async function listAgentRequests(agentId: string, backend: Backend = getBackend()): Promise<AgentRequestEntry[]> {
  const { data, error } = await backend
    .from('agent_billing_requests')
    .select(COLUMNS)
    .eq('agent_id', agentId)
    .order('created_at', { ascending: false })
    .returns<RequestRow[]>();
  if (error) throw new Error(error.message);
  return (data ?? []).map(({ customer, ...request }) => ({
    ...request,
    customer_full_name: customer?.full_name ?? null,
    customer_email: customer?.email ?? '',
    customer_phone: customer?.phone ?? null,
  }));
}
