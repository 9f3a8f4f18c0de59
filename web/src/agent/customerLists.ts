// What the agent's lists show of each customer: derived from the customers and requests already
// read, so the dashboard needs no extra round trip for any of it.
import { effectiveStatus, type AccountStatus } from '../core/account';
import { dueDate, isDueForRenewal, type Moment } from '../core/billingCalendar';
import type { AgentCustomerRow, AgentRequestEntry } from './agentRecords';
import { isFinalRequest, isOpenRequest, type RequestType } from './requestStatus';

type RequestFacts = Pick<AgentRequestEntry, 'customer_id' | 'status' | 'request_type'>;

/** A request of the customer is still open, whoever filed it. */
export function waitingPayment(requests: readonly RequestFacts[], customerId: string): boolean {
  return requests.some((r) => r.customer_id === customerId && isOpenRequest(r.status));
}

export function renewalRequested(requests: readonly RequestFacts[], customerId: string): boolean {
  return requests.some((r) => r.customer_id === customerId && r.request_type === 'renewal' && !isFinalRequest(r.status));
}

/** The customer's newest request waiting for the agent to forward it (the list is newest first). */
export function pendingAgentRequest<T extends RequestFacts>(
  requests: readonly T[],
  customerId: string,
  type?: RequestType,
): T | undefined {
  return requests.find(
    (r) => r.customer_id === customerId && r.status === 'pending_agent' && (type === undefined || r.request_type === type),
  );
}

type Searchable = Pick<AgentCustomerRow, 'full_name' | 'email' | 'phone'>;

function sortName(row: Searchable): string {
  return (row.full_name || row.email || '').toLowerCase();
}

export function sortCustomers<T extends Searchable>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => sortName(a).localeCompare(sortName(b)));
}

/** Rows whose name, e-mail or phone contains the query (any case), by name or e-mail. */
export function filterCustomers<T extends Searchable>(rows: readonly T[], query: string): T[] {
  const needle = query.trim().toLowerCase();
  const kept = needle
    ? rows.filter((row) => [row.full_name, row.email, row.phone].some((field) => (field ?? '').toLowerCase().includes(needle)))
    : rows;
  return sortCustomers(kept);
}

type StatusFacts = Pick<AgentCustomerRow, 'status' | 'subscription_expires_at'>;

/** By the status the app acts on: an approved customer whose period is over is suspended. */
export function customersByStatus<T extends StatusFacts>(rows: readonly T[], status: AccountStatus, now?: Moment): T[] {
  return rows.filter((row) => effectiveStatus(row.status, row.subscription_expires_at, null, now) === status);
}

/** Active customers inside the renewal window whose next month is the one due. */
export function renewalsDue<T extends StatusFacts>(customers: readonly T[], now?: Moment): T[] {
  return customersByStatus(customers, 'approved', now).filter((row) => isDueForRenewal(row.subscription_expires_at, now));
}

const DAY_MS = 86_400_000;

/** Days from now to 00:00 UTC of the due date, rounded up: 0 on the due day, negative after it. */
export function wholeDaysToDue(expiry: string | null | undefined, now: Moment = Date.now()): number | null {
  if (!expiry) return null;
  const due = dueDate(expiry).getTime();
  if (!Number.isFinite(due)) return null;
  // + 0 turns the -0 of a moment just past midnight into 0.
  return Math.ceil((due - new Date(now).getTime()) / DAY_MS) + 0;
}
