// The expiry sweep: approved customers whose paid period is over become suspended. The server does
// the whole sweep in one statement (agents and the owner are never touched); here callers that
// arrive while one runs wait for that same run instead of starting another.
import { getBackend, type Backend } from '../core/backend';

let running: Promise<void> | undefined;

/** Resolves when the sweep has finished; never fails (the lists that follow still run). */
export function suspendExpiredAccounts(backend: Backend = getBackend()): Promise<void> {
  running ??= sweep(backend).finally(() => {
    running = undefined;
  });
  return running;
}

async function sweep(backend: Backend): Promise<void> {
  try {
    const { error } = await backend.rpc('suspend_expired_customers');
    if (error) console.warn('[suspendExpiredAccounts]', error.message);
  } catch (err: unknown) {
    console.warn('[suspendExpiredAccounts]', err);
  }
}
