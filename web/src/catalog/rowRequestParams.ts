import type { RowQuery } from './types';

/** Parameters of one page of a row; page offset 1 is the row's first page. */
export function rowRequestParams(query: RowQuery, pageOffset: number): Record<string, string> {
  return {
    language: 'en-US',
    include_adult: 'false',
    ...query.params,
    page: String((query.startPage ?? 1) + pageOffset - 1),
  };
}
