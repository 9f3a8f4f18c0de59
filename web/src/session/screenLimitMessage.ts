import { findPlan } from '../core/plans';

/** The refusal shown when every screen of the plan is in use. */
export function screenLimitMessage(planId: string | null | undefined, limit: number): string {
  const name = findPlan(planId || 'basic')?.name ?? 'your plan';
  const screens = `${limit} screen${limit === 1 ? '' : 's'}`;
  const upgrade = planId === 'basic' || planId === 'basic_annual' ? ' Upgrade to Premium for up to 5 screens.' : '';
  return `${name} allows ${screens} at a time. Sign out of another device first.${upgrade}`;
}
