import type { Handler } from 'hono';
import { emailChangeCodeMail } from '../mail/codeMails.js';
import { newCode, storeCode } from './codes.js';
import type { AuthDeps } from './deps.js';
import { ownerEmailFixed, sessionNotFound } from './errors.js';
import {
  isInitialPassword,
  mustChangePassword,
  PASSWORD_CHANGE_KEY,
  passwordChangeRequired,
  sameAsInitialPassword,
} from './initialPassword.js';
import { sendCodeMail } from './mailCode.js';
import { countAttempt, countCodeMail } from './rateLimit.js';
import { checkNewPassword, emailField, metadataField, rateLimitAddress, readBody, requireSignedIn, type Body } from './request.js';
import { endSessions } from './sessions.js';
import { emailUsedByOther, loadUser, ownerId } from './users.js';
import { emailTaken } from './verify.js';

/** GET /user: the signed-in user, for a token whose session is still open. */
export function getUser(deps: AuthDeps): Handler {
  return async (c) => {
    const caller = await requireSignedIn(c, deps.ctx);
    const user = await loadUser(deps.ctx.store, caller.userId);
    if (!user) throw sessionNotFound();
    return c.json(user);
  };
}

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * A body that sets a new password and nothing else (the official client adds empty code challenge
 * fields to every update): all a session may send before it has chosen a password.
 */
function onlyNewPassword(body: Body): boolean {
  return present(body.password) && Object.entries(body).every(([key, value]) => key === 'password' || !present(value));
}

/**
 * PUT /user {password?, data?, email?}. A new password ends the user's other sessions. A new
 * e-mail is not applied here: a code goes to the new address and /verify completes the change.
 */
export function updateUser(deps: AuthDeps): Handler {
  const { store } = deps.ctx;
  return async (c) => {
    const caller = await requireSignedIn(c, deps.ctx);
    const body = await readBody(c);
    if (mustChangePassword(caller.claims) && !onlyNewPassword(body)) throw passwordChangeRequired();
    const metadata = metadataField(body);
    const password = present(body.password) ? checkNewPassword(body.password, deps.limits) : undefined;
    if (password !== undefined && isInitialPassword(password, deps.ctx.settings.initialPassword)) throw sameAsInitialPassword();
    const newEmail = present(body.email) ? emailField(body) : undefined;

    if (newEmail) {
      // The owner's address moves only with the settings (reset-owner), never through the API.
      if ((await ownerId(store)) === caller.userId) throw ownerEmailFixed();
      const current = await loadUser(store, caller.userId);
      if (!current) throw sessionNotFound();
      await countAttempt(store, deps.limits, 'otp', current.email, rateLimitAddress(c, deps.ctx));
      if (newEmail === deps.ctx.settings.ownerEmail || (await emailUsedByOther(store, newEmail, caller.userId))) throw emailTaken();
      await countCodeMail(store, deps.limits, newEmail);
    }
    const passwordHash = password === undefined ? undefined : await deps.passwords.hash(password);
    const code = newEmail ? newCode() : undefined;

    const ended = await store.transaction(async (tx) => {
      const locked = await tx.query<{ meta: Record<string, unknown> }>(
        `SELECT raw_user_meta_data AS meta FROM auth.users WHERE id = $1 FOR UPDATE`,
        [caller.userId],
      );
      const row = locked.rows[0];
      if (!row) throw sessionNotFound();
      if (metadata) {
        await tx.query(`UPDATE auth.users SET raw_user_meta_data = $2::jsonb, updated_at = now() WHERE id = $1`, [
          caller.userId,
          JSON.stringify(mergeMetadata(row.meta, metadata)),
        ]);
      }
      if (newEmail && code) {
        await storeCode(tx, deps.hashCode, deps.limits, 'email_change', caller.userId, newEmail, code);
      }
      if (!passwordHash) return [];
      // A chosen password frees the user from having to choose one.
      await tx.query(
        `UPDATE auth.users SET encrypted_password = $2, raw_app_meta_data = raw_app_meta_data - $3::text, updated_at = now()
          WHERE id = $1`,
        [caller.userId, passwordHash, PASSWORD_CHANGE_KEY],
      );
      // Whoever knew the old password is signed out everywhere but here.
      return endSessions(tx, caller.userId, caller.sessionId, 'others');
    });
    deps.ctx.sessions.markEnded(ended);

    if (newEmail && code) {
      await sendCodeMail(deps, emailChangeCodeMail(newEmail, code, deps.limits.codeLifetimeSeconds), async () => {
        await store.query(`DELETE FROM auth.one_time_codes WHERE user_id = $1 AND purpose = 'email_change'`, [caller.userId]);
      });
    }
    const user = await loadUser(store, caller.userId);
    if (!user) throw sessionNotFound();
    return c.json(user);
  };
}

/** New keys are added or replaced; a key set to null is removed. */
export function mergeMetadata(current: Record<string, unknown>, update: Record<string, unknown>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...current, ...update };
  for (const [k, v] of Object.entries(update)) if (v === null) delete merged[k];
  return merged;
}
