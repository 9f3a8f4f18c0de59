// A crypto customer renews without an agent: the plan's USDT price, the owner's deposit address
// to send it to, and the transaction ID of the transfer, filed for the owner to approve.
import { useState, type FormEvent } from 'react';
import { TV } from '../../agent/dashboard/tvCard';
import { formatUsdt, renewalAmounts } from '../../agent/moneyRules';
import type { PlanId } from '../../core/plans';
import { useSingleFlight } from '../../core/useSingleFlight';
import { errorText } from '../../session/asError';
import { DepositAddressField } from './DepositAddressField';
import { submitCryptoRenewal } from './submitCryptoRenewal';
import { useRenewalState } from './useRenewalState';
import './cryptoRenewal.css';

/** `asCards`: on a screen whose controls the remote reaches by position, the panel's are marked so too. */
export function CryptoRenewalPanel({ plan, asCards = false }: { plan: PlanId; asCards?: boolean }) {
  // Spread onto the input and the button below; the empty object leaves both unmarked when the
  // panel is not shown as cards.
  const tv = asCards ? TV : {};
  const { address, addressError, submitted, markSubmitted } = useRenewalState();
  const [txid, setTxid] = useState('');
  const [submitError, setSubmitError] = useState('');
  const { isRunning: isBusy, run } = useSingleFlight();

  // Reached in two ways: useRenewalState found a renewal already waiting when the panel opened, or
  // onSubmit has just filed one. The return has to stay below the hooks, since React needs the
  // same hooks to run on each render.
  if (submitted) {
    return (
      <div className="crypto-renewal crypto-renewal--done" role="status">
        <p className="crypto-renewal-done">Renewal submitted. Admin confirms the transfer in the wallet, then the account is reactivated.</p>
      </div>
    );
  }

  // The same renewalAmounts call that submitCryptoRenewal makes, so the price shown is the amount
  // filed: 8.89 for basic, 111.11 for premium_annual. Changing the arguments in one place only
  // would make the two differ.
  const amount = renewalAmounts(plan, true).amount;

  function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The address is null while it loads, when none is configured and when loading failed. The
    // button is disabled on the same condition; repeating it here keeps the handler itself from
    // filing a renewal for which no address was shown.
    if (!address) return;
    void run(async () => {
      // Clears the message of an earlier attempt, so an old refusal does not stay on screen while
      // the new one runs.
      setSubmitError('');
      try {
        // A transaction ID that is too short throws here before any request, and so lands in the
        // same catch as a refusal by the server.
        await submitCryptoRenewal(plan, txid);
        markSubmitted();
      } catch (err) {
        // The form stays up and txid is left as typed, so the person can correct it and submit
        // again.
        setSubmitError(errorText(err, 'Could not submit.'));
      }
    });
  }

  return (
    <form className="crypto-renewal" onSubmit={onSubmit} aria-label="Renew with crypto">
      <p className="crypto-renewal-lead">Send USDT {formatUsdt(amount)} on the Tron network, then enter the transaction ID.</p>
      <DepositAddressField id="crypto-renewal-address" address={address} error={addressError} asCards={asCards} />
      <input
        {...tv}
        className="q-input crypto-renewal-txid"
        aria-label="Transaction ID"
        placeholder="Transaction ID"
        autoComplete="off"
        spellCheck={false}
        value={txid}
        onChange={(e) => setTxid(e.target.value)}
      />
      {submitError && (
        <p className="crypto-renewal-error" role="alert">
          {submitError}
        </p>
      )}
      <button {...tv} type="submit" className="q-btn q-btn--primary q-btn--block crypto-renewal-submit" disabled={isBusy || !address}>
        {isBusy ? 'Submitting…' : 'Submit renewal'}
      </button>
    </form>
  );
}
