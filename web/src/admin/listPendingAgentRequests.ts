// The owner's queue: cash requests waiting for the owner, oldest forwarded first, read with the
// agent's and the customer's contact fields in one round trip.
import { getBackend, type Backend } from '../core/backend';
import type { AgentBillingRequest } from '../agent/ledgerRecords';
import type { PendingRequestEntry } from './pendingAgentRequests';

type Person = { full_name: string | null; email: string | null; phone: string | null } | null;
type RequestRow = AgentBillingRequest & { agent: Person; customer: Person };

const COLUMNS =
  '*, agent:profiles!agent_billing_requests_agent_id_fkey(full_name, email, phone), ' +
  'customer:profiles!agent_billing_requests_customer_id_fkey(full_name, email, phone)';

/** Fails with the backend's error. */
export async function listPendingAgentRequests(backend: Backend = getBackend()): Promise<PendingRequestEntry[]> {
  const { data, error } = await backend
    .from('agent_billing_requests')
    .select(COLUMNS)
    .eq('status', 'pending_admin')
    .neq('payment_mode', 'crypto')
    .order('agent_approved_at', { ascending: true })
    .order('created_at', { ascending: true })
    .returns<RequestRow[]>();
  if (error) throw new Error(error.message);
  return (data ?? []).map(({ agent, customer, ...request }) => ({
    ...request,
    agent_name: agent?.full_name ?? null,
    agent_email: agent?.email ?? '',
    agent_phone: agent?.phone ?? null,
    customer_name: customer?.full_name ?? null,
    customer_email: customer?.email ?? '',
    customer_phone: customer?.phone ?? null,
  }));
}
