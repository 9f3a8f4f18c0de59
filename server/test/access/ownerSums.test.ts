// The owner's agent figures and account counts, summed by the database from one fixture: what each
// agent holds and has owed, this month's commissions, and the four account counts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededUser, type TestServer } from '../harness.js';
import { PAST_END, link, seedAgent, seedCustomer, seedRequest, signInOwner } from './fixtures.js';

// The device's start of this month as the app sends it: midnight on the 1st in Port of Spain.
const MONTH_START = '2026-12-01T04:00:00.000Z';
const HALF_PAST_MIDNIGHT_ON_THE_1ST = '2026-12-01T04:30:00.000Z';
const JUST_BEFORE_MONTH = '2026-12-01T03:59:59.999Z';

let server: TestServer;
let owner: SeededUser;
let ann: SeededUser;
let bob: SeededUser;
let customer: SeededUser;

async function approved(agent: SeededUser, on: SeededUser, admin: number, commission: number, at: string): Promise<void> {
  const id = await seedRequest(server, { customerId: on.id, agentId: agent.id, adminAmount: admin, agentCommission: commission, status: 'approved' });
  await server.store.query('UPDATE public.agent_billing_requests SET admin_approved_at = $2 WHERE id = $1', [id, at]);
}

async function rpc<T>(name: string, args: Record<string, unknown> = {}, caller: SeededUser = owner): Promise<T[]> {
  const { data, error } = await caller.client.rpc(name, args);
  if (error) throw new Error(error.message);
  return data as T[];
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await signInOwner(server);
  ann = await seedAgent(server, { full_name: 'Ann Agent', phone: '868-1111' });
  bob = await seedAgent(server, { full_name: 'Bob Agent', status: 'suspended' });
  customer = await seedCustomer(server);
  const other = await seedCustomer(server);
  await link(server, ann.id, customer.id);
  await link(server, ann.id, other.id);
  await link(server, bob.id, (await seedCustomer(server)).id);

  // Ann: 40.10 owed last month and handed over since; 19 (at 00:30 local on the 1st) and 75.05 this
  // month, so she holds 94.05. Open and rejected requests owe nothing yet.
  await approved(ann, customer, 40.1, 20, JUST_BEFORE_MONTH);
  await approved(ann, customer, 19, 13, HALF_PAST_MIDNIGHT_ON_THE_1ST);
  await approved(ann, other, 75.05, 25.1, new Date().toISOString());
  await seedRequest(server, { customerId: other.id, agentId: ann.id, adminAmount: 99, agentCommission: 99, status: 'pending_admin' });
  await seedRequest(server, { customerId: other.id, agentId: ann.id, adminAmount: 99, agentCommission: 99, status: 'rejected' });
  await server.store.query(`INSERT INTO public.agent_balance (agent_id, balance, updated_at) VALUES ($1, 94.05, '2026-12-05T12:00:00Z')`, [ann.id]);
  await server.store.query('INSERT INTO public.agent_payments (agent_id, amount, notes) VALUES ($1, 40.10, $2)', [ann.id, 'cleared']);
});
afterAll(async () => server?.close());

describe('agent_balances', () => {
  it("gives each agent by name its balance, this month's and all-time owner shares and its customers, never the owner", async () => {
    const before = Date.now();
    const rows = await rpc<Record<string, unknown>>('agent_balances', { p_month_start: MONTH_START });
    expect(rows.map((r) => [r.agent_id, r.full_name, r.status, r.balance, r.this_month_admin, r.all_time_owed, r.customer_count])).toEqual([
      [ann.id, 'Ann Agent', 'approved', 94.05, 94.05, 134.15, 2],
      [bob.id, 'Bob Agent', 'suspended', 0, 0, 0, 1],
    ]);
    expect(rows[0]).toMatchObject({ email: ann.email, phone: '868-1111' });
    expect(Date.parse(String(rows[0]!.updated_at))).toBe(Date.parse('2026-12-05T12:00:00Z'));
    // Without a balance row, the time of the read.
    expect(Date.parse(String(rows[1]!.updated_at))).toBeGreaterThanOrEqual(before - 1000);
  });

  it('counts an approval an instant before the month start in all-time only', async () => {
    const [row] = await rpc<{ this_month_admin: number }>('agent_balances', { p_month_start: HALF_PAST_MIDNIGHT_ON_THE_1ST });
    // From 00:30 the 19 still counts (on or after), the 40.10 before it never.
    expect(row!.this_month_admin).toBe(94.05);
    const [later] = await rpc<{ this_month_admin: number }>('agent_balances', { p_month_start: '2026-12-01T04:30:00.001Z' });
    expect(later!.this_month_admin).toBe(75.05);
  });
});

describe('agent_month_commissions', () => {
  it("sums each agent's commission on this month's approvals; an agent without one is absent", async () => {
    expect(await rpc('agent_month_commissions', { p_month_start: MONTH_START })).toEqual([{ agent_id: ann.id, monthly_income: 38.1 }]);
  });
});

describe('account_status_counts', () => {
  it('counts by the lists\' rules: an ended period suspends a customer, never an agent, and the owner is never counted', async () => {
    const counts = async () => (await rpc<Record<string, number>>('account_status_counts'))[0]!;
    const before = await counts();
    const seeds: [Record<string, unknown>, string][] = [
      [{ status: 'pending', subscription_expires_at: null }, 'pending'],
      [{ subscription_expires_at: null }, 'approved'],
      [{ subscription_expires_at: PAST_END }, 'suspended'],
      [{ status: 'suspended' }, 'suspended'],
      [{ status: 'expelled' }, 'expelled'],
    ];
    for (const [record] of seeds) await seedCustomer(server, record);
    // An approved agent whose record carries an ended period is in no customer list.
    await seedAgent(server, { subscription_expires_at: PAST_END });
    await seedAgent(server, { status: 'pending' });
    const after = await counts();
    const added = Object.fromEntries(Object.keys(after).map((key) => [key, after[key]! - before[key]!]));
    expect(added).toEqual({ pending: 2, approved: 1, suspended: 2, expelled: 1 });
    // The fixture before: three approved customers and Bob's stored suspension; Ann, an approved
    // agent, and the owner in no list.
    expect(before).toEqual({ pending: 0, approved: 3, suspended: 1, expelled: 0 });
  });
});

describe('refusals', () => {
  it.each([
    ['agent_balances', { p_month_start: MONTH_START }, 'Only the admin can see what the agents hold.'],
    ['agent_month_commissions', { p_month_start: MONTH_START }, "Only the admin can see the agents' commissions."],
    ['account_status_counts', {}, 'Only the admin can count the accounts.'],
    ['live_watchers', {}, 'Only the admin can see who is watching.'],
  ] as const)('%s is refused to a customer and an agent', async (name, args, message) => {
    for (const caller of [customer, ann]) {
      const { data, error } = await caller.client.rpc(name, args);
      expect({ data, code: error?.code, message: error?.message }).toEqual({ data: null, code: '42501', message });
    }
  });

  it.each(['agent_balances', 'agent_month_commissions'])('%s needs the start of the month', async (name) => {
    const { error } = await owner.client.rpc(name, { p_month_start: null });
    expect([error?.code, error?.message]).toEqual(['22023', expect.stringMatching(/^Send the start of this month \(p_month_start\)/)]);
  });
});
