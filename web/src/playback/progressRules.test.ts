/*
 * Tables of boundary cases for the three pure progress rules, covering rounding, unknown lengths
 * and unreadable numbers.
 */
import { describe, expect, it } from 'vitest';
import { isCompleted, isHiddenFromKids, progressPercent } from './progressRules';

// The share is rounded first and then kept within 0 to 99: 599 of 600 is 99.83, rounds to 100 and
// is cut to 99, while 1 of 8 is 12.5 and gives 13.
describe('progress bar share', () => {
  it.each([
    ['unknown length, started', 30, 0, 4],
    ['unknown length, not started', 0, 0, null],
    ['negative length counts as unknown', 30, -1, 4],
    ['never shows finished', 599, 600, 99],
    ['a whole title still 99', 600, 600, 99],
    ['a position past the end', 900, 600, 99],
    ['rounds down below a half', 2, 600, 0],
    ['a half rounds up', 1, 8, 13],
    // (29 / 200) × 100 is 14.4999… in floating point: dividing last rounds it down wrongly.
    ['a half that division makes inexact', 29, 200, 15],
    ['a negative position is empty', -30, 600, 0],
    ['an unreadable position', Number.NaN, 600, null],
    ['an endless length', 30, Number.POSITIVE_INFINITY, null],
  ])('%s: (%d, %d) gives %s', (_case, watched, duration, expected) => {
    expect(progressPercent(watched, duration)).toBe(expected);
  });
});

// The comparison is watched × 25 against duration × 23. For 600 s the bound is 13800: 552 gives
// exactly that, 551 only 13775.
describe('finished at 92 %', () => {
  it.each([
    [552, 600, true],
    [551, 600, false],
    [600, 600, true],
    [5000, 0, false],
    [10, -5, false],
    // 23 of 25 exactly, where watched ÷ duration is not a round decimal.
    [2300, 2500, true],
    [2299, 2500, false],
    [Number.NaN, 600, false],
    [Number.POSITIVE_INFINITY, 600, false],
  ])('(%d, %d) is %s', (watched, duration, expected) => {
    expect(isCompleted(watched, duration)).toBe(expected);
  });
});

// Ratings are trimmed and put in capitals before the lookup; an empty or absent one counts as not
// hidden.
describe('ratings hidden from kids in saved progress', () => {
  it.each([
    ['PG-13', true],
    ['tv-ma', true],
    [' R ', true],
    ['18+', true],
    ['X', true],
    ['PG', false],
    ['TV-Y7', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s hidden: %s', (rating, expected) => {
    expect(isHiddenFromKids(rating)).toBe(expected);
  });
});
