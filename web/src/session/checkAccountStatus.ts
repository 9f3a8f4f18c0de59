import type { AccountRecord } from '../core/account';
import { getBackend } from '../core/backend';
import { isExpired } from '../core/billingCalendar';
import { suspendAccount } from './suspendAccount';

type StatusColumns = Pick<AccountRecord, 'status' | 'subscription_expires_at' | 'role'>;

/** Suspends the account when its paid period is over. Agents, the owner and expelled accounts are left alone. */
export async function checkAccountStatus(userId: string, isOwner: boolean): Promise<void> {
  if (isOwner) return;
  try {
    const { data } = await getBackend()
      .from('profiles')
      .select('status, subscription_expires_at, role')
      .eq('id', userId)
      .maybeSingle<StatusColumns>();
    if (!data?.subscription_expires_at) return;
    if (data.status === 'expelled' || data.status === 'suspended' || data.role === 'agent') return;
    if (isExpired(data.subscription_expires_at)) await suspendAccount(userId);
  } catch {
    // A failed read leaves the account as it is until the next check.
  }
}
