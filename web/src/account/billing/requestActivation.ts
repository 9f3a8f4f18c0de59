// A customer who never had a paid period asks to be activated: its record goes to "pending",
// which puts it in front of the owner.
import { ACCOUNT_GONE_MESSAGE } from '../../admin/accountRows';
import { getBackend, type Backend } from '../../core/backend';

export const ACTIVATION_UNSENT_MESSAGE = 'Could not send your request. Check your connection and try again.';

/** Fails with the backend's refusal, or when no record was changed. */
export async function requestActivation(accountId: string, backend: Backend = getBackend()): Promise<void> {
  const { data, error } = await backend.from('profiles').update({ status: 'pending' }).eq('id', accountId).select('id');
  // The server's refusals carry a code and a sentence; a dropped connection carries neither.
  if (error) throw new Error(error.code ? error.message : ACTIVATION_UNSENT_MESSAGE);
  if (!data || data.length === 0) throw new Error(ACCOUNT_GONE_MESSAGE);
}
