// What a paid-before account is told about its next payment: renew with crypto, see the agent,
// or wait for the renewal being processed.
import type { ReactNode } from 'react';
import { isCryptoAccount, type AccountStatus } from '../../core/account';
import { isDueForRenewal } from '../../core/billingCalendar';
import type { Plan } from '../../core/plans';
import { CryptoRenewalPanel } from '../renewal/CryptoRenewalPanel';

type Props = { plan: Plan; status: AccountStatus; expiresAt: string; paymentMode: string | null };

/**
 * Tries the cases in order and shows the first that fits. A crypto account that is pending passes
 * the first two checks and gets the "in progress" text.
 */
export function RenewalSection({ plan, status, expiresAt, paymentMode }: Props) {
  // Must come before the plain suspended check, or a lapsed crypto customer would be sent to the
  // agent instead of the renewal panel. An approved crypto account sees the panel once its renewal
  // is due.
  if (isCryptoAccount(paymentMode) && (status === 'suspended' || (status === 'approved' && isDueForRenewal(expiresAt)))) {
    return (
      <Section id="billing-crypto-heading" title="Renew with crypto">
        <CryptoRenewalPanel plan={plan.id} />
      </Section>
    );
  }
  if (status === 'suspended') {
    return (
      <Section id="billing-lapsed-heading" title="Subscription lapsed">
        <p className="q-muted billing-note">Your subscription is suspended. Check with your agent to make your payment.</p>
      </Section>
    );
  }
  if (status === 'pending') {
    return (
      <Section id="billing-renewal-heading" title="Renewal in progress">
        <p className="q-muted billing-note">Your renewal is being processed. An admin will collect your payment and reactivate your account shortly.</p>
      </Section>
    );
  }
  // Reached, for example, by an approved account that does not pay by crypto, even when its
  // renewal is due.
  return null;
}

/**
 * The id links the section to its heading, so it must be unique on the page.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section className="billing-section" aria-labelledby={id}>
      <h2 id={id} className="billing-section-title">
        {title}
      </h2>
      {children}
    </section>
  );
}
