// The owner's badge counts, counted by the database by the rules the account lists apply, after the
// same expiry sweep, so a badge always equals what its list shows without reading the list.
import { getBackend, type Backend } from '../core/backend';
import type { AccountStatus } from '../core/account';
import { amountOf, type StoredAmount } from '../agent/ledgerRecords';
import { suspendExpiredAccounts } from './suspendExpiredAccounts';

export type AccountStatusCounts = Record<AccountStatus, number>;

type CountsRow = Partial<Record<AccountStatus, StoredAmount>>;

/** All four counts in one round trip. Fails with the backend's error. */
export async function countAllAccountStatuses(backend: Backend = getBackend()): Promise<AccountStatusCounts> {
  await suspendExpiredAccounts(backend);
  const { data, error } = await backend.rpc('account_status_counts');
  if (error) throw new Error(error.message);
  const row = (data as CountsRow[] | null)?.[0];
  return {
    pending: amountOf(row?.pending),
    approved: amountOf(row?.approved),
    suspended: amountOf(row?.suspended),
    expelled: amountOf(row?.expelled),
  };
}

export async function countAccountsByStatus(status: AccountStatus, backend: Backend = getBackend()): Promise<number> {
  return (await countAllAccountStatuses(backend))[status];
}
