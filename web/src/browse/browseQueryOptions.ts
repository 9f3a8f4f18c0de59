// How the browse screens keep their first page fresh: a few patient retries, a refetch when the
// viewer comes back, and a slow poll that speeds up while the screen has nothing to show.
import type { Query } from '@tanstack/react-query';
import { retryDelay } from '../core/retryDelay';

export const FEED_RETRIES = 4;
export const REFETCH_WITH_DATA_MS = 300_000;
export const REFETCH_WITHOUT_DATA_MS = 8_000;

export function feedRefetchInterval(query: Pick<Query, 'state'>): number {
  return query.state.data === undefined ? REFETCH_WITHOUT_DATA_MS : REFETCH_WITH_DATA_MS;
}

export const browseQueryOptions = {
  retry: FEED_RETRIES,
  retryDelay,
  refetchOnWindowFocus: true,
  refetchOnReconnect: true,
  refetchInterval: feedRefetchInterval,
} as const;
