import type { AccountRecord } from '../core/account';
import { getBackend } from '../core/backend';

/** The account record of a user; none when it is missing or cannot be read. */
export async function loadAccount(userId: string): Promise<AccountRecord | null> {
  try {
    const { data, error } = await getBackend().from('profiles').select('*').eq('id', userId).maybeSingle<AccountRecord>();
    return error ? null : data;
  } catch {
    return null;
  }
}
