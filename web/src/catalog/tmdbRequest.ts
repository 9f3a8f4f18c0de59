// The one place that talks to TMDB. Requests go to our server's TMDB proxy, which adds the
// credential: a key shipped in the page would be readable by anyone. The proxy wants the backend's
// anonymous key, so that only the app spends that credential.
import { getConfig } from '../core/config';
import { asBody, type TmdbBody } from './tmdbShapes';

/** Query parameters in the order they are sent. */
export type TmdbParams = Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]>;

function queryOf(params: TmdbParams): string {
  const query = new URLSearchParams();
  const pairs = Array.isArray(params) ? params : Object.entries(params);
  // set(): a key given twice keeps its last value at its first position.
  for (const [key, value] of pairs as ReadonlyArray<readonly [string, string]>) query.set(key, value);
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

export function tmdbUrl(path: string, params: TmdbParams = {}): string {
  return `${getConfig().tmdbApiBase}${path}${queryOf(params)}`;
}

/** One GET; fails with "TMDB request failed: {status}" outside 2xx. No time-out, no retry. */
export async function tmdbRequest(path: string, params: TmdbParams = {}): Promise<TmdbBody> {
  let res: Response;
  try {
    // The proxy answers only the app: its public key, as every backend call carries.
    res = await fetch(tmdbUrl(path, params), { headers: { Accept: 'application/json', apikey: getConfig().anonKey } });
  } catch (err) {
    throw new Error(`TMDB could not be reached: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (!res.ok) throw new Error(`TMDB request failed: ${res.status}`);
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new Error('TMDB answered with something that is not JSON.');
  }
  return asBody(body);
}

/**
 * For rows: any failure gives a body with no results, so the page contributes no titles.
 * `onFailure` hears of it, for a caller that must tell a failed page from an empty one.
 */
export async function tmdbRequestSafe(path: string, params: TmdbParams = {}, onFailure?: (err: unknown) => void): Promise<TmdbBody> {
  try {
    return await tmdbRequest(path, params);
  } catch (err) {
    onFailure?.(err);
    return { results: [] };
  }
}
