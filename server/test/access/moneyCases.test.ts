// The app's money cases run against the database's own rules and checks: whatever the app files for a
// plan, mode and calendar day, the server must accept, and a cent off must be refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_MONTH_CASES, SHARE_CASES, SPLIT_CASES } from '../../../web/src/agent/moneyCases.js';
import { startTestServer, type TestServer } from '../harness.js';
import { link, seedAgent, seedCustomer } from './fixtures.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server?.close());

/**
 * Every row the query returns is one figure the server accepts, so callers take the maximum of the
 * list. With no rows, Math.max would give -Infinity and the comparison would fail. Number() turns
 * amounts that arrive as text into plain numbers.
 */
async function amounts(sql: string, params: unknown[]): Promise<number[]> {
  const res = await server.store.query<{ a: string }>(sql, params);
  return res.rows.map((r) => Number(r.a));
}

describe('first month and split on the server', () => {
  it.each(FIRST_MONTH_CASES)('$plan (crypto $crypto) on $day: $amount = $agent + $admin', async (c) => {
    // The server also takes the lower neighbour at an exact half, so its greatest answer is the app's figure.
    expect(Math.max(...(await amounts('SELECT internal.first_month_on($1, $2, $3::date) AS a', [c.plan, c.crypto, c.day])))).toBe(c.amount);
    expect(Math.max(...(await amounts('SELECT internal.agent_shares($1, $2, $3) AS a', [c.plan, c.crypto, c.amount])))).toBe(c.agent);
    // Checks the shared case table itself, without the server: a case whose two parts miss its
    // total fails here.
    expect(c.agent + c.admin).toBe(c.amount);
  });

  it.each(SPLIT_CASES)('$plan (crypto $crypto) of $amount: agent $agent', async (c) => {
    expect(Math.max(...(await amounts('SELECT internal.agent_shares($1, $2, $3) AS a', [c.plan, c.crypto, c.amount])))).toBe(c.agent);
  });
});

describe('renewals filed through the client', () => {
  async function agentWithCustomer(crypto: boolean, plan: string) {
    const agent = await seedAgent(server, { payment_mode: crypto ? 'crypto' : 'cash' });
    const customer = await seedCustomer(server, { plan, payment_mode: crypto ? 'crypto' : 'cash' });
    await link(server, agent.id, customer.id);
    return { agent, customer };
  }

  // Each case seeds its own agent, customer and link, so a request filed for one plan can't
  // influence the next.
  it.each(SHARE_CASES)('$plan (crypto $crypto) at $total / $agent / $admin', async (c) => {
    const { agent, customer } = await agentWithCustomer(c.crypto, c.plan);
    const request = (amount: number, agentShare: number, admin: number) => ({
      agent_id: agent.id,
      customer_id: customer.id,
      plan: c.plan,
      amount,
      agent_commission: agentShare,
      admin_amount: admin,
      request_type: 'renewal',
      status: 'pending_admin',
      payment_mode: c.crypto ? 'crypto' : 'cash',
      agent_approved_at: new Date().toISOString(),
    });
    // The smallest step of the currency: one cent for crypto, one whole dollar for cash.
    const unit = c.crypto ? 0.01 : 1;
    // The total and the admin's part drop by the same unit, so the parts still add up and the
    // price is what is wrong. An admin part of 35 in cash becomes 34; rounding to cents removes
    // floating-point residue in crypto.
    const offByOne = await agent.client
      .from('agent_billing_requests')
      .insert(request(c.total - unit, c.agent, Math.round((c.admin - unit) * 100) / 100));
    // Matching the start of the price message proves that this rule refused the row, and not some
    // other check.
    expect(offByOne.error?.message).toMatch(/^A renewal of .+ is /);

    // The select makes the insert return the stored row, so the figures compared below are the
    // database's own.
    const filed = await agent.client.from('agent_billing_requests').insert(request(c.total, c.agent, c.admin)).select('amount, agent_commission, admin_amount');
    expect(filed.error).toBeNull();
    expect(filed.data?.map((r) => [Number(r.amount), Number(r.agent_commission), Number(r.admin_amount)])).toEqual([[c.total, c.agent, c.admin]]);
  });
});
