// "Billing": plan, status, next billing date, what to do when payment is due, the history link.
import { Link } from 'react-router';
import { TV } from '../../agent/dashboard/tvCard';
import { isCryptoAccount, type AccountRecord } from '../../core/account';
import { formatDueDate, isDueForRenewal } from '../../core/billingCalendar';
import { paths } from '../../core/paths';
import { findPlan, planPriceText } from '../../core/plans';
import { CryptoRenewalPanel } from '../renewal/CryptoRenewalPanel';

/**
 * Ends up in the class name acc-status--ok, --warn or --bad, so these words must match the
 * stylesheet. Suspended and expelled both give bad, as would a status not known here.
 */
function statusTone(status: string): 'ok' | 'warn' | 'bad' {
  if (status === 'approved') return 'ok';
  return status === 'pending' ? 'warn' : 'bad';
}

/**
 * Raises the first letter and leaves the rest: approved becomes Approved. An empty text stays
 * empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Crypto customers renew here themselves: once suspended, or while a renewal falls due. */
export function showsCryptoRenewal(account: Pick<AccountRecord, 'payment_mode' | 'status' | 'subscription_expires_at'>, now?: Date): boolean {
  // Customers who do not pay by crypto leave here; when suspended they get the line about their
  // agent instead.
  if (!isCryptoAccount(account.payment_mode)) return false;
  // A suspended account qualifies whatever its expiry, while an approved one must be due. Pending
  // and expelled accounts get false, so the form is not offered while a payment is being approved.
  return account.status === 'suspended' || (account.status === 'approved' && isDueForRenewal(account.subscription_expires_at, now));
}

/**
 * The blocks under the facts depend on status and payment mode: pending shows the waiting line,
 * suspended shows either the crypto panel or the agent line. The history link is there in each
 * case.
 */
export function BillingSection({ account }: { account: AccountRecord }) {
  // May find nothing for a missing or unknown plan. The plan row then falls back to the stored
  // value or a dash, and the crypto panel is left out because it needs a plan to price.
  const plan = findPlan(account.plan);
  // Without an expiry the whole billing date row is left out.
  const expiry = account.subscription_expires_at;
  return (
    <section className="acc-section" aria-labelledby="acc-billing">
      <h2 id="acc-billing" className="acc-section-title">
        Billing
      </h2>
      <dl className="acc-facts">
        <div>
          <dt>Plan</dt>
          <dd>{plan ? `${plan.name} — ${planPriceText(plan)}` : (account.plan ?? '—')}</dd>
        </div>
        <div>
          <dt>Status</dt>
          <dd className={`acc-status acc-status--${statusTone(account.status)}`}>{capitalised(account.status)}</dd>
        </div>
        {expiry && (
          <div>
            <dt>Next billing date</dt>
            <dd>{formatDueDate(expiry, 'long')}</dd>
          </div>
        )}
      </dl>
      {account.status === 'pending' && (
        <p className="acc-line acc-line--warn">Your renewal is pending. An admin will collect your payment and reactivate your account shortly.</p>
      )}
      {showsCryptoRenewal(account) && plan && <CryptoRenewalPanel plan={plan.id} asCards />}
      {account.status === 'suspended' && !isCryptoAccount(account.payment_mode) && (
        <p className="acc-line acc-line--bad">Your subscription is suspended. Check with your agent to make your payment.</p>
      )}
      <Link {...TV} to={paths.paymentHistory()} className="acc-history-link">
        <span>Payment History</span>
        <span className="acc-history-more">View all →</span>
      </Link>
    </section>
  );
}
