// Crypto requests still waiting for a decision, whichever side they wait on.
import { getBackend, type Backend } from '../core/backend';
import type { AgentBillingRequest } from '../agent/ledgerRecords';
import { OPEN_STATUSES } from '../agent/requestStatus';

export type OpenCryptoRequest = Pick<AgentBillingRequest, 'id' | 'customer_id' | 'plan' | 'amount' | 'notes' | 'request_type' | 'status' | 'created_at'>;

/** Newest first; fails with the backend's error. */
export async function listOpenCryptoRequests(backend: Backend = getBackend()): Promise<OpenCryptoRequest[]> {
  const { data, error } = await backend
    .from('agent_billing_requests')
    .select('id, customer_id, plan, amount, notes, request_type, status, created_at')
    .eq('payment_mode', 'crypto')
    .in('status', OPEN_STATUSES)
    .order('created_at', { ascending: false })
    .returns<OpenCryptoRequest[]>();
  if (error) throw new Error(error.message);
  return data ?? [];
}
