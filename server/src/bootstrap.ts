import { randomBytes } from 'node:crypto';
import { createPasswordHasher } from './auth/passwords.js';
import type { Store } from './db/store.js';
import type { Settings } from './settings.js';

export const COUNTRY = 'Trinidad & Tobago';

/** Publishes the deployment values SQL needs; run at every start so a changed setting takes effect. */
export async function writeDatabaseSettings(store: Store, settings: Settings): Promise<void> {
  const values: [string, string][] = [
    ['owner_email', settings.ownerEmail],
    ['initial_password', settings.initialPassword],
  ];
  for (const [key, value] of values) {
    await store.query(
      `INSERT INTO internal.settings (key, value) VALUES ($1, $2)
       ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
      [key, value],
    );
  }
}

export type OwnerResult = { created: boolean; email: string; password?: string };

/**
 * Makes sure the owner can sign in: creates the identity and its account record when missing, or
 * resets the password when `reset` is set. A password that was not configured is generated and
 * returned so the caller can print it once.
 */
export async function ensureOwner(
  store: Store,
  settings: Settings,
  opts: { reset?: boolean; password?: string } = {},
): Promise<OwnerResult> {
  const email = settings.ownerEmail;
  const hasher = createPasswordHasher(settings.passwordHashMemoryKib);
  const existing = await store.query<{ id: string }>('SELECT id::text AS id FROM auth.users WHERE lower(email) = $1', [email]);
  if (existing.rows[0] && !opts.reset) return { created: false, email };

  const chosen = opts.password ?? settings.ownerPassword;
  const password = chosen ?? randomBytes(12).toString('base64url');
  const hashed = await hasher.hash(password);
  const shown = chosen ? undefined : password;

  return store.transaction(async (tx) => {
    const user = await tx.query<{ id: string }>(
      `INSERT INTO auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       VALUES ($1, $2, now(), jsonb_build_object('full_name', 'Owner', 'country', $3::text))
       ON CONFLICT (lower(email)) DO UPDATE SET encrypted_password = EXCLUDED.encrypted_password, updated_at = now()
       RETURNING id::text AS id`,
      [email, hashed, COUNTRY],
    );
    const id = user.rows[0]!.id;
    // A reset password must lock out whoever knew the old one.
    if (existing.rows[0]) await tx.query('DELETE FROM auth.sessions WHERE user_id = $1', [id]);
    await tx.query(
      `INSERT INTO public.profiles (id, email, full_name, country, status)
       VALUES ($1, $2, 'Owner', $3, 'approved')
       ON CONFLICT (id) DO NOTHING`,
      [id, email, COUNTRY],
    );
    return { created: !existing.rows[0], email, password: shown };
  });
}
