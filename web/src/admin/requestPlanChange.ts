// The customer's wish to move to another plan; the next approval applies it.
import { getBackend, type Backend } from '../core/backend';
import type { PlanId } from '../core/plans';
import { ACCOUNT_GONE_MESSAGE } from './accountRows';

/** Stores the plan in `pending_plan`; fails with the backend's error, or when no record was written. */
export async function requestPlanChange(accountId: string, plan: PlanId, backend: Backend = getBackend()): Promise<void> {
  const { data, error } = await backend.from('profiles').update({ pending_plan: plan }).eq('id', accountId).select('id');
  if (error) throw new Error(error.message);
  if (!data || data.length === 0) throw new Error(ACCOUNT_GONE_MESSAGE);
}
