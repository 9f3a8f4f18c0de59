// Whether the signed-in customer already has a crypto renewal waiting for approval.
import { getBackend, type Backend } from '../../core/backend';

/** True only for the answer `true`; fails with the backend's error. */
export async function isCryptoRenewalPending(backend: Backend = getBackend()): Promise<boolean> {
  const { data, error } = await backend.rpc('crypto_renewal_pending');
  if (error) throw new Error(error.message);
  return data === true;
}
