// One form per query, so requests that mean the same share a cache entry and an upstream fetch.

/** Parameter names that carry a credential; a caller's is dropped, never forwarded. */
const CREDENTIAL_PARAMS = new Set(['api_key']);

export const MAX_QUERY_CHARS = 2048;

export class QueryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueryError';
  }
}

/**
 * Sorted by name, one value per name (the last one given, as the app's client sends a repeated key),
 * without any credential parameter.
 */
export function normaliseQuery(search: URLSearchParams): URLSearchParams {
  const values = new Map<string, string>();
  for (const [key, value] of search) {
    if (CREDENTIAL_PARAMS.has(key.toLowerCase())) continue;
    values.set(key, value);
  }
  const out = new URLSearchParams([...values].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  if (out.toString().length > MAX_QUERY_CHARS) throw new QueryError(`The query is longer than ${MAX_QUERY_CHARS} characters.`);
  return out;
}

export function cacheKey(path: string, query: URLSearchParams): string {
  const text = query.toString();
  return text === '' ? path : `${path}?${text}`;
}
