import type { Session, User } from '@supabase/supabase-js';
import { createContext, useContext } from 'react';
import type { AccountRecord } from '../core/account';
import type { SignUpInput } from './signUpAccount';

/** The account record as published: `_maxScreens` says every screen of the plan is in use elsewhere. */
export type PublishedAccount = AccountRecord & { _maxScreens: boolean };

export type AuthValue = {
  user: User | null;
  session: Session | null;
  profile: PublishedAccount | null;
  /** True until the stored session has been restored. */
  loading: boolean;
  /** True while the account record of a newly seen user is being loaded. */
  profileLoading: boolean;
  isAdmin: boolean;
  isAgent: boolean;
  /** The session was opened with the shared initial password: a new one must be chosen first. */
  passwordChangeRequired: boolean;
  signUp(input: SignUpInput): Promise<void>;
  /** Resolves signed in, or with `passwordChangeRequired` set when the initial password was used. */
  signIn(email: string, password: string): Promise<void>;
  /** Replaces the initial password, then finishes the sign-in on the refreshed session. */
  changeInitialPassword(password: string): Promise<void>;
  signOut(): Promise<void>;
  changePlan(plan: string): Promise<void>;
  refreshProfile(): Promise<void>;
};

export const AuthContext = createContext<AuthValue | null>(null);

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}

/** Whether the app must ask for a new password before anything else; false outside a provider. */
export function usePasswordChangeRequired(): boolean {
  return useContext(AuthContext)?.passwordChangeRequired ?? false;
}
