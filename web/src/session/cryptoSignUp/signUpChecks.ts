// What the form checks before it sends anything, in this order; the first refusal is the one shown.
import { hasSevenDigits } from '../../core/formatPhone';
import { isTxidLongEnough } from '../../core/txid';

export const ADDRESS_UNAVAILABLE_MESSAGE = 'The payment address is not available yet. Refresh once the admin has saved the TRC20 address.';
export const ADDRESS_NOT_READY_MESSAGE = 'The payment address is not ready.';
export const PHONE_MESSAGE = 'Phone must be 7 digits.';
export const TXID_MISSING_MESSAGE = 'Enter the transaction ID from your crypto wallet.';

export type SignUpCheckInput = {
  phone: string;
  /** Null until the address has arrived. */
  address: string | null;
  addressError: string;
  txid: string;
};

/** The message that stops the submission, or null when it may go. */
export function signUpRefusal({ phone, address, addressError, txid }: SignUpCheckInput): string | null {
  if (!hasSevenDigits(phone)) return PHONE_MESSAGE;
  if (!address) return addressError || ADDRESS_NOT_READY_MESSAGE;
  if (!isTxidLongEnough(txid)) return TXID_MISSING_MESSAGE;
  return null;
}
