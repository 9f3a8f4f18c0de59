/*
 * Checks the page arithmetic alone, without a backend: exactly 100 entries still make one page,
 * and page 0 reads the rows of page 1.
 */
import { describe, expect, it } from 'vitest';
import { historyPageCount, historyPageRange } from './paymentHistoryPage';

describe('history pages of 100', () => {
  it.each([
    [0, 1],
    [1, 1],
    [100, 1],
    [101, 2],
    [250, 3],
  ])('%i entries make %i page(s)', (count, pages) => {
    expect(historyPageCount(count)).toBe(pages);
  });

  it.each([
    [1, 0, 99],
    [3, 200, 299],
    [0, 0, 99],
  ])('page %i reads rows %i to %i', (page, from, to) => {
    expect(historyPageRange(page)).toEqual({ from, to });
  });
});
