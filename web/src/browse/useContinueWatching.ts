// The continue-watching list of the current viewer profile, read again whenever the app comes
// back to the foreground, so a position the player just saved shows up on return.
import { useCallback, useEffect, useRef, useState } from 'react';
import { mayWatch } from '../core/account';
import { deleteProgress } from '../playback/deleteProgress';
import type { WatchProgress } from '../playback/progressRecord';
import { useProfile } from '../profiles/profileContext';
import { useAuth } from '../session/authContext';
import { entriesForAudience, entryKey, rowProfile } from './continueWatchingEntries';
import { fetchContinueWatching } from './fetchContinueWatching';

/** A trigger this soon after a read began, while it is still under way, is answered by that read. */
const JOIN_WINDOW_MS = 1000;

export type ContinueWatching = {
  entries: WatchProgress[];
  remove(entry: WatchProgress): Promise<void>;
};

export function useContinueWatching(): ContinueWatching {
  const { user, profile: account, isAdmin } = useAuth();
  const { activeProfile, profiles } = useProfile();
  const userId = user?.id;
  const canWatch = mayWatch(account?.status, account?.subscription_expires_at ?? null, account?.role, isAdmin);
  const profileId = rowProfile(activeProfile, profiles)?.id;
  const kids = activeProfile?.is_kids ?? false;
  const [entries, setEntries] = useState<WatchProgress[]>([]);

  // Only the newest read may fill the row; a read that started before a "Remove" finished must
  // not bring the removed entry back.
  const reads = useRef(0);
  const removedAt = useRef(new Map<string, number>());
  const pending = useRef<{ startedAt: number } | null>(null);

  const audience = userId && canWatch && profileId ? `${userId}/${profileId}/${kids}` : null;
  const [shownFor, setShownFor] = useState(audience);
  if (audience !== shownFor) {
    setShownFor(audience);
    // Another person or profile: what the last one had started is not theirs to see, even for the
    // moment their own list takes to arrive. Signed out, nothing stays on screen.
    if (audience !== null || !userId) setEntries([]);
  }

  const load = useCallback(async () => {
    if (!userId || !canWatch || !profileId) return;
    // Coming back to the app fires visibility and focus together: one read answers both.
    const now = Date.now();
    if (pending.current && now - pending.current.startedAt < JOIN_WINDOW_MS) return;
    const read = ++reads.current;
    const mine = { startedAt: now };
    pending.current = mine;
    const found = entriesForAudience(await fetchContinueWatching(userId, profileId), kids);
    if (pending.current === mine) pending.current = null;
    if (read !== reads.current) return;
    const removed = removedAt.current;
    setEntries(found.filter((entry) => (removed.get(entryKey(entry)) ?? 0) < read));
    removed.clear();
  }, [userId, canWatch, profileId, kids]);

  useEffect(() => {
    void load();
    const onVisible = () => {
      if (document.visibilityState === 'visible') void load();
    };
    const onFocus = () => void load();
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) void load();
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', onFocus);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('pageshow', onPageShow);
      // A read still under way was for the audience before this one.
      reads.current += 1;
      pending.current = null;
    };
  }, [load]);

  const remove = useCallback(
    async (entry: WatchProgress) => {
      if (!userId || !profileId) return;
      const key = entryKey(entry);
      await deleteProgress(userId, profileId, entry.tmdb_id, entry.media_type);
      // Reads already under way may have seen the row before it went.
      removedAt.current.set(key, reads.current);
      setEntries((list) => list.filter((e) => entryKey(e) !== key));
    },
    [userId, profileId],
  );

  return { entries, remove };
}
