// The TMDB paths the app calls, answered through the proxy: GET and HEAD only, for callers with the
// app's key or a user's token, the known paths and parameters only, every caller's credential dropped.
import { Hono, type Context } from 'hono';
import type { Keys } from '../auth/jwt.js';
import { matchTmdbPath, LIFETIMES } from './paths.js';
import type { TmdbProxy } from './proxy.js';
import { normaliseQuery, QueryError } from './query.js';
import { JSON_TYPE, NOT_FOUND_MESSAGE, tmdbError, type TmdbAnswer } from './source.js';

/** Tells operators and the benchmark whether TMDB (or the demo catalogue) was asked. */
export const CACHE_HEADER = 'x-quendo-cache';

export type TmdbGuard = {
  keys: Keys;
  /** The address a caller's fetches are counted against; undefined counts nothing. */
  addressOf(c: Context): string | undefined;
};

export const NO_KEY_MESSAGE = "Send the app's apikey header (or a signed-in user's token) to read the catalogue.";

function send(c: Context, answer: TmdbAnswer, extra: Record<string, string> = {}): Response {
  const headers: Record<string, string> = { 'content-type': answer.contentType ?? JSON_TYPE, 'x-content-type-options': 'nosniff', ...extra };
  if (answer.retryAfter) headers['retry-after'] = answer.retryAfter;
  headers['cache-control'] ??= 'no-store';
  return c.body(answer.body, answer.status as 200, headers);
}

/** The anonymous key in `apikey`, or any valid token there or as a Bearer header. */
async function hasValidKey(c: Context, keys: Keys): Promise<boolean> {
  const bearer = c.req.header('authorization')?.match(/^Bearer\s+(\S+)$/i)?.[1];
  for (const token of [c.req.header('apikey'), bearer]) {
    if (!token) continue;
    try {
      await keys.verify(token);
      return true;
    } catch {
      // Try the other one.
    }
  }
  return false;
}

export function tmdbRoutes(proxy: TmdbProxy, mountPath: string, guard: TmdbGuard): Hono {
  const app = new Hono();

  app.all('*', async (c) => {
    const method = c.req.method;
    // Hono answers HEAD through the GET route, without the body.
    if (method !== 'GET' && method !== 'HEAD') {
      return send(c, tmdbError(405, `${method} is not supported here; the catalogue is read with GET.`), { allow: 'GET, HEAD' });
    }
    if (!(await hasValidKey(c, guard.keys))) return send(c, tmdbError(401, NO_KEY_MESSAGE, 7));
    const url = new URL(c.req.url);
    const route = url.pathname.startsWith(`${mountPath}/`) ? matchTmdbPath(url.pathname.slice(mountPath.length)) : undefined;
    if (!route) {
      return send(c, tmdbError(404, `${NOT_FOUND_MESSAGE} This server answers only the catalogue paths the app uses.`, 34));
    }
    let query: URLSearchParams;
    try {
      query = normaliseQuery(route.kind, url.searchParams);
    } catch (err) {
      if (err instanceof QueryError) return send(c, tmdbError(400, err.message));
      throw err;
    }
    const answer = await proxy.answer(route, query, guard.addressOf(c) ?? 'unknown');
    const isOk = answer.status >= 200 && answer.status < 300;
    return send(c, answer, {
      [CACHE_HEADER]: answer.outcome,
      ...(isOk ? { 'cache-control': `public, max-age=${LIFETIMES[route.kind].browserSeconds}` } : {}),
    });
  });
  return app;
}
