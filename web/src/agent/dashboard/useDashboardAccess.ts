// Who may stay on the dashboard: agents and the owner. Signed out goes to sign-in, anyone else
// home, except while a customer is being created (the device may briefly hold another session).
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../../core/paths';
import { useAuth } from '../../session/authContext';

export type DashboardAccess = { isReady: boolean; agentId: string | undefined; email: string };

export function useDashboardAccess(isCreating: boolean): DashboardAccess {
  const { user, profile, loading, profileLoading, isAdmin, isAgent } = useAuth();
  const navigate = useNavigate();
  const isAllowed = isAgent || isAdmin;

  useEffect(() => {
    if (loading || isCreating) return;
    if (!user) navigate(paths.auth(), { replace: true });
    else if (!profileLoading && !isAllowed) navigate(paths.root(), { replace: true });
  }, [loading, profileLoading, user, isAllowed, isCreating, navigate]);

  const isReady = isCreating || (!loading && user !== null && profile !== null && isAllowed);
  return { isReady, agentId: isAllowed && user ? user.id : undefined, email: user?.email ?? '' };
}
