// Who a feed is for. Until the viewer profile is known the feeds wait, so a kids profile never
// sees a grown-up first page while its own selection is still loading.
import { useProfile } from '../profiles/profileContext';
import { useAuth } from '../session/authContext';

export type FeedAudience = {
  /** The active viewer profile's kids flag; no when none is active. */
  kids: boolean;
  /** Whether the profile that decides `kids` is settled. */
  ready: boolean;
  /** Asks for the viewer profiles again, for a Refresh pressed before they came. */
  retry(): Promise<void>;
};

export function useFeedAudience(): FeedAudience {
  const { user, profile: account, loading, profileLoading } = useAuth();
  const { activeProfile, profileSelected, refreshProfiles } = useProfile();
  // Signed in with an account record: its viewer profiles are on their way, and one will be chosen.
  const waiting = loading || profileLoading || (user !== null && account !== null && !profileSelected);
  return { kids: activeProfile?.is_kids ?? false, ready: !waiting, retry: refreshProfiles };
}
