// The one holder of the sign-in session and the signed-in person's account record.
import type { Session, User } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { isOwnerEmail, type AccountRecord } from '../core/account';
import { getBackend } from '../core/backend';
import { retryDelay } from '../core/retryDelay';
import { forgetActiveProfile } from './activeProfileKey';
import { asError } from './asError';
import { AuthContext, type AuthValue, type PublishedAccount } from './authContext';
import { isBusy } from './busy';
import { checkAccountStatus } from './checkAccountStatus';
import { loadAccount } from './loadAccount';
import { startOwnerAlerts, stopOwnerAlerts } from './ownerAlerts';
import { followAccountChanges } from './profileFeed';
import { releaseScreen } from './releaseScreen';
import { isPasswordChangeRequired, replaceInitialPassword } from './initialPassword';
import { checkSignedInUser, signInSteps, type SignInOutcome } from './signInSteps';
import { signUpAccount, type SignUpInput } from './signUpAccount';
import { startSlotLoop } from './slotLoop';

/** Tries after the first failed read of a newly seen user's account (1, 2 and 4 s apart). */
const ACCOUNT_READ_RETRIES = 3;

/** The record and whose it is: a record never shows for another user than the one it was read for. */
type AccountState = { userId: string | null; record: AccountRecord | null; loading: boolean };

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);
  const [account, setAccount] = useState<AccountState>({ userId: null, record: null, loading: true });
  const [maxScreensFor, setMaxScreensFor] = useState<string | null>(null);

  // Kept in step with every session change, so late answers for a previous user are dropped.
  const userIdRef = useRef<string | null>(null);
  const slotRef = useRef<{ userId: string; rowId: string } | null>(null);
  // While a sign-in runs its checks, the session it opens is not yet the app's: a refused sign-in
  // must never start the slot loop, whose claim could land after the refusal released the slot.
  const signingIn = useRef(false);

  // A session opened with the initial password is not the app's yet: nothing is read, claimed
  // or followed for it (the backend would refuse it all) until a new password replaces it.
  const passwordChangeRequired = isPasswordChangeRequired(session?.user);
  const userId = user && !passwordChangeRequired ? user.id : null;
  const isAdmin = isOwnerEmail(user?.email);

  const publishRecord = useCallback((forUser: string, record: AccountRecord | null) => {
    if (userIdRef.current !== forUser) return;
    setAccount({ userId: forUser, record, loading: false });
  }, []);

  const applySession = useCallback((next: Session | null) => {
    userIdRef.current = next?.user.id ?? null;
    setSession(next);
    setUser(next?.user ?? null);
    if (!next) {
      setAccount({ userId: null, record: null, loading: false });
      setMaxScreensFor(null);
    }
  }, []);

  // Restore the stored session and follow every change, except while another person's account
  // is being created.
  useEffect(() => {
    let mounted = true;
    const backend = getBackend();
    backend.auth
      .getSession()
      .then(({ data }) => {
        if (!mounted) return;
        applySession(data.session);
      })
      .catch(() => {
        if (mounted) applySession(null);
      })
      .finally(() => {
        if (mounted) setLoading(false);
      });
    const { data } = backend.auth.onAuthStateChange((_event, next) => {
      if (isBusy() || signingIn.current) return;
      applySession(next);
    });
    return () => {
      mounted = false;
      data.subscription.unsubscribe();
    };
  }, [applySession]);

  // Load the account of every newly seen user, suspending it first when its period is over.
  const userEmail = user?.email;
  useEffect(() => {
    if (!userId) {
      setAccount({ userId: null, record: null, loading: false });
      return;
    }
    // A record that sign-in already published for this user stays up while it is read again.
    setAccount((current) => (current.userId === userId ? current : { userId, record: null, loading: true }));
    void (async () => {
      await checkAccountStatus(userId, isOwnerEmail(userEmail));
      // A moment without network must not show an approved account the "pending" page: the read
      // is tried again while the account still counts as loading.
      for (let attempt = 0; ; attempt++) {
        try {
          publishRecord(userId, await loadAccount(userId));
          return;
        } catch (err) {
          console.warn('[account] read failed:', err);
          if (userIdRef.current !== userId) return;
          if (attempt >= ACCOUNT_READ_RETRIES) break;
          await new Promise((resolve) => setTimeout(resolve, retryDelay(attempt)));
          if (userIdRef.current !== userId) return;
        }
      }
      // A record already up stays; otherwise none shows (nothing is written from it) until the
      // next focus or change reads again.
      setAccount((current) => (current.userId === userId && current.record ? { ...current, loading: false } : { userId, record: null, loading: false }));
    })();
    // The e-mail belongs to the user id; a change of e-mail alone is not a new user.
  }, [userId, publishRecord]);

  // A failed read keeps the record that is up: it says nothing about the account.
  const reloadRecord = useCallback(
    async (id: string) => {
      try {
        const record = await loadAccount(id);
        publishRecord(id, record);
      } catch (err) {
        console.warn('[account] read failed:', err);
      }
    },
    [publishRecord],
  );

  const refreshProfile = useCallback(async () => {
    const id = userIdRef.current;
    if (id) await reloadRecord(id);
  }, [reloadRecord]);

  // Keep the record fresh: the change feed while signed in, and a re-check when the person returns.
  useEffect(() => {
    if (!userId || !session) return;
    return followAccountChanges(userId, () => void reloadRecord(userId));
  }, [userId, session, reloadRecord]);

  useEffect(() => {
    if (!userId) return;
    const recheck = () => {
      void checkAccountStatus(userId, isOwnerEmail(userEmail)).then(refreshProfile);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') recheck();
    };
    window.addEventListener('focus', recheck);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('focus', recheck);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [userId, refreshProfile]);

  // Hold a screen slot for every signed-in device except the owner's.
  const record = account.userId === userId ? account.record : null;
  const plan = record?.plan ?? null;
  const hasRecord = record !== null;
  const hasSession = session !== null;
  useEffect(() => {
    if (!userId || !hasSession || !hasRecord || isAdmin) return;
    return startSlotLoop(userId, plan, {
      getSlotId: () => (slotRef.current?.userId === userId ? slotRef.current.rowId : undefined),
      setSlotId: (rowId) => {
        slotRef.current = { userId, rowId };
      },
      setMaxScreens: (reached) => setMaxScreensFor(reached ? userId : null),
    });
  }, [userId, plan, isAdmin, hasSession, hasRecord]);

  // The owner's alerts follow the access token, so the notifier always holds current tokens.
  const accessToken = session?.access_token;
  useEffect(() => {
    if (isAdmin && accessToken && !passwordChangeRequired) startOwnerAlerts();
    else stopOwnerAlerts();
  }, [isAdmin, accessToken, passwordChangeRequired]);

  const closeSession = useCallback(async (forUser: string | null) => {
    stopOwnerAlerts();
    if (forUser) await releaseScreen(forUser).catch(() => undefined);
    // Only this device: the household's other devices stay signed in.
    await getBackend().auth.signOut({ scope: 'local' });
    setAccount({ userId: null, record: null, loading: false });
    setMaxScreensFor(null);
    slotRef.current = null;
    forgetActiveProfile();
  }, []);

  const signOut = useCallback(() => closeSession(userIdRef.current), [closeSession]);

  /** Runs sign-in checks with session changes held back, then makes what they leave the app's. */
  const runSignIn = useCallback(
    async (steps: () => Promise<SignInOutcome>) => {
      signingIn.current = true;
      try {
        const outcome = await steps();
        const { data } = await getBackend().auth.getSession();
        applySession(data.session);
        if (outcome.kind === 'signedIn') {
          userIdRef.current = outcome.userId;
          setAccount({ userId: outcome.userId, record: outcome.record, loading: false });
        }
      } catch (err) {
        // Refused or failed: whatever session is left (none after a refusal) is the app's again.
        const { data } = await getBackend().auth.getSession();
        applySession(data.session);
        throw err;
      } finally {
        signingIn.current = false;
      }
    },
    [applySession],
  );

  const signIn = useCallback(
    (email: string, password: string) => runSignIn(() => signInSteps(email, password, (id) => closeSession(id))),
    [runSignIn, closeSession],
  );

  // The rest of the sign-in runs on the refreshed session, as after any sign-in.
  const changeInitialPassword = useCallback(
    (password: string) =>
      runSignIn(async () => {
        const fresh = await replaceInitialPassword(password);
        return { kind: 'signedIn', ...(await checkSignedInUser(fresh.user, (id) => closeSession(id))) };
      }),
    [runSignIn, closeSession],
  );

  const signUp = useCallback((input: SignUpInput) => signUpAccount(input), []);

  const changePlan = useCallback(
    async (nextPlan: string) => {
      const id = userIdRef.current;
      if (!id) return;
      const { error } = await getBackend().from('profiles').update({ plan: nextPlan }).eq('id', id);
      if (error) throw asError(error);
      await refreshProfile();
    },
    [refreshProfile],
  );

  const maxScreens = userId !== null && maxScreensFor === userId;
  const profile = useMemo<PublishedAccount | null>(() => (record ? { ...record, _maxScreens: maxScreens } : null), [record, maxScreens]);
  // True from the start until the restore finds nobody, and while a newly seen user's record loads.
  const profileLoading = userId === null ? loading : account.userId !== userId || account.loading;

  const value = useMemo<AuthValue>(
    () => ({
      user,
      session,
      profile,
      loading,
      profileLoading,
      isAdmin,
      isAgent: !isAdmin && record?.role === 'agent',
      passwordChangeRequired,
      signUp,
      signIn,
      changeInitialPassword,
      signOut,
      changePlan,
      refreshProfile,
    }),
    [
      user,
      session,
      profile,
      loading,
      profileLoading,
      isAdmin,
      record,
      passwordChangeRequired,
      signUp,
      signIn,
      changeInitialPassword,
      signOut,
      changePlan,
      refreshProfile,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
