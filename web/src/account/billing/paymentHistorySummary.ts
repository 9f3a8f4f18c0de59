// What the payment history shows of a customer's ledger: the three figures and each line's texts.
import { amountOf, type PaymentHistoryEntry } from '../../agent/ledgerRecords';
import { fromCents, toCents } from '../../agent/exactMoney';
import { findPlan } from '../../core/plans';

export type HistoryRecord = Pick<PaymentHistoryEntry, 'id' | 'plan' | 'amount' | 'period_start' | 'period_end' | 'approved_at'>;

/** A plan's name; a key from old data that is not a plan reads with spaces for underscores. */
export function planLabel(key: string): string {
  return findPlan(key)?.name ?? key.replace(/_/g, ' ');
}

/** As `planLabel`, with capital initials for a key that is not a plan, for the history lines. */
export function planLineLabel(key: string): string {
  return findPlan(key)?.name ?? planLabel(key).replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase());
}

export type HistorySummary = { total: number; count: number; currentPlan: string };

/** `records` newest first, as read. */
export function summarizeHistory(records: readonly HistoryRecord[], accountPlan: string | null | undefined): HistorySummary {
  const totalCents = records.reduce((sum, r) => sum + toCents(amountOf(r.amount)), 0);
  const currentKey = records[0]?.plan || accountPlan || 'basic';
  return { total: fromCents(totalCents), count: records.length, currentPlan: planLabel(currentKey) };
}

/** Dates of one line, in the device's time zone unless one is given. */
export function historyDates(record: HistoryRecord, timeZone?: string): { period: string; paid: string } {
  const dayMonth = new Intl.DateTimeFormat('en-TT', { day: 'numeric', month: 'short', timeZone });
  const full = new Intl.DateTimeFormat('en-TT', { day: 'numeric', month: 'short', year: 'numeric', timeZone });
  return {
    period: `${dayMonth.format(new Date(record.period_start))} – ${full.format(new Date(record.period_end))}`,
    paid: full.format(new Date(record.approved_at)),
  };
}
