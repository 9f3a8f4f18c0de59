// The owner's status change with its approval rule, rejection, deletion guards, and what two owner
// devices acting at once leave behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anotherSessionToken, clientWithToken, INITIAL_PASSWORD, startTestServer, type SeededUser, type TestServer } from '../harness.js';
import {
  accountRow,
  FUTURE_END,
  link,
  PAST_END,
  seedAgent,
  seedCustomer,
  seedLedgerEntry,
  seedRequest,
  signInOwner,
  signUpIdentity,
  type RequestSeed,
} from './fixtures.js';

let server: TestServer;
/**
 * One owner session serves all the tests here; each test seeds its own customers and agents, so
 * they don't depend on each other's accounts.
 */
let owner: SeededUser;
beforeAll(async () => {
  server = await startTestServer();
  owner = await signInOwner(server);
});
afterAll(async () => server?.close());

/**
 * Brings timestamps from SQL rows and from client answers to one text form, so they can be
 * compared with toBe. A Date object passes through String, which drops the milliseconds. Null and
 * undefined both become null, meaning no expiry.
 */
const iso = (v: unknown) => (v === null || v === undefined ? null : new Date(String(v)).toISOString());

/** 00:00 UTC on the 2nd of the month after now: the end of a monthly period started now. */
function monthlyEndFromNow(): string {
  const now = new Date();
  // Date.UTC carries an overflowing month into the next year: in December the month index is 11 +
  // 1 = 12, which gives 2 January.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 2)).toISOString();
}

type Entry = {
  plan: string;
  amount: number;
  period_start: string;
  period_end: string;
  agent_id: string | null;
  agent_commission: number | null;
  admin_amount: number | null;
  agent_billing_request_id: string | null;
};

/**
 * The casts make amounts arrive as numbers and ids as text, so cases can be written with plain
 * literals. Entries come oldest first.
 */
async function entriesOf(userId: string): Promise<Entry[]> {
  const res = await server.store.query<Entry>(
    `SELECT plan, amount::float8 AS amount, period_start, period_end, agent_id::text AS agent_id,
            agent_commission::float8 AS agent_commission, admin_amount::float8 AS admin_amount,
            agent_billing_request_id::text AS agent_billing_request_id
       FROM public.payment_history WHERE user_id = $1 ORDER BY created_at`,
    [userId],
  );
  return res.rows.map((r) => ({ ...r, period_start: iso(r.period_start)!, period_end: iso(r.period_end)! }));
}

/**
 * An agent without a balance row counts as 0, so a test expecting 0 accepts either a missing row
 * or a zero one.
 */
async function balanceOf(agentId: string): Promise<number> {
  const res = await server.store.query<{ b: number }>('SELECT balance::float8 AS b FROM public.agent_balance WHERE agent_id = $1', [agentId]);
  return res.rows[0]?.b ?? 0;
}

/**
 * Undefined means that the request row itself is gone, which differs from a request that was
 * rejected and kept.
 */
async function requestStatus(id: string): Promise<string | undefined> {
  return (await server.store.query<{ status: string }>('SELECT status FROM public.agent_billing_requests WHERE id = $1', [id])).rows[0]
    ?.status;
}

/**
 * The same owner with a second session and its own client. The racing tests need two independent
 * callers, as two devices would be.
 */
async function otherOwnerDevice(): Promise<SeededUser> {
  const token = await anotherSessionToken(server, owner);
  return { ...owner, token, client: clientWithToken(server, token) };
}

/**
 * These calls report a refusal in the error field instead of throwing, so each test has to look at
 * it. No expected expiry is passed here; the test that sends one builds its own call.
 */
const approveAccount = (id: string, who: SeededUser = owner) => who.client.rpc('set_account_status', { p_account: id, p_status: 'approved' });
const approveRequest = (id: string, who: SeededUser = owner) => who.client.rpc('approve_billing_request', { p_request_id: id });
const rejectRequest = (id: string, who: SeededUser = owner) => who.client.rpc('reject_billing_request', { p_request_id: id });

describe('set_account_status to approved', () => {
  type Case = {
    name: string;
    profile: Record<string, unknown>;
    agent?: boolean;
    /**
     * The ids are left out because the customer and agent don't exist until the test runs.
     */
    request?: Omit<RequestSeed, 'customerId' | 'agentId'>;
    /** The answer and new expiry; 'now' is the monthly end from the approval time. */
    end: string | null | 'now';
    /**
     * Leaving plan out means it isn't checked, while null would be an expected value.
     */
    plan?: string | null;
    /** The entry written, or none; 'agent' and 'request' stand for the seeded ids. */
    entry: Partial<Omit<Entry, 'agent_id' | 'agent_billing_request_id'>> & { agent_id?: string | null; agent_billing_request_id?: string | null } | null;
  };
  // Entries are compared by the fields a case names, so each case lists just what it is about.
  // Together the cases cover where the period starts (the running expiry or now), which plan is
  // priced, and when no entry is written at all.
  const cases: Case[] = [
    {
      name: 'an early payment extends from the running expiry',
      profile: { plan: 'basic', subscription_expires_at: FUTURE_END },
      end: '2099-02-02T00:00:00.000Z',
      entry: { plan: 'basic', amount: 60, period_start: FUTURE_END, agent_id: null, agent_commission: null, admin_amount: null },
    },
    {
      name: 'a late payment extends from now, at the TT$ price of the plan without a request',
      profile: { plan: 'premium', status: 'suspended', subscription_expires_at: PAST_END },
      end: 'now',
      entry: { plan: 'premium', amount: 125, agent_billing_request_id: null },
    },
    {
      name: 'a pending plan is applied, cleared, and paid for a year',
      profile: { plan: 'basic', pending_plan: 'premium_annual', subscription_expires_at: FUTURE_END },
      end: '2100-01-02T00:00:00.000Z',
      plan: 'premium_annual',
      entry: { plan: 'premium_annual', amount: 750, period_start: FUTURE_END, period_end: '2100-01-02T00:00:00.000Z' },
    },
    {
      name: 'a record without a plan is paid and kept as basic',
      profile: { plan: null, status: 'pending', subscription_expires_at: null },
      end: 'now',
      plan: 'basic',
      entry: { plan: 'basic', amount: 60 },
    },
    {
      name: 'already paid: an approved latest request and a running period change the status only',
      profile: { status: 'suspended', subscription_expires_at: FUTURE_END },
      request: { status: 'approved' },
      end: FUTURE_END,
      entry: null,
    },
    {
      name: 'an approved latest request with an ended period pays a new one',
      profile: { status: 'suspended', subscription_expires_at: PAST_END },
      request: { status: 'approved', amount: 60 },
      end: 'now',
      entry: { amount: 60, agent_billing_request_id: 'request' },
    },
    {
      name: "a linked customer's entry carries the agent and the waiting request's shares",
      profile: { status: 'pending', subscription_expires_at: null },
      agent: true,
      request: { type: 'new_subscription', amount: 32, agentCommission: 13, adminAmount: 19 },
      end: 'now',
      entry: { amount: 32, agent_id: 'agent', agent_commission: 13, admin_amount: 19, agent_billing_request_id: 'request' },
    },
    {
      name: 'a customer without an agent gets the request amount and no shares',
      profile: { status: 'pending', subscription_expires_at: null, payment_mode: 'crypto' },
      request: { type: 'new_subscription', mode: 'crypto', amount: 5, agentCommission: 0, adminAmount: 5, notes: 'abcdef0123' },
      end: 'now',
      entry: { amount: 5, agent_id: null, agent_commission: null, admin_amount: null, agent_billing_request_id: 'request' },
    },
  ];

  it.each(cases)('$name', async (c) => {
    const agent = c.agent ? await seedAgent(server) : undefined;
    const customer = await seedCustomer(server, c.profile);
    if (agent) await link(server, agent.id, customer.id);
    // The request is seeded after the link, and its agent is null for a customer who has none. Its
    // fields come last in the spread, so a case can set any of them.
    const requestId = c.request ? await seedRequest(server, { customerId: customer.id, agentId: agent?.id ?? null, ...c.request }) : undefined;

    const { data, error } = await approveAccount(customer.id);
    expect(error).toBeNull();
    // Worked out when the test runs, because the month's end depends on the time of the approval
    // and not on when the table was built.
    const end = c.end === 'now' ? monthlyEndFromNow() : c.end;
    expect(iso(data)).toBe(end);
    const account = await accountRow(server, customer.id);
    // A pending plan must be gone after every approval, including the cases that never had one.
    expect(account).toMatchObject({ status: 'approved', pending_plan: null, ...(c.plan !== undefined ? { plan: c.plan } : {}) });
    expect(iso(account?.subscription_expires_at)).toBe(end);

    const entries = await entriesOf(customer.id);
    if (!c.entry) {
      expect(entries).toEqual([]);
    } else {
      expect(entries).toHaveLength(1);
      // Swaps the words 'agent' and 'request' for the seeded ids. Null and undefined pass through,
      // so a case that says null still demands that no agent is recorded.
      const resolve = (v: string | null | undefined) => (v === 'agent' ? agent!.id : v === 'request' ? requestId! : v);
      // Unless a case names its own end, the entry has to end exactly at the account's new expiry,
      // which ties the ledger to the subscription.
      const want = { ...c.entry, period_end: c.entry.period_end ?? end };
      // The field is resolved only if the case has it. Setting it to undefined otherwise would
      // make toMatchObject demand undefined and fail on the real value.
      if ('agent_id' in want) want.agent_id = resolve(want.agent_id);
      if ('agent_billing_request_id' in want) want.agent_billing_request_id = resolve(want.agent_billing_request_id);
      expect(entries[0]).toMatchObject(want);
      // The period starts at the moment of approval, which the test can't know exactly, so a
      // minute of difference is allowed.
      if (c.end === 'now') expect(Math.abs(Date.parse(entries[0]!.period_start) - Date.now())).toBeLessThan(60_000);
    }
    // A direct approval moves no request and no balance.
    if (requestId) expect(await requestStatus(requestId)).toBe(c.request!.status ?? 'pending_admin');
    // The waiting request keeps its status and the agent's balance stays at 0 even when the entry
    // carries that agent's shares; crediting belongs to approving the request.
    if (agent) expect(await balanceOf(agent.id)).toBe(0);
  });

  it('changes only the status of an agent', async () => {
    // The agent has neither plan nor expiry, so a price, a period or a default plan given to it by
    // mistake would show up. The null answer below means that no subscription was extended.
    const agent = await seedAgent(server, { status: 'suspended', plan: null, subscription_expires_at: null });
    const { data, error } = await approveAccount(agent.id);
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(await accountRow(server, agent.id)).toMatchObject({ status: 'approved', role: 'agent', subscription_expires_at: null, plan: null });
    expect(await entriesOf(agent.id)).toEqual([]);
  });

  it('writes no second entry when a retry finds the entry of its period start already there', async () => {
    const customer = await seedCustomer(server, { subscription_expires_at: FUTURE_END });
    // An earlier attempt whose account write never landed: its entry starts at the unchanged expiry.
    await server.store.query(
      `INSERT INTO public.payment_history (user_id, plan, amount, period_start, period_end, approved_at)
       VALUES ($1, 'basic', 60, $2, '2099-02-02T00:00:00Z', now())`,
      [customer.id, FUTURE_END],
    );
    const { data, error } = await approveAccount(customer.id);
    expect(error).toBeNull();
    expect(iso(data)).toBe('2099-02-02T00:00:00.000Z');
    // Comparing the list of period starts checks two things at once: there is still a single
    // entry, and it is the one from the earlier attempt. The account nevertheless got the expiry
    // which that entry had promised.
    expect((await entriesOf(customer.id)).map((e) => e.period_start)).toEqual([FUTURE_END]);
  });
});

describe('set_account_status', () => {
  it.each(['suspended', 'expelled', 'pending'])('to %s writes the status only', async (status) => {
    // The waiting premium plan is there to show that these statuses leave it waiting; applying it
    // is part of approval.
    const customer = await seedCustomer(server, { pending_plan: 'premium' });
    const { data, error } = await owner.client.rpc('set_account_status', { p_account: customer.id, p_status: status });
    expect(error).toBeNull();
    // The answer is the account's expiry, here unchanged.
    expect(iso(data)).toBe(FUTURE_END);
    expect(await accountRow(server, customer.id)).toMatchObject({ status, plan: 'basic', pending_plan: 'premium' });
    expect(await entriesOf(customer.id)).toEqual([]);
  });

  it.each([
    ['an unknown status', 'customer', 'active', 'An account\'s status is pending, approved, suspended or expelled, not "active".'],
    ["the admin's own account", 'owner', 'suspended', "The admin's own account always stays as it is."],
    ['a missing account', 'missing', 'approved', 'There is no account with that id.'],
  ])('refuses %s', async (_name, target, status, message) => {
    const customer = await seedCustomer(server, { status: 'suspended' });
    // The target words stand for ids known only at run time. A random UUID serves as the id that
    // no account has.
    const id = target === 'owner' ? owner.id : target === 'missing' ? crypto.randomUUID() : customer.id;
    // For the missing account this is undefined, so the comparison at the end also proves that the
    // refused call created no record.
    const before = await accountRow(server, id);
    const { error } = await owner.client.rpc('set_account_status', { p_account: id, p_status: status });
    expect(error?.message).toBe(message);
    expect(await accountRow(server, id)).toEqual(before);
  });
});

describe('reject_billing_request', () => {
  it("removes a renewal's ledger entries and leaves the account as it was", async () => {
    const agent = await seedAgent(server);
    const customer = await seedCustomer(server);
    await link(server, agent.id, customer.id);
    const id = await seedRequest(server, { customerId: customer.id, agentId: agent.id });
    // A direct approval while the request waited wrote an entry against it.
    expect((await approveAccount(customer.id)).error).toBeNull();
    // This entry is seeded without naming the request. It has to survive, which shows that
    // rejection removes entries by their request and not by their customer.
    const other = await seedLedgerEntry(server, customer.id, agent.id);
    // Taken after the direct approval, so "as it was" includes the extended expiry: rejecting
    // removes the ledger entry but doesn't shorten the period.
    const before = await accountRow(server, customer.id);

    expect((await rejectRequest(id)).error).toBeNull();
    expect(await requestStatus(id)).toBe('rejected');
    const left = await server.store.query<{ id: string }>('SELECT id::text AS id FROM public.payment_history WHERE user_id = $1', [customer.id]);
    expect(left.rows).toEqual([{ id: other }]);
    expect(await accountRow(server, customer.id)).toEqual(before);
    expect(await balanceOf(agent.id)).toBe(0);
  });

  it('removes a rejected first subscription with its link, record and identity, so the address can sign up again', async () => {
    const agent = await seedAgent(server);
    // Here the identity is signed up for real and its record inserted by hand, since the test
    // needs a live session to lose and an address to use again.
    const person = await signUpIdentity(server);
    await server.store.query(`INSERT INTO public.profiles (id, email, status, plan, country) VALUES ($1, $2, 'pending', 'basic', 'Trinidad & Tobago')`, [
      person.id,
      person.email,
    ]);
    await link(server, agent.id, person.id);
    const id = await seedRequest(server, { customerId: person.id, agentId: agent.id, type: 'new_subscription', amount: 32, agentCommission: 13, adminAmount: 19 });

    expect((await rejectRequest(id)).error).toBeNull();
    expect(await requestStatus(id)).toBe('rejected');
    expect(await accountRow(server, person.id)).toBeUndefined();
    expect((await server.store.query('SELECT 1 FROM public.agent_customers WHERE customer_id = $1', [person.id])).rows).toEqual([]);
    expect((await server.store.query('SELECT 1 FROM auth.users WHERE id = $1', [person.id])).rows).toEqual([]);
    // Its session ended with it.
    expect((await person.client.from('user_profiles').select('id')).error).not.toBeNull();
    // A fresh client signs up with the same address, which works only if no identity still holds
    // it.
    const again = await server.client().auth.signUp({ email: person.email, password: INITIAL_PASSWORD });
    expect(again.error).toBeNull();
  });

  it('keeps a customer who has paid for something else when its first-subscription request is rejected', async () => {
    const agent = await seedAgent(server);
    const customer = await seedCustomer(server, { status: 'pending' });
    await link(server, agent.id, customer.id);
    // This payment is the difference from the test before: with an entry that doesn't come from
    // the request, the customer, its record and its link must all stay.
    await seedLedgerEntry(server, customer.id, agent.id);
    const id = await seedRequest(server, { customerId: customer.id, agentId: agent.id, type: 'new_subscription' });

    expect((await rejectRequest(id)).error).toBeNull();
    expect(await requestStatus(id)).toBe('rejected');
    expect(await accountRow(server, customer.id)).toBeDefined();
    expect((await server.store.query('SELECT 1 FROM public.agent_customers WHERE customer_id = $1', [customer.id])).rows).toHaveLength(1);
  });

  it('refuses a decided or missing request and changes nothing', async () => {
    const agent = await seedAgent(server);
    const customer = await seedCustomer(server);
    await link(server, agent.id, customer.id);
    // The two requests are decided one after the other, giving one of each outcome for the same
    // customer. Both must succeed, or the refusals below would prove nothing.
    const approved = await seedRequest(server, { customerId: customer.id, agentId: agent.id });
    expect((await approveRequest(approved)).error).toBeNull();
    const rejected = await seedRequest(server, { customerId: customer.id, agentId: agent.id });
    expect((await rejectRequest(rejected)).error).toBeNull();
    // Read after both decisions, so the comparison sees just what the refused calls might have
    // changed: the expiry, the ledger or the balance.
    const before = { account: await accountRow(server, customer.id), entries: await entriesOf(customer.id), balance: await balanceOf(agent.id) };

    // Each decision is tried against a request decided the other way, and the message names the
    // decision that stands.
    expect((await rejectRequest(approved)).error?.message).toBe('This request has been approved already.');
    expect((await approveRequest(rejected)).error?.message).toBe('This request has been rejected already.');
    expect((await rejectRequest(crypto.randomUUID())).error?.message).toBe('Request not found');
    expect({ account: await accountRow(server, customer.id), entries: await entriesOf(customer.id), balance: await balanceOf(agent.id) }).toEqual(
      before,
    );
    expect([await requestStatus(approved), await requestStatus(rejected)]).toEqual(['approved', 'rejected']);
  });
});

describe('two owner devices at once', () => {
  it('approving one request twice extends once, writes one entry and credits once', async () => {
    const agent = await seedAgent(server);
    const customer = await seedCustomer(server);
    await link(server, agent.id, customer.id);
    const id = await seedRequest(server, { customerId: customer.id, agentId: agent.id });
    const second = await otherOwnerDevice();

    // Both calls are sent without waiting for each other. Either may win, so the checks count one
    // success and one refusal instead of naming the device.
    const results = await Promise.all([approveRequest(id), approveRequest(id, second)]);
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(results.map((r) => r.error?.message).filter(Boolean)).toEqual(['This request has been approved already.']);
    expect(iso((await accountRow(server, customer.id))?.subscription_expires_at)).toBe('2099-02-02T00:00:00.000Z');
    expect(await entriesOf(customer.id)).toHaveLength(1);
    // One approval credits 35; a second credit would show 70.
    expect(await balanceOf(agent.id)).toBe(35);
  });

  it('approving and rejecting one request: one of them happens, whole', async () => {
    const agent = await seedAgent(server);
    const customer = await seedCustomer(server);
    await link(server, agent.id, customer.id);
    const id = await seedRequest(server, { customerId: customer.id, agentId: agent.id });
    const second = await otherOwnerDevice();

    // The outcome isn't fixed, so the test reads the stored status and then checks everything
    // against the side that won.
    const [approval, rejection] = await Promise.all([approveRequest(id), rejectRequest(id, second)]);
    expect([approval.error, rejection.error].filter((e) => e === null)).toHaveLength(1);
    const status = await requestStatus(id);
    const entries = await entriesOf(customer.id);
    if (status === 'approved') {
      expect(rejection.error?.message).toBe('This request has been approved already.');
      // With approval first, its entry and credit are both there: the late rejection neither
      // removed the entry nor took the money back.
      expect([entries.length, await balanceOf(agent.id)]).toEqual([1, 35]);
    } else {
      expect(approval.error?.message).toBe('This request has been rejected already.');
      // With rejection first there is no trace of an approval: no entry, no credit and the old
      // expiry. The customer itself stays, as the request is a renewal.
      expect([entries.length, await balanceOf(agent.id)]).toEqual([0, 0]);
      expect(iso((await accountRow(server, customer.id))?.subscription_expires_at)).toBe(FUTURE_END);
    }
  });

  // The second row starts from no expiry at all. Its null must be compared like a date, because
  // the slower call still has to be refused after the first one has set a period.
  it.each([
    ['a running period', { subscription_expires_at: FUTURE_END }, FUTURE_END, '2099-02-02T00:00:00.000Z'],
    ['no period yet', { status: 'pending', subscription_expires_at: null }, null, monthlyEndFromNow()],
  ])('approving one account with the expiry both screens showed (%s) extends it once', async (_name, profile, seen, end) => {
    const customer = await seedCustomer(server, profile);
    const second = await otherOwnerDevice();
    // Both calls send the expiry their screens showed. The first approval moves it, so the second
    // no longer matches the account and is refused instead of paying for another period.
    const approve = (who: SeededUser) =>
      who.client.rpc('set_account_status', { p_account: customer.id, p_status: 'approved', p_expected_expiry: seen });

    const results = await Promise.all([approve(owner), approve(second)]);
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(results.map((r) => r.error?.message).filter(Boolean)).toEqual([
      'This account was changed on another device meanwhile; reload it and try again.',
    ]);
    expect(iso((await accountRow(server, customer.id))?.subscription_expires_at)).toBe(end);
    expect(await entriesOf(customer.id)).toHaveLength(1);
  });

  it("approvals for one agent with clearings in between: the balance and the cleared amounts add up to the owner's shares", async () => {
    const agent = await seedAgent(server);
    // The sum is 1079. Every approval has its own customer, so the agent's balance is what all the
    // calls compete for.
    const shares = [35, 75, 19, 350, 35, 40, 450, 75];
    const ids: string[] = [];
    for (const share of shares) {
      const customer = await seedCustomer(server);
      await link(server, agent.id, customer.id);
      // The amount is twice the share so that the two parts add up to it: a share of 350 belongs
      // to a request of 700.
      ids.push(await seedRequest(server, { customerId: customer.id, agentId: agent.id, amount: share * 2, agentCommission: share, adminAmount: share }));
    }
    const second = await otherOwnerDevice();
    const clear = (who: SeededUser) => who.client.rpc('clear_agent_balance', { p_agent_id: agent.id });

    // Approvals alternate between the devices by index. After indexes 1, 4 and 7 a clearing is
    // added from the device that didn't send that approval, making eight approvals and three
    // clearings.
    const calls = ids.flatMap((id, i) => [approveRequest(id, i % 2 ? second : owner), ...(i % 3 === 1 ? [clear(i % 2 ? owner : second)] : [])]);
    // The last clearing runs along with the rest and not after them, so some balance may remain.
    // No call may fail, including a clearing that finds nothing to clear.
    const results = await Promise.all([...calls, clear(owner)]);
    expect(results.map((r) => r.error)).toEqual(results.map(() => null));

    // The sum over no rows is null in SQL; coalesce makes it 0, so the addition below works even
    // if no payment was recorded.
    const cleared = await server.store.query<{ total: number }>(
      'SELECT coalesce(sum(amount), 0)::float8 AS total FROM public.agent_payments WHERE agent_id = $1',
      [agent.id],
    );
    const sum = shares.reduce((a, b) => a + b, 0);
    // Whatever the order, each credited share must be either still in the balance or in a recorded
    // clearing. An approval overwritten by a simultaneous clearing would make the total smaller
    // than 1079, and an amount cleared twice would make it larger.
    expect((await balanceOf(agent.id)) + cleared.rows[0]!.total).toBe(sum);
  });
});

describe('deleting an account record', () => {
  it('is a plain delete for the owner, refused for its own record and for an agent holding cash', async () => {
    const customer = await seedCustomer(server);
    const holder = await seedAgent(server);
    await server.store.query('INSERT INTO public.agent_balance (agent_id, balance) VALUES ($1, 94)', [holder.id]);
    // This agent has a balance row holding 0, to show that the amount matters for the deletion and
    // not the row's existence.
    const cleared = await seedAgent(server);
    await server.store.query('INSERT INTO public.agent_balance (agent_id, balance) VALUES ($1, 0)', [cleared.id]);

    // A delete that matches no row also reports no error, so the tests below read the records
    // again instead of relying on the answer.
    const del = (id: string) => owner.client.from('profiles').delete().eq('id', id);
    expect((await del(owner.id)).error?.message).toBe("The admin's own account can't be deleted.");
    expect((await del(holder.id)).error?.message).toBe('This agent still holds TT$94 for you; clear the balance before deleting the agent.');
    // Finding neither record undefined shows that the refused deletions left both in place; the
    // next check does the same for the money held.
    expect([await accountRow(server, owner.id), await accountRow(server, holder.id)]).not.toContain(undefined);
    expect(await balanceOf(holder.id)).toBe(94);

    expect((await del(customer.id)).error).toBeNull();
    expect((await del(cleared.id)).error).toBeNull();
    expect([await accountRow(server, customer.id), await accountRow(server, cleared.id)]).toEqual([undefined, undefined]);
  });
});
