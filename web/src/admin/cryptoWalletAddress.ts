// The owner's USDT (TRC20) deposit address, kept by the backend outside any table the app reads.
import { getBackend, type Backend } from '../core/backend';

/** The current address, trimmed; "" while none is set. Fails with the backend's error. */
export async function fetchCryptoWalletAddress(backend: Backend = getBackend()): Promise<string> {
  const { data, error } = await backend.rpc('crypto_wallet_address');
  if (error) throw new Error(error.message);
  return typeof data === 'string' ? data.trim() : '';
}

/**
 * What the owner typed may be saved when it is empty (clearing the address) or starts with "T",
 * as Tron addresses do; a leading space or a lower-case "t" is a typing slip and is not sent.
 */
export function isSavableAddress(field: string): boolean {
  return field === '' || field.startsWith('T');
}

/** Replaces the address; an empty text clears it. Only the owner's account is accepted. */
export async function setCryptoWalletAddress(address: string, backend: Backend = getBackend()): Promise<void> {
  const { error } = await backend.rpc('set_crypto_wallet_address', { p_address: address.trim() });
  if (error) throw new Error(error.message);
}
