// Everything that moves money, periods or statuses is the owner's alone: the server refuses it to a
// customer, to an agent (even for its own customers) and to a signed-out device, and nothing changes.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededUser, type TestServer } from '../harness.js';
import { link, seedAgent, seedCustomer, seedLedgerEntry, seedRequest, signInOwner, WALLET } from './fixtures.js';

/**
 * Runs a table of forbidden operations once for each of three callers and compares the stored rows
 * before and after. The shared fixture is built once, and since a refused call leaves it as it
 * was, the cases need no order among them. Cases and callers are listed before the fixture exists,
 * so they hold functions that read its ids and clients only when a test runs. A refusal can show
 * as an error or as an empty result, and both are accepted.
 */
let server: TestServer;
let agent: SeededUser;
let customer: SeededUser;
let stranger: SeededUser;
let requestId: string;
beforeAll(async () => {
  server = await startTestServer();
  const owner = await signInOwner(server);
  // Stores an address first, so that the later attempt to blank it would show as a change in the
  // snapshot.
  expect((await owner.client.rpc('set_crypto_wallet_address', { p_address: WALLET })).error).toBeNull();
  agent = await seedAgent(server);
  customer = await seedCustomer(server);
  // Suspended, so that an approval which got through would alter the stored status.
  stranger = await seedCustomer(server, { status: 'suspended' });
  await link(server, agent.id, customer.id);
  requestId = await seedRequest(server, { customerId: customer.id, agentId: agent.id });
  await seedLedgerEntry(server, customer.id, agent.id);
  // Balance and hand-over are seeded with values unlike those the cases send: setting the balance
  // to 0 or adding -35 to the 35 would be visible.
  await server.store.query('INSERT INTO public.agent_balance (agent_id, balance) VALUES ($1, 35)', [agent.id]);
  await server.store.query(`INSERT INTO public.agent_payments (agent_id, amount, notes) VALUES ($1, 60, 'earlier')`, [agent.id]);
});
afterAll(async () => server?.close());

/** Every row an owner operation could move, in a fixed order. */
async function snapshot(): Promise<unknown[]> {
  // The ORDER BY is needed: without it the same rows could come back in another order and look
  // like a change.
  const tables = [
    'SELECT * FROM public.profiles ORDER BY id',
    'SELECT * FROM public.agent_customers ORDER BY id',
    'SELECT * FROM public.agent_billing_requests ORDER BY id',
    'SELECT * FROM public.payment_history ORDER BY id',
    'SELECT * FROM public.agent_balance ORDER BY agent_id',
    'SELECT * FROM public.agent_payments ORDER BY id',
    `SELECT * FROM internal.settings WHERE key = 'crypto_wallet_address'`,
  ];
  const out: unknown[] = [];
  for (const sql of tables) out.push((await server.store.query(sql)).rows);
  return out;
}

type Answer = { error: { message: string } | null; data: unknown };
/**
 * `self` is the caller's own account, for the cases aimed at oneself. The message is given only
 * where the server answers with a wording of its own; the plain table writes leave it out.
 */
type Case = [name: string, call: (db: SupabaseClient, self: SeededUser) => PromiseLike<Answer>, message?: string];

const ONLY_STATUS = "Only the admin can change an account's status.";
/**
 * The table writes end in `.select()`, so that a write which matched no permitted row returns an
 * empty list instead of nothing, and the test can tell it was refused.
 */
const cases: Case[] = [
  ['approve_billing_request', (db) => db.rpc('approve_billing_request', { p_request_id: requestId }), 'Only the admin approves payments.'],
  ['reject_billing_request', (db) => db.rpc('reject_billing_request', { p_request_id: requestId }), 'Only the admin rejects payments.'],
  ["set_account_status of the agent's customer", (db) => db.rpc('set_account_status', { p_account: customer.id, p_status: 'expelled' }), ONLY_STATUS],
  ['set_account_status of oneself', (db, self) => db.rpc('set_account_status', { p_account: self.id, p_status: 'approved' }), ONLY_STATUS],
  ['set_account_status approving another', (db) => db.rpc('set_account_status', { p_account: stranger.id, p_status: 'approved' }), ONLY_STATUS],
  ['clear_agent_balance', (db) => db.rpc('clear_agent_balance', { p_agent_id: agent.id }), "Only the admin can clear an agent's balance."],
  ['add_to_agent_balance', (db) => db.rpc('add_to_agent_balance', { p_agent_id: agent.id, p_amount: -35 }), "Only the admin can change an agent's balance."],
  ['set_crypto_wallet_address', (db) => db.rpc('set_crypto_wallet_address', { p_address: '' }), 'Only the admin can change the deposit address.'],
  ['a status and period on its own record', (db, self) =>
    db.from('profiles').update({ status: 'approved', subscription_expires_at: '2199-01-02T00:00:00Z' }).eq('id', self.id).select()],
  ["another account's status", (db) => db.from('profiles').update({ status: 'approved' }).eq('id', stranger.id).select()],
  ['deleting another account', (db) => db.from('profiles').delete().eq('id', stranger.id).select()],
  ['a request marked approved', (db) => db.from('agent_billing_requests').update({ status: 'approved' }).eq('id', requestId).select()],
  ['a request deleted', (db) => db.from('agent_billing_requests').delete().eq('id', requestId).select()],
  ['a ledger entry written', (db) =>
    db.from('payment_history').insert({ user_id: customer.id, plan: 'basic', amount: 60, period_start: '2099-01-02T00:00:00Z', period_end: '2099-02-02T00:00:00Z' }).select()],
  ['the ledger deleted', (db) => db.from('payment_history').delete().eq('user_id', customer.id).select()],
  ['a balance set', (db) => db.from('agent_balance').upsert({ agent_id: agent.id, balance: 0 }).select()],
  ['a hand-over recorded', (db) => db.from('agent_payments').insert({ agent_id: agent.id, amount: 35, notes: 'cleared' }).select()],
  ['a link removed', (db) => db.from('agent_customers').delete().eq('customer_id', customer.id).select()],
];

/**
 * The last value says whether the exact message is checked. The signed-out device has no account,
 * so the stranger's stands in as its `self`, and any refusal will do for it.
 */
const callers: [string, () => { db: SupabaseClient; self: SeededUser }, boolean][] = [
  ['a customer', () => ({ db: customer.client, self: customer }), true],
  ['an agent', () => ({ db: agent.client, self: agent }), true],
  ['a signed-out device', () => ({ db: server.client(), self: stranger }), false],
];

describe.each(callers)('for %s', (_who, caller, readsMessage) => {
  it.each(cases)('refuses %s and changes nothing', async (_name, call, message) => {
    const { db, self } = caller();
    const before = await snapshot();
    const answer = await call(db, self);
    // Row rules may hide the rows instead of raising an error, so an empty list counts as refused.
    // Data that is null without an error does not, and fails the test.
    const refused = answer.error !== null || (Array.isArray(answer.data) && answer.data.length === 0);
    expect(refused, JSON.stringify(answer)).toBe(true);
    if (message && readsMessage) expect(answer.error?.message).toBe(message);
    // Looks at the tables themselves, since a call could answer with an error or no rows and still
    // have changed something.
    expect(await snapshot()).toEqual(before);
  });
});
