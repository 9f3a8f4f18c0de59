import { queryOptions } from '@tanstack/react-query';
import { searchTitles } from '../catalog';

/** A query of one character (after trimming) is not sent. */
export const MIN_SEARCH_LENGTH = 2;

export const searchQueryKey = (query: string, kids: boolean) => ['search', query, kids] as const;

export function searchQueryOptions(query: string, kids: boolean) {
  return queryOptions({
    queryKey: searchQueryKey(query, kids),
    queryFn: () => searchTitles(query, kids),
    enabled: query.length >= MIN_SEARCH_LENGTH,
  });
}
