/*
 * Checks where a local month begins in one zone east of UTC and one west of it, and how raw agent
 * and balance rows turn into list entries. In the zone cases the expected instants and the tested
 * code both build their dates from `process.env.TZ`. The entry cases depend on no clock: they
 * compare literal rows with literal results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toBalanceEntry, toAgentEntry } from './agentEntries';
import { approvedThisMonth, startOfLocalMonth } from './thisMonth';

// East of UTC the local 1st begins on the last day of the month before in UTC, so a month taken
// from UTC would miss the early hours of the 1st.
describe.each(['Asia/Tokyo', 'America/Port_of_Spain'])('this month on a device in %s', (zone) => {
  let saved: string | undefined;
  // The zone must be set before a case builds a Date, because local constructors and getters read
  // it at that moment.
  beforeEach(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = saved;
  });

  // Turns a local wall time, with a 1-based month, into a UTC string: `local(3, 1, 0, 30)` is
  // 2026-02-28T15:30Z in Tokyo and 2026-03-01T04:30Z in Port of Spain.
  const local = (month: number, day: number, hour: number, minute = 0) => new Date(2026, month - 1, day, hour, minute).toISOString();

  it('starts at 00:00 local on the 1st', () => {
    expect(startOfLocalMonth(local(1, 15, 9)).toISOString()).toBe(local(1, 1, 0));
  });

  // Local times are made inside each case, once the zone is set.
  it.each([
    ['00:30 on the 1st', [3, 1, 0, 30], true],
    ['23:59 on the last day before', [2, 28, 23, 59], false],
    ['no approval time', null, false],
  ] as const)('an approval at %s counts: %s', (_case, when, counted) => {
    const approvedAt = when ? local(when[0], when[1], when[2], when[3]) : null;
    // The month starts at 00:00 on 1 March local time, half an hour before the first approval and
    // one minute after the second.
    const now = local(3, 1, 9);
    expect(approvedThisMonth(approvedAt, now)).toBe(counted);
  });
});

describe('agent entries', () => {
  it('reads missing figures as empty, skips gone customers and takes the summed figures as numbers', () => {
    const customer = { id: 'c1', full_name: null, email: 'c1@quendo.test', phone: null, plan: 'basic', status: 'approved' as const, subscription_expires_at: null };
    // One of the two links has no customer, so the count is 1; the second argument '0.30' becomes
    // the income 0.3.
    const entry = toAgentEntry({
      id: 'a',
      full_name: null,
      email: null,
      phone: null,
      status: null,
      links: [{ customer }, { customer: null }],
    }, '0.30');
    expect(entry).toEqual({
      id: 'a',
      full_name: null,
      email: '',
      phone: null,
      status: 'approved',
      customer_count: 1,
      monthly_income: 0.3,
      customers: [customer],
    });
    // With no summed figure and null links the income is 0, not undefined or NaN.
    expect(toAgentEntry({ id: 'b', full_name: 'B', email: 'b@q.test', phone: null, status: 'suspended', links: null }).monthly_income).toBe(0);
    const balance = toBalanceEntry({
      agent_id: 'a',
      full_name: 'A',
      email: 'a@q.test',
      phone: null,
      status: 'suspended',
      balance: '94.00',
      updated_at: '2026-03-05T00:00:00.000Z',
      this_month_admin: '19.10',
      all_time_owed: null,
      customer_count: 2,
    });
    expect(balance).toMatchObject({ status: 'suspended', balance: 94, this_month_admin: 19.1, all_time_owed: 0, customer_count: 2 });
  });
});
