/*
 * Checks the figures and texts of the payment history with fixed records and no server. Table
 * cases feed records to the summary and keys to the line label, and a last case formats one record
 * in two time zones.
 */
import { describe, expect, it } from 'vitest';
import { historyDates, planLineLabel, summarizeHistory, type HistoryRecord } from './paymentHistorySummary';

/**
 * The id defaults to the plan, so repeated plans share an id; the functions tested here do not
 * read it.
 */
const entry = (plan: string, amount: HistoryRecord['amount'], id = plan): HistoryRecord => ({
  id,
  plan: plan as HistoryRecord['plan'],
  amount,
  period_start: '2026-02-02T00:00:00.000Z',
  period_end: '2026-03-02T00:00:00.000Z',
  approved_at: '2026-02-10T15:00:00.000Z',
});

describe('the payment history summary', () => {
  it.each([
    ['the newest record names the plan, over the account', [entry('premium', 125), entry('basic', 60)], 'basic', { total: 185, count: 2, currentPlan: 'Premium' }],
    ['no records: the account plan', [], 'basic_annual', { total: 0, count: 0, currentPlan: 'Standard Annual' }],
    ['no records and no plan: basic', [], null, { total: 0, count: 0, currentPlan: 'Standard' }],
    ['missing and text amounts, summed in cents', [entry('basic', null), entry('basic', '0.1'), entry('basic', '0.2')], null, { total: 0.3, count: 3, currentPlan: 'Standard' }],
    ['a key that is not a plan', [entry('gold_family', 10)], 'basic', { total: 10, count: 1, currentPlan: 'gold family' }],
  ])('%s', (_label, records, accountPlan, expected) => {
    // The text amounts 0.1 and 0.2 must total exactly 0.3, which plain floating-point addition
    // would miss.
    expect(summarizeHistory(records, accountPlan)).toEqual(expected);
  });

  it.each([
    ['premium_annual', 'Premium Annual'],
    ['gold_family', 'Gold Family'],
  ])('a line names %s as %s', (key, label) => {
    expect(planLineLabel(key)).toBe(label);
  });

  // Port of Spain is four hours behind UTC, so midnight on 2 March is 20:00 on 1 March there. The
  // approval at 15:00 UTC falls on the same day in both zones.
  it('shows a period ending 00:00 UTC on the 2nd as ending on the 1st in Port of Spain', () => {
    expect(historyDates(entry('basic', 60), 'America/Port_of_Spain')).toEqual({ period: '1 Feb – 1 Mar 2026', paid: '10 Feb 2026' });
    expect(historyDates(entry('basic', 60), 'UTC')).toEqual({ period: '2 Feb – 2 Mar 2026', paid: '10 Feb 2026' });
  });
});
