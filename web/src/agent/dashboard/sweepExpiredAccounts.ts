// The owner's expiry sweep, which agents may run too: accounts whose paid period is over become
// suspended before the dashboard reads them.
import { getBackend, type Backend } from '../../core/backend';

export async function sweepExpiredAccounts(backend: Backend = getBackend()): Promise<void> {
  const { error } = await backend.rpc('suspend_expired_customers');
  if (error) throw new Error(error.message);
}
