// "/account": a signed-in person looks after their own account here.
import { useState } from 'react';
import { Link, Navigate, useNavigate } from 'react-router';
import { TV } from '../../agent/dashboard/tvCard';
import { AppLayout } from '../../browse/AppLayout';
import { paths } from '../../core/paths';
import { useProfile } from '../../profiles/profileContext';
import { useAuth } from '../../session/authContext';
import { AccountNotice } from './AccountNotice';
import { AudioLanguageSection } from './AudioLanguageSection';
import { BillingSection } from './BillingSection';
import { ChangePasswordSection } from './ChangePasswordSection';
import { DangerZone } from './DangerZone';
import { ProfileSection } from './ProfileSection';
import { RolePanel } from './RolePanel';
import { ScreensSection } from './ScreensSection';
import { useTimedNotice } from './useTimedNotice';
import { YourPlanSection } from './YourPlanSection';
import './accountScreen.css';

export function AccountScreen() {
  const { user, profile: account, loading, isAdmin, isAgent, signOut } = useAuth();
  const { activeProfile } = useProfile();
  const navigate = useNavigate();
  const { notice, show } = useTimedNotice();
  // Set while this screen signs out or deletes the account. The session may end, and this screen
  // draw again without a user, before the way out to "/" has been taken (route changes wait in a
  // transition): that is not a visit for sign-in, whose redirect would win over "/".
  const [isLeaving, setLeaving] = useState(false);

  // Drawn rather than run once on a change: a visit that arrives while nobody is signed in is
  // sent on whatever else changed in between.
  if (!loading && !user) return isLeaving ? null : <Navigate to={paths.auth()} replace />;
  if (loading || !user || !account) {
    return (
      <AppLayout>
        <p className="acc-loading">Loading…</p>
      </AppLayout>
    );
  }

  const onSignOut = () => {
    setLeaving(true);
    signOut()
      .catch((err: unknown) => console.error('[signOut]', err))
      .finally(() => navigate(paths.root()));
  };

  return (
    <AppLayout>
      <div className="acc-page">
        <h1 className="q-heading acc-title">Account</h1>
        <AccountNotice notice={notice} />
        <ProfileSection account={account} isOwner={isAdmin} onNotice={show} />
        <AudioLanguageSection />
        {isAdmin || isAgent ? (
          <RolePanel role={isAdmin ? 'owner' : 'agent'} withPanelLink={!activeProfile?.is_kids} />
        ) : (
          <>
            <BillingSection account={account} />
            <ScreensSection accountId={account.id} plan={account.plan} />
            <YourPlanSection account={account} onNotice={show} />
          </>
        )}
        <ChangePasswordSection email={user.email ?? account.email ?? ''} />
        {/* The owner's account is the business itself: the server refuses its deletion. */}
        {!isAdmin && <DangerZone onLeaving={setLeaving} />}
        <nav className="acc-links" aria-label="Leave account">
          <Link {...TV} to={paths.root()} className="q-btn q-btn--ghost acc-action">
            Back to Home
          </Link>
          <button {...TV} type="button" className="q-btn q-btn--ghost acc-action" onClick={onSignOut}>
            Sign Out
          </button>
        </nav>
      </div>
    </AppLayout>
  );
}
