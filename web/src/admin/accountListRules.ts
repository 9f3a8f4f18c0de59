// What the owner's account lists keep of the rows read: the owner never, agents only where a list
// takes them, and approved customers sorted by the status the app acts on (an expired one is
// suspended whatever the sweep managed to write).
import { effectiveStatus, isOwnerEmail, type AccountRecord } from '../core/account';
import { isDueForRenewal, type Moment } from '../core/billingCalendar';

type Listed = Pick<AccountRecord, 'id' | 'email' | 'status' | 'role' | 'subscription_expires_at'>;

export function isAgentRecord(row: Pick<AccountRecord, 'role'>): boolean {
  return row.role === 'agent';
}

export function withoutOwner<T extends Pick<AccountRecord, 'email'>>(rows: readonly T[]): T[] {
  return rows.filter((row) => !isOwnerEmail(row.email));
}

/** Approved customers still inside their paid period. */
export function stillApproved<T extends Listed>(rows: readonly T[], now?: Moment): T[] {
  return rows.filter((row) => !isAgentRecord(row) && effectiveStatus(row.status, row.subscription_expires_at, row.role, now) === 'approved');
}

/**
 * The suspended list: every stored suspension, plus approved customers whose period is over (shown
 * as suspended), one entry per id, by e-mail.
 */
export function suspendedUnion<T extends Listed>(stored: readonly T[], approved: readonly T[], now?: Moment): T[] {
  const byId = new Map<string, T>();
  for (const row of stored) byId.set(row.id, row);
  for (const row of approved) {
    if (byId.has(row.id) || isAgentRecord(row)) continue;
    if (effectiveStatus(row.status, row.subscription_expires_at, row.role, now) === 'suspended') {
      byId.set(row.id, { ...row, status: 'suspended' });
    }
  }
  return [...byId.values()].sort((a, b) => (a.email ?? '').localeCompare(b.email ?? ''));
}

/** Active customers due for renewal, the earliest period end first (an empty one before all). */
export function renewalsDueFirst<T extends Listed>(approved: readonly T[], now?: Moment): T[] {
  return stillApproved(approved, now)
    .filter((row) => isDueForRenewal(row.subscription_expires_at, now))
    .sort((a, b) => compareText(a.subscription_expires_at ?? '', b.subscription_expires_at ?? ''));
}

function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
