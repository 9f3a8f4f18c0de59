/*
 * Pins the timing of the browse queries: the wait before each retry and the polling interval.
 */
import { describe, expect, it } from 'vitest';
import { browseQueryOptions, feedRefetchInterval } from './browseQueryOptions';

describe('browse query options', () => {
  // Attempts count from 0; the wait doubles from one second and stays at eight from attempt 3.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 8000],
  ])('waits before retry %i for %i ms', (attempt, ms) => expect(browseQueryOptions.retryDelay(attempt)).toBe(ms));

  it.each<[string, unknown, number]>([
    ['without data', undefined, 8000],
    ['with data', { hero: [], rows: [], nextCursor: 2 }, 300_000],
  ])('refetches %s every %i ms', (_, data, ms) => {
    expect(feedRefetchInterval({ state: { data } } as Parameters<typeof feedRefetchInterval>[0])).toBe(ms);
  });
});
