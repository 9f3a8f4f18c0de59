// The owner approves a payment request in one locked step on the server: the account gets the
// request's plan and next period, the ledger its entry and, for cash, the agent's balance the
// owner's share. The request must still be open, so two devices approving at once count it once.
import { getBackend, type Backend } from '../core/backend';

/** Answers the new period end; fails with "Request not found" or the backend's error. */
export async function approveBillingRequest(requestId: string, backend: Backend = getBackend()): Promise<string> {
  const { data, error } = await backend.rpc('approve_billing_request', { p_request_id: requestId });
  if (error) throw new Error(error.message);
  return String(data);
}
