// The root address: landing, status page, profile picker or home, by account state.
import { lazy, Suspense, useEffect } from 'react';
import { useNavigate } from 'react-router';
import { AppLayoutFrame } from '../browse/AppLayout';
import { FeedPlaceholder } from '../browse/FeedPlaceholder';
import { LandingScreen } from '../browse/LandingScreen';
import { paths } from '../core/paths';
import { useProfile } from '../profiles/profileContext';
import { useAuth } from '../session/authContext';
import { rootScreen, shouldOpenProfiles, type RootState } from './rootChoice';

const HomeScreen = lazy(() => import('../browse/HomeScreen').then((m) => ({ default: m.HomeScreen })));
const StatusPage = lazy(() => import('../account/billing/StatusPage').then((m) => ({ default: m.StatusPage })));

export function RootChooser() {
  const { user, profile, loading, profileLoading, isAdmin, isAgent } = useAuth();
  const { profileSelected } = useProfile();
  const navigate = useNavigate();
  const state: RootState = {
    loading,
    profileLoading,
    hasUser: user !== null,
    isOwner: isAdmin,
    isAgent,
    account: profile,
    profileSelected,
  };
  const openProfiles = shouldOpenProfiles(state);

  useEffect(() => {
    // Replace, so going back from the picker does not land here and bounce straight to it again.
    if (openProfiles) navigate(paths.profiles(), { replace: true });
  }, [openProfiles, navigate]);

  const screen = rootScreen(state);
  switch (screen.kind) {
    case 'blank':
      return <div style={{ minHeight: '100vh', background: '#000' }} />;
    case 'landing':
      return <LandingScreen />;
    case 'home':
      // One page frame stands while the home screen's code arrives and stays when it has come, so
      // the header never blinks out and a menu opened meanwhile stays open.
      return (
        <AppLayoutFrame>
          <Suspense fallback={<FeedPlaceholder shape="grid" />}>
            <HomeScreen />
          </Suspense>
        </AppLayoutFrame>
      );
    case 'status':
      return (
        <Suspense fallback={null}>
          <StatusPage status={screen.status} isCrypto={screen.isCrypto} plan={screen.plan} />
        </Suspense>
      );
    case 'loadingProfiles':
      return (
        <div style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontFamily: 'system-ui, sans-serif' }}>
          Loading profiles…
        </div>
      );
  }
}
