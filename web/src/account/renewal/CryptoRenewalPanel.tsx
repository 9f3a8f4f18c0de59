// Placeholder until the renewal panel lands: callers mount it already.
import type { PlanId } from '../../core/plans';

export function CryptoRenewalPanel(_props: { plan: PlanId }) {
  return null;
}
