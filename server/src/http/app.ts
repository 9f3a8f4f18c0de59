/*
 * Assembles the HTTP app in order of matching: cross-origin headers and the body limit come first,
 * then the route groups, then the optional web files, and last the handlers for errors and
 * unmatched paths. The route groups share one server context. A thrown error that a group does not
 * handle itself becomes the common JSON error body here.
 */
import { existsSync } from 'node:fs';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { rateLimitAddress } from '../auth/request.js';
import { authRoutes } from '../auth/routes.js';
import type { ServerContext } from '../context.js';
import { functionRoutes } from '../functions/routes.js';
import { demoImageRoutes } from '../demo/imageRoutes.js';
import { DEMO_PLAYER_PATH, demoPlayerRoutes } from '../demo/player/playerRoutes.js';
import { DEMO_TRAILER_PATH, demoTrailerRoutes } from '../demo/player/trailerRoutes.js';
import { sharedDemoCatalogue } from '../demo/catalogue.js';
import { catalogueSource } from '../tmdb/catalogueSource.js';
import { createTmdbProxy } from '../tmdb/proxy.js';
import { tmdbRoutes } from '../tmdb/routes.js';
import { updateRoutes } from '../updates/routes.js';
import { UPDATE_CHANNEL_PATH } from '../updates/updateBase.js';
import { DEMO_IMAGE_PATH, publicConfig, TMDB_PROXY_PATH } from './config.js';
import { ApiError, toApiError } from './errors.js';
import { MAX_BODY_BYTES, tooLargeError } from './largeBody.js';
import { ALLOWED_HEADERS, ALLOWED_METHODS, EXPOSED_HEADERS, PREFLIGHT_MAX_AGE } from './cors.js';
import { staticFiles } from './staticFiles.js';


export async function createApp(ctx: ServerContext, opts: { webRoot?: string } = {}): Promise<Hono> {
  const app = new Hono();

  // Registered before the routes, so preflights are answered here without reaching them.
  app.use(
    '*',
    cors({
      origin: (origin) => origin,
      allowMethods: ALLOWED_METHODS,
      allowHeaders: ALLOWED_HEADERS,
      exposeHeaders: EXPOSED_HEADERS,
      maxAge: PREFLIGHT_MAX_AGE,
    }),
  );
  const limitBody = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    // Bodies that announce their length are refused before they reach the app (largeBody.ts);
    // here the rest of a chunked body is never read, so the connection cannot carry another request.
    onError: (c) => c.json(tooLargeError().toBody(), 413, { connection: 'close' }),
  });
  // Only requests that can carry a body go through the limit: it builds the whole web request.
  app.use('*', (c, next) => {
    const method = c.req.method;
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return next();
    // A request with neither header carries no body, so a bare POST skips the limit as a GET does.
    if (!c.req.header('content-length') && !c.req.header('transfer-encoding')) return next();
    return limitBody(c, next);
  });

  app.route('/auth/v1', authRoutes(ctx));
  // /rest/v1/... is answered before the app (restListener.ts); only its preflights come here.
  app.route('/functions/v1', functionRoutes(ctx));
  // One proxy instance serves both the TMDB routes and the demo player.
  const tmdbProxy = createTmdbProxy(catalogueSource(ctx.settings));
  const addressOf = (c: Context) => rateLimitAddress(c, ctx);
  app.route(TMDB_PROXY_PATH, tmdbRoutes(tmdbProxy, TMDB_PROXY_PATH, { keys: ctx.keys, addressOf }));
  app.route(DEMO_IMAGE_PATH, demoImageRoutes(sharedDemoCatalogue));
  app.route(DEMO_PLAYER_PATH, demoPlayerRoutes({ proxy: tmdbProxy, addressOf }));
  app.route(DEMO_TRAILER_PATH, demoTrailerRoutes());
  app.route(UPDATE_CHANNEL_PATH, updateRoutes(ctx));
  // Worked out per request: without a configured backend URL, the addresses follow the origin the
  // caller used.
  app.get('/config.json', (c) => c.json(publicConfig(ctx.settings, ctx.keys, new URL(c.req.url).origin)));

  if (opts.webRoot && existsSync(opts.webRoot)) {
    // Comes after the API routes, so a file in the web root cannot take over one of their paths.
    // Without an existing folder the server runs without web files.
    app.use('/*', staticFiles(opts.webRoot));
  }

  app.onError((err, c) => {
    // With signedIn false, an insufficient-privilege error (42501) that gets this far answers 401,
    // not 403. The cast below only satisfies Hono's status type; the real status is sent.
    const api = toApiError(err, false);
    return c.json(api.toBody(), api.status as 400);
  });
  app.notFound((c) => c.json(new ApiError(404, 'PGRST404', `Nothing is served at ${c.req.path}.`).toBody(), 404));
  return app;
}
