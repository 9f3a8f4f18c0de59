// The owner's account list for one status, after the expiry sweep, and its count (the same list's
// length, so a badge always equals what the list shows).
import { getBackend, type Backend } from '../core/backend';
import type { AccountRecord, AccountStatus } from '../core/account';
import { stillApproved, suspendedUnion, withoutOwner } from './accountListRules';
import { ACCOUNT_COLUMNS, NOT_AGENT } from './accountRows';
import { suspendExpiredAccounts } from './suspendExpiredAccounts';

type Order = 'email' | 'subscription_expires_at';

async function readByStatus(backend: Backend, status: AccountStatus, order: Order, customersOnly: boolean): Promise<AccountRecord[]> {
  let query = backend.from('profiles').select(ACCOUNT_COLUMNS).eq('status', status);
  if (customersOnly) query = query.or(NOT_AGENT);
  const { data, error } = await query.order(order, { ascending: true }).returns<AccountRecord[]>();
  if (error) throw new Error(error.message);
  return withoutOwner(data ?? []);
}

/** Fails with the backend's error of any of its reads. */
export async function listAccountsByStatus(status: AccountStatus, backend: Backend = getBackend()): Promise<AccountRecord[]> {
  await suspendExpiredAccounts(backend);
  switch (status) {
    case 'pending':
      return readByStatus(backend, 'pending', 'subscription_expires_at', false);
    case 'approved':
      return stillApproved(await readByStatus(backend, 'approved', 'email', true));
    case 'suspended': {
      const [stored, approved] = await Promise.all([
        readByStatus(backend, 'suspended', 'email', false),
        readByStatus(backend, 'approved', 'email', true),
      ]);
      return suspendedUnion(stored, approved);
    }
    default:
      return readByStatus(backend, status, 'email', false);
  }
}

export async function countAccountsByStatus(status: AccountStatus, backend: Backend = getBackend()): Promise<number> {
  return (await listAccountsByStatus(status, backend)).length;
}
