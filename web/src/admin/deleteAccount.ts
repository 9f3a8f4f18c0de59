// Removes an account record; the backend decides what goes with it and refuses what would lose
// money (an agent still holding cash) or the owner's own record.
import { getBackend, type Backend } from '../core/backend';
import { ACCOUNT_GONE_MESSAGE } from './accountRows';

/** Fails with the backend's error, or when no record was removed (gone already, or not the owner's to remove). */
export async function deleteAccount(accountId: string, backend: Backend = getBackend()): Promise<void> {
  const { data, error } = await backend.from('profiles').delete().eq('id', accountId).select('id');
  if (error) throw new Error(error.message);
  if (!data || data.length === 0) throw new Error(ACCOUNT_GONE_MESSAGE);
}
