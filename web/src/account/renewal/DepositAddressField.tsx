// The owner's deposit address in a read-only field, with a button that puts it on the clipboard
// and says so for a moment: the same on the registration form and the renewal panel.
import { Check, Copy } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { TV } from '../../agent/dashboard/tvCard';
import { copyText } from './copyText';
import './cryptoRenewal.css';

export const COPIED_FOR_MS = 1500;

type Props = {
  id: string;
  /** Null until it has arrived. */
  address: string | null;
  /** Why there is no address; shown in full under the field too, where the field cuts it short. */
  error: string;
  /** Copy is marked for the remote, which reaches the screen's controls by position. */
  asCards?: boolean;
};

export function DepositAddressField({ id, address, error, asCards = true }: Props) {
  const shownError = address ? '' : error;
  const [isCopied, setCopied] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  async function copy() {
    if (!address) return;
    if (!(await copyText(address))) {
      // No clipboard here at all: the address is left selected, to copy by hand.
      field.current?.select();
      return;
    }
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_FOR_MS);
  }

  return (
    <div className="q-field">
      <label className="q-label" htmlFor={id}>
        Deposit Address:
      </label>
      <div className="deposit-address">
        <input
          ref={field}
          id={id}
          className="q-input deposit-address-text"
          readOnly
          value={address ?? ''}
          placeholder={shownError || 'Loading address…'}
          aria-describedby={shownError ? `${id}-error` : undefined}
          onFocus={(e) => e.currentTarget.select()}
        />
        {/* A disabled card would still stop the remote's arrows (it takes no focus), so Copy is one only while it works. */}
        <button {...(address && asCards ? TV : {})} type="button" className="q-btn q-btn--ghost deposit-address-copy" disabled={!address} onClick={() => void copy()}>
          {isCopied ? <Check size={18} aria-hidden="true" /> : <Copy size={18} aria-hidden="true" />}
          {isCopied ? 'Copied' : 'Copy'}
        </button>
      </div>
      {shownError && (
        <p id={`${id}-error`} className="deposit-address-error">
          {shownError}
        </p>
      )}
    </div>
  );
}
