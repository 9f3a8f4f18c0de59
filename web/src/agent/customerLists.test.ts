/*
 * Checks the list functions on plain rows and requests built in memory, with no server involved.
 * Two small builders supply complete records, and each case states only the fields it depends on.
 * Every function that depends on time is given a fixed moment, so the results do not change with
 * the day of the run. The time cases sit on both sides of a boundary, since the renewal window
 * opens at midnight in Port of Spain while the day count runs to 00:00 UTC.
 */
import { describe, expect, it } from 'vitest';
import type { AgentCustomerRow, AgentRequestEntry } from './agentRecords';
import {
  customersByStatus,
  filterCustomers,
  pendingAgentRequest,
  renewalRequested,
  renewalsDue,
  waitingPayment,
  wholeDaysToDue,
} from './customerLists';

/**
 * An approved customer whose period ends on 2 August, which makes 31 July the due day. The given
 * fields are spread last and replace these defaults.
 */
function customer(id: string, fields: Partial<AgentCustomerRow> = {}): AgentCustomerRow {
  return {
    id,
    email: `${id}@quendo.test`,
    full_name: null,
    phone: null,
    plan: 'basic',
    status: 'approved',
    subscription_expires_at: '2026-08-02T00:00:00.000Z',
    agent_customer_id: `link-${id}`,
    linked_at: '2026-06-01T00:00:00.000Z',
    ...fields,
  };
}

type Facts = Pick<AgentRequestEntry, 'customer_id' | 'status' | 'request_type'> & { id: string };
const request = (id: string, customer_id: string, status: Facts['status'], request_type: Facts['request_type']): Facts => ({
  id,
  customer_id,
  status,
  request_type,
});

describe('what the requests say of a customer', () => {
  // The two flags are the expected waitingPayment and renewalRequested. They differ only for a new
  // subscription, which is an open payment but not a renewal.
  it.each<[string, Facts[], boolean, boolean]>([
    ['no requests', [], false, false],
    ['a waiting new subscription', [request('r1', 'c', 'pending_admin', 'new_subscription')], true, false],
    ['a renewal waiting for the agent', [request('r1', 'c', 'pending_agent', 'renewal')], true, true],
    ['a renewal waiting for the owner', [request('r1', 'c', 'pending_admin', 'renewal')], true, true],
    ['only settled requests', [request('r1', 'c', 'approved', 'renewal'), request('r2', 'c', 'rejected', 'renewal')], false, false],
    ['another customer\'s open renewal', [request('r1', 'other', 'pending_admin', 'renewal')], false, false],
  ])('%s', (_name, requests, waiting, requested) => {
    expect(waitingPayment(requests, 'c')).toBe(waiting);
    expect(renewalRequested(requests, 'c')).toBe(requested);
  });

  // The array order stands for newest first, since the function takes the first match and compares
  // no dates. The forwarded request is passed over because it now waits for the admin.
  it('finds the newest request waiting for the agent, of the asked type', () => {
    const requests = [
      request('newest-renewal', 'c', 'pending_agent', 'renewal'),
      request('forwarded', 'c', 'pending_admin', 'new_subscription'),
      request('older-sub', 'c', 'pending_agent', 'new_subscription'),
      request('older-renewal', 'c', 'pending_agent', 'renewal'),
    ];
    expect(pendingAgentRequest(requests, 'c')?.id).toBe('newest-renewal');
    expect(pendingAgentRequest(requests, 'c', 'new_subscription')?.id).toBe('older-sub');
    expect(pendingAgentRequest(requests, 'other')).toBeUndefined();
  });
});

describe('searching and sorting a list', () => {
  // Each row tests one sorting rule: a lower-case name, an empty name that falls back to the
  // e-mail and so sorts under "maria", and an accented É that belongs beside E, where plain
  // character order would put it after Z.
  const rows = [
    customer('zed', { full_name: 'Zed Ali', phone: '868-1111' }),
    customer('anna', { full_name: 'anna Baptiste', email: 'ab@quendo.test', phone: '868-2222' }),
    customer('noname', { full_name: '', email: 'maria@quendo.test' }),
    customer('eve', { full_name: 'Éve Charles', email: 'eve@x.test' }),
  ];

  // A query of spaces is trimmed to nothing and keeps every row. Rows without a phone must simply
  // not match '868-'.
  it.each([
    ['', ['anna', 'eve', 'noname', 'zed']],
    ['   ', ['anna', 'eve', 'noname', 'zed']],
    ['  ZED ', ['zed']],
    ['QUENDO.TEST', ['anna', 'noname', 'zed']],
    ['2222', ['anna']],
    ['868-', ['anna', 'zed']],
    ['nobody', []],
  ])('%j keeps %j, by name or e-mail in locale order', (query, ids) => {
    expect(filterCustomers(rows, query).map((r) => r.id)).toEqual(ids);
  });
});

describe('lists by status and renewals due', () => {
  // 'lapsed' is stored as approved but its period is over, while 'suspended' still has time left:
  // the first must move to another list and the second must stay where it is.
  const rows = [
    customer('active', { subscription_expires_at: '2026-08-02T00:00:00.000Z' }),
    customer('ahead', { subscription_expires_at: '2026-09-02T00:00:00.000Z' }),
    customer('lapsed', { subscription_expires_at: '2026-07-02T00:00:00.000Z' }),
    customer('pending', { status: 'pending', subscription_expires_at: null }),
    customer('suspended', { status: 'suspended' }),
  ];

  it('counts an approved customer whose period is over as suspended', () => {
    const now = '2026-07-10T12:00:00Z';
    expect(customersByStatus(rows, 'approved', now).map((r) => r.id)).toEqual(['active', 'ahead']);
    expect(customersByStatus(rows, 'suspended', now).map((r) => r.id)).toEqual(['lapsed', 'suspended']);
    expect(customersByStatus(rows, 'pending', now).map((r) => r.id)).toEqual(['pending']);
  });

  it.each([
    // 23:59 on the 22nd in Port of Spain is already the 23rd in UTC.
    ['the 22nd, late evening in Port of Spain', '2026-07-23T03:59:00Z', []],
    ['the 23rd, just after midnight in Port of Spain', '2026-07-23T04:00:00Z', ['active']],
    ['the 31st', '2026-07-31T20:00:00Z', ['active']],
  ])('on %s', (_name, now, ids) => {
    // 'suspended' has the same expiry as 'active' but is dropped by its status, and 'ahead' is not
    // due until the end of August.
    expect(renewalsDue(rows, now).map((r) => r.id)).toEqual(ids);
  });
});

describe('whole days to the due date', () => {
  // Period ends 2 Jul 00:00 UTC: due on 30 Jun, counted to 30 Jun 00:00 UTC.
  const end = '2026-07-02T00:00:00.000Z';
  // Part days round up: from 16:00 UTC on the 24th to the due instant is 5 days and 8 hours, so 6.
  // After it, 40 hours late is -1.67, which rounds up to -1.
  it.each([
    ['the 24th at noon Port of Spain', '2026-06-24T16:00:00Z', 6],
    ['the 25th at noon Port of Spain', '2026-06-25T16:00:00Z', 5],
    ['exactly 00:00 UTC on the 29th', '2026-06-29T00:00:00Z', 1],
    ['one minute before the due instant', '2026-06-29T23:59:00Z', 1],
    ['the due instant', '2026-06-30T00:00:00Z', 0],
    ['the due day at noon Port of Spain', '2026-06-30T16:00:00Z', 0],
    ['the 1st at noon Port of Spain', '2026-07-01T16:00:00Z', -1],
  ])('%s: %i', (_name, now, days) => {
    // toBe tells -0 from 0, so the due day at noon passes only because wholeDaysToDue adds 0 to
    // the rounded result.
    expect(wholeDaysToDue(end, now)).toBe(days);
  });

  // Null rather than 0, which would read as due today.
  it('has no count without an expiry', () => {
    expect(wholeDaysToDue(null, '2026-07-25T00:00:00Z')).toBeNull();
  });
});
