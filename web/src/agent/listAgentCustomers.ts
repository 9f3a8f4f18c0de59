// The agent's customers, newest link first, each with the customer's account fields: one read.
import { getBackend, type Backend } from '../core/backend';
import type { AccountRecord } from '../core/account';
import type { AgentCustomerRow } from './agentRecords';

type LinkRow = {
  id: string;
  created_at: string;
  customer: Pick<AccountRecord, 'id' | 'email' | 'full_name' | 'phone' | 'plan' | 'status' | 'subscription_expires_at'> | null;
};

const COLUMNS =
  'id, created_at, customer:profiles!agent_customers_customer_id_fkey(id, email, full_name, phone, plan, status, subscription_expires_at)';

/** Links whose customer record is gone (a rejected sign-up being cleaned up) are left out. */
export async function listAgentCustomers(agentId: string, backend: Backend = getBackend()): Promise<AgentCustomerRow[]> {
  const { data, error } = await backend
    .from('agent_customers')
    .select(COLUMNS)
    .eq('agent_id', agentId)
    .order('created_at', { ascending: false })
    .returns<LinkRow[]>();
  if (error) throw new Error(error.message);
  return (data ?? []).flatMap((link) =>
    link.customer ? [{ ...link.customer, agent_customer_id: link.id, linked_at: link.created_at }] : [],
  );
}
