// How the browse screens keep their first page fresh: a few patient retries, a refetch when the
// viewer comes back, and a slow poll that speeds up while the screen has nothing to show.
import type { Query } from '@tanstack/react-query';

export const FEED_RETRIES = 4;
export const REFETCH_WITH_DATA_MS = 300_000;
export const REFETCH_WITHOUT_DATA_MS = 8_000;

/** Wait before retry n (from 0): 1, 2, 4, then 8 s. */
export function feedRetryDelay(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 8000);
}

export function feedRefetchInterval(query: Pick<Query, 'state'>): number {
  return query.state.data === undefined ? REFETCH_WITHOUT_DATA_MS : REFETCH_WITH_DATA_MS;
}

export const browseQueryOptions = {
  retry: FEED_RETRIES,
  retryDelay: feedRetryDelay,
  refetchOnWindowFocus: true,
  refetchOnReconnect: true,
  refetchInterval: feedRefetchInterval,
} as const;
