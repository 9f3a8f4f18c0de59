import { getBackend } from '../core/backend';

/** Writes "suspended" on an account whose paid period is over. The outcome is not read. */
export async function suspendAccount(userId: string): Promise<void> {
  try {
    await getBackend().from('profiles').update({ status: 'suspended' }).eq('id', userId);
  } catch {
    // The next check, or the owner's sweep, suspends it.
  }
}
