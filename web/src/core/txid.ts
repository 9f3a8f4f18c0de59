// A transfer's transaction ID as a person pastes it from their wallet: trimmed, and long enough to
// be one. The server applies the same rule and more (one word, used once).
export const TXID_MIN_LENGTH = 8;

export const TXID_REQUIRED_MESSAGE = 'Enter the transaction ID from your wallet.';

export function isTxidLongEnough(text: string): boolean {
  return text.trim().length >= TXID_MIN_LENGTH;
}

/** The TXID trimmed; fails with TXID_REQUIRED_MESSAGE when too short to send. */
export function trimmedTxid(text: string): string {
  if (!isTxidLongEnough(text)) throw new Error(TXID_REQUIRED_MESSAGE);
  return text.trim();
}
