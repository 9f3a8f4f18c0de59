// Holds the account's viewer profiles and the selected one for the whole app.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { retryDelay } from '../core/retryDelay';
import { forgetActiveProfile } from '../session/activeProfileKey';
import { useAuth } from '../session/authContext';
import { isBusy } from '../session/busy';
import { readActiveProfileId, storeActiveProfileId } from './activeProfileStorage';
import { ensureDefaultProfiles } from './ensureDefaultProfiles';
import { listViewerProfiles } from './listViewerProfiles';
import { ProfileContext, type ProfileValue } from './profileContext';
import { startingProfile } from './startingProfile';
import type { ViewerProfile } from './viewerProfile';

/** Tries again after a failed load, as the query client does for every read. */
export const PROFILE_LOAD_RETRIES = 3;

export function ProfileProvider({ children }: { children: ReactNode }) {
  const { user, profile: account, loading } = useAuth();
  const [profiles, setProfiles] = useState<ViewerProfile[]>([]);
  const [activeProfile, setActive] = useState<ViewerProfile | null>(null);
  const [profileSelected, setProfileSelected] = useState(false);

  // The latest user and record, for loads started from screens as well as from the effect below.
  const current = useRef({ user, account });
  current.current = { user, account };
  // The account whose default profiles were ensured in this run.
  const ensuredFor = useRef<string | null>(null);
  // Loads run one after another, so a plain listing never overtakes the first one that creates the defaults.
  const queue = useRef<Promise<unknown>>(Promise.resolve());

  const loadOnce = useCallback(async () => {
    const { user: forUser, account: record } = current.current;
    if (!forUser || !record) return;
    const accountId = forUser.id;
    let list: ViewerProfile[];
    if (ensuredFor.current !== accountId) {
      ensuredFor.current = accountId;
      try {
        list = await ensureDefaultProfiles(accountId, record.full_name || record.email || 'Me');
      } catch (err) {
        // Try again at the next load rather than leave the account without its profiles.
        if (ensuredFor.current === accountId) ensuredFor.current = null;
        throw err;
      }
    } else {
      list = await listViewerProfiles(accountId);
    }
    if (current.current.user?.id !== accountId) return;

    setProfiles(list);
    const storedId = readActiveProfileId();
    const stored = storedId ? list.find((p) => p.id === storedId) : undefined;
    if (stored) {
      setActive(stored);
      setProfileSelected(true);
      return;
    }
    const chosen = startingProfile(list);
    if (chosen) {
      setActive(chosen);
      setProfileSelected(true);
      storeActiveProfileId(chosen.id);
    } else {
      setActive(null);
      setProfileSelected(false);
    }
  }, []);

  const refreshProfiles = useCallback(() => {
    const run = queue.current.then(loadOnce, loadOnce);
    queue.current = run.catch(() => undefined);
    return run;
  }, [loadOnce]);

  // A failed load leaves the profiles and the selection as they were and is tried again later;
  // a new load (record changed, window refocused) starts the count afresh.
  const retry = useRef<{ timer?: ReturnType<typeof setTimeout>; failures: number }>({ failures: 0 });
  const stopRetrying = useCallback(() => {
    clearTimeout(retry.current.timer);
    retry.current = { failures: 0 };
  }, []);
  const loadAndRetry = useCallback(() => {
    clearTimeout(retry.current.timer);
    const forUser = current.current.user?.id;
    refreshProfiles().then(
      () => {
        retry.current.failures = 0;
      },
      (err: unknown) => {
        console.error('[profiles]', err);
        if (current.current.user?.id !== forUser) return;
        const attempt = retry.current.failures++;
        if (attempt >= PROFILE_LOAD_RETRIES) return;
        retry.current.timer = setTimeout(() => {
          if (!isBusy()) loadAndRetry();
        }, retryDelay(attempt));
      },
    );
  }, [refreshProfiles]);

  useEffect(() => {
    if (!user) {
      stopRetrying();
      forgetActiveProfile();
      setProfiles([]);
      setActive(null);
      setProfileSelected(false);
      ensuredFor.current = null;
      return;
    }
    // While someone else's account is being created, the creator's profiles stay as they are.
    if (loading || !account || isBusy()) return;
    retry.current.failures = 0;
    loadAndRetry();
  }, [user, account, loading, loadAndRetry, stopRetrying]);

  useEffect(() => stopRetrying, [stopRetrying]);

  const setActiveProfile = useCallback((profile: ViewerProfile) => {
    setActive(profile);
    setProfileSelected(true);
    storeActiveProfileId(profile.id);
  }, []);

  const value = useMemo<ProfileValue>(
    () => ({ profiles, activeProfile, setActiveProfile, refreshProfiles, profileSelected }),
    [profiles, activeProfile, setActiveProfile, refreshProfiles, profileSelected],
  );
  return <ProfileContext.Provider value={value}>{children}</ProfileContext.Provider>;
}
