// The user record as the client sees it, and the look-ups the endpoints share.
import type { Queryable } from '../db/store.js';

/**
 * The shape that USER_JSON builds in SQL. The JSON also carries confirmed_at and is_anonymous,
 * which are not typed here. new_email and email_change_sent_at are present only while an unexpired
 * email_change code exists for the user.
 */
export type AuthUser = {
  id: string;
  aud: string;
  role: string;
  email: string;
  email_confirmed_at: string | null;
  phone: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: unknown[];
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
  new_email?: string;
  email_change_sent_at?: string;
};

// Built in SQL so timestamps come out as ISO-8601 texts; a pending e-mail change shows as new_email.
const USER_JSON = `
  jsonb_build_object(
    'id', u.id,
    'aud', 'authenticated',
    'role', 'authenticated',
    'email', u.email,
    'email_confirmed_at', u.email_confirmed_at,
    'confirmed_at', u.email_confirmed_at,
    'phone', '',
    'app_metadata', u.raw_app_meta_data,
    'user_metadata', u.raw_user_meta_data,
    'identities', '[]'::jsonb,
    'created_at', u.created_at,
    'updated_at', u.updated_at,
    'last_sign_in_at', u.last_sign_in_at,
    'is_anonymous', false
  ) || coalesce(
    (SELECT jsonb_build_object('new_email', c.email, 'email_change_sent_at', c.created_at)
       FROM auth.one_time_codes c
      WHERE c.user_id = u.id AND c.purpose = 'email_change' AND c.expires_at > now()),
    '{}'::jsonb
  )`;

/**
 * Yields undefined when no user has this id. The nested SELECT in USER_JSON is used as a single
 * value, so PostgreSQL fails the whole query if a user has two unexpired email_change codes.
 */
export async function loadUser(db: Queryable, userId: string): Promise<AuthUser | undefined> {
  const res = await db.query<{ user: AuthUser }>(`SELECT ${USER_JSON} AS user FROM auth.users u WHERE u.id = $1`, [userId]);
  return res.rows[0]?.user;
}

export type UserCredentials = { id: string; email: string; passwordHash: string | null };

export async function findUserByEmail(db: Queryable, email: string): Promise<UserCredentials | undefined> {
  const res = await db.query<{ id: string; email: string; password_hash: string | null }>(
    `SELECT id::text AS id, email, encrypted_password AS password_hash FROM auth.users WHERE lower(email) = $1`,
    [email.toLowerCase()],
  );
  const row = res.rows[0];
  // Without a match, row is undefined and passes straight through. A null passwordHash means the
  // user exists but has no password stored.
  return row && { id: row.id, email: row.email, passwordHash: row.password_hash };
}

/** Whether another user already signs in with this (lower-cased) address. */
export async function emailUsedByOther(db: Queryable, email: string, userId: string): Promise<boolean> {
  // Only the column is lowered here, so an address passed with capitals matches nothing. Leaving
  // out userId lets a user keep their own address without it counting as taken.
  const res = await db.query(`SELECT 1 FROM auth.users WHERE lower(email) = $1 AND id <> $2`, [email, userId]);
  return res.rows.length > 0;
}

/**
 * The coalesce keeps an earlier confirmation time and fills in only a null one, while
 * last_sign_in_at moves on each call. An unknown id updates no row and raises no error.
 */
export async function markSignedIn(db: Queryable, userId: string): Promise<void> {
  await db.query(
    `UPDATE auth.users SET last_sign_in_at = now(), email_confirmed_at = coalesce(email_confirmed_at, now()) WHERE id = $1`,
    [userId],
  );
}

/** The recorded owner's user id (see bootstrap.ts). */
export async function ownerId(db: Queryable): Promise<string | undefined> {
  // Undefined until ensureOwner has recorded an owner. The value is the id as text, which verify
  // compares with the user a code belongs to.
  const res = await db.query<{ value: string }>(`SELECT value FROM internal.settings WHERE key = 'owner_id'`);
  return res.rows[0]?.value;
}
