import { QueryClient } from '@tanstack/react-query';
import { retryDelay } from '../core/retryDelay';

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
