import { randomBytes } from 'node:crypto';
import { createPasswordHasher } from './auth/passwords.js';
import type { Queryable, Store } from './db/store.js';
import { SettingsError, type Settings } from './settings.js';

export const COUNTRY = 'Trinidad & Tobago';

/** Publishes the deployment values SQL needs; run at every start so a changed setting takes effect. */
export async function writeDatabaseSettings(store: Queryable, settings: Settings): Promise<void> {
  const values: [string, string][] = [
    ['owner_email', settings.ownerEmail],
    ['initial_password', settings.initialPassword],
  ];
  for (const [key, value] of values) await putSetting(store, key, value);
}

async function putSetting(db: Queryable, key: string, value: string): Promise<void> {
  await db.query(
    `INSERT INTO internal.settings (key, value) VALUES ($1, $2)
     ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
    [key, value],
  );
}

export type OwnerResult = {
  created: boolean;
  /** The owner's sign-in address was moved to the configured one (reset only). */
  moved: boolean;
  email: string;
  /** A generated password, to be printed once. */
  password?: string;
};

// Processes starting together against one PostgreSQL server record the owner one at a time.
const OWNER_LOCK = 7_204_312;

const RESET_COMMAND = 'npm run quendo -- reset-owner';

type Identity = { id: string; email: string };

async function identity(db: Queryable, where: string, value: string): Promise<Identity | undefined> {
  const res = await db.query<Identity>(`SELECT id::text AS id, lower(email) AS email FROM auth.users WHERE ${where}`, [value]);
  return res.rows[0];
}

/**
 * The owner is a fixed identity, recorded by id. At the first start the identity holding the
 * configured address (or a new one) is recorded. Later starts check that the recorded owner still
 * signs in with the configured address and refuse to start, saying what to run, when it does not.
 * `reset` (the reset-owner command) sets a new password and moves the owner to the configured
 * address, never onto an address another account holds.
 */
export async function ensureOwner(
  store: Store,
  settings: Settings,
  opts: { reset?: boolean; password?: string } = {},
): Promise<OwnerResult> {
  const email = settings.ownerEmail;
  const reset = opts.reset ?? false;
  const hasher = createPasswordHasher(settings.passwordHashMemoryKib);
  const chosen = opts.password ?? settings.ownerPassword;
  const password = chosen ?? randomBytes(12).toString('base64url');
  const shown = chosen ? undefined : password;

  return store.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [OWNER_LOCK]);
    // The address guard on auth.users reads it; a move below needs the configured one.
    await putSetting(tx, 'owner_email', email);
    const recordedId = (await tx.query<{ value: string }>(`SELECT value FROM internal.settings WHERE key = 'owner_id'`)).rows[0]
      ?.value;
    const recorded = recordedId ? await identity(tx, 'id = $1::uuid', recordedId) : undefined;
    const holder = await identity(tx, 'lower(email) = $1', email);

    if (recordedId && !recorded && !reset) {
      throw new SettingsError([
        `QUENDO_OWNER_EMAIL: the owner's account (user ${recordedId}) no longer exists. ` +
          `To create the owner again as ${email}, run: ${RESET_COMMAND}`,
      ]);
    }
    if (recorded && recorded.email !== email && !reset) {
      throw new SettingsError([
        `QUENDO_OWNER_EMAIL is ${email}, but the owner's account signs in as ${recorded.email}. ` +
          `To move the owner to ${email}, run: ${RESET_COMMAND}. To keep ${recorded.email}, set QUENDO_OWNER_EMAIL back to it.`,
      ]);
    }
    // Never adopt or overwrite an account that is not the owner's once an owner has been recorded.
    if (recordedId && holder && holder.id !== recordedId) {
      throw new SettingsError([
        `QUENDO_OWNER_EMAIL: ${email} is already used by another account (user ${holder.id}), not by the owner. ` +
          `Choose another address for the owner, or remove that account first.`,
      ]);
    }

    const owner = recorded ?? (recordedId ? undefined : holder);
    if (!owner) {
      // Recorded before the insert, so the address guard lets exactly this identity take it.
      const id = (await tx.query<{ id: string }>('SELECT gen_random_uuid()::text AS id')).rows[0]!.id;
      await putSetting(tx, 'owner_id', id);
      await tx.query(
        `INSERT INTO auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
         VALUES ($1, $2, $3, now(), jsonb_build_object('full_name', 'Owner', 'country', $4::text))`,
        [id, email, await hasher.hash(password), COUNTRY],
      );
      await tx.query(
        `INSERT INTO public.profiles (id, email, full_name, country, status)
         VALUES ($1, $2, 'Owner', $3, 'approved')
         ON CONFLICT (id) DO NOTHING`,
        [id, email, COUNTRY],
      );
      return { created: true, moved: false, email, password: shown };
    }

    if (!recordedId) await putSetting(tx, 'owner_id', owner.id);
    if (!reset) return { created: false, moved: false, email };

    const moved = owner.email !== email;
    await tx.query(
      `UPDATE auth.users SET email = $2, encrypted_password = $3, email_confirmed_at = coalesce(email_confirmed_at, now()),
              updated_at = now()
        WHERE id = $1`,
      [owner.id, email, await hasher.hash(password)],
    );
    if (moved) {
      await tx.query(`UPDATE public.profiles SET email = $2 WHERE id = $1`, [owner.id, email]);
      await tx.query(`DELETE FROM auth.one_time_codes WHERE user_id = $1`, [owner.id]);
    }
    // A reset password must lock out whoever knew the old one.
    await tx.query('DELETE FROM auth.sessions WHERE user_id = $1', [owner.id]);
    return { created: false, moved, email, password: shown };
  });
}
