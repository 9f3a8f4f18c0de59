// Everything a sign-in checks before the person is let in. Refusals for location, country and
// screen limit close the session again before the error is raised.
import type { User } from '@supabase/supabase-js';
import { COUNTRY, isOwnerEmail, type AccountRecord } from '../core/account';
import { getBackend } from '../core/backend';
import { isExpired } from '../core/billingCalendar';
import { checkLocation } from './checkLocation';
import { claimScreen } from './claimScreen';
import { isPasswordChangeRequired } from './initialPassword';
import { loadAccount } from './loadAccount';
import { COUNTRY_MESSAGE, SIGN_IN_FAILED_MESSAGE, CONNECTION_MESSAGE } from './messages';
import { screenLimitMessage } from './screenLimitMessage';
import { suspendAccount } from './suspendAccount';

function metadataText(metadata: Record<string, unknown> | undefined, key: string): string | null {
  const value = metadata?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export type SignedIn = { userId: string; record: AccountRecord | null };

/** Signed in, or signed in with the shared initial password, which must be replaced first. */
export type SignInOutcome = ({ kind: 'signedIn' } & SignedIn) | { kind: 'passwordChange'; userId: string };

/**
 * Signs in and checks the account. Resolves with the account record to publish, or with the need
 * for a new password before anything else is asked of the backend (which refuses such a session
 * everything but the change); fails with the text the sign-in screen shows. `signOut` closes the
 * session of the user being signed in.
 */
export async function signInSteps(
  email: string,
  password: string,
  signOut: (userId: string) => Promise<void>,
): Promise<SignInOutcome> {
  const { data, error } = await getBackend().auth.signInWithPassword({ email, password });
  if (error) throw error;
  const { user, session } = data;
  if (!user || !session) throw new Error(SIGN_IN_FAILED_MESSAGE);
  if (isPasswordChangeRequired(user)) return { kind: 'passwordChange', userId: user.id };
  return { kind: 'signedIn', ...(await checkSignedInUser(user, signOut)) };
}

/** The checks of a sign-in for the user of a fresh session: location, record, country, period, slot. */
export async function checkSignedInUser(user: User, signOut: (userId: string) => Promise<void>): Promise<SignedIn> {
  const backend = getBackend();
  // An unreadable record fails the sign-in: taken as missing, step 5 would write a new one over it.
  const readRecord = () =>
    loadAccount(user.id).catch(() => {
      throw new Error(CONNECTION_MESSAGE);
    });

  const isOwner = isOwnerEmail(user.email);
  const isAgent = !isOwner && (await readRecord())?.role === 'agent';

  if (!isOwner && !isAgent) {
    const location = await checkLocation();
    if (location.refused) {
      await signOut(user.id);
      throw new Error(location.message);
    }
  }

  let record = await readRecord();
  if (!record) {
    const metadata = user.user_metadata as Record<string, unknown> | undefined;
    // Never over a record that appeared meanwhile (another device's first sign-in).
    await backend.from('profiles').upsert(
      {
        id: user.id,
        email: user.email,
        full_name: metadataText(metadata, 'full_name'),
        country: metadataText(metadata, 'country') ?? COUNTRY,
        plan: metadataText(metadata, 'plan') ?? 'basic',
        status: 'pending',
      },
      { ignoreDuplicates: true },
    );
    record = await readRecord();
  }

  if (record && record.country !== COUNTRY) {
    await signOut(user.id);
    throw new Error(COUNTRY_MESSAGE);
  }

  if (record && record.status === 'approved' && record.role !== 'agent' && isExpired(record.subscription_expires_at)) {
    await suspendAccount(user.id);
    record = await readRecord();
  }

  if (!isOwner) {
    const claim = await claimScreen(user.id, record?.plan);
    if (!claim.ok && claim.reason === 'limit') {
      await signOut(user.id);
      throw new Error(screenLimitMessage(record?.plan, claim.max));
    }
    if (!claim.ok) throw new Error(CONNECTION_MESSAGE);
  }
  return { userId: user.id, record };
}
