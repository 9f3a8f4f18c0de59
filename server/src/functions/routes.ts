/*
 * Builds the sub-app of named functions that app.ts mounts under /functions/v1. The location check
 * is answered inline; the other functions come as handlers built from the same server context.
 * Hono tries routes in the order they are registered, so the catch-all must stay last.
 */
import { Hono } from 'hono';
import type { ServerContext } from '../context.js';
import { createAgentAccountRoute } from '../agents/createAgentAccountRoute.js';
import { createAgentCustomerRoute } from '../agents/createAgentCustomerRoute.js';
import { deleteOwnAccountRoute } from '../account/deleteOwnAccountRoute.js';
import { registerCryptoCustomerRoute } from '../account/registerCryptoCustomerRoute.js';
import { admitCaller, resolveCaller } from '../http/caller.js';
import { clientAddress } from '../http/clientAddress.js';
import { ApiError } from '../http/errors.js';
import { countryLookup, decideLocation } from './geoCheck.js';

/** Edge functions, by name. Each requires the anonymous key or a user token, like the REST paths. */
export function functionRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  // Loads nothing yet: the country tables are read at the first address that needs a lookup.
  const lookup = countryLookup(ctx.settings.dataDir);

  app.post('/geo-check', async (c) => {
    await admitCaller(await resolveCaller(c, ctx.keys), ctx.sessions);
    const evidence = clientAddress(c, ctx.settings.geoTrustedHeader);
    return c.json(decideLocation(evidence, lookup));
  });

  app.post('/create-agent-customer', createAgentCustomerRoute(ctx));
  app.post('/create-agent-account', createAgentAccountRoute(ctx));
  app.post('/delete-my-account', deleteOwnAccountRoute(ctx));
  app.post('/register-crypto-customer', registerCryptoCustomerRoute(ctx));

  // Matches every method, so a GET to /geo-check also ends here as a 404.
  app.all('/:name', (c) => {
    throw new ApiError(404, 'NOT_FOUND', `There is no function named ${c.req.param('name')}.`);
  });
  return app;
}
