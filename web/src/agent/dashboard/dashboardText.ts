// Small texts the dashboard's cards share: chips, plan names, periods and counts.
import { effectiveStatus, type AccountStatus } from '../../core/account';
import { findPlan } from '../../core/plans';
import type { AgentCustomerRow } from '../agentRecords';

export type ChipTone = 'ok' | 'warn' | 'alert' | 'danger';

/**
 * The Record type demands a tone for each account status, so a status added to AccountStatus fails
 * to compile until it gets one here.
 */
const STATUS_TONE: Record<AccountStatus, ChipTone> = { approved: 'ok', pending: 'warn', suspended: 'alert', expelled: 'danger' };

/**
 * Only the wording changes for an approved account, which reads "active"; the tone is looked up by
 * the status itself. When effectiveStatus gives null or undefined, the stored status is used.
 */
export function customerStatus(customer: Pick<AgentCustomerRow, 'status' | 'subscription_expires_at'>, now = Date.now()) {
  const status = effectiveStatus(customer.status, customer.subscription_expires_at, null, now) ?? customer.status;
  return { text: status === 'approved' ? 'active' : status, tone: STATUS_TONE[status] };
}

export function planName(planId: string | null | undefined): string {
  // A plan id that findPlan does not know is shown as it stands; the dash is left for null and
  // undefined.
  return findPlan(planId)?.name ?? planId ?? '—';
}

/** "basic_annual" as "Basic Annual". */
export function planIdWords(planId: string | null | undefined): string {
  // Empty pieces are dropped before word[0] is read, so "basic__annual" still gives "Basic Annual"
  // and null gives empty text.
  return (planId ?? '')
    .split('_')
    .filter(Boolean)
    .map((word) => word[0]!.toUpperCase() + word.slice(1))
    .join(' ');
}

const dayMonth = new Intl.DateTimeFormat('en-TT', { day: 'numeric', month: 'short' });
const dayMonthYear = new Intl.DateTimeFormat('en-TT', { day: 'numeric', month: 'short', year: 'numeric' });
/**
 * Fixed to UTC, unlike the two above: 2027-01-01T02:00:00Z is 1 Jan here, but 31 Dec on a device
 * four hours behind UTC.
 */
const dayMonthUtc = new Intl.DateTimeFormat('en-TT', { day: 'numeric', month: 'short', timeZone: 'UTC' });

/** A paid period in the device's time zone: "2 Jan – 2 Feb 2027". */
export function periodText(start: string, end: string): string {
  return `${dayMonth.format(new Date(start))} – ${dayMonthYear.format(new Date(end))}`;
}

export function utcDayMonth(at: string): string {
  return dayMonthUtc.format(new Date(at));
}

/** TT$ with the device's grouping of big numbers. */
export function groupedTtd(amount: number): string {
  return `TT$${amount.toLocaleString()}`;
}
