import type { Handler } from 'hono';
import { dbErrorFields } from '../db/store.js';
import { consumeCode, type CodePurpose } from './codes.js';
import type { AuthDeps } from './deps.js';
import { AuthError, codeExpiredOrInvalid, ownerEmailFixed, validationFailed } from './errors.js';
import { countAttempt } from './rateLimit.js';
import { emailField, rateLimitAddress, readBody } from './request.js';
import { openSession, type SessionAnswer } from './sessions.js';
import { emailUsedByOther, ownerId } from './users.js';

export const emailTaken = () =>
  new AuthError(422, 'email_exists', 'This e-mail address is already used by another account.');

const PURPOSES: Record<string, CodePurpose> = { email: 'email', email_change: 'email_change' };

/**
 * POST /verify {type, email, token}: checks a mailed code and opens a session. For
 * "email_change" the address is the new one, and the change is made here.
 */
export function verify(deps: AuthDeps): Handler {
  const { store, keys } = deps.ctx;
  return async (c) => {
    const body = await readBody(c);
    const purpose = typeof body.type === 'string' ? PURPOSES[body.type] : undefined;
    if (!purpose) throw validationFailed('Unsupported verification type: use "email" or "email_change".');
    if (typeof body.token !== 'string' || body.token.trim() === '') {
      throw validationFailed('Enter the 6-digit code from the e-mail.');
    }
    const code = body.token.trim();
    const email = emailField(body);
    await countAttempt(store, deps.limits, 'verify', email, rateLimitAddress(c, deps.ctx));

    let outcome: SessionAnswer | 'invalid' | 'taken' | 'owner';
    try {
      outcome = await store.transaction(async (tx) => {
        const match = await consumeCode(tx, deps.hashCode, deps.limits, purpose, email, code);
        if (!match) return 'invalid';
        if (purpose === 'email_change') {
          // The code is spent either way: neither the owner's address nor the owner may move here.
          if ((await ownerId(tx)) === match.userId) return 'owner';
          if (email === deps.ctx.settings.ownerEmail || (await emailUsedByOther(tx, email, match.userId))) return 'taken';
          await tx.query(
            `UPDATE auth.users SET email = $1, email_confirmed_at = now(), updated_at = now() WHERE id = $2`,
            [email, match.userId],
          );
          // The account record's copy moves in the same step: the lists, searches and receipts
          // that read it never show an address the person can no longer sign in with.
          await tx.query(`UPDATE public.profiles SET email = $1 WHERE id = $2`, [email, match.userId]);
          // Sign-in codes sent to the old address must not work any more.
          await tx.query(`DELETE FROM auth.one_time_codes WHERE user_id = $1 AND purpose = 'email'`, [match.userId]);
        }
        return openSession(tx, keys, match.userId, 'otp');
      });
    } catch (err) {
      const code = dbErrorFields(err)?.code;
      // 23505: the unique address index, or the database's guard of the owner's address.
      if (code === '23505') throw emailTaken();
      if (code === '42501') throw ownerEmailFixed();
      throw err;
    }
    if (outcome === 'invalid') throw codeExpiredOrInvalid();
    if (outcome === 'taken') throw emailTaken();
    if (outcome === 'owner') throw ownerEmailFixed();
    return c.json(outcome);
  };
}
