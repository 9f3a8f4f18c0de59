import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toBalanceEntry, toAgentEntry } from './agentEntries';
import { approvedThisMonth, startOfLocalMonth } from './thisMonth';

// East of UTC the local 1st begins on the last day of the month before in UTC, so a month taken
// from UTC would miss the early hours of the 1st.
describe.each(['Asia/Tokyo', 'America/Port_of_Spain'])('this month on a device in %s', (zone) => {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = saved;
  });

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
    const now = local(3, 1, 9);
    expect(approvedThisMonth(approvedAt, now)).toBe(counted);
    const balance = toBalanceEntry(
      {
        id: 'a',
        full_name: null,
        email: null,
        phone: null,
        status: null,
        balance: null,
        approved: [
          { admin_amount: '19.10', admin_approved_at: approvedAt },
          { admin_amount: 75, admin_approved_at: local(2, 10, 12) },
        ],
        links: [{ id: 'l1' }],
      },
      now,
    );
    expect([balance.this_month_admin, balance.all_time_owed]).toEqual([counted ? 19.1 : 0, 94.1]);
  });
});

describe('agent entries', () => {
  it('reads missing figures as empty, skips gone customers and sums commissions exactly', () => {
    const customer = { id: 'c1', full_name: null, email: 'c1@quendo.test', phone: null, plan: 'basic', status: 'approved' as const, subscription_expires_at: null };
    const entry = toAgentEntry({
      id: 'a',
      full_name: null,
      email: null,
      phone: null,
      status: null,
      links: [{ customer }, { customer: null }],
      month_requests: [{ agent_commission: '0.10' }, { agent_commission: 0.2 }, { agent_commission: null }],
    });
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
    const balance = toBalanceEntry({ id: 'a', full_name: 'A', email: 'a@q.test', phone: null, status: 'suspended', balance: null, approved: null, links: null }, '2026-03-05T00:00:00.000Z');
    expect(balance).toMatchObject({ status: 'suspended', balance: 0, updated_at: '2026-03-05T00:00:00.000Z', customer_count: 0 });
  });
});
