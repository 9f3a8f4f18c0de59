// What the renewal panel knows when it opens: the deposit address and whether a renewal already waits.
import { useEffect, useState } from 'react';
import { fetchDepositAddress } from './fetchDepositAddress';
import { isCryptoRenewalPending } from './isCryptoRenewalPending';

export const ADDRESS_UNAVAILABLE_MESSAGE = 'The payment address is not available yet.';

export type RenewalState = {
  /** Null until loaded, and while none is configured. */
  address: string | null;
  addressError: string;
  submitted: boolean;
  markSubmitted(): void;
};

export function useRenewalState(): RenewalState {
  const [address, setAddress] = useState<string | null>(null);
  const [addressError, setAddressError] = useState('');
  const [submitted, setSubmitted] = useState(false);

  useEffect(() => {
    let isCurrent = true;
    fetchDepositAddress().then(
      (found) => isCurrent && setAddress(found),
      () => isCurrent && setAddressError(ADDRESS_UNAVAILABLE_MESSAGE),
    );
    isCryptoRenewalPending().then(
      (pending) => isCurrent && pending && setSubmitted(true),
      // Unknown: the form shows, and the server refuses a second open payment with its reason.
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, []);

  return { address, addressError, submitted, markSubmitted: () => setSubmitted(true) };
}
