// Where a crypto customer sends the renewal: the owner's TRC20 deposit address.
import { fetchCryptoWalletAddress } from '../../admin/cryptoWalletAddress';
import type { Backend } from '../../core/backend';
import { getBackend } from '../../core/backend';

/** The address trimmed, or null while none is set; fails with the backend's error. */
export async function fetchDepositAddress(backend: Backend = getBackend()): Promise<string | null> {
  return (await fetchCryptoWalletAddress(backend)) || null;
}
