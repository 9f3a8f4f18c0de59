import type { Handler } from 'hono';
import { dbErrorFields } from '../db/store.js';
import type { AuthDeps } from './deps.js';
import { AuthError } from './errors.js';
import { countAttempt } from './rateLimit.js';
import { isInitialPassword } from './initialPassword.js';
import { checkNewPassword, emailField, metadataField, rateLimitAddress, readBody } from './request.js';
import { openSession, type SessionAnswer } from './sessions.js';
import { findUserByEmail } from './users.js';

/**
 * Marks an identity made with the initial password, as an agent's onboarding makes them: only such
 * accounts may be linked to an agent (internal.may_link_customer), never a self-registered one.
 */
export const CREATED_WITH_INITIAL_PASSWORD_KEY = 'created_with_initial_password';

const alreadyRegistered = () => new AuthError(422, 'user_already_exists', 'User already registered');

/**
 * POST /signup: creates the user and signs them in at once; there is no confirmation step, so
 * sign-ups are counted per address and e-mail like password sign-ins, and the owner's address
 * is never given to anyone else, whether or not the owner holds it at the moment.
 */
export function signup(deps: AuthDeps): Handler {
  const { store, keys, settings } = deps.ctx;
  return async (c) => {
    const body = await readBody(c);
    const email = emailField(body);
    await countAttempt(store, deps.limits, 'signup', email, rateLimitAddress(c, deps.ctx));
    const password = checkNewPassword(body.password ?? '', deps.limits);
    const metadata = metadataField(body) ?? {};
    if (email === settings.ownerEmail || (await findUserByEmail(store, email))) throw alreadyRegistered();
    const passwordHash = await deps.passwords.hash(password);
    const appMetadataAdded = isInitialPassword(password, settings.initialPassword) ? { [CREATED_WITH_INITIAL_PASSWORD_KEY]: true } : {};
    let session: SessionAnswer;
    try {
      session = await store.transaction(async (tx) => {
        // A sign-up racing this one for the same address loses here rather than at the unique index.
        const created = await tx.query<{ id: string }>(
          `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
           VALUES ($1, $2, $3::jsonb, '{"provider":"email","providers":["email"]}'::jsonb || $4::jsonb, now())
           ON CONFLICT (lower(email)) DO NOTHING
           RETURNING id::text AS id`,
          [email, passwordHash, JSON.stringify(metadata), JSON.stringify(appMetadataAdded)],
        );
        const id = created.rows[0]?.id;
        if (!id) throw alreadyRegistered();
        return openSession(tx, keys, id, 'password');
      });
    } catch (err) {
      // The database's guard of the owner's address (migration 0060).
      if (dbErrorFields(err)?.code === '23505') throw alreadyRegistered();
      throw err;
    }
    return c.json(session);
  };
}
