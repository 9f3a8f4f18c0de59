import { QueryClient } from '@tanstack/react-query';

/** Wait before retry n (from 0): 1 s, 2 s, 4 s, never more than 8 s. */
export function retryDelay(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 8000);
}

/** Defaults for every query; the browse screens override them for their feeds. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: 3,
        retryDelay,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
    },
  });
}
