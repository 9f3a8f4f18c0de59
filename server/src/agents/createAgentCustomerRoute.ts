/*
 * Admits the caller, reads and checks the body, then leaves it to createAgentCustomer to decide
 * whether that caller is an approved agent.
 */
import type { Handler } from 'hono';
import { readBody } from '../auth/request.js';
import type { ServerContext } from '../context.js';
import { admitCaller, resolveCaller } from '../http/caller.js';
import { createAgentCustomer } from './createAgentCustomer.js';
import { readAgentCustomerInput } from './customerInput.js';
import { asApiError } from './errors.js';
import { identityCreationDeps } from './identityDeps.js';

/** POST /functions/v1/create-agent-customer with the agent's user token; answers {userId}. */
export function createAgentCustomerRoute(ctx: ServerContext): Handler {
  const deps = identityCreationDeps(ctx);
  return async (c) => {
    const caller = await admitCaller(await resolveCaller(c, ctx.keys), ctx.sessions);
    const body = await readBody(c).catch((err: unknown) => {
      throw asApiError(err);
    });
    // The input is parsed before the call starts, so a bad field throws its 400 ahead of
    // createAgentCustomer's role check and agent lookup.
    return c.json(await createAgentCustomer(deps, caller, readAgentCustomerInput(body)));
  };
}
