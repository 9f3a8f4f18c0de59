// "/billing": the plan, its status and next billing date, and what the account can do about paying.
import { CreditCard } from 'lucide-react';
import { Link } from 'react-router';
import { AppLayout } from '../../browse/AppLayout';
import { effectiveStatus } from '../../core/account';
import { paths } from '../../core/paths';
import { findPlan, PLANS } from '../../core/plans';
import { useAuth, type PublishedAccount } from '../../session/authContext';
import { ActivationSection } from './ActivationSection';
import { PlanSummary } from './PlanSummary';
import { RenewalSection } from './RenewalSection';
import './billing.css';

/**
 * The layout is kept outside BillingBody, so it stays in place while the body is empty or changes
 * from one card to another.
 */
export function BillingScreen() {
  return (
    <AppLayout>
      <div className="billing-screen">
        <BillingBody />
      </div>
    </AppLayout>
  );
}

/**
 * Picks one card by a chain of early returns, whose order matters: the later checks read
 * profile.status and so need the profile check before them.
 */
function BillingBody() {
  const { user, profile, loading, profileLoading, refreshProfile } = useAuth();
  // Draws nothing until both the session and the profile have settled; otherwise a signed-in
  // customer would briefly see the invitation to sign in.
  if (loading || profileLoading) return null;
  // A signed-in user without a profile record gets this card too, not just a visitor.
  if (!user || !profile) {
    return (
      <div className="billing-card">
        <Heading title="Subscribe to Quendo" />
        <p className="q-muted billing-note">Contact a Quendo agent to create your account.</p>
        <Link to={paths.auth()} className="q-btn q-btn--primary billing-action">
          Sign In
        </Link>
      </div>
    );
  }
  // Handled before AccountBilling, so a removed account is offered neither activation nor renewal.
  if (profile.status === 'expelled') {
    return (
      <div className="billing-card">
        <h1 className="q-heading billing-title">Account Removed</h1>
        <p className="q-muted billing-note">Your account has been removed. Please contact support.</p>
        <Link to={paths.root()} className="q-link billing-back">
          ← Back
        </Link>
      </div>
    );
  }
  return <AccountBilling account={profile} refreshProfile={refreshProfile} />;
}

/**
 * The expiry date, not the status, chooses the section below the summary. A pending account
 * without a date gets ActivationSection, which shows the request as received; a pending account
 * with a date gets RenewalSection, which shows the renewal in progress.
 */
function AccountBilling({ account, refreshProfile }: { account: PublishedAccount; refreshProfile(): Promise<void> }) {
  // An empty plan reads as the first plan, as everywhere else; unknown keys come from old data.
  const plan = findPlan(account.plan) ?? PLANS[0]!;
  // An approved account whose period is over counts as suspended here too, before the record says so.
  const status = effectiveStatus(account.status, account.subscription_expires_at, account.role) ?? account.status;
  const expiresAt = account.subscription_expires_at;
  return (
    <div className="billing-card">
      <Heading title="Billing" />
      <PlanSummary plan={plan} status={status} expiresAt={expiresAt} />
      {expiresAt ? (
        <RenewalSection plan={plan} status={status} expiresAt={expiresAt} paymentMode={account.payment_mode} />
      ) : (
        <ActivationSection accountId={account.id} plan={plan} isPending={status === 'pending'} refreshProfile={refreshProfile} />
      )}
      <Link to={paths.root()} className="q-link billing-back">
        ← Back to browsing
      </Link>
    </div>
  );
}

/**
 * The icon is hidden from screen readers, so the heading is read as its title alone.
 */
function Heading({ title }: { title: string }) {
  return (
    <h1 className="q-heading billing-title">
      <CreditCard size={28} aria-hidden="true" />
      {title}
    </h1>
  );
}
