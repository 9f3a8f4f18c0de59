/*
 * Checks isInPlanChangeWindow against a fixed clock, so no result depends on when the tests run.
 * Expiries are written as minutes from that clock, and the table walks them across the five-day
 * edge before turning to the other statuses and to expiries that are missing or cannot be parsed.
 * A last test holds the account still and varies only the form in which the present time is
 * passed.
 */
import { describe, expect, it } from 'vitest';
import type { AccountStatus } from '../core/account';
import { isInPlanChangeWindow } from './planChangeWindow';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const MINUTE = 60_000;
/**
 * Negative minutes give a past expiry: at(-1440) is 2026-03-09T12:00:00.000Z, a day before NOW.
 */
const at = (minutes: number) => new Date(NOW + minutes * MINUTE).toISOString();

describe('isInPlanChangeWindow', () => {
  // The limit is inclusive: 7200 minutes is 432,000,000 ms and passes, 7201 is 432,060,000 ms and
  // does not.
  it.each<[string, AccountStatus, string | null, boolean]>([
    ['6 days before expiry', 'approved', at(6 * 1440), false],
    ['a minute more than 5 days before', 'approved', at(7201), false],
    ['exactly 5 days before', 'approved', at(7200), true],
    ['5 days before, less a minute', 'approved', at(7199), true],
    ['an hour before', 'approved', at(60), true],
    ['expired a week ago', 'approved', at(-7 * 1440), true],
    ['pending, expiring tomorrow', 'pending', at(1440), false],
    ['suspended, expired', 'suspended', at(-1440), false],
    ['expelled, expiring tomorrow', 'expelled', at(1440), false],
    ['approved with no expiry', 'approved', null, false],
    ['approved with an unreadable expiry', 'approved', 'soon', false],
  ])('%s: %s', (_what, status, expiry, expected) => {
    expect(isInPlanChangeWindow({ status, subscription_expires_at: expiry }, NOW)).toBe(expected);
  });

  // An expiry exactly on the limit is used because a conversion even one millisecond early would
  // turn the answer to false.
  it('reads the time as given, whether a Date, an ISO text or milliseconds', () => {
    const account = { status: 'approved' as const, subscription_expires_at: at(7200) };
    for (const now of [NOW, new Date(NOW), new Date(NOW).toISOString()]) expect(isInPlanChangeWindow(account, now)).toBe(true);
  });
});
