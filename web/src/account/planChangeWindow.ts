// When a customer may ask to move to another plan: in the last days of a paid period, or once it
// has run out, so the next payment can already be for the new plan.
import type { AccountRecord } from '../core/account';
import type { Moment } from '../core/billingCalendar';

/** 7200 minutes: five days before the period ends. */
export const PLAN_CHANGE_WINDOW_MS = 7200 * 60_000;

function millis(moment: Moment): number {
  if (moment instanceof Date) return moment.getTime();
  return typeof moment === 'number' ? moment : Date.parse(moment);
}

/** An approved account whose expiry is at most five days away, or already past. */
export function isInPlanChangeWindow(
  account: Pick<AccountRecord, 'status' | 'subscription_expires_at'>,
  now: Moment = Date.now(),
): boolean {
  if (account.status !== 'approved' || !account.subscription_expires_at) return false;
  const expiry = Date.parse(account.subscription_expires_at);
  if (!Number.isFinite(expiry)) return false;
  return expiry - millis(now) <= PLAN_CHANGE_WINDOW_MS;
}
