import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { effectiveStatus, isOwnerEmail, mayWatch, type AccountStatus } from './account';
import {
  dueDate,
  formatDueDate,
  inRenewalWindow,
  isDueForRenewal,
  isExpired,
  periodEnd,
  portOfSpainDate,
} from './billingCalendar';
import { setConfig, testConfig } from './config';
import { PLANS, profileLimitForPlan, screensForPlan } from './plans';

// Node reads TZ again whenever it changes, so one run covers devices on both sides of UTC; each
// zone first proves it took effect, otherwise the table would silently run in one zone twice.
const ZONES = [
  { tz: 'Asia/Tokyo', januaryOffset: -540 },
  { tz: 'America/Los_Angeles', januaryOffset: 480 },
];

const iso = (d: Date) => d.toISOString();

describe.each(ZONES)('account rules on a device in $tz', ({ tz, januaryOffset }) => {
  const previousTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = tz;
    setConfig(testConfig({ ownerEmail: 'Owner@Quendo.Test' }));
  });
  afterAll(() => {
    if (previousTz === undefined) delete process.env.TZ;
    else process.env.TZ = previousTz;
  });

  it('runs in that zone', () => {
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(januaryOffset);
  });

  it.each([
    ['2026-01-31T15:00:00Z', false, '2026-02-02T00:00:00.000Z'],
    ['2026-12-10T00:00:00Z', false, '2027-01-02T00:00:00.000Z'],
    ['2026-03-10T00:00:00Z', true, '2027-03-02T00:00:00.000Z'],
    ['2026-04-02T00:00:00Z', false, '2026-05-02T00:00:00.000Z'],
    // 22:00 on 31 March in Port of Spain is already April in UTC.
    ['2026-04-01T02:00:00Z', false, '2026-05-02T00:00:00.000Z'],
    ['2026-12-31T23:59:59.999Z', false, '2027-01-02T00:00:00.000Z'],
    ['2026-12-31T23:59:59.999Z', true, '2027-12-02T00:00:00.000Z'],
    // A leap day moves to the 2nd before the year changes, so no 29 Feb 2029 overflows into March.
    ['2028-02-29T12:00:00Z', true, '2029-02-02T00:00:00.000Z'],
    ['2028-01-30T00:00:00Z', false, '2028-02-02T00:00:00.000Z'],
  ])('periodEnd(%s, annual %s) is %s', (base, annual, expected) => {
    expect(iso(periodEnd(base, annual))).toBe(expected);
  });

  it.each([
    ['2026-03-02T00:00:00Z', '2026-02-28T00:00:00.000Z'],
    ['2028-03-02T00:00:00Z', '2028-02-29T00:00:00.000Z'],
    ['2026-01-01T05:00:00Z', '2025-12-31T00:00:00.000Z'],
    ['2026-01-02T00:00:00Z', '2025-12-31T00:00:00.000Z'],
    ['2026-03-15T00:00:00Z', '2026-03-31T00:00:00.000Z'],
    ['2026-12-03T00:00:00Z', '2026-12-31T00:00:00.000Z'],
    ['2100-03-02T00:00:00Z', '2100-02-28T00:00:00.000Z'],
  ])('dueDate(%s) is %s', (end, expected) => {
    expect(iso(dueDate(end))).toBe(expected);
  });

  it('formats the due day in en-TT on the UTC calendar', () => {
    expect(formatDueDate('2026-03-02T00:00:00Z')).toBe('28 Feb 2026');
    expect(formatDueDate('2026-03-02T00:00:00Z', 'long')).toBe('28 February 2026');
    expect(formatDueDate('2027-01-02T00:00:00Z', 'long')).toBe('31 December 2026');
  });

  it.each([
    ['2026-03-23T03:30:00Z', { year: 2026, month: 3, day: 22 }, false],
    ['2026-03-23T04:00:00Z', { year: 2026, month: 3, day: 23 }, true],
    ['2026-04-01T03:59:59Z', { year: 2026, month: 3, day: 31 }, true],
    ['2026-04-01T04:00:00Z', { year: 2026, month: 4, day: 1 }, false],
    ['2027-01-01T02:00:00Z', { year: 2026, month: 12, day: 31 }, true],
    ['2028-02-29T12:00:00Z', { year: 2028, month: 2, day: 29 }, true],
  ])('%s is %o in Port of Spain, renewal window open: %s', (moment, date, open) => {
    expect(portOfSpainDate(moment)).toEqual(date);
    expect(inRenewalWindow(moment)).toBe(open);
  });

  it.each([
    // [period end, moment, expired]
    [null, '2026-03-25T12:00:00Z', false],
    ['', '2026-03-25T12:00:00Z', false],
    ['2026-04-02T00:00:00Z', '2026-04-01T23:59:59.999Z', false],
    ['2026-04-02T00:00:00Z', '2026-04-02T00:00:00.000Z', true],
    ['2026-04-02T00:00:00+00:00', '2026-04-02T00:00:00.001Z', true],
    // Still the 1st in Port of Spain, but the instant has passed: expired all the same.
    ['2026-04-02T00:00:00Z', '2026-04-02T03:00:00Z', true],
  ])('isExpired(%s, %s) is %s', (end, moment, expected) => {
    expect(isExpired(end, moment)).toBe(expected);
  });

  it.each([
    // [period end, moment in UTC, due]
    ['2026-04-02T00:00:00Z', '2026-03-25T12:00:00Z', true],
    ['2026-05-02T00:00:00Z', '2026-03-25T12:00:00Z', false],
    [null, '2026-03-25T12:00:00Z', true],
    ['2026-04-02T00:00:00Z', '2026-03-20T12:00:00Z', false],
    ['2026-05-02T00:00:00Z', '2026-03-20T12:00:00Z', false],
    [null, '2026-03-20T12:00:00Z', false],
    // Due earlier than this month and not yet expired: still due.
    ['2026-03-26T00:00:00Z', '2026-03-25T12:00:00Z', true],
    // Expired accounts are never due (they count as suspended).
    ['2026-03-02T00:00:00Z', '2026-03-25T12:00:00Z', false],
    // December window, period ending 2 January: due 31 December, same month.
    ['2027-01-02T00:00:00Z', '2026-12-28T12:00:00Z', true],
    ['2028-01-02T00:00:00Z', '2026-12-28T12:00:00Z', false],
    // 23:30 on 22 March in Port of Spain: window still closed although UTC says the 23rd.
    ['2026-04-02T00:00:00Z', '2026-03-23T03:30:00Z', false],
    // 23:30 on 31 March there (already 1 April UTC, not yet expired): still due.
    ['2026-04-02T00:00:00Z', '2026-04-01T03:30:00Z', true],
  ])('isDueForRenewal(%s, %s) is %s', (end, moment, expected) => {
    expect(isDueForRenewal(end, moment)).toBe(expected);
  });

  const passed = '2026-03-02T00:00:00Z';
  const ahead = '2026-05-02T00:00:00Z';
  const now = '2026-03-25T12:00:00Z';

  it.each<[AccountStatus | null, string | null, string | null, AccountStatus | null]>([
    ['approved', passed, null, 'suspended'],
    ['approved', passed, 'agent', 'approved'],
    [null, null, 'agent', 'approved'],
    ['suspended', null, 'agent', 'suspended'],
    ['pending', passed, null, 'pending'],
    ['approved', ahead, null, 'approved'],
    ['approved', null, null, 'approved'],
    ['expelled', passed, null, 'expelled'],
    // The instant of the end itself is no longer paid for.
    ['approved', now, null, 'suspended'],
  ])('effectiveStatus(%s, %s, role %s) is %s', (status, end, role, expected) => {
    expect(effectiveStatus(status, end, role, now)).toBe(expected);
  });

  it.each<[AccountStatus | null, string | null, string | null, boolean, boolean]>([
    [null, null, null, true, true],
    ['expelled', passed, null, true, true],
    ['suspended', null, 'agent', false, false],
    ['approved', passed, 'agent', false, true],
    ['approved', null, null, false, true],
    ['approved', ahead, null, false, true],
    ['approved', passed, null, false, false],
    ['pending', ahead, null, false, false],
    [null, null, null, false, false],
  ])('mayWatch(%s, %s, role %s, owner %s) is %s', (status, end, role, owner, expected) => {
    expect(mayWatch(status, end, role, owner, now)).toBe(expected);
  });

  it('defaults the moment to the current time', () => {
    expect(isExpired(new Date(Date.now() - 1000).toISOString())).toBe(true);
    expect(isExpired(new Date(Date.now() + 60_000).toISOString())).toBe(false);
    expect(mayWatch('approved', new Date(Date.now() - 1000).toISOString(), null, false)).toBe(false);
  });
});

describe('plans and the owner', () => {
  beforeAll(() => setConfig(testConfig({ ownerEmail: 'Owner@Quendo.Test' })));

  it('keeps the plan table in its fixed order', () => {
    expect(PLANS.map((p) => [p.id, p.name, p.price, p.screens, p.annual])).toEqual([
      ['basic', 'Standard', 60, 2, false],
      ['premium', 'Premium', 125, 5, false],
      ['basic_annual', 'Standard Annual', 550, 2, true],
      ['premium_annual', 'Premium Annual', 750, 5, true],
    ]);
  });

  it.each([
    ['basic', 2, 3],
    ['premium', 5, 6],
    ['basic_annual', 2, 3],
    ['premium_annual', 5, 6],
    ['', 2, 3],
    [null, 2, 3],
    ['gold', 2, 3],
  ])('plan %s allows %i screens and %i viewer profiles', (plan, screens, profiles) => {
    expect(screensForPlan(plan)).toBe(screens);
    expect(profileLimitForPlan(plan)).toBe(profiles);
  });

  it.each([
    ['owner@quendo.test', true],
    ['OWNER@QUENDO.TEST', true],
    ['other@quendo.test', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isOwnerEmail(%s) is %s', (email, expected) => {
    expect(isOwnerEmail(email)).toBe(expected);
  });
});
