// The payment sheet's "Send". The server refuses it with "A payment for this customer is already
// waiting for admin approval." while one waits, also when two devices send at once.
import type { Backend } from '../core/backend';
import type { PlanId } from '../core/plans';
import { fileRenewal } from './fileRenewal';

export function submitRenewalPayment(
  _agentId: string,
  customerId: string,
  plan: PlanId,
  _crypto: boolean,
  backend?: Backend,
): Promise<void> {
  return fileRenewal(customerId, plan, backend);
}
