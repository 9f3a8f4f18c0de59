// "Collect & Request" on Renewals Due: a renewal at the plan's full price, straight to the owner.
import type { Backend } from '../core/backend';
import type { PlanId } from '../core/plans';
import { fileRenewal } from './fileRenewal';

/** The agent and the mode are the caller's own, as the server knows them; fails with the server's message. */
export function requestRenewal(_agentId: string, customerId: string, plan: PlanId, _crypto: boolean, backend?: Backend): Promise<void> {
  return fileRenewal(customerId, plan, backend);
}
