// Where a payment request stands and who may move it on. "approved" and "rejected" are final.

export type RequestStatus = 'pending_agent' | 'pending_admin' | 'approved' | 'rejected';
export type RequestType = 'new_subscription' | 'renewal';
export type RequestMover = 'agent' | 'owner';

type Move = { from: RequestStatus; to: RequestStatus; by: RequestMover; cryptoOnly?: boolean; cashOnly?: boolean };

const MOVES: readonly Move[] = [
  { from: 'pending_agent', to: 'pending_admin', by: 'agent', cryptoOnly: true },
  { from: 'pending_admin', to: 'approved', by: 'owner' },
  { from: 'pending_agent', to: 'approved', by: 'owner', cryptoOnly: true },
  { from: 'pending_admin', to: 'rejected', by: 'owner', cashOnly: true },
];

/** The status a request starts in: agents file straight into the owner's queue. */
export function initialRequestStatus(filedBy: 'agent' | 'crypto_customer_of_agent' | 'crypto_customer'): RequestStatus {
  return filedBy === 'crypto_customer_of_agent' ? 'pending_agent' : 'pending_admin';
}

export function canMoveRequest(from: RequestStatus, to: RequestStatus, by: RequestMover, crypto: boolean): boolean {
  return MOVES.some(
    (m) => m.from === from && m.to === to && m.by === by && !(m.cryptoOnly && !crypto) && !(m.cashOnly && crypto),
  );
}

/** The statuses of a request still waiting for a decision. */
export const OPEN_STATUSES: readonly RequestStatus[] = ['pending_agent', 'pending_admin'];

/** A customer has a payment waiting while any request of theirs is still open. */
export function isOpenRequest(status: string | null | undefined): boolean {
  return status === 'pending_agent' || status === 'pending_admin';
}

export function isFinalRequest(status: string | null | undefined): boolean {
  return status === 'approved' || status === 'rejected';
}

/** "new_subscription" → "New Subscription". */
export function requestTypeLabel(type: string): string {
  return type
    .split('_')
    .map((word) => (word ? word[0]!.toUpperCase() + word.slice(1) : word))
    .join(' ');
}
