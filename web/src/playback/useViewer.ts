// Who the dialog acts for: the signed-in account, its viewer profile and whether it may play.
import { mayWatch } from '../core/account';
import type { ViewerProfile } from '../profiles/viewerProfile';
import { useProfile } from '../profiles/profileContext';
import { useAuth } from '../session/authContext';

export type Viewer = {
  userId: string | null;
  /** The active profile, else the account's first one. */
  profile: ViewerProfile | null;
  mayPlay: boolean;
};

export function useViewer(): Viewer {
  const { user, profile: account, isAdmin } = useAuth();
  const { activeProfile, profiles } = useProfile();
  return {
    userId: user?.id ?? null,
    profile: activeProfile ?? profiles[0] ?? null,
    mayPlay: mayWatch(account?.status, account?.subscription_expires_at ?? null, account?.role, isAdmin),
  };
}
