// An account that never had a paid period asks the owner to collect its first payment.
import { useState } from 'react';
import type { Plan } from '../../core/plans';
import { Banner } from '../../core/ui/Banner';
import { useSingleFlight } from '../../core/useSingleFlight';
import { errorText } from '../../session/asError';
import { ACTIVATION_UNSENT_MESSAGE, requestActivation } from './requestActivation';

type Props = {
  accountId: string;
  plan: Plan;
  isPending: boolean;
  refreshProfile(): Promise<void>;
};

/**
 * Shows either the request form or the "received" text. BillingScreen uses it for an account
 * without an expiry date, and isPending comes from that account's status, so a request made on an
 * earlier visit shows as received straight away.
 */
export function ActivationSection({ accountId, plan, isPending, refreshProfile }: Props) {
  // Only while this screen is shown; afterwards the stored "pending" keeps the answer on screen.
  const [hasAsked, setHasAsked] = useState(false);
  const [error, setError] = useState('');
  // isSending disables the button and changes its label while the request is under way.
  const { isRunning: isSending, run } = useSingleFlight();

  if (hasAsked || isPending) {
    return (
      <section className="billing-section" aria-labelledby="billing-activation-heading">
        <h2 id="billing-activation-heading" className="billing-section-title">
          Request received
        </h2>
        <p className="q-muted billing-note">
          Your subscription request has been sent. An admin will collect your payment and activate your account — usually within a few hours.
        </p>
      </section>
    );
  }

  function onSubscribe() {
    void run(async () => {
      // Clears the message of an earlier attempt, so a retry does not run beneath an old error.
      setError('');
      try {
        await requestActivation(accountId);
      } catch (err) {
        // Said, not hidden: a refused request shown as received would leave the person waiting.
        setError(errorText(err, ACTIVATION_UNSENT_MESSAGE));
        // Leaves before the profile is reloaded and hasAsked is set, so the form stays up with the
        // error and the person can try again.
        return;
      }
      // The reload is awaited first, so hasAsked switches the screen after the profile has been
      // fetched. If the reloaded status is already pending, isPending may switch it sooner; both
      // lead to the same text.
      await refreshProfile();
      setHasAsked(true);
    });
  }

  return (
    <section className="billing-section" aria-labelledby="billing-activation-heading">
      <h2 id="billing-activation-heading" className="billing-section-title">
        Activate your account
      </h2>
      <p className="q-muted billing-note">
        Tap below to request your subscription. An admin will reach out to collect your TT${plan.price} monthly cash payment and activate your access.
      </p>
      {error && <Banner>{error}</Banner>}
      <button type="button" className="q-btn q-btn--primary q-btn--lg billing-subscribe" disabled={isSending} onClick={onSubscribe}>
        {isSending ? 'Sending request…' : 'Subscribe Now'}
      </button>
      <p className="billing-fineprint">Cash payment collected by admin · TT${plan.price}/month</p>
    </section>
  );
}
