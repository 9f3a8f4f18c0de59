// The rows every account made by a server function starts with: a sign-in identity (holding the
// initial password when made for someone else, so its first sign-in must choose a new one) and the
// two viewer profiles the app makes on an account's first visit. Written inside the caller's
// transaction.
import { CREATED_WITH_INITIAL_PASSWORD_KEY } from '../auth/signup.js';
import type { Queryable } from '../db/store.js';
import { emailTaken } from './errors.js';

export const ACCOUNT_COUNTRY = 'Trinidad & Tobago';

// The app's colours for the default and the kids profile.
const DEFAULT_PROFILE_COLOR = '#E50914';
const KIDS_PROFILE_COLOR = '#0071EB';

/**
 * Answers the new identity's id; an address taken meanwhile is refused as taken. Only an identity
 * made with the initial password is marked so; a person who chose their own password is not.
 */
export async function insertIdentity(
  tx: Queryable,
  email: string,
  metadata: Record<string, string>,
  passwordHash: string,
  madeWithInitialPassword = true,
): Promise<string> {
  const marked = madeWithInitialPassword ? { [CREATED_WITH_INITIAL_PASSWORD_KEY]: true } : {};
  const appMetadata = { provider: 'email', providers: ['email'], ...marked };
  // A sign-up racing this one for the same address loses here rather than at the unique index.
  const created = await tx.query<{ id: string }>(
    `INSERT INTO auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
     VALUES ($1, $2, $3::jsonb, $4::jsonb, now())
     ON CONFLICT (lower(email)) DO NOTHING
     RETURNING id::text AS id`,
    [email, passwordHash, JSON.stringify(metadata), JSON.stringify(appMetadata)],
  );
  const id = created.rows[0]?.id;
  if (!id) throw emailTaken();
  return id;
}

/** The default profile named after the account holder, then the kids profile. */
export async function insertViewerProfiles(tx: Queryable, accountId: string, fullName: string): Promise<void> {
  // One statement each, so the default profile is the older one, as when the app makes them.
  await tx.query(
    `INSERT INTO public.user_profiles (user_id, name, avatar_color, is_kids, is_default, created_at)
     VALUES ($1, $2, $3, false, true, clock_timestamp())`,
    [accountId, fullName, DEFAULT_PROFILE_COLOR],
  );
  await tx.query(
    `INSERT INTO public.user_profiles (user_id, name, avatar_color, is_kids, is_default, created_at)
     VALUES ($1, 'Kids', $2, true, false, clock_timestamp())`,
    [accountId, KIDS_PROFILE_COLOR],
  );
}

/** Whether an address is the owner's or any identity's already, compared without letter case. */
export async function addressTaken(db: Queryable, email: string, ownerEmail: string): Promise<boolean> {
  if (email.toLowerCase() === ownerEmail.toLowerCase()) return true;
  const existing = await db.query(`SELECT 1 FROM auth.users WHERE lower(email) = $1`, [email.toLowerCase()]);
  return existing.rows.length > 0;
}
