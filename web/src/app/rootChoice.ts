// What the root address shows, decided from the session and the account alone.
import { effectiveStatus, isCryptoAccount, mayWatch, type AccountStatus } from '../core/account';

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
  // Owner and agents are gone by now, so the customer rule applies.
  const status = effectiveStatus(account.status, account.subscription_expires_at, null, now) ?? account.status;
  if (status !== 'approved') {
    return { kind: 'status', status, isCrypto: isCryptoAccount(account.payment_mode), plan: account.plan };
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
