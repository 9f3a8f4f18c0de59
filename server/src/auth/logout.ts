/*
 * Builds the sign-out handler: it checks the scope, identifies the caller, ends the chosen
 * sessions in the store and then passes the result to the context's session tracker.
 */
import type { Handler } from 'hono';
import type { AuthDeps } from './deps.js';
import { validationFailed } from './errors.js';
import { requireSignedIn } from './request.js';
import { endSessions, type EndScope } from './sessions.js';

const SCOPES: readonly EndScope[] = ['global', 'local', 'others'];

/** POST /logout?scope=global|local|others: ends sessions and, with them, their refresh tokens. */
export function logout(deps: AuthDeps): Handler {
  return async (c) => {
    // The cast proves nothing until the check below has passed. A missing scope means "global", so
    // a bare call ends the sessions on all devices.
    const scope = (c.req.query('scope') ?? 'global') as EndScope;
    if (!SCOPES.includes(scope)) throw validationFailed('Unknown sign-out scope: use "global", "local" or "others".');
    const caller = await requireSignedIn(c, deps.ctx);
    deps.ctx.sessions.markEnded(await endSessions(deps.ctx.store, caller.userId, caller.sessionId, scope));
    return c.body(null, 204);
  };
}
