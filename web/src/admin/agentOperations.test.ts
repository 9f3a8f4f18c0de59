// The owner's agents, balances and agent creation against the running server.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, insertRow, signedInDevice, startServerProcess, type TestAccount, type TestServerProcess, useTestServer } from '../session/testing/testServer';
import { agentByCustomer } from './agentByCustomer';
import { clearAgentBalance, clearingNote } from './clearAgentBalance';
import { createAgentAccount } from './createAgentAccount';
import { listAgentBalances } from './listAgentBalances';
import { listAgents } from './listAgents';
import { startOfLocalMonth } from './thisMonth';

// Seeds three agents with customers, billing requests and one balance, then checks what the owner
// reads, clears and creates, and what others are refused. The tests share these records and run in
// order: the lists are read before the balance is cleared, the refusal test puts a balance back,
// and the new agent is created last because it would lengthen the lists compared above.
describe("the owner's agents against the server", () => {
  let server: TestServerProcess;
  let owner: SupabaseClient;
  let ann: TestAccount;
  let bob: TestAccount;
  let unnamed: TestAccount;
  // Filled in the order Cy, Di, Ed; the first two are linked to Ann and the third to Bob, and
  // tests address them by index.
  const customers: TestAccount[] = [];

  const insert = async (table: string, fields: Record<string, unknown>) => {
    await insertRow(server, table, fields);
  };

  // The defaults describe an approved cash renewal; fields passed in are spread last, so they
  // override them, as the pending request does with its status.
  const request = (agent: TestAccount, customer: TestAccount, fields: Record<string, unknown>) =>
    insert('agent_billing_requests', {
      agent_id: agent.id,
      customer_id: customer.id,
      plan: 'basic',
      amount: 32,
      request_type: 'renewal',
      payment_mode: 'cash',
      status: 'approved',
      ...fields,
    });

  const monthStart = startOfLocalMonth();
  const thisMonth = new Date(monthStart.getTime() + 30 * 60_000).toISOString();
  // One minute before the local month starts, so a month boundary taken from another time zone
  // would put one of these two moments on the wrong side.
  const lastMonth = new Date(monthStart.getTime() - 60_000).toISOString();

  beforeAll(async () => {
    server = await startServerProcess();
    ann = await createAccount(server, { role: 'agent', plan: null, full_name: 'Ann Agent', phone: '868-1111', status: 'approved' });
    bob = await createAccount(server, { role: 'agent', plan: null, full_name: 'Bob Agent', status: 'suspended' });
    unnamed = await createAccount(server, { role: 'agent', plan: null, full_name: null });
    for (const fields of [{ full_name: 'Cy' }, { full_name: 'Di', status: 'suspended' }, { full_name: 'Ed' }]) {
      customers.push(await createAccount(server, { ...fields, subscription_expires_at: '2030-08-02T00:00:00Z' }));
    }
    await insert('agent_customers', { agent_id: ann.id, customer_id: customers[0]!.id, created_at: '2026-06-01T00:00:00Z' });
    await insert('agent_customers', { agent_id: ann.id, customer_id: customers[1]!.id, created_at: '2026-06-02T00:00:00Z' });
    await insert('agent_customers', { agent_id: bob.id, customer_id: customers[2]!.id, created_at: '2026-06-03T00:00:00Z' });
    // Ann: two approvals this month (the first 30 minutes after the local 1st began), one just before.
    await request(ann, customers[0]!, { agent_commission: 13, admin_amount: 19, admin_approved_at: thisMonth });
    // Together with the request before it, this makes Ann's month: commission 13 + 25.1 = 38.1 and
    // owner's share 19 + 35.05 = 54.05.
    await request(ann, customers[1]!, { agent_commission: 25.1, admin_amount: 35.05, admin_approved_at: new Date().toISOString() });
    // Counts only in the all-time share, 54.05 + 75 = 129.05.
    await request(ann, customers[0]!, { agent_commission: 50, admin_amount: 75, admin_approved_at: lastMonth });
    // Not yet approved, so its 99 must not show in any figure.
    await request(ann, customers[1]!, { agent_commission: 99, admin_amount: 99, status: 'pending_admin' });
    // The balance is a stored row of its own and not a sum of the requests above. Bob and the
    // unnamed agent get none, to test the missing case.
    await insert('agent_balance', { agent_id: ann.id, balance: 94, updated_at: '2026-06-05T12:00:00Z' });
    owner = await signedInDevice(server, server.ownerEmail, server.ownerPassword);
    useTestServer(server, owner);
  });
  afterAll(async () => server?.close());

  it('lists agents by name with their customers and this month\'s commission, never the owner or a customer', async () => {
    const agents = await listAgents();
    // An agent without a name sorts last, and a suspended agent is still listed. No approvals this
    // month reads as 0.
    expect(agents.map((a) => [a.id, a.status, a.customer_count, a.monthly_income])).toEqual([
      [ann.id, 'approved', 2, 38.1],
      [bob.id, 'suspended', 1, 0],
      [unnamed.id, 'approved', 0, 0],
    ]);
    expect(agents[0]).toMatchObject({ full_name: 'Ann Agent', email: ann.email, phone: '868-1111' });
    expect(agents[0]!.customers).toEqual([
      { id: customers[0]!.id, full_name: 'Cy', email: customers[0]!.email, phone: null, plan: 'basic', status: 'approved', subscription_expires_at: expect.stringMatching(/^2030-08-02T00:00:00/) },
      expect.objectContaining({ id: customers[1]!.id, status: 'suspended' }),
    ]);
  });

  it('lists balances with all-time and this month\'s owner shares, and an agent without a balance row at 0', async () => {
    // Taken before the call, as a lower bound for the time reported for agents that have no
    // balance row.
    const before = Date.now();
    const balances = await listAgentBalances();
    expect(balances.map((b) => [b.agent_id, b.balance, b.this_month_admin, b.all_time_owed, b.customer_count, b.status])).toEqual([
      [ann.id, 94, 54.05, 129.05, 2, 'approved'],
      [bob.id, 0, 0, 0, 1, 'suspended'],
      [unnamed.id, 0, 0, 0, 0, 'approved'],
    ]);
    // Compared as moments, because the server may write the same time in another text form.
    expect(Date.parse(balances[0]!.updated_at)).toBe(Date.parse('2026-06-05T12:00:00Z'));
    // With no stored row to date it, Bob's entry carries a time no earlier than the reading.
    expect(Date.parse(balances[1]!.updated_at)).toBeGreaterThanOrEqual(before);
  });

  it('maps each linked customer to its agent', async () => {
    const map = await agentByCustomer();
    // Turned into a plain object so the order of the entries does not matter. Each link has its
    // own entry, so Ann appears twice.
    expect(Object.fromEntries(map)).toEqual({
      [customers[0]!.id]: { agent_id: ann.id, agent_name: 'Ann Agent', agent_email: ann.email },
      [customers[1]!.id]: { agent_id: ann.id, agent_name: 'Ann Agent', agent_email: ann.email },
      [customers[2]!.id]: { agent_id: bob.id, agent_name: 'Bob Agent', agent_email: bob.email },
    });
  });

  it('clears exactly the balance held into a hand-over with the day\'s note, and writes nothing for none', async () => {
    const note = clearingNote();
    expect(note).toMatch(/^Balance cleared by admin on \d{2}\/\d{2}\/\d{4}$/);
    expect(await clearAgentBalance(ann.id)).toBe(94);
    // Bob holds nothing, so 0 comes back, and the table read next has Ann's hand-over as its only
    // row.
    expect(await clearAgentBalance(bob.id)).toBe(0);
    const payments = await server.query('SELECT agent_id::text AS agent, amount::float8 AS amount, notes FROM public.agent_payments');
    expect(payments).toEqual([{ agent: ann.id, amount: 94, notes: note }]);
    const [balance] = await listAgentBalances();
    // Clearing empties the balance but leaves the all-time share at 129.05, since that comes from
    // approved requests and not from the cash held.
    expect([balance!.balance, balance!.all_time_owed]).toEqual([0, 129.05]);
  });

  it('refuses an agent the agent list, the balances and the clearing', async () => {
    // The previous test left this balance at 0. With 19 in it, a clearing that wrongly went
    // through would show in the last check.
    await server.query('UPDATE public.agent_balance SET balance = 19 WHERE agent_id = $1', [ann.id]);
    const asAgent = await signedInDevice(server, ann.email, ann.password);
    // Ann asks about her own balance and is still refused: holding the cash does not give the
    // right to clear it.
    await expect(clearAgentBalance(ann.id, asAgent)).rejects.toThrow(/Only the admin/);
    await expect(listAgents(asAgent)).rejects.toThrow("Only the admin can see the agents' commissions.");
    await expect(listAgentBalances(asAgent)).rejects.toThrow('Only the admin can see what the agents hold.');
    expect(await server.query('SELECT balance::float8 AS balance FROM public.agent_balance WHERE agent_id = $1', [ann.id])).toEqual([{ balance: 19 }]);
  });

  it('creates an approved agent with the owner\'s password, and shows the server\'s refusal for a wrong password or a customer', async () => {
    const email = `New.Agent-${Date.now()}@Quendo.test`;
    // The same address is used again below, so the creation that follows also shows that a refused
    // attempt does not occupy it.
    await expect(
      createAgentAccount({ email, fullName: ' New Agent ', phone: '868-3333', adminPassword: 'not-the-password' }),
    ).rejects.toThrow('Your password is not correct. Enter the password you sign in with.');
    // Spaces around the e-mail and name are trimmed and the e-mail is stored in lower case, as the
    // row read next shows.
    const id = await createAgentAccount({ email: ` ${email} `, fullName: ' New Agent ', phone: '868-3333', adminPassword: server.ownerPassword });
    const [record] = await server.query('SELECT email, full_name, phone, role, status, plan FROM public.profiles WHERE id = $1', [id]);
    expect(record).toEqual({ email: email.toLowerCase(), full_name: 'New Agent', phone: '868-3333', role: 'agent', status: 'approved', plan: null });
    expect((await listAgents()).map((a) => a.id)).toContain(id);
    // The customer gives its own correct password, so the refusal rests on who is asking and not
    // on a failed password check.
    const asCustomer = await signedInDevice(server, customers[0]!.email, customers[0]!.password);
    await expect(
      createAgentAccount({ email: `x-${email}`, fullName: 'X', phone: '868-4444', adminPassword: customers[0]!.password }, asCustomer),
    ).rejects.toThrow('Only the admin can create agents.');
    // The owner is still the one signed in on this device.
    expect((await owner.auth.getUser()).data.user?.email?.toLowerCase()).toBe(server.ownerEmail.toLowerCase());
  });
});
