// What answers the proxy's requests: TMDB itself over HTTP, or the offline demo catalogue.
import type { CacheLimits } from './answerCache.js';

export type TmdbAnswer = {
  status: number;
  /** JSON text, as TMDB sends it. */
  body: string;
  contentType?: string;
  /** Passed on with a 429 so the app's client can wait as TMDB asked. */
  retryAfter?: string;
};

export type TmdbSource = {
  /** `path` is one the proxy accepts, in its canonical form; `query` is normalised and carries no credential. */
  fetch(path: string, query: URLSearchParams): Promise<TmdbAnswer>;
  /** How much of this source's answers the proxy keeps, where the default does not suit it. */
  cacheLimits?: CacheLimits;
};

/** TMDB's error body shape, so a client that reads TMDB's errors reads ours too. */
export function tmdbError(status: number, message: string, code?: number): TmdbAnswer {
  const body = code === undefined ? { success: false, status_message: message } : { success: false, status_code: code, status_message: message };
  return { status, body: JSON.stringify(body), contentType: JSON_TYPE };
}

export const JSON_TYPE = 'application/json;charset=utf-8';

export const NOT_FOUND_MESSAGE = 'The resource you requested could not be found.';
