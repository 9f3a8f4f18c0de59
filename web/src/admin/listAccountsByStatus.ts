// The owner's account list for one status, after the expiry sweep (its count: countAccountsByStatus).
import { getBackend, type Backend } from '../core/backend';
import type { AccountRecord, AccountStatus } from '../core/account';
import { stillApproved, suspendedUnion, withoutOwner } from './accountListRules';
import { ACCOUNT_COLUMNS, NOT_AGENT } from './accountRows';
import { suspendExpiredAccounts } from './suspendExpiredAccounts';

type Order = 'email' | 'subscription_expires_at';

async function readByStatus(backend: Backend, status: AccountStatus, order: Order, customersOnly: boolean): Promise<AccountRecord[]> {
  const filter = customersOnly ? `and(status.eq.${status},or(${NOT_AGENT}))` : `status.eq.${status}`;
  return read(backend, filter, order);
}

/** Rows matching an or-filter, in the backend's order, without the owner. */
async function read(backend: Backend, filter: string, order: Order): Promise<AccountRecord[]> {
  const { data, error } = await backend
    .from('profiles')
    .select(ACCOUNT_COLUMNS)
    .or(filter)
    .order(order, { ascending: true })
    .returns<AccountRecord[]>();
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
      // Stored suspensions and approved customers whose period is over, in one read, told apart
      // here. Only the ended periods are read: the running ones, most of the business, would be
      // shipped just to be dropped.
      const ended = `subscription_expires_at.lte.${new Date().toISOString()}`;
      const rows = await read(backend, `status.eq.suspended,and(status.eq.approved,${ended},or(${NOT_AGENT}))`, 'email');
      return suspendedUnion(
        rows.filter((row) => row.status === 'suspended'),
        rows.filter((row) => row.status === 'approved'),
      );
    }
    default:
      return readByStatus(backend, status, 'email', false);
  }
}
