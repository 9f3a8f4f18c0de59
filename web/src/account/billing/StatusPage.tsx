// The page "/" shows a customer whose account may not watch: why, and what to do about it.
import { Ban, Clock, CreditCard, LogOut, UserX, type LucideIcon } from 'lucide-react';
import { Link } from 'react-router';
import type { AccountStatus } from '../../core/account';
import { findPlan } from '../../core/plans';
import { AuthBackdrop } from '../../session/AuthBackdrop';
import { useAuth } from '../../session/authContext';
import { CryptoRenewalPanel } from '../renewal/CryptoRenewalPanel';
import { STATUS_PAGES, SUSPENDED_CRYPTO_BODY, type StatusIcon } from './statusPages';
import './billing.css';

/**
 * Typed as a full Record, so adding a StatusIcon name without a component here fails type
 * checking.
 */
const ICONS: Record<StatusIcon, LucideIcon> = { clock: Clock, barred: Ban, removed: UserX };

export type StatusPageProps = {
  status: AccountStatus;
  isCrypto: boolean;
  plan: string | null;
};

/**
 * The text, icon and link come from the STATUS_PAGES entry for the status; a suspended account
 * then departs from it in two ways. Its link is never shown, and if it pays by crypto it gets
 * another body text and, where possible, the renewal panel.
 */
export function StatusPage({ status, isCrypto, plan }: StatusPageProps) {
  const { signOut } = useAuth();
  const entry = STATUS_PAGES[status];
  const isSuspended = status === 'suspended';
  const body = isSuspended && isCrypto ? SUSPENDED_CRYPTO_BODY : entry.body;
  // Left undefined when the plan key matches no known plan, and then the panel is not drawn,
  // though the crypto body text still is.
  const renewalPlan = isSuspended && isCrypto ? findPlan(plan) : undefined;
  // An entry may have no icon, in which case the whole icon badge is left out. The capital letter
  // is required for JSX to treat the variable as a component.
  const Icon = entry.icon ? ICONS[entry.icon] : null;
  return (
    <AuthBackdrop>
      <section className="q-card status-card" aria-labelledby="status-heading">
        {Icon && (
          <span className={`status-icon status-icon--${status}`} aria-hidden="true">
            <Icon size={32} />
          </span>
        )}
        <h1 id="status-heading" className="q-heading status-title">
          {entry.title}
        </h1>
        {body && <p className="q-muted status-body">{body}</p>}
        {renewalPlan && <CryptoRenewalPanel plan={renewalPlan.id} />}
        {entry.link && !isSuspended && (
          <Link to={entry.link.to} className="q-btn q-btn--primary q-btn--lg status-link">
            <CreditCard size={20} aria-hidden="true" />
            {entry.link.label}
          </Link>
        )}
        {/* The page replaces the whole app, header included: without this a blocked account could
            not leave it, least of all on a TV. */}
        <button type="button" className="q-btn q-btn--ghost status-signout" onClick={() => void signOut().catch((err: unknown) => console.error("[signOut]", err))}>
          <LogOut size={18} aria-hidden="true" />
          Sign Out
        </button>
      </section>
    </AuthBackdrop>
  );
}
