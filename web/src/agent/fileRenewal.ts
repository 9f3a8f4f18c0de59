// Files a renewal through the server, which locks the customer, refuses while a payment of theirs
// waits, and takes the amounts from its own share table for the agent's mode.
import { getBackend, type Backend } from '../core/backend';
import type { PlanId } from '../core/plans';

export async function fileRenewal(customerId: string, plan: PlanId, backend: Backend = getBackend()): Promise<void> {
  const { error } = await backend.rpc('file_renewal', { p_customer: customerId, p_plan: plan });
  if (error) throw new Error(error.message);
}
