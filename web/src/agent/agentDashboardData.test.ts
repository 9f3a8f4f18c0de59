// The dashboard's reads and the forward against the running server, as an agent's device does them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchPaymentHistory } from '../account/fetchPaymentHistory';
import { createAccount, deviceClient, startServerProcess, type TestAccount, type TestServerProcess } from '../session/testing/testServer';
import { agentCommissionsByMonth } from './agentCommissionsByMonth';
import { agentPaymentSettings, isCryptoAgent } from './agentPaymentSettings';
import { forwardRequest, NOT_WAITING_MESSAGE } from './forwardRequest';
import { listAgentCustomers } from './listAgentCustomers';
import { listAgentRequests, listOpenAgentRequests } from './listAgentRequests';

describe('crypto mode', () => {
  // The table pins that cash mode is never crypto, that one exact address is left out whatever its
  // case, that an address merely ending in the same text is not, and that a missing e-mail leaves
  // crypto mode on.
  it.each([
    ['cash', 'agent@quendo.test', false],
    ['crypto', 'agent@quendo.test', true],
    ['crypto', 'crypto@quendo.test', false],
    ['crypto', 'Crypto@Quendo.test', false],
    ['crypto', 'mycrypto@quendo.test', true],
    ['crypto', null, true],
  ] as const)('%s account, e-mail %s: %s', (mode, email, crypto) => {
    expect(isCryptoAgent({ payment_mode: mode, crypto_wallet_address: '' }, email)).toBe(crypto);
  });
});

// The cases share one server and its rows, and they run in order. The request list expects exactly
// two rows for the agent, so it has to come before the forwarding case, which adds more.
describe('the dashboard against the server', () => {
  let server: TestServerProcess;
  let agent: TestAccount;
  let other: TestAccount;
  let asAgent: SupabaseClient;
  const customers: Record<string, TestAccount> = {};

  // Gives each account its own client and session, so reads happen as that account, while
  // `server.query` is used to set up and inspect rows directly.
  async function signedIn(account: TestAccount): Promise<SupabaseClient> {
    const client = deviceClient(server);
    const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
    if (error) throw error;
    return client;
  }

  // The link time is passed in because the customer list is checked for its order by that time.
  async function link(agentId: string, customerId: string, createdAt: string): Promise<void> {
    await server.query('INSERT INTO public.agent_customers (agent_id, customer_id, created_at) VALUES ($1, $2, $3)', [
      agentId,
      customerId,
      createdAt,
    ]);
  }

  // Column names are written into the SQL text, so they must come from literals in this file; the
  // values are bound as $1, $2 and so on. Keys and values are taken from the same object, which
  // keeps their order matched.
  async function request(fields: Record<string, unknown>): Promise<string> {
    // The default shares add up to the amount, 25 + 35 = 60. A case that changes the amount passes
    // matching shares, such as 0 + 18.52. There is no default status, so each call names one.
    const row = { plan: 'basic', amount: 60, agent_commission: 25, admin_amount: 35, request_type: 'renewal', payment_mode: 'cash', ...fields };
    const columns = Object.keys(row);
    const [inserted] = await server.query<{ id: string }>(
      `INSERT INTO public.agent_billing_requests (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})
       RETURNING id::text AS id`,
      Object.values(row),
    );
    return inserted!.id;
  }

  // The paid period stays at 2 June to 2 July unless overridden, whatever the approval time; the
  // cases here vary only approval, amounts, plan and owners.
  async function ledger(fields: Record<string, unknown>): Promise<void> {
    const row = { plan: 'basic', amount: 60, period_start: '2026-06-02T00:00:00Z', period_end: '2026-07-02T00:00:00Z', ...fields };
    const columns = Object.keys(row);
    await server.query(
      `INSERT INTO public.payment_history (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
      Object.values(row),
    );
  }

  beforeAll(async () => {
    server = await startServerProcess();
    agent = await createAccount(server, { role: 'agent', plan: null, payment_mode: 'crypto', crypto_wallet_address: 'TWallet123' });
    // No payment mode or wallet is given here; the settings case expects cash and an empty wallet
    // for this account.
    other = await createAccount(server, { role: 'agent', plan: null });
    customers.older = await createAccount(server, { full_name: 'Older Link', phone: '868-1111', subscription_expires_at: '2026-08-02T00:00:00Z' });
    customers.newer = await createAccount(server, { full_name: null, phone: null, status: 'pending', plan: 'premium' });
    customers.foreign = await createAccount(server, { full_name: 'Not Yours' });
    // Accounts must exist before they are linked. The other agent's link is dated between this
    // agent's two, so a read that failed to filter by agent would show it in the middle of the
    // list.
    await link(agent.id, customers.older.id, '2026-06-01T10:00:00Z');
    await link(agent.id, customers.newer.id, '2026-06-05T10:00:00Z');
    await link(other.id, customers.foreign.id, '2026-06-03T10:00:00Z');
    asAgent = await signedIn(agent);
  });
  // `server` is still undefined if startup failed, and the optional call keeps the teardown from
  // adding a second error.
  afterAll(async () => server?.close());

  it('reads the payment settings of the account', async () => {
    expect(await agentPaymentSettings(agent.id, asAgent)).toEqual({ payment_mode: 'crypto', crypto_wallet_address: 'TWallet123' });
    expect(await agentPaymentSettings(other.id, await signedIn(other))).toEqual({ payment_mode: 'cash', crypto_wallet_address: '' });
  });

  it("lists the agent's own customers, newest link first, with the account fields and the link", async () => {
    const rows = await listAgentCustomers(agent.id, asAgent);
    const links = await server.query<{ id: string; customer_id: string }>('SELECT id::text, customer_id::text FROM public.agent_customers');
    // Link ids are not chosen by the test, so the expected ones are looked up by customer.
    const linkOf = (customerId: string) => links.find((l) => l.customer_id === customerId)!.id;
    expect(rows).toEqual([
      {
        id: customers.newer!.id,
        email: customers.newer!.email,
        full_name: null,
        phone: null,
        plan: 'premium',
        status: 'pending',
        subscription_expires_at: null,
        agent_customer_id: linkOf(customers.newer!.id),
        linked_at: expect.stringMatching(/^2026-06-05T10:00:00/),
      },
      {
        id: customers.older!.id,
        email: customers.older!.email,
        full_name: 'Older Link',
        phone: '868-1111',
        plan: 'basic',
        status: 'approved',
        subscription_expires_at: expect.stringMatching(/^2026-08-02T00:00:00/),
        agent_customer_id: linkOf(customers.older!.id),
        linked_at: expect.stringMatching(/^2026-06-01T10:00:00/),
      },
    ]);
  });

  it("lists the agent's requests newest first with the customer's name, e-mail and phone", async () => {
    const first = await request({ agent_id: agent.id, customer_id: customers.older!.id, status: 'approved', created_at: '2026-06-02T00:00:00Z' });
    // This newer request is still waiting while the first is approved, so the full list returns
    // both and the open list returns only this one.
    const second = await request({
      agent_id: agent.id,
      customer_id: customers.newer!.id,
      status: 'pending_agent',
      payment_mode: 'crypto',
      amount: 18.52,
      agent_commission: 0,
      admin_amount: 18.52,
      notes: 'TXID-1',
      created_at: '2026-06-06T00:00:00Z',
    });
    await request({ agent_id: other.id, customer_id: customers.foreign!.id, status: 'pending_admin' });

    const entries = await listAgentRequests(agent.id, asAgent);
    expect(entries.map((e) => e.id)).toEqual([second, first]);
    expect(entries[0]).toMatchObject({
      customer_id: customers.newer!.id,
      status: 'pending_agent',
      payment_mode: 'crypto',
      notes: 'TXID-1',
      customer_full_name: null,
      customer_email: customers.newer!.email,
      customer_phone: null,
    });
    // Converted first, so the check holds whether the amount arrives as a number or as text.
    expect(Number(entries[0]!.amount)).toBe(18.52);
    expect(entries[1]).toMatchObject({ customer_full_name: 'Older Link', customer_phone: '868-1111' });
    // The joined customer must be flattened into the `customer_` fields, not left nested on the
    // entry.
    expect(entries[0]).not.toHaveProperty('customer');
    // The dashboard's per-second read keeps only what still waits.
    expect((await listOpenAgentRequests(agent.id, asAgent)).map((e) => e.id)).toEqual([second]);
  });

  it('forwards a waiting request once, and refuses one that is not waiting for the agent', async () => {
    // Three starting points: waiting for this agent, already with the owner, and waiting for a
    // different agent.
    const waiting = await request({ agent_id: agent.id, customer_id: customers.older!.id, status: 'pending_agent', payment_mode: 'crypto', amount: 8.89, agent_commission: 0, admin_amount: 8.89 });
    const withOwner = await request({ agent_id: agent.id, customer_id: customers.older!.id, status: 'pending_admin' });
    const othersWaiting = await request({ agent_id: other.id, customer_id: customers.foreign!.id, status: 'pending_agent', payment_mode: 'crypto', amount: 8.89, agent_commission: 0, admin_amount: 8.89 });

    await forwardRequest(waiting, asAgent);
    const [moved] = await server.query<{ status: string; agent_approved_at: string | null }>(
      'SELECT status, agent_approved_at::text FROM public.agent_billing_requests WHERE id = $1',
      [waiting],
    );
    expect(moved).toMatchObject({ status: 'pending_admin', agent_approved_at: expect.any(String) });

    // The first id was forwarded just above and is now `pending_admin`, so a repeat is refused
    // like the second. The third has the right status but belongs to another agent, and gets the
    // same message.
    for (const id of [waiting, withOwner, othersWaiting]) {
      await expect(forwardRequest(id, asAgent)).rejects.toThrow(NOT_WAITING_MESSAGE);
    }
    // Read directly from the table, to show that the refused call left the other agent's request
    // as it was.
    const [untouched] = await server.query<{ status: string }>('SELECT status FROM public.agent_billing_requests WHERE id = $1', [othersWaiting]);
    expect(untouched!.status).toBe('pending_agent');
  });

  it('groups commissions by UTC month on a device behind UTC, with exact totals', async () => {
    const older = customers.older!;
    // 02:00 UTC on 1 July is 22:00 on 30 June in Port of Spain, so a month taken from device time
    // would put this row in June. Adding 0.1 and 0.2 as plain numbers gives 0.30000000000000004;
    // summed in cents, 10 + 20 gives exactly 0.3.
    await ledger({ user_id: older.id, agent_id: agent.id, approved_at: '2026-07-01T02:00:00Z', amount: 32, agent_commission: 0.1 });
    await ledger({ user_id: older.id, agent_id: agent.id, approved_at: '2026-07-20T12:00:00Z', amount: 60, agent_commission: 0.2 });
    // A row without a customer or commission still counts as a record: June appears with total 0,
    // an empty name and a dash for the e-mail.
    await ledger({ user_id: null, agent_id: agent.id, approved_at: '2026-06-30T20:00:00Z', amount: 60, agent_commission: null });
    // Another agent's July row; if it leaked in, July's total would be 25.3.
    await ledger({ user_id: customers.foreign!.id, agent_id: other.id, approved_at: '2026-07-02T00:00:00Z', agent_commission: 25 });

    const saved = process.env.TZ;
    process.env.TZ = 'America/Port_of_Spain';
    try {
      const months = await agentCommissionsByMonth(agent.id, asAgent);
      expect(months.map(({ key, label, total }) => ({ key, label, total }))).toEqual([
        { key: '2026-07', label: 'July 2026', total: 0.3 },
        { key: '2026-06', label: 'June 2026', total: 0 },
      ]);
      // Within a month the records keep the order of the read, newest approval first.
      expect(months[0]!.records.map((r) => r.approved_at.slice(0, 10))).toEqual(['2026-07-20', '2026-07-01']);
      expect(months[0]!.records[1]).toMatchObject({ plan: 'basic', amount: 32, agent_commission: 0.1, customer_name: 'Older Link', customer_email: older.email });
      expect(months[1]!.records[0]).toMatchObject({ amount: 60, agent_commission: 0, customer_name: '', customer_email: '—' });
    } finally {
      process.env.TZ = saved;
    }
  });

  it("reads a customer's own payment history, newest approval first", async () => {
    // A fresh account starts with no ledger rows, so the rows added for other customers in earlier
    // cases cannot appear in its history.
    const customer = await createAccount(server, {});
    await ledger({ user_id: customer.id, approved_at: '2026-03-01T00:00:00Z', amount: 60 });
    await ledger({ user_id: customer.id, approved_at: '2026-05-01T00:00:00Z', amount: 125, plan: 'premium' });
    // Dated between the customer's two payments, so a read not limited to the account would return
    // three rows.
    await ledger({ user_id: customers.foreign!.id, approved_at: '2026-04-01T00:00:00Z' });

    const history = await fetchPaymentHistory(customer.id, await signedIn(customer));
    expect(history.map((h) => [h.plan, Number(h.amount), h.approved_at.slice(0, 10)])).toEqual([
      ['premium', 125, '2026-05-01'],
      ['basic', 60, '2026-03-01'],
    ]);
  });
});
