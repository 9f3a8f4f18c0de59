// What the root address shows, decided from the session and the account alone.
import { mayWatch, type AccountStatus } from '../core/account';
import { isExpired } from '../core/billingCalendar';

export type RootState = {
  loading: boolean;
  profileLoading: boolean;
  hasUser: boolean;
  isOwner: boolean;
  isAgent: boolean;
  account: { status: AccountStatus; subscription_expires_at: string | null; payment_mode: string | null; plan: string | null } | null;
  profileSelected: boolean;
};

export type RootScreen =
  | { kind: 'blank' }
  | { kind: 'landing' }
  | { kind: 'home' }
  | { kind: 'status'; status: AccountStatus; isCrypto: boolean; plan: string | null }
  | { kind: 'loadingProfiles' };

export function rootScreen(s: RootState, now?: number): RootScreen {
  if (s.loading || s.profileLoading) return { kind: 'blank' };
  if (!s.hasUser) return { kind: 'landing' };
  if (s.isOwner || s.isAgent) return { kind: 'home' };
  const account = s.account;
  // A missing or unreadable record waits for approval like a fresh one.
  if (!account) return { kind: 'status', status: 'pending', isCrypto: false, plan: null };
  const expired = isExpired(account.subscription_expires_at, now);
  if (account.status !== 'approved' || expired) {
    return {
      kind: 'status',
      status: account.status === 'approved' ? 'suspended' : account.status,
      isCrypto: account.payment_mode === 'crypto',
      plan: account.plan,
    };
  }
  if (s.profileSelected) return { kind: 'home' };
  return { kind: 'loadingProfiles' };
}

/** A viewer who may watch meets the profile picker first; the owner and agents never do. */
export function shouldOpenProfiles(s: RootState, now?: number): boolean {
  if (s.loading || s.profileLoading || !s.hasUser || !s.account) return false;
  if (s.isOwner || s.isAgent || s.profileSelected) return false;
  return mayWatch(s.account.status, s.account.subscription_expires_at, null, false, now);
}
