// The account record, its statuses and the rules that decide what an account may do.
import { isExpired, type Moment, type PeriodEnd } from './billingCalendar';
import { getConfig } from './config';

export type AccountStatus = 'pending' | 'approved' | 'suspended' | 'expelled';
export type AccountRole = 'agent';
export type PaymentMode = 'cash' | 'crypto';

/** One row of `profiles`: the columns the app reads and writes. */
export type AccountRecord = {
  id: string;
  email: string | null;
  full_name: string | null;
  phone: string | null;
  country: string | null;
  plan: string | null;
  pending_plan: string | null;
  status: AccountStatus;
  role: AccountRole | null;
  /** ISO-8601 in UTC, always 00:00 on the 2nd of a month; empty for agents and never-paid accounts. */
  subscription_expires_at: string | null;
  payment_mode: PaymentMode | null;
  crypto_wallet_address: string | null;
};

export const STATUS_LABELS: Record<AccountStatus, string> = {
  pending: 'Pending',
  approved: 'Approved',
  suspended: 'Suspended',
  expelled: 'Expelled',
};

export const COUNTRY = 'Trinidad & Tobago';

/** Anything but "crypto", empty included, is cash. */
export function isCryptoAccount(paymentMode: string | null | undefined): boolean {
  return paymentMode === 'crypto';
}

export function isOwnerEmail(email: string | null | undefined): boolean {
  if (!email) return false;
  const owner = getConfig().ownerEmail;
  return owner !== '' && email.toLowerCase() === owner.toLowerCase();
}

/** The status the app acts on: an approved customer whose period is over counts as suspended. */
export function effectiveStatus(
  status: AccountStatus | null | undefined,
  end: PeriodEnd,
  role?: AccountRole | string | null,
  now?: Moment,
): AccountStatus | null {
  if (role === 'agent') return status || 'approved';
  if (status === 'approved' && isExpired(end, now)) return 'suspended';
  return status ?? null;
}

export function mayWatch(
  status: AccountStatus | null | undefined,
  end: PeriodEnd,
  role: AccountRole | string | null | undefined,
  isOwner: boolean,
  now?: Moment,
): boolean {
  if (isOwner) return true;
  if (role === 'agent') return status === 'approved';
  return status === 'approved' && !isExpired(end, now);
}
