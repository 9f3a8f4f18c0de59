// Only the owner stays on the panel: anyone else is sent home once the session has loaded, except
// while an agent is being created (the device may hold the new agent's session for a moment).
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../../core/paths';
import { useAuth } from '../../session/authContext';

export function usePanelAccess(isCreating: boolean): { isReady: boolean } {
  const { user, loading, profileLoading, isAdmin } = useAuth();
  const navigate = useNavigate();
  const isSettled = !loading && (!user || !profileLoading);

  useEffect(() => {
    if (isCreating || !isSettled) return;
    if (!isAdmin) navigate(paths.root(), { replace: true });
  }, [isCreating, isSettled, isAdmin, navigate]);

  return { isReady: isCreating || (isSettled && isAdmin) };
}
