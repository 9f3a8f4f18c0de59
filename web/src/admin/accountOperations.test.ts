// The owner's account lists and actions against the running server, as the owner's device does them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { periodEnd } from '../core/billingCalendar';
import { createAccount, recordRequests, signedInDevice, startServerProcess, useTestServer, type TestAccount, type TestServerProcess } from '../session/testing/testServer';
import { ACCOUNT_GONE_MESSAGE } from './accountRows';
import { deleteAccount } from './deleteAccount';
import { countAccountsByStatus } from './countAccountsByStatus';
import { listAccountsByStatus } from './listAccountsByStatus';
import { listRenewalsDue } from './listRenewalsDue';
import { requestPlanChange } from './requestPlanChange';
import { setAccountStatus } from './setAccountStatus';
import { suspendExpiredAccounts } from './suspendExpiredAccounts';

/**
 * Runs the owner's list, count, approval, plan and delete operations against one real server, then
 * reads the profile and payment rows back with SQL to see what was stored. The tests share that
 * server and the seeded accounts, so their order matters: the refused sweep is checked while the
 * expired customer is still stored as approved, later tests rely on the sweep having run, and the
 * last ones move or block shared accounts. Tests that extend a period or delete a record create a
 * customer of their own, leaving the shared lists as they were.
 */
const RUNNING = '2030-08-02T00:00:00.000Z';
const EXPIRED = '2020-05-02T00:00:00.000Z';

describe("the owner's accounts against the server", () => {
  let server: TestServerProcess;
  let owner: SupabaseClient;
  // Read afresh on each request by the wrapped fetch below, so a test can switch the failure on
  // and off without signing in again.
  let isSweepRefused = false;
  // Filled once in the setup and keyed by seed name; tests look up ids here because the server
  // assigns them.
  const a: Record<string, TestAccount> = {};

  // Gives undefined when the record is gone, which the delete test relies on. The expiry is
  // written in UTC without fraction or zone, so it compares as plain text with values such as
  // 2030-09-02T00:00:00.
  const stored = async (id: string) =>
    (await server.query<{ status: string; plan: string | null; pending_plan: string | null; expiry: string | null }>(
      `SELECT status, plan, pending_plan, to_char(subscription_expires_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS') AS expiry
       FROM public.profiles WHERE id = $1`,
      [id],
    ))[0];
  // Oldest approval first. The cast lets amounts compare with plain numbers such as 60, and the
  // second alias is quoted because END is a reserved word in SQL.
  const ledgerOf = (id: string) =>
    server.query<{ plan: string; amount: number; start: string; end: string }>(
      `SELECT plan, amount::float8 AS amount, to_char(period_start AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS') AS start,
              to_char(period_end AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS') AS "end"
       FROM public.payment_history WHERE user_id = $1 ORDER BY approved_at`,
      [id],
    );

  beforeAll(async () => {
    server = await startServerProcess();
    // The e-mails are chosen so that sorting shows: a-0, a-1 and a-2 run against the order of
    // creation, and m sorts before z although it is created after it.
    const seeds: [string, Record<string, unknown>][] = [
      ['pendingOld', { email: 'p1@quendo.test', status: 'pending', subscription_expires_at: EXPIRED }],
      ['pendingAgent', { email: 'p0@quendo.test', status: 'pending', role: 'agent', plan: null, subscription_expires_at: null }],
      ['running', { email: 'a-2@quendo.test', subscription_expires_at: RUNNING }],
      ['neverPaid', { email: 'a-1@quendo.test', subscription_expires_at: null }],
      ['expired', { email: 'a-0@quendo.test', subscription_expires_at: EXPIRED }],
      ['agent', { email: 'a-agent@quendo.test', role: 'agent', plan: null, subscription_expires_at: null }],
      ['suspended', { email: 'z@quendo.test', status: 'suspended', subscription_expires_at: EXPIRED }],
      ['suspendedAgent', { email: 'm@quendo.test', status: 'suspended', role: 'agent', plan: null, subscription_expires_at: null }],
      ['expelled', { email: 'e@quendo.test', status: 'expelled' }],
    ];
    // One at a time, so creation follows the order of the seeds; the pending list is expected in
    // that order, p1 before p0, and not by e-mail.
    for (const [name, record] of seeds) a[name] = await createAccount(server, record);
    // The sweep's call can be made to fail, as a dropped connection would.
    const refusingSweep: typeof fetch = (input, init) =>
      isSweepRefused && String(input).includes('/rpc/suspend_expired_customers')
        ? Promise.resolve(new Response(JSON.stringify({ message: 'unavailable' }), { status: 500 }))
        : fetch(input, init);
    // Only this client gets the wrapped fetch. Other devices signed in below reach the server's
    // sweep whatever the flag says.
    owner = await signedInDevice(server, server.ownerEmail, server.ownerPassword, { fetch: refusingSweep });
    // From here on, operations called without a client act as this owner.
    useTestServer(server, owner);
  });
  // The optional call keeps a failed start from being hidden behind a second error here.
  afterAll(async () => server?.close());

  const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

  it('lists renewals due by period end, an empty end first, leaving out agents, expired accounts and the owner', async () => {
    // 25 July 2030 in Port of Spain: the window is open and August's period falls due.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2030-07-25T16:00:00Z') });
    // Only Date is faked, so the timers that network calls depend on keep running; the real clock
    // must come back even after a failed expectation, or later approvals would count from 2030.
    try {
      expect(ids(await listRenewalsDue())).toEqual([a.neverPaid!.id, a.running!.id]);
      // Five days earlier the window is still shut, and then even the customer with no period end
      // is not due.
      vi.setSystemTime(new Date('2030-07-20T16:00:00Z'));
      expect(await listRenewalsDue()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts an expired approved customer as suspended even when the sweep fails', async () => {
    isSweepRefused = true;
    try {
      const suspended = await listAccountsByStatus('suspended');
      // The order is by e-mail, a-0, m, z, which places the derived entry among the stored ones
      // instead of after them.
      expect(suspended.map((row) => [row.id, row.status])).toEqual([
        [a.expired!.id, 'suspended'],
        [a.suspendedAgent!.id, 'suspended'],
        [a.suspended!.id, 'suspended'],
      ]);
      expect(ids(await listAccountsByStatus('approved'))).toEqual([a.neverPaid!.id, a.running!.id]);
      // The stored row still says approved, so the status listed above was worked out while
      // reading. This could not hold once a sweep succeeds, which is why the test stands before
      // those that let it through.
      expect((await stored(a.expired!.id))?.status).toBe('approved');
    } finally {
      // Left on, the flag would make the sweep fail in the tests that follow and the suspension
      // would not be stored.
      isSweepRefused = false;
    }
  });

  // The pending customer with a 2020 period end stays pending: a period that is over suspends
  // approved customers only. The approved agent appears in no row, while pending and suspended
  // agents are listed.
  it.each([
    ['pending', ['pendingOld', 'pendingAgent']],
    ['approved', ['neverPaid', 'running']],
    ['suspended', ['expired', 'suspendedAgent', 'suspended']],
    ['expelled', ['expelled']],
  ] as const)('lists and counts %s accounts after the sweep, in order, never the owner', async (status, names) => {
    const rows = await listAccountsByStatus(status);
    expect(ids(rows)).toEqual(names.map((name) => a[name]!.id));
    expect(rows.every((row) => row.email !== server.ownerEmail && row.status === status)).toBe(true);
    expect(await countAccountsByStatus(status)).toBe(names.length);
  });

  it('runs one sweep for callers that arrive while it runs, and a new one after it ends', async () => {
    const recorder = recordRequests();
    const device = await signedInDevice(server, server.ownerEmail, server.ownerPassword, { fetch: recorder.fetch });
    const sweeps = () => recorder.requests.filter((r) => r.includes('/rpc/suspend_expired_customers')).length;
    // Three calls started together on one device share a single request; the count joins the sweep
    // already running.
    await Promise.all([suspendExpiredAccounts(device), suspendExpiredAccounts(device), countAccountsByStatus('pending', device)]);
    expect(sweeps()).toBe(1);
    // The earlier calls have been awaited, so nothing is left to join and a second request goes
    // out.
    await suspendExpiredAccounts(device);
    expect(sweeps()).toBe(2);
  });

  it('the sweep has stored the suspension, and left agents and the owner alone', async () => {
    // Depends on the list tests above having let a sweep through; run alone, this test would still
    // find the customer approved.
    expect((await stored(a.expired!.id))?.status).toBe('suspended');
    const [ownerRow] = await server.query<{ status: string }>('SELECT status FROM public.profiles WHERE lower(email) = lower($1)', [server.ownerEmail]);
    expect(ownerRow?.status).not.toBe('suspended');
  });

  it('approves a customer from its running expiry, and one whose period is over from now, entering each once', async () => {
    const customer = await createAccount(server, { status: 'suspended', subscription_expires_at: RUNNING });
    // The new month is added to the expiry still running, 2 August to 2 September 2030, so paid
    // days are not lost. Only the start of the text is matched, as the suffix after the seconds
    // may vary.
    expect(await setAccountStatus(customer.id, 'approved')).toMatch(/^2030-09-02T00:00:00/);
    expect(await ledgerOf(customer.id)).toEqual([{ plan: 'basic', amount: 60, start: '2030-08-02T00:00:00', end: '2030-09-02T00:00:00' }]);

    const lapsed = await createAccount(server, { status: 'suspended', subscription_expires_at: EXPIRED, pending_plan: 'premium_annual' });
    // Worked out with the app's own calendar for the annual plan that is pending, then cut to 19
    // characters to match the text form the queries return.
    const expected = periodEnd(new Date(), true).toISOString().slice(0, 19);
    await setAccountStatus(lapsed.id, 'approved');
    expect(await stored(lapsed.id)).toEqual({ status: 'approved', plan: 'premium_annual', pending_plan: null, expiry: expected });
    const [entry, ...more] = await ledgerOf(lapsed.id);
    // An empty rest proves a single ledger entry. Its start is not compared, since it depends on
    // the moment of approval.
    expect([entry?.plan, entry?.end, more]).toEqual(['premium_annual', expected, []]);
  });

  it('two devices approving the same card extend the period once; the later one is told to reload', async () => {
    const customer = await createAccount(server, { status: 'suspended', subscription_expires_at: EXPIRED });
    const other = await signedInDevice(server, server.ownerEmail, server.ownerPassword);
    // Both devices pass the expiry their card showed. The first approval changes it, so the other
    // no longer matches and is rejected; allSettled keeps both outcomes, and sorting them allows
    // either device to win.
    const results = await Promise.allSettled([
      setAccountStatus(customer.id, 'approved', EXPIRED),
      setAccountStatus(customer.id, 'approved', EXPIRED, other),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(results.find((r) => r.status === 'rejected')).toMatchObject({
      reason: { message: 'This account was changed on another device meanwhile; reload it and try again.' },
    });
    expect(await ledgerOf(customer.id)).toHaveLength(1);
  });

  it('changes only the status of an agent, and of any other move', async () => {
    await setAccountStatus(a.suspendedAgent!.id, 'approved');
    await setAccountStatus(a.running!.id, 'suspended');
    expect(await stored(a.suspendedAgent!.id)).toMatchObject({ status: 'approved', expiry: null });
    expect(await stored(a.running!.id)).toMatchObject({ status: 'suspended', expiry: '2030-08-02T00:00:00' });
    // No payment is entered for either move: the agent has no period to extend, and suspending the
    // customer keeps the expiry it had.
    expect([...(await ledgerOf(a.suspendedAgent!.id)), ...(await ledgerOf(a.running!.id))]).toEqual([]);
    // Moved between lists at the next load.
    expect(ids(await listAccountsByStatus('suspended'))).toContain(a.running!.id);
    expect(ids(await listAccountsByStatus('approved'))).not.toContain(a.running!.id);
  });

  it("stores a customer's plan request on its own record, and the next approval applies it", async () => {
    const customer = await createAccount(server, { subscription_expires_at: RUNNING });
    const asCustomer = await signedInDevice(server, customer.email, customer.password);
    await requestPlanChange(customer.id, 'premium', asCustomer);
    expect(await stored(customer.id)).toMatchObject({ plan: 'basic', pending_plan: 'premium' });
    // Another customer's record is out of this caller's reach, so the write touches no row and
    // reads the same as a missing account.
    await expect(requestPlanChange(a.neverPaid!.id, 'premium', asCustomer)).rejects.toThrow(ACCOUNT_GONE_MESSAGE);
    await setAccountStatus(customer.id, 'approved');
    expect(await stored(customer.id)).toMatchObject({ plan: 'premium', pending_plan: null, expiry: '2030-09-02T00:00:00' });
  });

  it('deletes a record once; a second attempt, another person or an agent holding cash is refused with a message', async () => {
    const customer = await createAccount(server, {});
    const asCustomer = await signedInDevice(server, customer.email, customer.password);
    await expect(deleteAccount(a.neverPaid!.id, asCustomer)).rejects.toThrow(ACCOUNT_GONE_MESSAGE);
    expect(await stored(a.neverPaid!.id)).toBeDefined();

    await deleteAccount(customer.id);
    expect(await stored(customer.id)).toBeUndefined();
    await expect(deleteAccount(customer.id)).rejects.toThrow(ACCOUNT_GONE_MESSAGE);

    // Cash still held blocks the deletion, and the message names the sum, here TT$19.
    await server.query('INSERT INTO public.agent_balance (agent_id, balance) VALUES ($1, 19)', [a.agent!.id]);
    await expect(deleteAccount(a.agent!.id)).rejects.toThrow(/TT\$19/);
    expect(await stored(a.agent!.id)).toBeDefined();
  });

  it('refuses a status change to anyone but the owner, changing nothing', async () => {
    const asCustomer = await signedInDevice(server, a.expelled!.email, a.expelled!.password);
    // The undefined only skips the expected expiry to reach the client argument, so the call is
    // made as the expelled customer.
    await expect(setAccountStatus(a.expelled!.id, 'approved', undefined, asCustomer)).rejects.toThrow(/Only the admin/);
    expect((await stored(a.expelled!.id))?.status).toBe('expelled');
  });
});
