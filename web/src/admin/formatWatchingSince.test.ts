/*
 * Checks the text shown for a visit's start against a fixed moment, 25 December 2026 at 15:00
 * local time.
 */
import { describe, expect, it } from 'vitest';
import { formatWatchingSince } from './formatWatchingSince';

// Local times, so the cases hold in any device time zone.
const now = new Date(2026, 11, 25, 15, 0);
/**
 * Months count from zero, so 11 is December. The local parts become UTC text, which the formatter
 * reads back as the same local moment.
 */
const iso = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

describe('formatWatchingSince', () => {
  // The ping steps in just for an empty or missing start: "soon" is kept, fails to parse and gives
  // the dash although the ping is valid.
  it.each([
    ['a visit started today shows the time alone', iso(2026, 11, 25, 9, 5), null, '09:05 am'],
    ['a visit started just after midnight is today', iso(2026, 11, 25, 0, 5), null, '12:05 am'],
    ['a visit started yesterday evening shows the day and month', iso(2026, 11, 24, 23, 10), null, '24 Dec, 11:10 pm'],
    ['a visit started last year shows the day and month', iso(2025, 11, 25, 9, 5), null, '25 Dec, 09:05 am'],
    ['no start falls back to the last ping', null, iso(2026, 11, 25, 14, 59), '02:59 pm'],
    ['an empty start falls back to the last ping', '', iso(2026, 11, 24, 20, 0), '24 Dec, 08:00 pm'],
    ['no time at all', null, null, '—'],
    ['a start that is not a date', 'soon', iso(2026, 11, 25, 14, 59), '—'],
  ])('%s', (_case, startedAt, lastPing, shown) => {
    expect(formatWatchingSince(startedAt, lastPing, now)).toBe(shown);
  });
});
