// A crypto customer renews without an agent: the plan's USDT price, the owner's deposit address
// to send it to, and the transaction ID of the transfer, filed for the owner to approve.
import { Check, Copy } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { TV } from '../../agent/dashboard/tvCard';
import { formatUsdt, renewalAmounts } from '../../agent/moneyRules';
import type { PlanId } from '../../core/plans';
import { useSingleFlight } from '../../core/useSingleFlight';
import { errorText } from '../../session/asError';
import { copyText } from './copyText';
import { submitCryptoRenewal } from './submitCryptoRenewal';
import { useRenewalState } from './useRenewalState';
import './cryptoRenewal.css';

const COPIED_MS = 1500;

/** `asCards`: on a screen whose controls the remote reaches by position, the panel's are marked so too. */
export function CryptoRenewalPanel({ plan, asCards = false }: { plan: PlanId; asCards?: boolean }) {
  const tv = asCards ? TV : {};
  const { address, addressError, submitted, markSubmitted } = useRenewalState();
  const [txid, setTxid] = useState('');
  const [submitError, setSubmitError] = useState('');
  const { isRunning: isBusy, run } = useSingleFlight();
  const isCopied = useCopiedFlag();
  const addressField = useRef<HTMLInputElement>(null);

  if (submitted) {
    return (
      <div className="crypto-renewal crypto-renewal--done" role="status">
        <p className="crypto-renewal-done">Renewal submitted. Admin confirms the transfer in the wallet, then the account is reactivated.</p>
      </div>
    );
  }

  const amount = renewalAmounts(plan, true).amount;

  async function onCopy() {
    if (!address) return;
    if (await copyText(address)) isCopied.show();
    // Where the clipboard is refused the address is left selected, to copy by hand.
    else addressField.current?.select();
  }

  function onSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (!address) return;
    void run(async () => {
      setSubmitError('');
      try {
        await submitCryptoRenewal(plan, txid);
        markSubmitted();
      } catch (err) {
        setSubmitError(errorText(err, 'Could not submit.'));
      }
    });
  }

  return (
    <form className="crypto-renewal" onSubmit={onSubmit} aria-label="Renew with crypto">
      <p className="crypto-renewal-lead">Send USDT {formatUsdt(amount)} on the Tron network, then enter the transaction ID.</p>
      <label className="crypto-renewal-label" htmlFor="crypto-renewal-address">
        Deposit Address:
      </label>
      <div className="crypto-renewal-address-row">
        <input
          {...tv}
          ref={addressField}
          id="crypto-renewal-address"
          className="q-input crypto-renewal-address"
          readOnly
          value={address ?? ''}
          placeholder={addressError || 'Loading address…'}
        />
        <button {...tv} type="button" className="q-btn q-btn--ghost crypto-renewal-copy" disabled={!address} onClick={() => void onCopy()}>
          {isCopied.on ? <Check size={18} aria-hidden="true" /> : <Copy size={18} aria-hidden="true" />}
          {isCopied.on ? 'Copied' : 'Copy'}
        </button>
      </div>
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

/** "Copied" for a moment after each copy; a second copy starts the moment again. */
function useCopiedFlag() {
  const [on, setOn] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    on,
    show() {
      clearTimeout(timer.current);
      setOn(true);
      timer.current = setTimeout(() => setOn(false), COPIED_MS);
    },
  };
}
