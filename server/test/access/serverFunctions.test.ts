// Server functions that do for agents and the owner what they may not write directly: the expiry
// sweep, balance changes that cannot lose an amount, the temporary password and alert devices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INITIAL_PASSWORD, startTestServer, type SeededUser, type TestServer } from '../harness.js';
import { accountRow, FUTURE_END, PAST_END, seedAgent, seedCustomer, signInOwner } from './fixtures.js';

/**
 * One server, one database and one signed-in owner are shared by every test here, so rows from
 * earlier tests stay behind. Tests therefore seed their own agents and customers and check results
 * by id.
 */
let server: TestServer;
let owner: SeededUser;
beforeAll(async () => {
  server = await startTestServer();
  owner = await signInOwner(server);
});
// If startTestServer throws, server is still undefined here, and the optional call keeps a second
// error from hiding the first.
afterAll(async () => server?.close());

/**
 * Reads the table directly, past the access rules a signed-in client would meet. The cast to
 * float8 gives a JavaScript number to compare with toBe. An agent without a balance row gives
 * undefined, which is not the same as a row holding 0.
 */
async function balanceOf(agentId: string): Promise<number | undefined> {
  const res = await server.store.query<{ balance: number }>('SELECT balance::float8 AS balance FROM public.agent_balance WHERE agent_id = $1', [
    agentId,
  ]);
  return res.rows[0]?.balance;
}

describe('suspend_expired_customers', () => {
  it('suspends only approved customers whose period is over', async () => {
    // Of the seven accounts followed here, only this one meets all three conditions: a customer,
    // approved, with an end date in the past. Each of the others misses at least one.
    const expired = await seedCustomer(server, { subscription_expires_at: PAST_END });
    const running = await seedCustomer(server, { subscription_expires_at: FUTURE_END });
    const noEnd = await seedCustomer(server, { subscription_expires_at: null });
    const pendingExpired = await seedCustomer(server, { status: 'pending', subscription_expires_at: PAST_END });
    const expelled = await seedCustomer(server, { status: 'expelled', subscription_expires_at: PAST_END });
    const agentWithEnd = await seedAgent(server, { subscription_expires_at: PAST_END });
    // The shared owner gets a past end date too, which shows that the sweep leaves the admin's
    // record approved.
    await server.store.query(`UPDATE public.profiles SET subscription_expires_at = $2 WHERE id = $1`, [owner.id, PAST_END]);
    const caller = await seedAgent(server);

    const { data, error } = await caller.client.rpc('suspend_expired_customers');
    expect(error).toBeNull();
    // A lower bound, because the sweep covers the whole database and may also count expired
    // customers seeded elsewhere.
    expect(data).toBeGreaterThanOrEqual(1);

    // Promise.all keeps the order of the input, so the expected statuses match the accounts by
    // position. An account added to one list needs its status at the same place in the other.
    const statuses = await Promise.all(
      [expired, running, noEnd, pendingExpired, expelled, agentWithEnd, owner].map(async (u) => (await accountRow(server, u.id))?.status),
    );
    expect(statuses).toEqual(['suspended', 'approved', 'approved', 'pending', 'expelled', 'approved', 'approved']);
    // The owner is shared by the rest of the file, so the past end date must not outlive this
    // test.
    await server.store.query(`UPDATE public.profiles SET subscription_expires_at = NULL WHERE id = $1`, [owner.id]);
  });

  it('is run by the owner and approved agents, refused to anyone else', async () => {
    expect((await owner.client.rpc('suspend_expired_customers')).error).toBeNull();
    // An agent's role alone is not enough: the suspended agent gets the same refusal as a
    // customer.
    for (const caller of [await seedCustomer(server), await seedAgent(server, { status: 'suspended' })]) {
      expect((await caller.client.rpc('suspend_expired_customers')).error?.message).toBe('Only agents and the admin run the expiry sweep.');
    }
    // A client that never signed in must be refused as well, but the wording of that error is left
    // open.
    expect((await server.client().rpc('suspend_expired_customers')).error).not.toBeNull();
  });
});

describe('agent balance', () => {
  it('adds every amount of approvals that run at once', async () => {
    const agent = await seedAgent(server);
    // Some amounts repeat, so a call wrongly dropped as a duplicate would show. The total is 1058.
    const shares = [19, 75, 35, 350, 450, 19, 75, 35];
    // All eight calls start before any is awaited. If the function read the balance and wrote it
    // back in separate unprotected steps, two calls could start from the same value and the total
    // would fall short of 1058.
    const results = await Promise.all(shares.map((amount) => owner.client.rpc('add_to_agent_balance', { p_agent_id: agent.id, p_amount: amount })));
    expect(results.map((r) => r.error)).toEqual(shares.map(() => null));
    expect(await balanceOf(agent.id)).toBe(shares.reduce((a, b) => a + b, 0));
  });

  it('clears exactly what it records as collected', async () => {
    const agent = await seedAgent(server);
    await owner.client.rpc('add_to_agent_balance', { p_agent_id: agent.id, p_amount: 94 });
    const cleared = await owner.client.rpc('clear_agent_balance', { p_agent_id: agent.id, p_notes: 'Balance cleared by admin on 05/06/2026' });
    expect(cleared.error).toBeNull();
    // The function returns the amount it cleared. Number accepts it whether it arrives as a number
    // or as a string.
    expect(Number(cleared.data)).toBe(94);
    expect(await balanceOf(agent.id)).toBe(0);
    const payments = await server.store.query<{ amount: number; notes: string }>(
      'SELECT amount::float8 AS amount, notes FROM public.agent_payments WHERE agent_id = $1',
      [agent.id],
    );
    // The one payment row must carry the same 94 that left the balance, so no money disappears
    // between the two tables.
    expect(payments.rows).toEqual([{ amount: 94, notes: 'Balance cleared by admin on 05/06/2026' }]);

    // Clearing a balance of 0 is no error: it returns 0 and adds no second payment row. This call
    // also leaves out p_notes, which shows that the argument is optional.
    const again = await owner.client.rpc('clear_agent_balance', { p_agent_id: agent.id });
    expect(Number(again.data)).toBe(0);
    expect((await server.store.query('SELECT 1 FROM public.agent_payments WHERE agent_id = $1', [agent.id])).rows).toHaveLength(1);
  });

  it('is changed by the owner only', async () => {
    const agent = await seedAgent(server);
    for (const fn of ['add_to_agent_balance', 'clear_agent_balance'] as const) {
      // The negative amount is the tempting case, an agent lowering its own debt.
      // clear_agent_balance takes no amount.
      const args = fn === 'add_to_agent_balance' ? { p_agent_id: agent.id, p_amount: -500 } : { p_agent_id: agent.id };
      const { error } = await agent.client.rpc(fn, args);
      expect(error?.message).toMatch(/^Only the admin can (change|clear) an agent's balance\.$/);
    }
    // Undefined rather than 0: the refused calls did not even create a balance row.
    expect(await balanceOf(agent.id)).toBeUndefined();
  });
});

describe('initial_password', () => {
  it('is shown to approved agents and the owner only', async () => {
    expect((await owner.client.rpc('initial_password')).data).toBe(INITIAL_PASSWORD);
    expect((await (await seedAgent(server)).client.rpc('initial_password')).data).toBe(INITIAL_PASSWORD);
    for (const caller of [await seedCustomer(server), await seedAgent(server, { status: 'suspended' })]) {
      const { data, error } = await caller.client.rpc('initial_password');
      // The refusal must come without data, so the password cannot slip out beside the error.
      expect(data).toBeNull();
      expect(error?.message).toBe('Only agents and the admin can see the temporary password.');
    }
    expect((await server.client().rpc('initial_password')).data).toBeNull();
  });
});

describe('upsert_device_token', () => {
  it("stores the owner's device once per token", async () => {
    // The same token is registered twice, as when an app starts again. The second call must
    // succeed and still leave a single row.
    for (let i = 0; i < 2; i++) {
      expect((await owner.client.rpc('upsert_device_token', { _token: 'push-token-1', _platform: 'android' })).error).toBeNull();
    }
    const rows = await server.store.query('SELECT user_id::text, platform FROM internal.device_tokens WHERE token = $1', ['push-token-1']);
    expect(rows.rows).toEqual([{ user_id: owner.id, platform: 'android' }]);
  });

  it('refuses anyone else and tokens that are not tokens', async () => {
    const customer = await seedCustomer(server);
    expect((await customer.client.rpc('upsert_device_token', { _token: 'push-token-2', _platform: 'android' })).error?.message).toBe(
      "Only the admin's devices receive alerts.",
    );
    // A token of spaces counts as missing, even when the owner sends it.
    expect((await owner.client.rpc('upsert_device_token', { _token: '  ', _platform: 'android' })).error?.message).toBe(
      'The device token is missing or too long.',
    );
    expect((await owner.client.rpc('upsert_device_token', { _token: 'push-token-3', _platform: 'pager' })).error?.message).toBe(
      'Alerts are sent to android, ios or web devices, not "pager".',
    );
    // Looks up both refused tokens by value, to show that an error was returned and nothing was
    // stored.
    const rows = await server.store.query('SELECT token FROM internal.device_tokens WHERE token IN ($1, $2)', ['push-token-2', 'push-token-3']);
    expect(rows.rows).toEqual([]);
  });
});
