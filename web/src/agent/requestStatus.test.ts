/*
 * Pins down the request lifecycle: which moves are allowed, where a request starts, which statuses
 * count as open and how types are labelled. The moves are tested exhaustively, so one added by
 * accident fails as surely as one removed.
 */
import { describe, expect, it } from 'vitest';
import { canMoveRequest, initialRequestStatus, isOpenRequest, requestTypeLabel, type RequestStatus } from './requestStatus';

/**
 * The type does not force this list to be complete: a new status must be added here too, or its
 * moves go untested.
 */
const STATUSES: RequestStatus[] = ['pending_agent', 'pending_admin', 'approved', 'rejected'];

describe('request lifecycle', () => {
  it('allows exactly the moves of the lifecycle', () => {
    const allowed: string[] = [];
    for (const from of STATUSES)
      for (const to of STATUSES)
        for (const by of ['agent', 'owner'] as const)
          for (const crypto of [false, true]) if (canMoveRequest(from, to, by, crypto)) allowed.push(`${from}>${to} ${by} ${crypto ? 'crypto' : 'cash'}`);
    // Out of 4 × 4 × 2 × 2 = 64 combinations only these five pass. Both sides are sorted, so loop
    // order does not matter.
    expect(allowed.sort()).toEqual(
      [
        'pending_agent>pending_admin agent crypto',
        'pending_agent>approved owner crypto',
        'pending_admin>approved owner cash',
        'pending_admin>approved owner crypto',
        'pending_admin>rejected owner cash',
      ].sort(),
    );
  });

  it('starts agent-filed requests in the owner queue and crypto ones of linked customers with the agent', () => {
    expect(initialRequestStatus('agent')).toBe('pending_admin');
    expect(initialRequestStatus('crypto_customer')).toBe('pending_admin');
    expect(initialRequestStatus('crypto_customer_of_agent')).toBe('pending_agent');
  });

  it.each([
    ['pending_agent', true],
    ['pending_admin', true],
    ['approved', false],
    ['rejected', false],
    [null, false],
  ])('%s is open: %s', (status, open) => {
    expect(isOpenRequest(status)).toBe(open);
  });

  it('labels request types', () => {
    expect(requestTypeLabel('new_subscription')).toBe('New Subscription');
    expect(requestTypeLabel('renewal')).toBe('Renewal');
  });
});
