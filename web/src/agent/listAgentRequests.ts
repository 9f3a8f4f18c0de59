// Every request the agent filed or holds, newest first, with the customer's name, e-mail and phone.
import { getBackend, type Backend } from '../core/backend';
import type { AgentRequestEntry } from './agentRecords';
import type { AgentBillingRequest } from './ledgerRecords';
import { OPEN_STATUSES } from './requestStatus';

type RequestRow = AgentBillingRequest & {
  customer: { full_name: string | null; email: string | null; phone: string | null } | null;
};

const COLUMNS = '*, customer:profiles!agent_billing_requests_customer_id_fkey(full_name, email, phone)';

export function listAgentRequests(agentId: string, backend: Backend = getBackend()): Promise<AgentRequestEntry[]> {
  return readRequests(agentId, false, backend);
}

/**
 * Only the requests still waiting: all the dashboard's once-a-second read needs (what is waiting,
 * what is requested, which TXIDs to forward), and it stays small however long the history grows.
 */
export function listOpenAgentRequests(agentId: string, backend: Backend = getBackend()): Promise<AgentRequestEntry[]> {
  return readRequests(agentId, true, backend);
}

async function readRequests(agentId: string, openOnly: boolean, backend: Backend): Promise<AgentRequestEntry[]> {
  let query = backend.from('agent_billing_requests').select(COLUMNS).eq('agent_id', agentId);
  if (openOnly) query = query.in('status', OPEN_STATUSES);
  const { data, error } = await query.order('created_at', { ascending: false }).returns<RequestRow[]>();
  if (error) throw new Error(error.message);
  return (data ?? []).map(({ customer, ...request }) => ({
    ...request,
    customer_full_name: customer?.full_name ?? null,
    customer_email: customer?.email ?? '',
    customer_phone: customer?.phone ?? null,
  }));
}
