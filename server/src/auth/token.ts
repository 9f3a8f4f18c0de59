import type { Context, Handler } from 'hono';
import type { AuthDeps } from './deps.js';
import { AuthError, invalidCredentials, validationFailed } from './errors.js';
import { isInitialPassword, PASSWORD_CHANGE_KEY } from './initialPassword.js';
import { countAttempt } from './rateLimit.js';
import { emailField, passwordField, rateLimitAddress, readBody, type Body } from './request.js';
import { openSession, rotateRefreshToken } from './sessions.js';
import { findUserByEmail } from './users.js';

/** POST /token?grant_type=password|refresh_token */
export function token(deps: AuthDeps): Handler {
  return async (c) => {
    const grant = c.req.query('grant_type');
    const body = await readBody(c);
    if (grant === 'password') return passwordGrant(deps, c, body);
    if (grant === 'refresh_token') return refreshGrant(deps, c, body);
    throw validationFailed('Unsupported grant_type: use "password" or "refresh_token".');
  };
}

async function passwordGrant(deps: AuthDeps, c: Context, body: Body): Promise<Response> {
  const { store, keys } = deps.ctx;
  const email = emailField(body);
  const password = passwordField(body);
  await countAttempt(store, deps.limits, 'password', email, rateLimitAddress(c, deps.ctx));
  const user = await findUserByEmail(store, email);
  // Unknown e-mail and wrong password get the same answer after the same work.
  const matches = await deps.passwords.verify(user?.passwordHash ?? (await deps.decoyHash()), password);
  if (!user?.passwordHash || !matches) throw invalidCredentials();
  const mustChange = isInitialPassword(password, deps.ctx.settings.initialPassword);
  const session = await store.transaction(async (tx) => {
    // Marked before the tokens are made, so the answer's user and the token both carry it.
    if (mustChange) {
      await tx.query(
        `UPDATE auth.users SET raw_app_meta_data = raw_app_meta_data || jsonb_build_object($2::text, true), updated_at = now()
          WHERE id = $1`,
        [user.id, PASSWORD_CHANGE_KEY],
      );
    }
    return openSession(tx, keys, user.id, 'password');
  });
  return c.json(session);
}

async function refreshGrant(deps: AuthDeps, c: Context, body: Body): Promise<Response> {
  const { store, keys } = deps.ctx;
  const presented = body.refresh_token;
  if (typeof presented !== 'string' || presented === '') throw validationFailed('A refresh token is required.');
  await deps.housekeeping();
  const outcome = await store.transaction((tx) =>
    rotateRefreshToken(tx, { keys, successorOf: deps.successorOf, graceSeconds: deps.limits.refreshReuseGraceSeconds }, presented),
  );
  if (outcome.kind === 'not_found') {
    throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  if (outcome.kind === 'reused') {
    deps.ctx.sessions.markEnded([outcome.sessionId]);
    throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  return c.json(outcome.session);
}
