// The TMDB paths the app calls, answered through the proxy: GET and HEAD only, the known paths
// only, every caller's credential dropped.
import { Hono, type Context } from 'hono';
import { matchTmdbPath, LIFETIMES } from './paths.js';
import type { TmdbProxy } from './proxy.js';
import { normaliseQuery, QueryError } from './query.js';
import { JSON_TYPE, NOT_FOUND_MESSAGE, tmdbError, type TmdbAnswer } from './source.js';

/** Tells operators and the benchmark whether TMDB (or the demo catalogue) was asked. */
export const CACHE_HEADER = 'x-quendo-cache';

function send(c: Context, answer: TmdbAnswer, extra: Record<string, string> = {}): Response {
  const headers: Record<string, string> = { 'content-type': answer.contentType ?? JSON_TYPE, ...extra };
  if (answer.retryAfter) headers['retry-after'] = answer.retryAfter;
  headers['cache-control'] ??= 'no-store';
  return c.body(answer.body, answer.status as 200, headers);
}

export function tmdbRoutes(proxy: TmdbProxy, mountPath: string): Hono {
  const app = new Hono();

  app.all('*', async (c) => {
    const method = c.req.method;
    // Hono answers HEAD through the GET route, without the body.
    if (method !== 'GET' && method !== 'HEAD') {
      return send(c, tmdbError(405, `${method} is not supported here; the catalogue is read with GET.`), { allow: 'GET, HEAD' });
    }
    const url = new URL(c.req.url);
    const route = url.pathname.startsWith(`${mountPath}/`) ? matchTmdbPath(url.pathname.slice(mountPath.length)) : undefined;
    if (!route) {
      return send(c, tmdbError(404, `${NOT_FOUND_MESSAGE} This server answers only the catalogue paths the app uses.`, 34));
    }
    let query: URLSearchParams;
    try {
      query = normaliseQuery(url.searchParams);
    } catch (err) {
      if (err instanceof QueryError) return send(c, tmdbError(400, err.message));
      throw err;
    }
    const answer = await proxy.answer(route, query);
    const isOk = answer.status >= 200 && answer.status < 300;
    return send(c, answer, {
      [CACHE_HEADER]: answer.outcome,
      ...(isOk ? { 'cache-control': `public, max-age=${LIFETIMES[route.kind].browserSeconds}` } : {}),
    });
  });
  return app;
}
