import type { Handler } from 'hono';
import { signInCodeMail } from '../mail/codeMails.js';
import { newCode, storeCode } from './codes.js';
import type { AuthDeps } from './deps.js';
import { AuthError } from './errors.js';
import { sendCodeMail } from './mailCode.js';
import { countAttempt, countCodeMail } from './rateLimit.js';
import { emailField, rateLimitAddress, readBody } from './request.js';
import { findUserByEmail } from './users.js';

/**
 * POST /otp: mails a six-digit sign-in code to an existing user. Codes never create users,
 * whatever `create_user` says; an unknown address gets the refusal the hosted service gives.
 */
export function otp(deps: AuthDeps): Handler {
  const { store } = deps.ctx;
  return async (c) => {
    const body = await readBody(c);
    const email = emailField(body);
    await countAttempt(store, deps.limits, 'otp', email, rateLimitAddress(c, deps.ctx));
    await deps.housekeeping();
    const user = await findUserByEmail(store, email);
    if (!user) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
    await countCodeMail(store, deps.limits, email);
    const code = newCode();
    await storeCode(store, deps.hashCode, deps.limits, 'email', user.id, email, code);
    await sendCodeMail(deps, signInCodeMail(email, code, deps.limits.codeLifetimeSeconds), async () => {
      await store.query(`DELETE FROM auth.one_time_codes WHERE user_id = $1 AND purpose = 'email'`, [user.id]);
    });
    return c.json({});
  };
}
