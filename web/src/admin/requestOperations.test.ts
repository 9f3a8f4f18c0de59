// The owner's queue, approvals and rejections against the running server.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { periodEnd } from '../core/billingCalendar';
import { createAccount, insertRow, signedInDevice, startServerProcess, type TestAccount, type TestServerProcess, useTestServer } from '../session/testing/testServer';
import { approveBillingRequest } from './approveBillingRequest';
import { clearAgentBalance } from './clearAgentBalance';
import { listPendingAgentRequests } from './listPendingAgentRequests';
import { groupByAgent } from './pendingAgentRequests';
import { rejectBillingRequest } from './rejectBillingRequest';

describe("the owner's requests against the server", () => {
  let server: TestServerProcess;
  let owner: SupabaseClient;
  let ann: TestAccount;
  let bob: TestAccount;

  // Answers the new row's id as text, ready to be passed to the operations and to SQL parameters.
  const insert = async (table: string, fields: Record<string, unknown>) => String((await insertRow(server, table, fields)).id);

  /** A customer of the agent with a waiting request. */
  async function waiting(agent: TestAccount, request: Record<string, unknown>, record: Record<string, unknown> = {}) {
    // The record is spread last, so a test can turn the default pending customer into, say, an
    // approved one with an expiry date.
    const customer = await createAccount(server, { status: 'pending', subscription_expires_at: null, ...record });
    await insert('agent_customers', { agent_id: agent.id, customer_id: customer.id });
    // By default a cash request of 32 split into 13 for the agent and 19 for the owner. The
    // request fields are spread last, so a test names only what differs.
    const id = await insert('agent_billing_requests', {
      agent_id: agent.id,
      customer_id: customer.id,
      plan: 'basic',
      amount: 32,
      agent_commission: 13,
      admin_amount: 19,
      request_type: 'new_subscription',
      status: 'pending_admin',
      payment_mode: 'cash',
      agent_approved_at: '2026-06-01T10:00:00Z',
      ...request,
    });
    return { customer, id };
  }

  // Gives the first row, or undefined when the query finds none.
  const one = async <T,>(sql: string, params: unknown[]) => (await server.query<T>(sql, params))[0];

  beforeAll(async () => {
    // The order matters: accounts are created on the running server, and the owner's session must
    // exist before useTestServer takes it. Operations called without a backend then run as the
    // owner.
    server = await startServerProcess();
    ann = await createAccount(server, { role: 'agent', plan: null, full_name: 'Ann Agent', phone: '868-1111' });
    // Bob has neither name nor phone, so the queue test also covers an agent whose joined fields
    // are null.
    bob = await createAccount(server, { role: 'agent', plan: null, full_name: null, phone: null });
    owner = await signedInDevice(server, server.ownerEmail, server.ownerPassword);
    useTestServer(server, owner);
  });
  // The server is still undefined if starting it failed, hence the optional call.
  afterAll(async () => server?.close());

  it('queues waiting cash requests, oldest forwarded first, with both parties joined, and groups them by agent', async () => {
    // Inserted out of order, as 3, 1 and 2 June, so a queue in insertion order would fail the
    // check below.
    const later = await waiting(ann, { agent_approved_at: '2026-06-03T10:00:00Z', amount: 125, agent_commission: 50, admin_amount: 75, plan: 'premium' });
    const first = await waiting(bob, { agent_approved_at: '2026-06-01T10:00:00Z' }, { full_name: 'Cy', phone: '868-2222' });
    const middle = await waiting(ann, { agent_approved_at: '2026-06-02T10:00:00Z', request_type: 'renewal', amount: 60.5, agent_commission: 25.25, admin_amount: 35.25 });
    // This request and the next two must stay out of the queue: one waits for the owner but is
    // paid in crypto, one is still with the agent, and one is already approved.
    await waiting(ann, { payment_mode: 'crypto', amount: 18.52, agent_commission: 0, admin_amount: 18.52 });
    await waiting(ann, { status: 'pending_agent', payment_mode: 'crypto' });
    await waiting(bob, { status: 'approved' });

    const queue = await listPendingAgentRequests();
    expect(queue.map((e) => e.id)).toEqual([first.id, middle.id, later.id]);
    expect(queue[0]).toMatchObject({
      agent_id: bob.id,
      agent_name: null,
      agent_email: bob.email,
      agent_phone: null,
      customer_id: first.customer.id,
      customer_name: 'Cy',
      customer_email: first.customer.email,
      customer_phone: '868-2222',
      request_type: 'new_subscription',
    });
    expect(queue[1]).toMatchObject({ agent_name: 'Ann Agent', agent_phone: '868-1111', customer_name: null, customer_phone: null });

    const cards = groupByAgent(queue);
    // Bob's card leads because his request was forwarded first. Ann's sums are 60.5 + 125 = 185.5,
    // 25.25 + 50 = 75.25 and 35.25 + 75 = 110.25.
    expect(cards.map((c) => [c.agent_id, c.entries.length, c.total_amount, c.total_agent_share, c.total_owner_share])).toEqual([
      [bob.id, 1, 32, 13, 19],
      [ann.id, 2, 185.5, 75.25, 110.25],
    ]);
    // Decided here so the later cases start from an empty queue.
    for (const entry of queue) await rejectBillingRequest(entry.id);
    expect(await listPendingAgentRequests()).toEqual([]);
  });

  it('approves a first subscription once: period from now, ledger entry, request and balance', async () => {
    // The customer's pending plan differs from the request's basic plan on purpose: approval must
    // apply the plan of the request and clear the pending one.
    const { customer, id } = await waiting(ann, {}, { pending_plan: 'premium' });
    const end = await approveBillingRequest(id);
    const expected = periodEnd(new Date(), false).getTime();
    // Compared as instants, since the end of the period comes back as text.
    expect(Date.parse(end)).toBe(expected);
    expect(await one('SELECT status, plan, pending_plan FROM public.profiles WHERE id = $1', [customer.id])).toEqual({
      status: 'approved',
      plan: 'basic',
      pending_plan: null,
    });
    // The casts bring amounts back as numbers and the agent's id as text, so the row can be
    // compared with plain values.
    const ledger = await server.query('SELECT amount::float8 AS amount, agent_id::text AS agent, agent_commission::float8 AS agent_share, admin_amount::float8 AS owner_share FROM public.payment_history WHERE agent_billing_request_id = $1', [id]);
    expect(ledger).toEqual([{ amount: 32, agent: ann.id, agent_share: 13, owner_share: 19 }]);
    // A function, so the balance is read afresh before and after the refused repeats.
    const balance = () => one<{ balance: number }>('SELECT balance::float8 AS balance FROM public.agent_balance WHERE agent_id = $1', [ann.id]);
    // Only the owner's 19 of the 32 is owed. The exact figure relies on Ann having had no request
    // approved earlier in this suite; the first test rejects hers.
    expect(await balance()).toEqual({ balance: 19 });

    // Once decided, a request refuses both operations with the same message, and the checks after
    // them show that neither balance nor ledger moved.
    await expect(approveBillingRequest(id)).rejects.toThrow('This request has been approved already.');
    await expect(rejectBillingRequest(id)).rejects.toThrow('This request has been approved already.');
    expect(await balance()).toEqual({ balance: 19 });
    expect(await server.query('SELECT 1 FROM public.payment_history WHERE agent_billing_request_id = $1', [id])).toHaveLength(1);
  });

  it('refuses a request that does not exist with "Request not found"', async () => {
    // A well-formed UUID that no request has, so the calls fail at the lookup and not at parsing
    // the id.
    const missing = '00000000-0000-4000-8000-000000000000';
    await expect(approveBillingRequest(missing)).rejects.toThrow('Request not found');
    await expect(rejectBillingRequest(missing)).rejects.toThrow('Request not found');
  });

  it('rejects a renewal keeping the account, and a first subscription removing the link and the record', async () => {
    const renewal = await waiting(ann, { request_type: 'renewal' }, { status: 'approved', subscription_expires_at: '2030-08-02T00:00:00Z' });
    // A ledger entry written by hand against the waiting renewal, so that the rejection has
    // something to remove.
    await insert('payment_history', {
      user_id: renewal.customer.id,
      plan: 'basic',
      amount: 32,
      period_start: '2030-08-02T00:00:00Z',
      period_end: '2030-09-02T00:00:00Z',
      agent_billing_request_id: renewal.id,
    });
    await rejectBillingRequest(renewal.id);
    // The request itself stays, marked as rejected, while its ledger entry goes and the customer
    // remains approved.
    expect(await one('SELECT status FROM public.agent_billing_requests WHERE id = $1', [renewal.id])).toEqual({ status: 'rejected' });
    expect(await server.query('SELECT 1 FROM public.payment_history WHERE agent_billing_request_id = $1', [renewal.id])).toEqual([]);
    expect(await one('SELECT status FROM public.profiles WHERE id = $1', [renewal.customer.id])).toEqual({ status: 'approved' });
    await expect(approveBillingRequest(renewal.id)).rejects.toThrow('This request has been rejected already.');

    // Uses the default type, new_subscription, where rejection also deletes the customer's profile
    // and the link to the agent.
    const first = await waiting(ann, {});
    await rejectBillingRequest(first.id);
    expect(await server.query('SELECT 1 FROM public.profiles WHERE id = $1', [first.customer.id])).toEqual([]);
    expect(await server.query('SELECT 1 FROM public.agent_customers WHERE customer_id = $1', [first.customer.id])).toEqual([]);
  });

  it('counts a request approved from two devices at once one time', async () => {
    // A fresh agent starts with no balance, so the 19 expected at the end is exactly one owner
    // share.
    const agent = await createAccount(server, { role: 'agent', plan: null });
    const { customer, id } = await waiting(agent, { request_type: 'renewal' }, { status: 'approved', subscription_expires_at: '2030-08-02T00:00:00Z' });
    const second = await signedInDevice(server, server.ownerEmail, server.ownerPassword);
    // One call is expected to fail, so allSettled is needed to collect both outcomes. They are
    // sorted afterwards because either device may win.
    const outcomes = await Promise.allSettled([approveBillingRequest(id), approveBillingRequest(id, second)]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    // One approval moves the expiry from 2 August to 2 September; a second would add another
    // month. The comparison runs in SQL, so the timestamp's text format plays no part.
    expect(await one('SELECT subscription_expires_at = $2::timestamptz AS extended_once FROM public.profiles WHERE id = $1', [customer.id, '2030-09-02T00:00:00Z'])).toEqual({ extended_once: true });
    expect(await server.query('SELECT 1 FROM public.payment_history WHERE agent_billing_request_id = $1', [id])).toHaveLength(1);
    expect(await one('SELECT balance::float8 AS balance FROM public.agent_balance WHERE agent_id = $1', [agent.id])).toEqual({ balance: 19 });
  });

  it('loses no owner share when a clearing lands among approvals from two devices', async () => {
    const agent = await createAccount(server, { role: 'agent', plan: null });
    // 183.20 in all.
    const shares = [19, 35.05, 75, 19, 0.1, 35.05];
    const requests = [];
    for (const share of shares) requests.push((await waiting(agent, { admin_amount: share, request_type: 'renewal' })).id);
    const second = await signedInDevice(server, server.ownerEmail, server.ownerPassword);
    // Six requests, so three are approved from each session.
    const half = requests.length / 2;
    // Approvals and clearings run together, so a clearing may find none, some or all of the
    // shares. The last two results are the amounts cleared, added up for the check below.
    const cleared = await Promise.all([
      Promise.all(requests.slice(0, half).map((id) => approveBillingRequest(id))),
      Promise.all(requests.slice(half).map((id) => approveBillingRequest(id, second))),
      clearAgentBalance(agent.id, second),
      clearAgentBalance(agent.id),
    ]).then(([, , a, b]) => a + b);
    const [left] = await server.query<{ balance: number }>('SELECT balance::float8 AS balance FROM public.agent_balance WHERE agent_id = $1', [agent.id]);
    // The coalesce gives 0 when no payment was recorded, as when both clearings ran before the
    // first approval.
    const [paid] = await server.query<{ total: number }>('SELECT coalesce(sum(amount), 0)::float8 AS total FROM public.agent_payments WHERE agent_id = $1', [agent.id]);
    // Whatever the order, what is still owed plus what was paid must be 183.20. Rounding to whole
    // cents keeps floating-point noise out of the comparison.
    expect(Math.round((left!.balance + paid!.total) * 100)).toBe(18320);
    // The amounts the clearings reported must also match the payments recorded.
    expect(Math.round(paid!.total * 100)).toBe(Math.round(cleared * 100));
  });

  it('refuses approval and rejection to an agent, moving nothing', async () => {
    const { id } = await waiting(ann, {});
    // Ann is the agent on this very request, so the refusal depends on her role and not on whose
    // request it is.
    const asAgent = await signedInDevice(server, ann.email, ann.password);
    await expect(approveBillingRequest(id, asAgent)).rejects.toThrow(/Only the admin/);
    await expect(rejectBillingRequest(id, asAgent)).rejects.toThrow(/Only the admin/);
    // Read through the server's own query, not Ann's session, to show that the request is still
    // waiting.
    expect(await one('SELECT status FROM public.agent_billing_requests WHERE id = $1', [id])).toEqual({ status: 'pending_admin' });
  });
});
