/*
 * Pins the amount and both explanatory lines of firstPayment for fixed local dates, covering the
 * 1st, mid-month, the last day and annual plans. The date is passed in, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest';
import type { PlanId } from '../../core/plans';
import { firstPayment } from './firstPayment';

// Local calendar days, as the device counts them (0-based months).
const JUNE_1 = new Date(2025, 5, 1, 9);
/**
 * Half an hour before midnight still counts as the 15th, and today is included: 30 - 15 + 1 = 16
 * days left.
 */
const JUNE_15 = new Date(2025, 5, 15, 23, 30);
const JULY_31 = new Date(2025, 6, 31, 0, 5);
const LEAP_FEB_29 = new Date(2028, 1, 29, 12);

const proRated = (days: string, send: string, full: string) =>
  `First payment is pro-rated: ${days} days left this month, so you send USDT ${send} today. A full month after that is USDT ${full}.`;
const ANNUAL = 'Annual plan is the full year price. It is not pro-rated.';

describe('the first payment of a crypto registration', () => {
  // For basic on the 15th, 8.89 × 16 / 30 is about 4.74 and is charged as 5. On 31 July, 8.89 / 31
  // is about 0.29, which the minimum lifts to 1. Annual plans skip the proportion even in
  // mid-month.
  it.each<[string, PlanId, Date, number, string]>([
    ['the 1st, monthly: the full month', 'basic', JUNE_1, 8.89, 'Signing up on the 1st, so this month is the full USDT 8.89.'],
    ['the 1st, premium', 'premium', JUNE_1, 18.52, 'Signing up on the 1st, so this month is the full USDT 18.52.'],
    ['the 15th of a 30-day month: whole USDT', 'basic', JUNE_15, 5, proRated('16 of 30', '5.00', '8.89')],
    ['premium on the 15th', 'premium', JUNE_15, 10, proRated('16 of 30', '10.00', '18.52')],
    ['the last day of a 31-day month: at least 1', 'basic', JULY_31, 1, proRated('1 of 31', '1.00', '8.89')],
    ['a leap February', 'premium', LEAP_FEB_29, 1, proRated('1 of 29', '1.00', '18.52')],
    ['annual mid-month: the full year', 'basic_annual', JUNE_15, 81.48, ANNUAL],
    ['annual on the 1st still says annual', 'premium_annual', JUNE_1, 111.11, ANNUAL],
  ])('%s', (_case, plan, today, amount, reason) => {
    const payment = firstPayment(plan, today);
    expect(payment.amount).toBe(amount);
    expect(payment.sendText).toBe(`Send USDT ${amount.toFixed(2)} (TRC20)`);
    expect(payment.reasonText).toBe(reason);
  });
});
