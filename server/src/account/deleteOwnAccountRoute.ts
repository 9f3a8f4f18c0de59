/*
 * Handles a person's request to delete their own account: the caller is resolved and admitted
 * against the open sessions before the body is read, and the deletion runs last, because it relies
 * on claims that are already verified.
 */
import type { Handler } from 'hono';
import { asApiError } from '../agents/errors.js';
import { readBody } from '../auth/request.js';
import type { ServerContext } from '../context.js';
import { admitCaller, resolveCaller } from '../http/caller.js';
import { deleteOwnAccount } from './deleteOwnAccount.js';

/** POST /functions/v1/delete-my-account with the person's user token and {confirm: "DELETE"}; answers {deleted: true}. */
export function deleteOwnAccountRoute(ctx: ServerContext): Handler {
  const deps = { store: ctx.store, sessions: ctx.sessions };
  return async (c) => {
    const caller = await admitCaller(await resolveCaller(c, ctx.keys), ctx.sessions);
    const body = await readBody(c).catch((err: unknown) => {
      throw asApiError(err);
    });
    return c.json(await deleteOwnAccount(deps, caller, body));
  };
}
