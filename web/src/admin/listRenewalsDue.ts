// Active customers whose next month falls due in the current renewal window.
import { getBackend, type Backend } from '../core/backend';
import type { AccountRecord } from '../core/account';
import { inRenewalWindow, portOfSpainDate } from '../core/billingCalendar';
import { renewalsDueFirst, withoutOwner } from './accountListRules';
import { ACCOUNT_COLUMNS, NOT_AGENT } from './accountRows';

/**
 * Period ends that can be due this month: a due date falls in this Port of Spain month or earlier
 * exactly when the end lies before the 3rd of next month. The read narrows to those (and to ends
 * not yet passed); the app's own rule then decides.
 */
function dueCandidates(now: Date): string {
  const today = portOfSpainDate(now);
  const before = new Date(Date.UTC(today.year, today.month, 3)).toISOString();
  return `subscription_expires_at.is.null,and(subscription_expires_at.gt.${now.toISOString()},subscription_expires_at.lt.${before})`;
}

/** Earliest period end first; empty outside the renewal window. Fails with the backend's error. */
export async function listRenewalsDue(backend: Backend = getBackend()): Promise<AccountRecord[]> {
  const now = new Date();
  if (!inRenewalWindow(now)) return [];
  const { data, error } = await backend
    .from('profiles')
    .select(ACCOUNT_COLUMNS)
    .eq('status', 'approved')
    .or(NOT_AGENT)
    .or(dueCandidates(now))
    .returns<AccountRecord[]>();
  if (error) throw new Error(error.message);
  return renewalsDueFirst(withoutOwner(data ?? []), now);
}
