/*
 * Checks the rules that sort accounts into the admin lists: the owner left out, customers still
 * approved, the suspended, and renewals due. The rules are called directly on small rows built by
 * `row`, without a server. The current time is handed in as a string, so the results do not depend
 * on the day the tests run. Only the owner's address comes from shared configuration, which is set
 * once before the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AccountRecord } from '../core/account';
import { setConfig, testConfig } from '../core/config';
import { renewalsDueFirst, stillApproved, suspendedUnion, withoutOwner } from './accountListRules';

/**
 * Just the fields the test rows need, so that a case does not have to spell out a whole account
 * record.
 */
type Row = Pick<AccountRecord, 'id' | 'email' | 'status' | 'role' | 'subscription_expires_at'>;

/**
 * The default is an approved customer whose period still runs at `NOW`. The given fields are
 * spread last, so a case names only what differs, and an explicit null replaces the default too.
 */
const row = (id: string, fields: Partial<Row> = {}): Row => ({
  id,
  email: `${id}@quendo.test`,
  status: 'approved',
  role: null,
  subscription_expires_at: '2026-04-02T00:00:00.000Z',
  ...fields,
});

// 25 March in Port of Spain, inside the renewal window.
const NOW = '2026-03-25T12:00:00Z';

// The configured address has capitals of its own, so the owner test below needs both sides brought
// to the same case, not just the row's.
beforeAll(() => setConfig(testConfig({ ownerEmail: 'Owner@Quendo.test' })));

describe('the owner is in no list', () => {
  it('drops the owner whatever the case of the address, and keeps rows without one', () => {
    const rows = [row('owner', { email: 'owner@QUENDO.test' }), row('a'), row('b', { email: null })];
    expect(withoutOwner(rows).map((r) => r.id)).toEqual(['a', 'b']);
  });
});

describe('approved customers by effective status', () => {
  // The end is exclusive: a period that ends exactly at `NOW` is already over. A missing end
  // counts as still running, and an agent is left out even without an end, because the list holds
  // customers only.
  it.each([
    ['period running', row('a', { subscription_expires_at: '2026-04-02T00:00:00Z' }), true],
    ['never paid (no end)', row('a', { subscription_expires_at: null }), true],
    ['period over', row('a', { subscription_expires_at: '2026-03-02T00:00:00Z' }), false],
    ['ends at this very moment', row('a', { subscription_expires_at: NOW }), false],
    ['an agent', row('a', { role: 'agent', subscription_expires_at: null }), false],
  ])('%s: listed %s', (_case, account, listed) => {
    // A single row goes in, so the length alone tells whether it was kept.
    expect(stillApproved([account], NOW)).toHaveLength(listed ? 1 : 0);
  });
});

describe('the suspended list', () => {
  it('joins stored suspensions with expired approved customers, once each, by e-mail', () => {
    // Stored suspensions count whatever the role, so the agent here is listed, unlike the expired
    // agent among the approved rows below.
    const stored = [
      row('s-agent', { email: 'zed@quendo.test', status: 'suspended', role: 'agent' }),
      row('s1', { email: 'mia@quendo.test', status: 'suspended' }),
      row('blank', { email: null, status: 'suspended' }),
    ];
    const approved = [
      row('expired', { email: 'amy@quendo.test', subscription_expires_at: '2026-03-02T00:00:00Z' }),
      row('active', { email: 'bob@quendo.test' }),
      // Suspended meanwhile by the sweep: read by both reads, listed once.
      row('s1', { email: 'mia@quendo.test', subscription_expires_at: '2026-03-02T00:00:00Z' }),
      row('agent', { email: 'ann@quendo.test', role: 'agent', subscription_expires_at: '2026-03-02T00:00:00Z' }),
    ];
    // Only 'expired' is added from the approved rows: 'active' still runs, the agent is not
    // suspended by an ended period, and 's1' is already there from the stored ones.
    const listed = suspendedUnion(stored, approved, NOW);
    // The missing address sorts first, then the rest by e-mail and not by id, which puts 's-agent'
    // last. 'expired' went in as approved and comes out as suspended, so the list shows the
    // effective status.
    expect(listed.map((r) => [r.id, r.status])).toEqual([
      ['blank', 'suspended'],
      ['expired', 'suspended'],
      ['s1', 'suspended'],
      ['s-agent', 'suspended'],
    ]);
  });
});

describe('renewals due', () => {
  it('keeps active customers due this window, earliest end first and an empty end before all', () => {
    const rows = [
      row('april', { subscription_expires_at: '2026-04-02T00:00:00.000Z' }),
      row('may', { subscription_expires_at: '2026-05-02T00:00:00.000Z' }),
      row('none', { subscription_expires_at: null }),
      row('expired', { subscription_expires_at: '2026-03-02T00:00:00.000Z' }),
      row('early', { subscription_expires_at: '2026-03-31T00:00:00.000Z' }),
      row('agent', { role: 'agent', subscription_expires_at: null }),
    ];
    // On 25 March the ends of 31 March and 2 April are due, in that order, and the customer
    // without an end leads. The end in May is too far off, the one of 2 March has passed, and the
    // agent is not a customer.
    expect(renewalsDueFirst(rows, NOW).map((r) => r.id)).toEqual(['none', 'early', 'april']);
    // Five days earlier the window is not open for any row. That includes the one without an end,
    // so a missing end alone does not make a renewal due.
    expect(renewalsDueFirst(rows, '2026-03-20T12:00:00Z')).toEqual([]);
  });
});
