// One form per query, so requests that mean the same share a cache entry and an upstream fetch.
import { acceptsValue, takesParam } from './appParams.js';
import type { PathKind } from './paths.js';

export const MAX_QUERY_CHARS = 2048;

export class QueryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueryError';
  }
}

/**
 * Only the parameters the app sends for this kind of path (a caller's `api_key` among those dropped,
 * so it is never forwarded), sorted by name, one value per name (the last one given, as the app's
 * client sends a repeated key). A known parameter with a value the app never sends is refused.
 */
export function normaliseQuery(kind: PathKind, search: URLSearchParams): URLSearchParams {
  const values = new Map<string, string>();
  for (const [key, value] of search) {
    if (takesParam(kind, key)) values.set(key, value);
  }
  for (const [key, value] of values) {
    if (!acceptsValue(kind, key, value)) {
      throw new QueryError(`The catalogue does not take ${key}=${JSON.stringify(value).slice(0, 80)} on this path.`);
    }
  }
  const out = new URLSearchParams([...values].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  if (out.toString().length > MAX_QUERY_CHARS) throw new QueryError(`The query is longer than ${MAX_QUERY_CHARS} characters.`);
  return out;
}

export function cacheKey(path: string, query: URLSearchParams): string {
  const text = query.toString();
  return text === '' ? path : `${path}?${text}`;
}
