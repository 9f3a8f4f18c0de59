// Active customers whose next month falls due in the current renewal window.
import { getBackend, type Backend } from '../core/backend';
import type { AccountRecord } from '../core/account';
import { renewalsDueFirst, withoutOwner } from './accountListRules';
import { ACCOUNT_COLUMNS, NOT_AGENT } from './accountRows';

/** Earliest period end first; fails with the backend's error. */
export async function listRenewalsDue(backend: Backend = getBackend()): Promise<AccountRecord[]> {
  const { data, error } = await backend
    .from('profiles')
    .select(ACCOUNT_COLUMNS)
    .eq('status', 'approved')
    .or(NOT_AGENT)
    .returns<AccountRecord[]>();
  if (error) throw new Error(error.message);
  return renewalsDueFirst(withoutOwner(data ?? []));
}
