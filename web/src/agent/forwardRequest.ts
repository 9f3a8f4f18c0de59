// An agent passes a crypto customer's submitted payment on to the owner.
import { getBackend, type Backend } from '../core/backend';

export const NOT_WAITING_MESSAGE = 'This payment is no longer waiting for your approval.';

/** Fails with the backend's error, or when the request was not waiting for the agent (nothing moved). */
export async function forwardRequest(requestId: string, backend: Backend = getBackend()): Promise<void> {
  const { data, error } = await backend
    .from('agent_billing_requests')
    .update({ status: 'pending_admin', agent_approved_at: new Date().toISOString() })
    .eq('id', requestId)
    .eq('status', 'pending_agent')
    .select('id');
  if (error) throw new Error(error.message);
  if (!data || data.length === 0) throw new Error(NOT_WAITING_MESSAGE);
}
