import { describe, expect, it } from 'vitest';
import type { CommissionMonth } from '../agentRecords';
import { commissionOverview } from './commissionOverview';

const month = (key: string, total: number): CommissionMonth => ({ key, label: key, total, records: [] });
const MONTHS = [month('2027-01', 25), month('2026-12', 50.1), month('2026-11', 0.2)];

describe('commissionOverview', () => {
  it.each([
    // The month before January is the December before; UTC decides, not the device's day.
    ['2027-01-15T12:00:00Z', { allTime: 75.3, lastMonth: 50.1, thisMonth: 25 }],
    ['2027-01-01T02:00:00Z', { allTime: 75.3, lastMonth: 50.1, thisMonth: 25 }],
    ['2026-12-31T23:59:59Z', { allTime: 75.3, lastMonth: 0.2, thisMonth: 50.1 }],
    // Months without records count 0.
    ['2027-03-10T00:00:00Z', { allTime: 75.3, lastMonth: 0, thisMonth: 0 }],
  ])('at %s', (now, expected) => {
    expect(commissionOverview(MONTHS, new Date(now))).toEqual(expected);
  });
});
