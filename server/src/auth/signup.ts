import type { Handler } from 'hono';
import type { AuthDeps } from './deps.js';
import { AuthError } from './errors.js';
import { checkNewPassword, emailField, metadataField, readBody } from './request.js';
import { openSession } from './sessions.js';
import { findUserByEmail } from './users.js';

const alreadyRegistered = () => new AuthError(422, 'user_already_exists', 'User already registered');

/** POST /signup: creates the user and signs them in at once; there is no confirmation step. */
export function signup(deps: AuthDeps): Handler {
  const { store, keys } = deps.ctx;
  return async (c) => {
    const body = await readBody(c);
    const email = emailField(body);
    const password = checkNewPassword(body.password ?? '', deps.limits);
    const metadata = metadataField(body) ?? {};
    if (await findUserByEmail(store, email)) throw alreadyRegistered();
    const passwordHash = await deps.passwords.hash(password);
    const session = await store.transaction(async (tx) => {
      // A sign-up racing this one for the same address loses here rather than at the unique index.
      const created = await tx.query<{ id: string }>(
        `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
         VALUES ($1, $2, $3::jsonb, now())
         ON CONFLICT (lower(email)) DO NOTHING
         RETURNING id::text AS id`,
        [email, passwordHash, JSON.stringify(metadata)],
      );
      const id = created.rows[0]?.id;
      if (!id) throw alreadyRegistered();
      return openSession(tx, keys, id, 'password');
    });
    return c.json(session);
  };
}
