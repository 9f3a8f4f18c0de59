/*
 * Runs the money rules against the shared case tables and against figures worked out by hand. The
 * tables drive the first month, the split and the share rows, so a changed price or rounding rule
 * shows up as a failing named case. Time zones, currency conversion, USDT text and paid periods
 * have their own inputs here. Dates are built in the device's calendar for prices, but given as
 * UTC instants for periods.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_MONTH_CASES, SHARE_CASES, SPLIT_CASES } from './moneyCases';
import {
  firstMonthAmount,
  formatUsdt,
  newSubscriptionAmounts,
  paidPeriod,
  renewalAmounts,
  SHARE_TABLE_TTD,
  shareTable,
  splitAmount,
  toTtd,
  toUsdt,
} from './moneyRules';

/** Noon on a calendar day of the device's own calendar, away from any time-zone edge. */
function deviceDay(day: string): Date {
  // The parts are passed one by one because a bare "2026-06-15" would be parsed as midnight UTC,
  // which is still the 14th in zones behind UTC. Months count from 0, so June becomes 5.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y!, m! - 1, d!, 12);
}

describe('first month and its split', () => {
  it.each(FIRST_MONTH_CASES)('$plan (crypto $crypto) on $day: $amount = $agent + $admin', (c) => {
    const first = firstMonthAmount(c.plan, deviceDay(c.day), c.crypto);
    expect(first).toEqual({ proRata: c.amount, isProRata: c.isProRata, daysRemaining: c.daysRemaining, daysInMonth: c.daysInMonth });
    // Checks that the request carries the same amount as the first month and that the split is
    // taken from it. Basic in cash on 2 June: 60 ÷ 30 × 29 = 58, the agent gets 58 × 25/60 =
    // 24.17, rounded to 24, and the admin gets the remaining 34.
    expect(newSubscriptionAmounts(c.plan, deviceDay(c.day), c.crypto)).toEqual({
      amount: c.amount,
      agent_commission: c.agent,
      admin_amount: c.admin,
    });
  });

  // The two zones lie at opposite ends, 14 hours ahead of UTC and 11 behind. Taking the day from
  // UTC would count 17 days and give 34 just after midnight in the first, or 15 days and 30 late
  // in the evening in the second.
  it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago'])('follows the device calendar, not UTC, in %s', (zone) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Just after midnight and just before the next, local time, it is the 15th, while UTC is on the 14th or the 16th.
      expect(firstMonthAmount('basic', new Date(2026, 5, 15, 0, 30)).proRata).toBe(32);
      expect(firstMonthAmount('basic', new Date(2026, 5, 15, 23, 30)).proRata).toBe(32);
    } finally {
      process.env.TZ = saved;
    }
  });

  it('never charges less than one whole unit, nor a fraction of one', () => {
    for (const plan of ['basic', 'premium'] as const) {
      for (const crypto of [false, true]) {
        // Starts at 2 because the 1st charges the full price, which in USDT has cents (8.89 or
        // 18.52). The 31st matters most: basic in USDT comes to 0.29, rounds to 0 and is lifted to
        // 1.
        for (let day = 2; day <= 31; day++) {
          const { proRata } = firstMonthAmount(plan, new Date(2026, 0, day, 12), crypto);
          expect(Number.isInteger(proRata) && proRata >= 1).toBe(true);
        }
      }
    }
  });
});

describe('split of an amount', () => {
  it.each(SPLIT_CASES)('$plan (crypto $crypto) of $amount: $agent + $admin', (c) => {
    expect(splitAmount(c.plan, c.amount, c.crypto)).toEqual({ agent: c.agent, admin: c.admin });
  });

  it('adds up to the amount to the cent for every USDT amount of a month', () => {
    // Steps of 37 cents sample the range from 0.01 to 111.01. The agent's USDT share is 0, so the
    // owner's part must come back from the conversion to cents and back as exactly the same
    // number.
    for (let cents = 1; cents <= 11111; cents += 37) {
      const amount = cents / 100;
      const { agent, admin } = splitAmount('premium_annual', amount, true);
      expect([agent, admin]).toEqual([0, amount]);
    }
  });
});

describe('share tables and conversion', () => {
  it.each(SHARE_CASES)('$plan (crypto $crypto): $total = $agent + $admin', (c) => {
    expect(shareTable(c.crypto)[c.plan]).toEqual({ total: c.total, agent: c.agent, admin: c.admin });
    // A renewal reads the same row as the table, without a date, so one case checks both.
    expect(renewalAmounts(c.plan, c.crypto)).toEqual({ amount: c.total, agent_commission: c.agent, admin_amount: c.admin });
  });

  it('converts at 6.75 to cents, halves up, and not as inverses', () => {
    expect([60, 125, 550, 750].map(toUsdt)).toEqual([8.89, 18.52, 81.48, 111.11]);
    // 8.89 is already rounded up from 8.888…, so converting back gives 889 × 675 ÷ 100 = 6000.75
    // cents, rounded to 60.01 rather than the original 60.
    expect(toTtd(8.89)).toBe(60.01);
    // 0.18 × 6.75 = 1.215 and 0.58 × 6.75 = 3.915 exactly: binary floating point lands below the half.
    expect(toTtd(0.18)).toBe(1.22);
    expect(toTtd(0.58)).toBe(3.92);
    expect(toUsdt(1.35)).toBe(0.2);
    expect(toTtd(toUsdt(SHARE_TABLE_TTD.premium.total))).toBe(125.01);
  });

  it.each([
    [5, '5.00'],
    [8.89, '8.89'],
    [0.1, '0.10'],
    [111.11, '111.11'],
    [0, '0.00'],
  ])('formats USDT %s as %s', (amount, text) => {
    expect(formatUsdt(amount)).toBe(text);
  });
});

describe('paid period', () => {
  // The columns are the name, current expiry, annual flag, approval time, then the expected start
  // and end. The expiry wins only when it is strictly later than the approval. Every expected end
  // is midnight UTC on the 2nd of a month, even for an approval on 31 January.
  it.each([
    ['no expiry: from the approval', null, false, '2026-06-15T10:30:00.000Z', '2026-06-15T10:30:00.000Z', '2026-07-02T00:00:00.000Z'],
    ['early: from the expiry', '2026-07-02T00:00:00.000Z', false, '2026-06-25T09:00:00.000Z', '2026-07-02T00:00:00.000Z', '2026-08-02T00:00:00.000Z'],
    ['late: from the approval', '2026-06-02T00:00:00.000Z', false, '2026-06-10T09:00:00.000Z', '2026-06-10T09:00:00.000Z', '2026-07-02T00:00:00.000Z'],
    ['at the expiry instant: from the approval', '2026-07-02T00:00:00.000Z', false, '2026-07-02T00:00:00.000Z', '2026-07-02T00:00:00.000Z', '2026-08-02T00:00:00.000Z'],
    ['annual, early', '2026-07-02T00:00:00.000Z', true, '2026-06-25T09:00:00.000Z', '2026-07-02T00:00:00.000Z', '2027-07-02T00:00:00.000Z'],
    ['end of January', null, false, '2026-01-31T23:00:00.000Z', '2026-01-31T23:00:00.000Z', '2026-02-02T00:00:00.000Z'],
  ])('%s', (_name, expiry, annual, at, start, end) => {
    expect(paidPeriod(expiry, annual, at)).toEqual({ period_start: start, period_end: end });
  });

  it('retrying with the expiry unmoved gives the same start', () => {
    // Both approvals come before the expiry, so the start is the expiry each time, and five
    // minutes' delay does not shift it. With no expiry the start would follow the approval time
    // instead.
    const first = paidPeriod('2026-07-02T00:00:00.000Z', false, '2026-06-25T09:00:00.000Z');
    expect(paidPeriod('2026-07-02T00:00:00.000Z', false, '2026-06-25T09:05:00.000Z').period_start).toBe(first.period_start);
  });
});
