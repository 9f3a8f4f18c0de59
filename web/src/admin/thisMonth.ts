// "This month" for the owner's figures runs from 00:00 on the 1st in the device's own time zone.
import type { Moment } from '../core/billingCalendar';

export function startOfLocalMonth(now: Moment = Date.now()): Date {
  const at = new Date(now);
  return new Date(at.getFullYear(), at.getMonth(), 1);
}

/** An approval time on or after the start of the month of `now`; an empty one never counts. */
export function approvedThisMonth(approvedAt: string | null | undefined, now: Moment = Date.now()): boolean {
  if (!approvedAt) return false;
  const at = Date.parse(approvedAt);
  return Number.isFinite(at) && at >= startOfLocalMonth(now).getTime();
}
