// The crypto server functions: the deposit address, filing a sign-up or renewal payment by TXID.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../../src/db/open.js';
import { migrate, readMigrations } from '../../src/db/migrate.js';
import { freshPostgres, startTestServer, TEST_STORE, type SeededUser, type TestServer } from '../harness.js';
import { firstMonthOnDevice, link, PAST_END, seedAgent, seedCustomer, seedRequest, signInOwner, WALLET } from './fixtures.js';

/**
 * Apart from the migration test, which opens its own store, the tests share this server and its
 * database. They seed an account, call the function as that user and read the filed rows back with
 * requestsOf. TXIDs must be unique across accounts, so each payment needs a fresh one unless reuse
 * is the point of the test.
 */
let server: TestServer;
let owner: SeededUser;
beforeAll(async () => {
  server = await startTestServer();
  owner = await signInOwner(server);
});
afterAll(async () => server?.close());

let txCounter = 0;
/**
 * The process id and counter make each value different, and the x between them and the letter
 * padding after them keep the digits from running together. Padding brings it to 64 characters.
 */
const txid = () => `tx${process.pid}x${txCounter++}`.padEnd(64, 'a');

type RequestRow = Record<string, unknown>;
/**
 * Amounts are cast to float8 so that they arrive as numbers and can be compared with literals. An
 * empty list is how the tests show that a refused payment left no request behind.
 */
async function requestsOf(customerId: string): Promise<RequestRow[]> {
  const res = await server.store.query(
    `SELECT agent_id::text, plan, amount::float8 AS amount, agent_commission::float8 AS agent_commission,
            admin_amount::float8 AS admin_amount, request_type, status, payment_mode, notes
     FROM public.agent_billing_requests WHERE customer_id = $1 ORDER BY created_at`,
    [customerId],
  );
  return res.rows;
}

/** A crypto customer who has just registered: pending, never paid. */
const newCryptoCustomer = () =>
  seedCustomer(server, { status: 'pending', subscription_expires_at: null, payment_mode: 'crypto', plan: 'basic' });

describe('deposit address', () => {
  it('is answered to anyone and set by the owner only', async () => {
    const anon = server.client();
    // This reads null only while no address has been set on the shared server, so it has to come
    // before the owner's first change.
    expect((await anon.rpc('crypto_wallet_address')).data).toBeNull();

    const customer = await seedCustomer(server);
    const refused = await customer.client.rpc('set_crypto_wallet_address', { p_address: WALLET });
    expect(refused.error?.message).toBe('Only the admin can change the deposit address.');
    expect((await anon.rpc('set_crypto_wallet_address', { p_address: WALLET })).error).not.toBeNull();

    // The spaces around the address are dropped before it is stored, as the next read shows.
    expect((await owner.client.rpc('set_crypto_wallet_address', { p_address: `  ${WALLET} ` })).error).toBeNull();
    expect((await anon.rpc('crypto_wallet_address')).data).toBe(WALLET);
    expect((await customer.client.rpc('crypto_wallet_address')).data).toBe(WALLET);

    // This differs from WALLET only in its lower-case first letter. The read after it shows that a
    // refused change leaves the stored address alone.
    const typo = await owner.client.rpc('set_crypto_wallet_address', { p_address: 'tJRabPrwbZy45sbavfcjinPJC18kjpRTv8' });
    expect(typo.error?.message).toBe('A TRC20 address starts with T and has 34 letters and digits; check it and try again.');
    expect((await anon.rpc('crypto_wallet_address')).data).toBe(WALLET);

    expect((await owner.client.rpc('set_crypto_wallet_address', { p_address: '' })).error).toBeNull();
    expect((await anon.rpc('crypto_wallet_address')).data).toBeNull();
  });
});

describe('complete_crypto_signup', () => {
  // Sends a valid first payment for basic unless overridden. The overrides are spread last, so a
  // case can spoil one field and keep the rest valid. The amount follows the local date: on the
  // 15th of a 30-day month, 8.89 / 30 × 16 is 4.74, which rounds to 5.
  const signup = (user: SeededUser, overrides: Record<string, unknown> = {}) => {
    const amount = firstMonthOnDevice(8.89, false);
    return user.client.rpc('complete_crypto_signup', {
      p_plan: 'basic',
      p_txid: txid(),
      p_amount: amount,
      p_agent_cut: 0,
      p_admin_cut: amount,
      ...overrides,
    });
  };

  it("files the first month for the owner's queue, or for the linked agent to forward", async () => {
    const alone = await newCryptoCustomer();
    const id = txid();
    // An annual plan is never pro-rated, so this is 111.11 on any day and the row below can be
    // written out in full.
    const amount = firstMonthOnDevice(111.11, true);
    const { error } = await alone.client.rpc('complete_crypto_signup', {
      p_plan: 'premium_annual',
      p_txid: `  ${id}  `,
      p_amount: amount,
      p_agent_cut: 0,
      p_admin_cut: amount,
    });
    expect(error).toBeNull();
    expect(await requestsOf(alone.id)).toEqual([
      {
        agent_id: null,
        plan: 'premium_annual',
        amount: 111.11,
        agent_commission: 0,
        admin_amount: 111.11,
        request_type: 'new_subscription',
        status: 'pending_admin',
        payment_mode: 'crypto',
        notes: id,
      },
    ]);

    // The link alone changes the route: the request now carries the agent's id and starts at
    // pending_agent, although the caller sent nothing about an agent.
    const agent = await seedAgent(server, { payment_mode: 'crypto' });
    const linked = await newCryptoCustomer();
    await link(server, agent.id, linked.id);
    expect((await signup(linked)).error).toBeNull();
    expect(await requestsOf(linked.id)).toMatchObject([{ agent_id: agent.id, status: 'pending_agent' }]);
  });

  // The message for a wrong amount may list several prices, because more than one calendar date is
  // "today" around the world. In that case the admin share is raised to 1000 as well, so the split
  // still adds up and only the price is wrong. The short TXID has seven characters once trimmed,
  // while the one with inner spaces is long enough.
  it.each([
    ['a wrong amount', { p_amount: 1000, p_admin_cut: 1000 }, /^The first payment for Standard is USDT \d+\.\d\d( or USDT \d+\.\d\d)* today\.$/],
    ['an unknown plan', { p_plan: 'gold' }, /^There is no plan called "gold"\.$/],
    ['a share for an agent', { p_agent_cut: 1, p_admin_cut: 0 }, /^A crypto payment goes wholly to the admin/],
    ['a short TXID', { p_txid: '  1234567 ' }, /^Enter the transaction ID from your wallet\.$/],
    ['a TXID with spaces inside', { p_txid: 'abcd efgh ijkl' }, /^A transaction ID is one word/],
  ])('refuses %s', async (_label, overrides, message) => {
    const customer = await newCryptoCustomer();
    const { error } = await signup(customer, overrides);
    expect(error?.message).toMatch(message);
    expect(await requestsOf(customer.id)).toEqual([]);
  });

  // Here the payment itself is valid and the account is what gets refused. Each profile is laid
  // over a pending crypto customer, so the agent and the expelled account still pay in crypto and
  // can't be refused for their payment mode.
  it.each([
    ['a cash account', { payment_mode: 'cash' }, 'This account pays in cash through an agent, not in crypto.'],
    ['an account that has been active', { status: 'suspended', subscription_expires_at: PAST_END }, 'This account has been activated already; renew it with crypto instead.'],
    ['an agent', { role: 'agent', status: 'approved' }, 'Agent accounts have no subscription to pay.'],
    ['an expelled account', { status: 'expelled' }, 'This account has been removed. Please contact support.'],
  ])('refuses %s', async (_label, profile, message) => {
    const caller = await seedCustomer(server, { status: 'pending', subscription_expires_at: null, payment_mode: 'crypto', ...profile });
    expect((await signup(caller)).error?.message).toBe(message);
  });

  it('refuses a second payment while one waits, a TXID used before, and callers without a session', async () => {
    const customer = await newCryptoCustomer();
    const id = txid();
    expect((await signup(customer, { p_txid: id })).error).toBeNull();
    // This call carries a fresh TXID, so the waiting request is the only ground for refusal.
    expect((await signup(customer)).error?.message).toBe('A payment for this account is already waiting for approval.');
    const other = await newCryptoCustomer();
    expect((await signup(other, { p_txid: id })).error?.message).toBe('This transaction ID has already been submitted.');
    // The copy keeps the user's id but swaps in a client without a token; signup uses nothing but
    // the client.
    expect((await signup({ ...other, client: server.client() })).error).not.toBeNull();
    expect(await requestsOf(other.id)).toEqual([]);
  });
});

describe('one use per TXID', () => {
  // Replaces the letters outside the hex range with c. The result starts with cc, so changing its
  // case always gives a different string.
  const hexTxid = () => txid().replace(/[^0-9a-f]/g, 'c');

  it('takes the same TXID in other letter cases for the same transfer', async () => {
    const id = hexTxid();
    const first = await newCryptoCustomer();
    const amount = firstMonthOnDevice(8.89, false);
    const signup = (user: SeededUser, p_txid: string) =>
      user.client.rpc('complete_crypto_signup', { p_plan: 'basic', p_txid, p_amount: amount, p_agent_cut: 0, p_admin_cut: amount });
    expect((await signup(first, id.toUpperCase())).error).toBeNull();
    // Sent in upper case, stored in lower case.
    expect(await requestsOf(first.id)).toMatchObject([{ notes: id }]);

    const second = await seedCustomer(server, { payment_mode: 'crypto', plan: 'basic' });
    // Only the first ten characters are upper-cased here, and spaces surround the whole. The
    // amount is the full basic price, so nothing but the TXID is at fault, and a TXID used for a
    // sign-up is refused for a renewal too.
    const renewal = await second.client.rpc('complete_crypto_renewal', { p_txid: ` ${id.slice(0, 10).toUpperCase()}${id.slice(10)} `, p_amount: 8.89, p_agent_cut: 0, p_admin_cut: 8.89 });
    expect(renewal.error?.message).toBe('This transaction ID has already been submitted.');
    expect(await requestsOf(second.id)).toEqual([]);
  });

  it('finds a transfer filed before TXIDs were stored in lower case, approved ones included', async () => {
    const id = hexTxid();
    const earlier = await seedCustomer(server, { payment_mode: 'crypto' });
    // Writing the row directly keeps the upper-case TXID as it is, which the sign-up function
    // would have lower-cased. The lookup must ignore the case of stored values and count approved
    // requests.
    await seedRequest(server, { customerId: earlier.id, mode: 'crypto', status: 'approved', notes: id.toUpperCase() });
    const caller = await newCryptoCustomer();
    const amount = firstMonthOnDevice(8.89, false);
    const { error } = await caller.client.rpc('complete_crypto_signup', { p_plan: 'basic', p_txid: id, p_amount: amount, p_agent_cut: 0, p_admin_cut: amount });
    expect(error?.message).toBe('This transaction ID has already been submitted.');
  });

  it("lower-cases open requests' hex TXIDs when migrating, and keeps everything else as it was", async () => {
    // The shared server is already fully migrated, so this test needs an empty database of its own
    // that it can stop part-way.
    const pgDb = TEST_STORE === 'postgres' ? await freshPostgres() : undefined;
    const store = await openStore({ databaseUrl: pgDb?.url, dataDir: 'memory://' });
    try {
      const all = readMigrations();
      const at = all.findIndex((m) => m.name === '0062_txid_and_links.sql');
      // The slice ends just before the named migration, so the rows below are in place when it
      // runs. The name must match exactly: without a match the index is -1 and the slice would
      // leave out only the last migration.
      await migrate(store, all.slice(0, at));
      const user = await store.query<{ id: string }>(`INSERT INTO auth.users (email) VALUES ('old@quendo.test') RETURNING id::text AS id`);
      const customer = user.rows[0]!.id;
      await store.query(`INSERT INTO public.profiles (id, email, status, payment_mode) VALUES ($1, 'old@quendo.test', 'pending', 'crypto')`, [customer]);
      const hex = 'ABCDEF0123456789'.repeat(4);
      // The first two rows are open crypto requests with 64 hex characters and must change; they
      // differ in their last four characters, so they stay distinct. The others each miss a
      // condition: one is not hex, one is approved and one is cash. The approved row repeats the
      // first TXID, so the result must hold it once in each case.
      const rows: [string, string, string][] = [
        ['crypto', 'pending_admin', hex],
        ['crypto', 'pending_agent', `${hex.slice(0, 60)}aBcD`],
        ['crypto', 'pending_admin', 'Base58-Like-ID'],
        ['crypto', 'approved', hex],
        ['cash', 'pending_admin', 'ABCDEF01'],
      ];
      for (const [mode, status, notes] of rows) {
        await store.query(
          `INSERT INTO public.agent_billing_requests (customer_id, plan, amount, agent_commission, admin_amount, request_type, status, payment_mode, notes)
           VALUES ($1, 'basic', 8.89, 0, 8.89, 'renewal', $2, $3, $4)`,
          [customer, status, mode, notes],
        );
      }
      await migrate(store, all);
      const after = await store.query<{ notes: string }>(`SELECT notes FROM public.agent_billing_requests ORDER BY created_at, id`);
      // Both sides are sorted because rows may share a creation time and the ids give no useful
      // order. This compares the set of values, not which row holds which.
      expect(after.rows.map((r) => r.notes).sort()).toEqual(
        [hex.toLowerCase(), `${hex.slice(0, 60)}aBcD`.toLowerCase(), 'Base58-Like-ID', hex, 'ABCDEF01'].sort(),
      );
    } finally {
      // The store closes first because Postgres won't drop a database that still has connections.
      // In finally, both steps also run after a failed assertion.
      await store.close();
      await pgDb?.drop();
    }
  });
});

describe('crypto renewal', () => {
  // The whole amount goes to the admin share by default, and each call takes a new TXID unless one
  // is passed.
  const renew = (user: SeededUser, amount: number, overrides: Record<string, unknown> = {}) =>
    user.client.rpc('complete_crypto_renewal', { p_txid: txid(), p_amount: amount, p_agent_cut: 0, p_admin_cut: amount, ...overrides });

  it("files the plan's USDT price once and then reports it pending", async () => {
    // A suspended account whose period has run out can still file a renewal.
    const customer = await seedCustomer(server, { payment_mode: 'crypto', plan: 'premium', status: 'suspended', subscription_expires_at: PAST_END });
    expect((await customer.client.rpc('crypto_renewal_pending')).data).toBe(false);
    expect((await renew(customer, 18.52)).error).toBeNull();
    expect((await customer.client.rpc('crypto_renewal_pending')).data).toBe(true);
    expect(await requestsOf(customer.id)).toMatchObject([
      { plan: 'premium', amount: 18.52, agent_commission: 0, admin_amount: 18.52, request_type: 'renewal', status: 'pending_admin' },
    ]);
    expect((await renew(customer, 18.52)).error?.message).toBe('A payment for this account is already waiting for approval.');
    // Another account's pending renewal says nothing about this one.
    const other = await seedCustomer(server, { payment_mode: 'crypto' });
    expect((await other.client.rpc('crypto_renewal_pending')).data).toBe(false);
  });

  it("goes to the customer's agent first when there is one", async () => {
    const agent = await seedAgent(server, { payment_mode: 'crypto' });
    const customer = await seedCustomer(server, { payment_mode: 'crypto', plan: 'basic_annual' });
    await link(server, agent.id, customer.id);
    expect((await renew(customer, 81.48)).error).toBeNull();
    // Renewals take the same route as sign-ups: a linked customer's request waits for the agent
    // before it reaches the owner.
    expect(await requestsOf(customer.id)).toMatchObject([{ agent_id: agent.id, status: 'pending_agent', amount: 81.48 }]);
  });

  // Renewals cost the full plan price on any day, so 8.89, the basic price, and 10 are both
  // refused for premium. In the last case 5 + 13.52 does add up to 18.52, so the agent's share
  // alone is the reason.
  it.each([
    ['another plan price', 8.89, {}, 'Renewing Premium costs USDT 18.52.'],
    ['a pro-rated amount', 10, {}, 'Renewing Premium costs USDT 18.52.'],
    ['an agent share', 18.52, { p_agent_cut: 5, p_admin_cut: 13.52 }, 'A crypto payment goes wholly to the admin: agent share 0, admin share USDT 18.52.'],
  ])('refuses %s', async (_label, amount, overrides, message) => {
    const customer = await seedCustomer(server, { payment_mode: 'crypto', plan: 'premium' });
    expect((await renew(customer, amount, overrides)).error?.message).toBe(message);
    expect(await requestsOf(customer.id)).toEqual([]);
  });

  it('refuses cash customers', async () => {
    // seedCustomer defaults to cash, and the amount is the right crypto price for premium, so only
    // the payment mode stands in the way.
    const customer = await seedCustomer(server, { plan: 'premium' });
    expect((await renew(customer, 18.52)).error?.message).toBe('This account pays in cash through an agent, not in crypto.');
  });
});
