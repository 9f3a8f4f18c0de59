// What an agent may do with links, payment requests and the ledger, and what stays the owner's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededUser, type TestServer } from '../harness.js';
import {
  accountRow,
  firstMonthOnDevice,
  link,
  seedAgent,
  seedCustomer,
  seedLedgerEntry,
  seedRequest,
  signInOwner,
  signUpIdentity,
} from './fixtures.js';

let server: TestServer;
/**
 * The tests share one database but seed their own accounts. Lists are therefore compared through
 * what a caller may read or by a given id, not by the size of a table.
 */
let owner: SeededUser;
beforeAll(async () => {
  server = await startTestServer();
  owner = await signInOwner(server);
});
afterAll(async () => server?.close());

/**
 * What onboarding leaves before the agent's own writes: the new person, signed up with the initial
 * password, and its own pending record. `ownPassword` makes a self-registered person instead.
 */
async function newCustomer(mode: 'cash' | 'crypto' = 'cash', ownPassword?: string): Promise<SeededUser> {
  const person = await signUpIdentity(server, ownPassword);
  // Written through the person's own session, so the rules for one's own record apply here too.
  const { error } = await person.client.from('profiles').upsert({
    id: person.id,
    email: person.email,
    full_name: 'New Customer',
    phone: '868-5551',
    country: 'Trinidad & Tobago',
    plan: 'basic',
    status: 'pending',
    payment_mode: mode,
  });
  // Checked inside the helper, so a failed setup stops here and does not show up later as a
  // puzzling refusal of the agent.
  expect(error).toBeNull();
  return person;
}

/**
 * A valid first-month request for a cash agent. The owner's part is what remains after rounding
 * the agent's, so the two always add up to the amount: 32 gives 13 and 19. Overrides are applied
 * last and recompute nothing, so a case that changes the amount must also pass both shares.
 */
function firstMonthRequest(agent: SeededUser, customerId: string, overrides: Record<string, unknown> = {}) {
  const amount = firstMonthOnDevice(60, false);
  const agentShare = Math.round((amount * 25) / 60);
  return {
    agent_id: agent.id,
    customer_id: customerId,
    plan: 'basic',
    amount,
    agent_commission: agentShare,
    admin_amount: amount - agentShare,
    request_type: 'new_subscription',
    status: 'pending_admin',
    payment_mode: 'cash',
    agent_approved_at: new Date().toISOString(),
    ...overrides,
  };
}

describe('onboarding', () => {
  it('links the new customer, files its first month and then reads it', async () => {
    const agent = await seedAgent(server);
    const customer = await newCustomer();
    // Before the link exists the agent gets an empty list, not an error: the record is filtered
    // out of its view.
    expect((await agent.client.from('profiles').select('id').eq('id', customer.id)).data).toEqual([]);

    // The link has to come before the request, because an agent may file only for customers linked
    // to it.
    expect((await agent.client.from('agent_customers').insert({ agent_id: agent.id, customer_id: customer.id })).error).toBeNull();
    const filed = await agent.client.from('agent_billing_requests').insert(firstMonthRequest(agent, customer.id)).select('id');
    expect(filed.error).toBeNull();

    // Reads the customer's record through the link, which is what makes visible the record that
    // was hidden a moment ago.
    const list = await agent.client
      .from('agent_customers')
      .select('id, profiles!agent_customers_customer_id_fkey(email, status)')
      .eq('agent_id', agent.id);
    expect(list.data).toEqual([{ id: expect.any(String), profiles: { email: customer.email, status: 'pending' } }]);
  });

  it.each([
    ['a crypto agent in USDT', 'crypto', 8.89, 0],
    ['a cash agent in TT$', 'cash', 60, 25],
  ])('lets %s file at the table price of its mode', async (_label, mode, total, agentShare) => {
    // Agent, customer and request all carry the same mode. A cash agent filing in crypto is
    // refused, as a case further down shows.
    const agent = await seedAgent(server, { payment_mode: mode });
    const customer = await newCustomer(mode as 'cash' | 'crypto');
    // The result is not looked at here; if the link failed, the request below would be refused and
    // the test would fail there.
    await agent.client.from('agent_customers').insert({ agent_id: agent.id, customer_id: customer.id });
    const amount = firstMonthOnDevice(total, false);
    // A crypto agent gets no commission, so the whole amount goes to the owner. In cash the share
    // follows the proportion 25 to 60.
    const share = mode === 'crypto' ? 0 : Math.round((amount * agentShare) / total);
    const { error } = await agent.client
      .from('agent_billing_requests')
      .insert(firstMonthRequest(agent, customer.id, { amount, agent_commission: share, admin_amount: amount - share, payment_mode: mode }));
    expect(error).toBeNull();
  });

  // Each entry makes an account that must not be linked. The assertion only asks for some error,
  // so an account should differ from a linkable one in just the point its label names; otherwise
  // another rule could refuse it and hide a change.
  it.each([
    ['a customer that already paid', async () => seedCustomer(server, { status: 'pending' })],
    ['an account created long ago', async () => {
      const c = await newCustomer();
      // Only the age of the identity changes; the record stays that of a fresh customer. The case
      // shows that two hours is too old, not where the limit lies.
      await server.store.query(`UPDATE auth.users SET created_at = now() - interval '2 hours' WHERE id = $1`, [c.id]);
      return c;
    }],
    ['a customer linked to another agent', async () => {
      const c = await newCustomer();
      // Linked through the database to a different agent, so the attempt below comes second and
      // must not take the customer over.
      await link(server, (await seedAgent(server)).id, c.id);
      return c;
    }],
    ['a customer with a payment request already', async () => {
      const c = await newCustomer();
      // No agent is attached to this request and no link exists; having any request on file is
      // enough to rule the account out.
      await seedRequest(server, { customerId: c.id, mode: 'crypto', type: 'new_subscription', notes: 'TX-elsewhere' });
      return c;
    }],
    ['another agent', async () => seedAgent(server, { status: 'pending' })],
    // Crypto self-registration whose payment call failed: pending, no request, belongs to no agent.
    ['a self-registered crypto account without a request', async () => newCustomer('crypto', 'my-own-password')],
    ['a self-registered cash account', async () => newCustomer('cash', 'my-own-password')],
  ])('does not link %s', async (_label, make) => {
    const agent = await seedAgent(server);
    const target = await make();
    const { error } = await agent.client.from('agent_customers').insert({ agent_id: agent.id, customer_id: target.id });
    expect(error).not.toBeNull();
  });

  it('is closed to suspended agents and to customers', async () => {
    const suspended = await seedAgent(server, { status: 'suspended' });
    const customer = await seedCustomer(server);
    for (const caller of [suspended, customer]) {
      // A new person each time, whom an approved agent could link. What remains to refuse is the
      // caller, who even gives its own id as the agent.
      const target = await newCustomer();
      const { error } = await caller.client.from('agent_customers').insert({ agent_id: caller.id, customer_id: target.id });
      expect(error).not.toBeNull();
    }
  });
});

describe('filing requests', () => {
  // The customer is seeded as already paid up, on Premium, so the right request for it is a
  // renewal and not a first month.
  async function agentWithCustomer(profile: Record<string, unknown> = {}) {
    const agent = await seedAgent(server, profile);
    const customer = await seedCustomer(server, { plan: 'premium' });
    await link(server, agent.id, customer.id);
    return { agent, customer };
  }
  // The table price of a Premium renewal: 125, split 50 and 75. Overrides go in last, so each
  // refusal case departs from a request that would be accepted.
  const renewal = (agent: SeededUser, customerId: string, overrides: Record<string, unknown> = {}) => ({
    agent_id: agent.id,
    customer_id: customerId,
    plan: 'premium',
    amount: 125,
    agent_commission: 50,
    admin_amount: 75,
    request_type: 'renewal',
    status: 'pending_admin',
    payment_mode: 'cash',
    agent_approved_at: new Date().toISOString(),
    ...overrides,
  });

  it('files a renewal of a linked customer at the table amounts', async () => {
    const { agent, customer } = await agentWithCustomer();
    const { error } = await agent.client.from('agent_billing_requests').insert(renewal(agent, customer.id));
    expect(error).toBeNull();
  });

  // The wrong amounts still add up, so it is the price table that refuses them and not a sum that
  // fails: 50 + 74 = 124 and 60 + 65 = 125. In the crypto case nothing goes to the agent and all
  // 18.52 to the owner, which leaves the cash agent's mode as the reason.
  it.each([
    ['a lower amount', { amount: 124, admin_amount: 74 }, 'A renewal of Premium is TT$125 (agent TT$50, admin TT$75).'],
    ['a larger agent share', { agent_commission: 60, admin_amount: 65 }, 'A renewal of Premium is TT$125 (agent TT$50, admin TT$75).'],
    ['an approved status', { status: 'approved' }, 'A request you file goes straight to the admin, as pending_admin.'],
    ['an approval time', { admin_approved_at: new Date().toISOString() }, 'Only the admin approves a request.'],
    ['an unknown plan', { plan: 'gold' }, 'There is no plan called "gold".'],
    ['crypto from a cash agent', { payment_mode: 'crypto', amount: 18.52, agent_commission: 0, admin_amount: 18.52 }, 'Only a crypto agent can file a crypto request.'],
  ])('refuses %s', async (_label, change, message) => {
    const { agent, customer } = await agentWithCustomer();
    const { error } = await agent.client.from('agent_billing_requests').insert(renewal(agent, customer.id, change));
    expect(error?.message).toBe(message);
  });

  it('refuses a first month at the wrong price or split, and for a customer that already paid', async () => {
    const agent = await seedAgent(server);
    const customer = await newCustomer();
    await agent.client.from('agent_customers').insert({ agent_id: agent.id, customer_id: customer.id });
    // 400 and 600 add up to 1000, so the price alone is wrong.
    const wrongPrice = await agent.client
      .from('agent_billing_requests')
      .insert(firstMonthRequest(agent, customer.id, { amount: 1000, agent_commission: 400, admin_amount: 600 }));
    // The first month's price depends on the day and more than one may be accepted, so the pattern
    // checks the wording and leaves the numbers open.
    expect(wrongPrice.error?.message).toMatch(/^The first month of Standard is TT\$\d+( or TT\$\d+)* today\.$/);
    const amount = firstMonthOnDevice(60, false);
    // The right amount this time, but all of it claimed by the agent. The sum is still correct, so
    // only the split can be refused.
    const wrongSplit = await agent.client
      .from('agent_billing_requests')
      .insert(firstMonthRequest(agent, customer.id, { agent_commission: amount, admin_amount: 0 }));
    expect(wrongSplit.error?.message).toMatch(/the agent's share is TT\$\d+/);

    // A linked customer with a paid period behind it. The link is in order, so the refusal is
    // about the kind of request.
    const { agent: other, customer: paid } = await agentWithCustomer();
    const again = await other.client.from('agent_billing_requests').insert(firstMonthRequest(other, paid.id));
    expect(again.error?.message).toBe('This customer has had a paid period already; file a renewal instead.');
  });

  it("refuses requests for another agent's customer, under another agent's id, or by a suspended agent", async () => {
    const { agent, customer } = await agentWithCustomer();
    const { agent: stranger } = await agentWithCustomer();
    // The stranger gives its own id but names a customer linked to someone else.
    const foreign = await stranger.client.from('agent_billing_requests').insert(renewal(stranger, customer.id));
    expect(foreign.error?.message).toBe('You can only file requests for customers you signed up.');
    // Here agent and customer do belong together, and only the session is the stranger's. The id
    // in the request must match the caller, not just the link.
    const impersonated = await stranger.client.from('agent_billing_requests').insert(renewal(agent, customer.id));
    expect(impersonated.error?.message).toBe('A request you file must carry your own agent id.');

    // The agent keeps the session it signed in with, so the refusal shows that the status is read
    // from the record at the time of the request.
    await server.store.query(`UPDATE public.profiles SET status = 'suspended' WHERE id = $1`, [agent.id]);
    const suspended = await agent.client.from('agent_billing_requests').insert(renewal(agent, customer.id));
    expect(suspended.error?.message).toBe('Only an approved agent can file payment requests.');
  });

  it('is not open to customers', async () => {
    const customer = await seedCustomer(server);
    // Files for itself without an agent id, and gets the same answer as a suspended agent: the
    // caller's role and status decide.
    const { error } = await customer.client.from('agent_billing_requests').insert({
      customer_id: customer.id,
      plan: 'basic',
      amount: 60,
      agent_commission: 0,
      admin_amount: 60,
      request_type: 'renewal',
      status: 'pending_admin',
      payment_mode: 'cash',
    });
    expect(error?.message).toBe('Only an approved agent can file payment requests.');
  });
});

describe('forwarding and reading requests', () => {
  it("forwards a customer's waiting crypto request and changes nothing else", async () => {
    const agent = await seedAgent(server, { payment_mode: 'crypto' });
    const customer = await seedCustomer(server, { payment_mode: 'crypto' });
    await link(server, agent.id, customer.id);
    // pending_agent is the status from which an agent may forward.
    const id = await seedRequest(server, {
      customerId: customer.id,
      agentId: agent.id,
      status: 'pending_agent',
      mode: 'crypto',
      amount: 8.89,
      agentCommission: 0,
      adminAmount: 8.89,
      notes: 'TXID-forward-1',
    });

    // The two refused updates come first on purpose: they must leave the request waiting, or the
    // proper forward at the end would no longer be possible.
    const approveOutright = await agent.client.from('agent_billing_requests').update({ status: 'approved' }).eq('id', id);
    expect(approveOutright.error?.message).toBe('An agent can only forward a waiting request to the admin.');
    // The step to pending_admin is allowed in itself; it is the amount changed along with it that
    // gets the update refused.
    const raise = await agent.client
      .from('agent_billing_requests')
      .update({ status: 'pending_admin', amount: 100, agent_approved_at: new Date().toISOString() })
      .eq('id', id);
    expect(raise.error?.message).toBe('Forwarding a request changes only its status and agent_approved_at.');

    const forward = await agent.client
      .from('agent_billing_requests')
      .update({ status: 'pending_admin', agent_approved_at: new Date().toISOString() })
      .eq('id', id)
      .select('status, amount');
    expect(forward.error).toBeNull();
    // Number() levels the amount, whether it arrives as a number or as text. It is still 8.89, so
    // the attempt to raise it to 100 left no trace.
    expect(forward.data?.map((r) => [r.status, Number(r.amount)])).toEqual([['pending_admin', 8.89]]);
  });

  it("cannot forward another agent's request", async () => {
    const agent = await seedAgent(server);
    const customer = await seedCustomer(server);
    await link(server, agent.id, customer.id);
    const id = await seedRequest(server, { customerId: customer.id, agentId: agent.id, status: 'pending_agent' });
    const stranger = await seedAgent(server);
    // An update on a row the caller may not touch matches nothing and need not report an error, so
    // an empty result is the expected answer.
    const { data } = await stranger.client.from('agent_billing_requests').update({ status: 'pending_admin' }).eq('id', id).select();
    expect(data ?? []).toEqual([]);
    // Reads the row past the access rules, because the stranger's empty answer alone would not
    // prove that the status stayed.
    const row = await server.store.query<{ status: string }>('SELECT status FROM public.agent_billing_requests WHERE id = $1', [id]);
    expect(row.rows[0]?.status).toBe('pending_agent');
  });

  it("reads its own and its customers' requests, not others'", async () => {
    const agent = await seedAgent(server);
    const customer = await seedCustomer(server);
    await link(server, agent.id, customer.id);
    const filedByAgent = await seedRequest(server, { customerId: customer.id, agentId: agent.id });
    // Has no agent of its own, so the agent can see it only through the link to the customer.
    const filedByOther = await seedRequest(server, { customerId: customer.id, agentId: null, mode: 'crypto', notes: 'TX-own-1' });
    await seedRequest(server, { customerId: (await seedCustomer(server)).id });
    const { data } = await agent.client.from('agent_billing_requests').select('id');
    // The query asks for no order, so both sides are sorted.
    expect(data?.map((r) => r.id).sort()).toEqual([filedByAgent, filedByOther].sort());
    // The customer gets an empty list although two of these requests are about it: this table is
    // not open to customers, even for their own.
    expect((await customer.client.from('agent_billing_requests').select('id')).data).toEqual([]);
  });
});

describe('the ledger and balances', () => {
  it("an agent reads its commissions, its customers' history and its own balance only", async () => {
    const agent = await seedAgent(server);
    const customer = await seedCustomer(server);
    await link(server, agent.id, customer.id);
    const commission = await seedLedgerEntry(server, customer.id, agent.id);
    // Paid without an agent, yet the linked agent may read it as part of its customer's history.
    // The entry after it belongs to an unlinked customer and must stay out.
    const direct = await seedLedgerEntry(server, customer.id);
    await seedLedgerEntry(server, (await seedCustomer(server)).id);
    const other = await seedAgent(server);
    // Both agents have a balance, so getting back one row shows filtering and not merely that
    // there was one to find.
    await server.store.query('INSERT INTO public.agent_balance (agent_id, balance) VALUES ($1, 19), ($2, 75)', [agent.id, other.id]);

    const ledger = await agent.client.from('payment_history').select('id');
    expect(ledger.data?.map((r) => r.id).sort()).toEqual([commission, direct].sort());
    const balances = await agent.client.from('agent_balance').select('agent_id, balance');
    expect(balances.data?.map((r) => [r.agent_id, Number(r.balance)])).toEqual([[agent.id, 19]]);

    // Suspension closes ledger, balance and links at once for a session that is already open. The
    // reads come back empty and not as errors, so the app sees empty lists.
    await server.store.query(`UPDATE public.profiles SET status = 'suspended' WHERE id = $1`, [agent.id]);
    expect((await agent.client.from('payment_history').select('id')).data).toEqual([]);
    expect((await agent.client.from('agent_balance').select('agent_id')).data).toEqual([]);
    expect((await agent.client.from('agent_customers').select('id')).data).toEqual([]);
  });

  it('a customer reads its own history and writes no ledger record', async () => {
    const customer = await seedCustomer(server);
    const mine = await seedLedgerEntry(server, customer.id);
    // Someone else's entry, without which the single row read next would prove nothing.
    await seedLedgerEntry(server, (await seedCustomer(server)).id);
    expect((await customer.client.from('payment_history').select('id')).data).toEqual([{ id: mine }]);
    const forged = await customer.client.from('payment_history').insert({ user_id: customer.id, plan: 'premium', amount: 0 });
    expect(forged.error).not.toBeNull();
    const agent = await seedAgent(server);
    // An agent may read its balance but not set it, not even its own and not even to 0.
    const balance = await agent.client.from('agent_balance').upsert({ agent_id: agent.id, balance: 0 });
    expect(balance.error).not.toBeNull();
  });

  it('the owner approves: ledger entry, request status, link removal on rejection', async () => {
    const agent = await seedAgent(server);
    const customer = await seedCustomer(server, { status: 'pending', subscription_expires_at: null });
    await link(server, agent.id, customer.id);
    const id = await seedRequest(server, { customerId: customer.id, agentId: agent.id, type: 'new_subscription' });

    // Goes through the owner's session and not the database handle, because the point is what the
    // owner's access allows.
    const entry = await owner.client
      .from('payment_history')
      .insert({ user_id: customer.id, plan: 'basic', amount: 60, agent_id: agent.id, agent_billing_request_id: id })
      .select('id');
    expect(entry.error).toBeNull();
    // An update or delete that matches no row reports no error either, so these checks show only
    // that the steps are permitted. The two reads at the end confirm the deleted record and the
    // new status.
    expect((await owner.client.from('agent_billing_requests').update({ status: 'rejected' }).eq('id', id)).error).toBeNull();
    // The entry is found by the request it was booked for, so other entries of the same customer
    // would stay.
    expect((await owner.client.from('payment_history').delete().eq('agent_billing_request_id', id)).error).toBeNull();
    expect((await owner.client.from('agent_customers').delete().eq('customer_id', customer.id)).error).toBeNull();
    expect((await owner.client.from('profiles').delete().eq('id', customer.id)).error).toBeNull();
    expect(await accountRow(server, customer.id)).toBeUndefined();
    // The request outlives the customer's record: it can still be read as rejected after the
    // profile is gone.
    const all = await owner.client.from('agent_billing_requests').select('id, status').eq('id', id);
    expect(all.data).toEqual([{ id, status: 'rejected' }]);
  });
});
