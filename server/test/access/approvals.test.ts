// The owner's one-step approval of a payment request: period, ledger, request and balance together,
// and never twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededUser, type TestServer } from '../harness.js';
import { accountRow, link, seedAgent, seedCustomer, seedRequest, signInOwner } from './fixtures.js';

/**
 * One server and one owner session serve the whole file, so the tests share a database and nothing
 * is reset between them. Each test therefore seeds its own people and request, calls the function
 * through a signed-in client, and reads back by the ids it seeded.
 */
let server: TestServer;
let owner: SeededUser;
beforeAll(async () => {
  server = await startTestServer();
  owner = await signInOwner(server);
});
// server is still undefined when startup failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => server?.close());

/**
 * Gives undefined when no row matches, which the crypto test uses to show that no balance row
 * exists.
 */
async function one(sql: string, params: unknown[]): Promise<Record<string, unknown> | undefined> {
  return (await server.store.query(sql, params)).rows[0];
}

/**
 * Accepts a Date or a string, so a column and an RPC result can be compared. A null or missing
 * value makes an invalid date and throws here, so two absent dates can't pass as equal.
 */
const iso = (v: unknown) => new Date(String(v)).toISOString();

// A period ends at midnight UTC on the 2nd of the following month, or of the same month a year
// later for annual plans. Late January therefore gives 2 February, and a base that is itself an
// end, 2 April, gives the next end, 2 May.
describe('period end', () => {
  it.each([
    ['2026-01-31T15:00:00Z', false, '2026-02-02T00:00:00.000Z'],
    ['2026-12-10T00:00:00Z', false, '2027-01-02T00:00:00.000Z'],
    ['2026-03-10T00:00:00Z', true, '2027-03-02T00:00:00.000Z'],
    ['2026-04-02T00:00:00Z', false, '2026-05-02T00:00:00.000Z'],
    // 22:00 on 31 March in Port of Spain is already April in UTC.
    ['2026-04-01T02:00:00Z', false, '2026-05-02T00:00:00.000Z'],
  ])('from %s (annual %s) is %s', async (base, annual, end) => {
    const row = await one('SELECT internal.period_end($1::timestamptz, $2) AS e', [base, annual]);
    expect(iso(row?.e)).toBe(end);
  });
});

describe('approve_billing_request', () => {
  it("activates a new cash customer, records the split and credits the agent's share once", async () => {
    const agent = await seedAgent(server);
    // The pending plan differs from the request's plan, which seedRequest defaults to basic. The
    // account must end on basic with pending_plan cleared.
    const customer = await seedCustomer(server, { status: 'pending', subscription_expires_at: null, pending_plan: 'premium' });
    await link(server, agent.id, customer.id);
    const id = await seedRequest(server, {
      customerId: customer.id,
      agentId: agent.id,
      type: 'new_subscription',
      amount: 32,
      agentCommission: 13,
      adminAmount: 19,
    });

    const { data, error } = await owner.client.rpc('approve_billing_request', { p_request_id: id });
    expect(error).toBeNull();
    const account = await accountRow(server, customer.id);
    expect(account).toMatchObject({ status: 'approved', plan: 'basic', pending_plan: null });
    expect(iso(account?.subscription_expires_at)).toBe(iso(data));
    // The exact end depends on the day the test runs; only the day of the month is fixed.
    expect(new Date(String(data)).getUTCDate()).toBe(2);

    const entry = await one(
      `SELECT agent_id::text, amount::float8 AS amount, agent_commission::float8 AS agent_commission, admin_amount::float8 AS admin_amount
       FROM public.payment_history WHERE agent_billing_request_id = $1`,
      [id],
    );
    expect(entry).toEqual({ agent_id: agent.id, amount: 32, agent_commission: 13, admin_amount: 19 });
    expect(await one('SELECT status, admin_approved_at IS NOT NULL AS stamped FROM public.agent_billing_requests WHERE id = $1', [id])).toEqual({
      status: 'approved',
      stamped: true,
    });

    // The balance holds the admin part of the split, 19. A second run that got through would make
    // it 38 and add another ledger row.
    const again = await owner.client.rpc('approve_billing_request', { p_request_id: id });
    expect(again.error?.message).toBe('This request has been approved already.');
    expect(await one('SELECT balance::float8 AS balance FROM public.agent_balance WHERE agent_id = $1', [agent.id])).toEqual({ balance: 19 });
    expect((await server.store.query('SELECT 1 FROM public.payment_history WHERE user_id = $1', [customer.id])).rows).toHaveLength(1);
  });

  it('extends a running period from its end, and settles crypto wholly to the owner without an agent', async () => {
    const agent = await seedAgent(server, { payment_mode: 'crypto' });
    // The end lies far ahead, so one month must be counted from it and not from today: 2 January
    // 2099 becomes 2 February 2099.
    const customer = await seedCustomer(server, { payment_mode: 'crypto', plan: 'premium', subscription_expires_at: '2099-01-02T00:00:00Z' });
    await link(server, agent.id, customer.id);
    const id = await seedRequest(server, {
      customerId: customer.id,
      agentId: agent.id,
      status: 'pending_agent',
      mode: 'crypto',
      plan: 'premium',
      amount: 18.52,
      agentCommission: 0,
      adminAmount: 18.52,
      notes: 'TXID-approve-1',
    });
    const { data, error } = await owner.client.rpc('approve_billing_request', { p_request_id: id });
    expect(error).toBeNull();
    expect(iso(data)).toBe('2099-02-02T00:00:00.000Z');
    // The request was seeded with an agent and still waited for that agent, yet the owner can
    // approve it directly, and approval removes the agent from it.
    expect(await one('SELECT agent_id, status FROM public.agent_billing_requests WHERE id = $1', [id])).toEqual({ agent_id: null, status: 'approved' });
    expect(
      await one(
        `SELECT agent_id, agent_commission::float8 AS c, admin_amount::float8 AS a, period_start FROM public.payment_history WHERE agent_billing_request_id = $1`,
        [id],
      ),
    ).toMatchObject({ agent_id: null, c: 0, a: 18.52 });
    expect(await one('SELECT balance FROM public.agent_balance WHERE agent_id = $1', [agent.id])).toBeUndefined();
  });

  it('refuses unknown requests and anyone but the owner', async () => {
    // A random but well-formed UUID gets past the parameter's type and reaches the lookup.
    const missing = await owner.client.rpc('approve_billing_request', { p_request_id: crypto.randomUUID() });
    expect(missing.error?.message).toBe('Request not found');
    const agent = await seedAgent(server);
    const customer = await seedCustomer(server);
    await link(server, agent.id, customer.id);
    const id = await seedRequest(server, { customerId: customer.id, agentId: agent.id });
    // This agent is linked to the customer and named on the request, so the refusal rests on the
    // caller not being the owner.
    const { error } = await agent.client.rpc('approve_billing_request', { p_request_id: id });
    expect(error?.message).toBe('Only the admin approves payments.');
    expect(await one('SELECT status FROM public.agent_billing_requests WHERE id = $1', [id])).toEqual({ status: 'pending_admin' });
  });
});
