// The billing calendar. Period ends and due dates live on UTC calendar fields; the renewal window
// follows the calendar day in Port of Spain. Neither ever depends on the device's own time zone.

export const BILLING_TIME_ZONE = 'America/Port_of_Spain';

/** An absolute time: a Date, an ISO-8601 text or milliseconds since the epoch. */
export type Moment = Date | string | number;

/** A stored period end: ISO-8601 text (or Date) or empty. */
export type PeriodEnd = Date | string | null | undefined;

export type CalendarDate = { year: number; month: number; day: number };

function toMillis(moment: Moment | undefined): number {
  if (moment === undefined) return Date.now();
  if (moment instanceof Date) return moment.getTime();
  if (typeof moment === 'number') return moment;
  return Date.parse(moment);
}

/** Milliseconds of a period end, or undefined when it is empty or not a readable time. */
function endMillis(periodEnd: PeriodEnd): number | undefined {
  if (periodEnd === null || periodEnd === undefined || periodEnd === '') return undefined;
  const ms = toMillis(periodEnd);
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * The expiry test, the one every access rule uses. The stored end (00:00 UTC on the 2nd) is the
 * first instant not paid for, so the period is over exactly when the moment is at or after it,
 * compared as instants. An empty end is never expired.
 */
export function isExpired(periodEnd: PeriodEnd, now?: Moment): boolean {
  const end = endMillis(periodEnd);
  if (end === undefined) return false;
  return toMillis(now) >= end;
}

/** End of a paid period starting at `base`: 00:00 UTC on the 2nd, one month (or year) on. */
export function periodEnd(base: Moment, annual: boolean): Date {
  const d = new Date(toMillis(base));
  // Day first, so moving the month never overflows (31 Jan + 1 month stays in February).
  d.setUTCDate(2);
  if (annual) d.setUTCFullYear(d.getUTCFullYear() + 1);
  else d.setUTCMonth(d.getUTCMonth() + 1);
  d.setUTCHours(0, 0, 0, 0);
  return d;
}

/** 00:00 UTC of the day shown as the due day: the last day of the month the period is paid for. */
export function dueDate(end: Moment): Date {
  const d = new Date(toMillis(end));
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth();
  // Day 0 of a month is the last day of the one before.
  const lastOfMonthIndex = d.getUTCDate() <= 2 ? month : month + 1;
  return new Date(Date.UTC(year, lastOfMonthIndex, 0));
}

export type DueDateStyle = 'short' | 'long';

const dueDateFormats: Record<DueDateStyle, Intl.DateTimeFormat> = {
  short: new Intl.DateTimeFormat('en-TT', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }),
  long: new Intl.DateTimeFormat('en-TT', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }),
};

/** "28 Feb 2026", or "28 February 2026" in the long style. */
export function formatDueDate(end: Moment, style: DueDateStyle = 'short'): string {
  return dueDateFormats[style].format(dueDate(end));
}

const portOfSpainFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: BILLING_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

export function portOfSpainDate(moment?: Moment): CalendarDate {
  const parts = portOfSpainFormat.formatToParts(new Date(toMillis(moment)));
  const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return { year: field('year'), month: field('month'), day: field('day') };
}

/** Open from the 23rd to the end of each month, Port of Spain time. */
export function inRenewalWindow(now?: Moment): boolean {
  return portOfSpainDate(now).day >= 23;
}

export function isDueForRenewal(end: PeriodEnd, now?: Moment): boolean {
  const at = toMillis(now);
  if (!inRenewalWindow(at) || isExpired(end, at)) return false;
  if (endMillis(end) === undefined) return true;
  const due = dueDate(end as Moment);
  const today = portOfSpainDate(at);
  const dueYear = due.getUTCFullYear();
  const dueMonth = due.getUTCMonth() + 1;
  const dueLater = dueYear > today.year || (dueYear === today.year && dueMonth > today.month);
  return !dueLater;
}
