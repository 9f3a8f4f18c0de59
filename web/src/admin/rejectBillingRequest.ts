// The owner rejects a waiting payment request in one locked step on the server: the ledger entries
// written against it go, and a rejected first subscription takes the customer's link and record
// with it. A request decided meanwhile is refused, never undone.
import { getBackend, type Backend } from '../core/backend';

/** Fails with "Request not found" or the backend's error. */
export async function rejectBillingRequest(requestId: string, backend: Backend = getBackend()): Promise<void> {
  const { error } = await backend.rpc('reject_billing_request', { p_request_id: requestId });
  if (error) throw new Error(error.message);
}
