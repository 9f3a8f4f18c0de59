import type { Handler } from 'hono';
import { asApiError } from '../agents/errors.js';
import { identityCreationDeps } from '../agents/identityDeps.js';
import { rateLimitAddress, readBody } from '../auth/request.js';
import type { ServerContext } from '../context.js';
import { resolveCaller } from '../http/caller.js';
import { registerCryptoCustomer } from './registerCryptoCustomer.js';

/**
 * POST /functions/v1/register-crypto-customer with the anonymous key; answers {userId}. A user
 * token is accepted and plays no part: the person registering is someone new.
 */
export function registerCryptoCustomerRoute(ctx: ServerContext): Handler {
  const deps = identityCreationDeps(ctx);
  return async (c) => {
    await resolveCaller(c, ctx.keys);
    const body = await readBody(c).catch((err: unknown) => {
      throw asApiError(err);
    });
    return c.json(await registerCryptoCustomer(deps, body, rateLimitAddress(c, ctx)));
  };
}
