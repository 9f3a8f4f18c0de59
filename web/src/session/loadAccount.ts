import type { AccountRecord } from '../core/account';
import { getBackend } from '../core/backend';
import { asError } from './asError';

/**
 * The account record of a user; none only when the read succeeded and found no row. A failed
 * read fails, so nobody mistakes it for a missing record and writes one over the real one.
 */
export async function loadAccount(userId: string): Promise<AccountRecord | null> {
  const { data, error } = await getBackend().from('profiles').select('*').eq('id', userId).maybeSingle<AccountRecord>();
  if (error) throw asError(error, 'Could not read the account.');
  return data;
}
