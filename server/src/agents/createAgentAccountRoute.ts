/*
 * Builds the creation dependencies once when the route is set up, then for each request admits the
 * caller, reads the body and passes both to createAgentAccount, which checks ownership before the
 * form fields.
 */
import type { Handler } from 'hono';
import { createAuthDeps } from '../auth/deps.js';
import { readBody } from '../auth/request.js';
import type { ServerContext } from '../context.js';
import { admitCaller, resolveCaller } from '../http/caller.js';
import { createAgentAccount, type CreateAgentAccountDeps } from './createAgentAccount.js';
import { asApiError } from './errors.js';

/** POST /functions/v1/create-agent-account with the owner's user token; answers {userId}. */
export function createAgentAccountRoute(ctx: ServerContext): Handler {
  const auth = createAuthDeps(ctx, ctx.authLimits);
  const deps: CreateAgentAccountDeps = {
    store: ctx.store,
    passwords: auth.passwords,
    limits: auth.limits,
    initialPassword: ctx.settings.initialPassword,
    ownerEmail: ctx.settings.ownerEmail,
  };
  return async (c) => {
    const caller = await admitCaller(await resolveCaller(c, ctx.keys), ctx.sessions);
    // An AuthError is rethrown with its status kept, 429 as over_request_rate_limit and others as
    // validation_failed; other errors pass unchanged.
    const body = await readBody(c).catch((err: unknown) => {
      throw asApiError(err);
    });
    return c.json(await createAgentAccount(deps, caller, body));
  };
}
