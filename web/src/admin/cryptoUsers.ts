// Crypto customers by stored status: accounts paying in USDT that are not agents.
import { getBackend, type Backend } from '../core/backend';
import type { AccountRecord, AccountStatus } from '../core/account';
import { signedInAccountId } from './signedInAccountId';

export type CryptoUser = Pick<
  AccountRecord,
  'id' | 'email' | 'full_name' | 'phone' | 'plan' | 'status' | 'subscription_expires_at' | 'payment_mode'
>;

const COLUMNS = 'id, email, full_name, phone, plan, status, subscription_expires_at, payment_mode';

// Role is empty or "agent" (the table allows nothing else), so "not an agent" is "no role".
// Not async: awaiting the query would run it.
function cryptoCustomers(backend: Backend, ownerId: string | null, columns: string, head: boolean, status: AccountStatus) {
  const query = backend
    .from('profiles')
    .select(columns, head ? { count: 'exact', head: true } : undefined)
    .eq('payment_mode', 'crypto')
    .is('role', null)
    .eq('status', status);
  return ownerId ? query.neq('id', ownerId) : query;
}

/** Ordered by e-mail; fails with the backend's error. */
export async function listCryptoUsers(status: AccountStatus, backend: Backend = getBackend()): Promise<CryptoUser[]> {
  const { data, error } = await cryptoCustomers(backend, await signedInAccountId(backend), COLUMNS, false, status)
    .order('email', { ascending: true })
    .returns<CryptoUser[]>();
  if (error) throw new Error(error.message);
  return data ?? [];
}

/** Counted by the backend without reading the rows; 0 when it gives no count. */
export async function countCryptoUsers(status: AccountStatus, backend: Backend = getBackend()): Promise<number> {
  const { count, error } = await cryptoCustomers(backend, await signedInAccountId(backend), 'id', true, status);
  if (error) throw new Error(error.message);
  return count ?? 0;
}
