// The owner's all-time income and crypto USDT, kept as running totals by triggers: after every kind
// of change to the ledger and the requests, admin_stats must still give what a full scan of the
// ledger by the rule (owner share of every entry not settling an approved crypto request) gives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, readMigrations } from '../../src/db/migrate.js';
import { openStore } from '../../src/db/open.js';
import type { Queryable } from '../../src/db/store.js';
import { anotherSessionToken, clientWithToken, freshPostgres, startTestServer, TEST_STORE, type SeededUser, type TestServer } from '../harness.js';
import { link, seedAgent, seedCustomer, seedRequest, signInOwner } from './fixtures.js';

/**
 * Compares two routes to the same three figures: `reported` asks admin_stats as the signed-in
 * owner, `scanned` recomputes them from the tables, and the two must be equal after each write.
 * The stepwise block is one long scenario on the shared server: a step leaves ids in `h` for later
 * ones, so the steps run in order and can't be picked singly. The concurrency blocks reuse that
 * server and so measure differences or compare with a fresh scan instead of expecting fixed
 * totals. The last block opens a store of its own, because it must write rows before the totals'
 * migration has run.
 */
type Figures = { income: number; month: number; crypto: number };

/**
 * Midnight UTC on the 1st of the current month. The same boundary goes to admin_stats and to the
 * scan, so an entry near the edge falls on the same side in both.
 */
function monthStart(): string {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
}

// The figures by a full scan, as admin_stats summed them before the totals existed.
async function scanned(db: Queryable, since = monthStart()): Promise<Figures> {
  // The left join with `c.id IS NULL` keeps the entries that have no request, or whose request is
  // not an approved crypto one. An entry's share is its stored admin_amount, else amount less
  // commission: 125 with commission 50 and no stored share counts 75. Crypto is summed from the
  // requests' own amounts, never from the entries, so a request without an entry still counts
  // there. The float8 casts make the figures arrive as numbers that can be compared.
  const res = await db.query<Figures>(
    `WITH approved_crypto AS (
       SELECT r.id, r.amount FROM public.agent_billing_requests r WHERE r.status = 'approved' AND r.payment_mode = 'crypto'
     ), counted AS (
       SELECT coalesce(h.admin_amount, h.amount - coalesce(h.agent_commission, 0)) AS share, h.approved_at
         FROM public.payment_history h LEFT JOIN approved_crypto c ON c.id = h.agent_billing_request_id
        WHERE c.id IS NULL
     )
     SELECT (SELECT coalesce(sum(share), 0) FROM counted)::float8 AS income,
            (SELECT coalesce(sum(share), 0) FROM counted WHERE approved_at >= $1)::float8 AS month,
            (SELECT coalesce(sum(amount), 0) FROM approved_crypto)::float8 AS crypto`,
    [since],
  );
  // The outer SELECT has no FROM, so there is one row even when both tables are empty, and
  // coalesce turns the empty sums into 0.
  return res.rows[0]!;
}

let server: TestServer;
let owner: SeededUser;
let agent: SeededUser;

/**
 * Goes through the owner's client and not the store, so the figures are those a signed-in owner
 * receives. The function answers with a list, of which the first row holds the totals.
 */
async function reported(): Promise<Figures> {
  const { data, error } = await owner.client.rpc('admin_stats', { p_month_start: monthStart() });
  if (error) throw new Error(error.message);
  const row = (data as { total_admin_income: number; admin_monthly_income: number; total_crypto_usdt: number }[])[0]!;
  return { income: row.total_admin_income, month: row.admin_monthly_income, crypto: row.total_crypto_usdt };
}

/**
 * The same owner account under a second session: the identity fields are copied, and only the
 * token and the client bound to it differ.
 */
async function otherOwnerDevice(): Promise<SeededUser> {
  const token = await anotherSessionToken(server, owner);
  return { ...owner, token, client: clientWithToken(server, token) };
}

/**
 * A 64-character note for a request. Callers each pass a different letter or digit, so no two
 * requests seeded with it carry the same note.
 */
const TXID = (c: string) => c.repeat(64);

/**
 * Finds the ledger entry through its link to the request, so it works only while that link stands
 * and throws when no entry points at the request.
 */
async function entryOf(requestId: string): Promise<string> {
  const res = await server.store.query<{ id: string }>(
    'SELECT id::text AS id FROM public.payment_history WHERE agent_billing_request_id = $1',
    [requestId],
  );
  return res.rows[0]!.id;
}

/** Fails on an error, and on a write the row rules quietly turned into no rows. */
async function changed(q: PromiseLike<{ data: unknown; error: { message: string } | null }>): Promise<void> {
  const { data, error } = await q;
  if (error) throw new Error(error.message);
  // An update, insert or delete must end in `.select('id')` for this check to work: without it no
  // rows come back and data is not an array. An rpc that returns no list passes on the absence of
  // an error alone.
  if (Array.isArray(data) && data.length === 0) throw new Error('no row changed');
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await signInOwner(server);
  agent = await seedAgent(server);
});
// The optional call keeps a failed startup from being followed by a second error here, since
// `server` is then still undefined.
afterAll(async () => server?.close());

describe('owner income totals, step by step', () => {
  // Handles the steps pass along.
  const h: Record<string, string> = {};

  // `moves` names exactly the figures the step must change. One left out is asserted to stay as it
  // was, so an empty list means that nothing may move.
  type Step = { name: string; moves: (keyof Figures)[]; run: () => Promise<void> };
  // The order matters: later steps edit, relink or delete what earlier ones created, and TRUNCATE
  // comes last because it removes the entries the others need.
  const steps: Step[] = [
    {
      name: 'a cash request approved',
      moves: ['income', 'month'],
      // Keeps both the request, whose entry is edited and moved below, and the customer, whose
      // account is deleted near the end.
      run: async () => {
        const customer = await seedCustomer(server);
        h.cashCustomer = customer.id;
        await link(server, agent.id, customer.id);
        h.cash = await seedRequest(server, { customerId: customer.id, agentId: agent.id });
        await changed(owner.client.rpc('approve_billing_request', { p_request_id: h.cash }));
      },
    },
    {
      name: 'a crypto request approved',
      moves: ['crypto'],
      // The request's 8.89 goes to crypto alone. An entry settling it is left out of income,
      // otherwise the same payment would count in two figures.
      run: async () => {
        const customer = await seedCustomer(server, { payment_mode: 'crypto' });
        h.crypto = await seedRequest(server, {
          customerId: customer.id, amount: 8.89, agentCommission: 0, adminAmount: 8.89, mode: 'crypto', notes: TXID('a'),
        });
        await changed(owner.client.rpc('approve_billing_request', { p_request_id: h.crypto }));
      },
    },
    {
      name: 'a pending customer approved directly, without a request',
      moves: ['income', 'month'],
      // There is no request to find this entry by later, so the customer's id is kept and the
      // deletion step looks the entry up by user_id.
      run: async () => {
        const customer = await seedCustomer(server, { status: 'pending', subscription_expires_at: null });
        h.directCustomer = customer.id;
        await changed(owner.client.rpc('set_account_status', { p_account: customer.id, p_status: 'approved' }));
      },
    },
    {
      name: 'an account approved directly while its request is open (the entry points at the request)',
      moves: ['income', 'month'],
      // The request is cash-side or still open as far as the rule goes, not approved crypto, so
      // the entry pointing at it counts as income straight away.
      run: async () => {
        const customer = await seedCustomer(server);
        await link(server, agent.id, customer.id);
        h.open = await seedRequest(server, { customerId: customer.id, agentId: agent.id, amount: 125, agentCommission: 50, adminAmount: 75 });
        await changed(owner.client.rpc('set_account_status', { p_account: customer.id, p_status: 'approved' }));
      },
    },
    {
      name: 'that request rejected, taking its entry',
      moves: ['income', 'month'],
      // Needs the request of the step before to be still open with its entry in place; income must
      // fall again when that entry goes.
      run: () => changed(owner.client.rpc('reject_billing_request', { p_request_id: h.open })),
    },
    {
      name: "an entry's owner share edited",
      moves: ['income', 'month'],
      run: async () => changed(owner.client.from('payment_history').update({ admin_amount: 40 }).eq('id', await entryOf(h.cash!)).select('id')),
    },
    {
      name: 'an entry moved onto the approved crypto request',
      moves: ['income', 'month'],
      // The entry's share was set to 40 just before, so income and month each drop by 40, while
      // crypto stays: it follows the request's amount and not what is linked to it. The entry's id
      // is saved first, because once relinked it can no longer be found through the cash request.
      run: async () => {
        h.moved = await entryOf(h.cash!);
        await changed(owner.client.from('payment_history').update({ agent_billing_request_id: h.crypto }).eq('id', h.moved).select('id'));
      },
    },
    {
      name: 'and off it again, with a new amount and no stored share',
      moves: ['income', 'month'],
      // Three columns change in one update, so the old row, which counted nothing, and the new one
      // must each be judged by their own values. With no stored share the entry now counts 70 less
      // its commission.
      run: () =>
        changed(
          owner.client.from('payment_history').update({ agent_billing_request_id: null, amount: 70, admin_amount: null }).eq('id', h.moved!).select('id'),
        ),
    },
    {
      name: 'an entry written against an open request',
      moves: ['income', 'month'],
      // The request is not approved yet, so the 18.52 counts as income for now. The next step
      // takes it out again without touching the entry.
      run: async () => {
        const customer = await seedCustomer(server);
        h.turning = await seedRequest(server, { customerId: customer.id, amount: 18.52, agentCommission: 0, adminAmount: 18.52, notes: TXID('b') });
        await changed(
          owner.client
            .from('payment_history')
            .insert({ user_id: customer.id, plan: 'premium', amount: 18.52, approved_at: new Date().toISOString(), agent_commission: 0, admin_amount: 18.52, agent_billing_request_id: h.turning })
            .select('id'),
        );
      },
    },
    {
      name: 'that request turning approved crypto',
      moves: ['income', 'month', 'crypto'],
      // Only the request is written, yet the linked entry changes sides: income and month lose
      // 18.52 and crypto gains 18.52.
      run: async () => {
        await changed(
          owner.client.from('agent_billing_requests').update({ status: 'approved', payment_mode: 'crypto' }).eq('id', h.turning).select('id'),
        );
      },
    },
    {
      name: "an approved crypto request's amount changed",
      moves: ['crypto'],
      // Crypto goes from 18.52 to 20. The entry keeps its own 18.52 and stays out of income, so
      // the other two figures hold still.
      run: () => changed(owner.client.from('agent_billing_requests').update({ amount: 20 }).eq('id', h.turning!).select('id')),
    },
    {
      name: 'an approved crypto request turned cash, its entry income again',
      moves: ['income', 'month', 'crypto'],
      // The two sides differ by now: crypto loses the request's 20, while income regains the
      // entry's 18.52.
      run: () => changed(owner.client.from('agent_billing_requests').update({ payment_mode: 'cash' }).eq('id', h.turning!).select('id')),
    },
    {
      name: 'an approved crypto request with an entry deleted (the entry stays, unlinked, and counts)',
      moves: ['income', 'month', 'crypto'],
      // Crypto loses the 8.89. The entry still settling this request must lose its link and begin
      // to count, which is why income and month move as well.
      run: () => changed(owner.client.from('agent_billing_requests').delete().eq('id', h.crypto!).select('id')),
    },
    {
      name: 'an account with entries and requests deleted',
      moves: [],
      // The figures are all-time, so money already taken must stay counted after its customer is
      // gone.
      run: () => changed(owner.client.from('profiles').delete().eq('id', h.cashCustomer!).select('id')),
    },
    {
      name: 'a ledger entry deleted',
      moves: ['income', 'month'],
      run: async () => {
        const entry = await server.store.query<{ id: string }>('SELECT id::text AS id FROM public.payment_history WHERE user_id = $1', [
          h.directCustomer,
        ]);
        await changed(owner.client.from('payment_history').delete().eq('id', entry.rows[0]!.id).select('id'));
      },
    },
    {
      name: 'requests and entries written many to a statement, some entries before this month',
      moves: ['income', 'month', 'crypto'],
      // The three requests get 9.89, 10.89 and 11.89; the third stays pending and counts nowhere.
      // While the first two are open, the four entries add 35 + 9.89 + 10.89 + 75 = 130.78 to
      // income, but 120.89 to the month, since 40 days ago is before the 1st on any date.
      // Approving both in one statement takes their three entries out again, leaving a net 75 in
      // income and month, and puts 20.78 into crypto.
      run: async () => {
        const ids = await server.store.query<{ id: string }>(
          `INSERT INTO public.agent_billing_requests (plan, amount, agent_commission, admin_amount, request_type, status, payment_mode)
           SELECT 'basic', 8.89 + g, 0, 8.89 + g, 'renewal', 'pending_admin', 'crypto' FROM generate_series(1, 3) g
           RETURNING id::text AS id`,
        );
        const [a, b] = ids.rows.map((r) => r.id);
        await server.store.query(
          `INSERT INTO public.payment_history (plan, amount, approved_at, agent_commission, admin_amount, agent_billing_request_id)
           VALUES ('basic', 60, now(), 25, NULL, $1), ('basic', 9.89, now() - interval '40 days', 0, 9.89, $1),
                  ('basic', 10.89, now(), 0, 10.89, $2), ('basic', 125, now(), 50, 75, NULL)`,
          [a, b],
        );
        await server.store.query(`UPDATE public.agent_billing_requests SET status = 'approved' WHERE id = ANY($1::uuid[])`, [[a, b]]);
      },
    },
    {
      name: 'the ledger emptied with TRUNCATE',
      moves: ['income', 'month'],
      // TRUNCATE fires no row-level triggers, so totals kept by those alone would be left
      // standing. Income and month must fall to 0, while crypto, which rests on the requests, is
      // untouched.
      run: async () => {
        await server.store.query('TRUNCATE public.payment_history');
      },
    },
  ];

  it.each(steps)('$name', async ({ run, moves }) => {
    const before = await reported();
    await run();
    const after = await reported();
    expect(after).toEqual(await scanned(server.store));
    // Compares each figure with its value before the step, so a write that had no effect fails
    // even though report and scan still agree.
    const moved = (Object.keys(after) as (keyof Figures)[]).filter((k) => after[k] !== before[k]);
    // Both lists are sorted because only membership matters; `moves` is copied first, as sort
    // would reorder the step's own array.
    expect(moved.sort()).toEqual([...moves].sort());
  });
});

describe('owner income totals under concurrent approvals', () => {
  it('stay exact when two devices approve cash and crypto requests at once', async () => {
    const second = await otherOwnerDevice();
    const ids: string[] = [];
    for (let i = 0; i < 6; i++) {
      const customer = await seedCustomer(server);
      await link(server, agent.id, customer.id);
      ids.push(await seedRequest(server, { customerId: customer.id, agentId: agent.id }));
    }
    for (let i = 0; i < 4; i++) {
      const customer = await seedCustomer(server, { payment_mode: 'crypto' });
      ids.push(
        await seedRequest(server, {
          customerId: customer.id, amount: 8.89, agentCommission: 0, adminAmount: 8.89, mode: 'crypto', notes: TXID(String(i)),
        }),
      );
    }
    // Read after the seeding, so the differences below hold the approvals alone.
    const before = await reported();

    // Every request from both devices: each is approved once, the other attempt refused.
    const results = await Promise.all(
      ids.flatMap((id) => [
        owner.client.rpc('approve_billing_request', { p_request_id: id }),
        second.client.rpc('approve_billing_request', { p_request_id: id }),
      ]),
    );
    // Twenty calls go out for ten requests, and exactly ten may succeed. A request approved twice
    // would also be paid into the totals twice.
    expect(results.filter((r) => r.error === null)).toHaveLength(ids.length);
    const after = await reported();
    expect(after).toEqual(await scanned(server.store));
    // Six cash approvals bring the owner 35 each, 210 in all, and four crypto ones 35.56. The
    // crypto difference is rounded to cents because subtracting two floating-point totals can
    // leave a tiny remainder.
    expect({ income: after.income - before.income, crypto: Math.round((after.crypto - before.crypto) * 100) / 100 }).toEqual({
      income: 6 * 35,
      crypto: 4 * 8.89,
    });
  });
});

// One writer files an entry against an open request while another turns that request approved
// crypto, each in its own transaction: whichever moves the totals second must see the other's row.
// PGlite has a single connection, so only PostgreSQL can interleave them.
describe.skipIf(TEST_STORE !== 'postgres')('owner income totals under interleaved writers', () => {
  // Polls every 10 ms, up to 200 times, until some session in this database waits on a lock. That
  // shows the second writer has reached the first one's lock, which a fixed pause could not.
  async function waitForLockWaiter(): Promise<void> {
    for (let i = 0; i < 200; i++) {
      const res = await server.store.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`,
      );
      if (res.rows[0]!.n > 0) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    // Without a waiter the two transactions never overlapped, so a matching total would prove
    // nothing about interleaving.
    throw new Error('the second writer never waited');
  }

  it.each([
    { first: 'entry' as const, label: 'the entry first' },
    { first: 'request' as const, label: 'the request first' },
  ])('stay exact with $label', async ({ first }) => {
    const customer = await seedCustomer(server);
    const request = await seedRequest(server, { customerId: customer.id, amount: 18.52, agentCommission: 0, adminAmount: 18.52, notes: TXID(first[0]!) });
    const writeEntry = (tx: Queryable) =>
      tx.query(
        `INSERT INTO public.payment_history (user_id, plan, amount, approved_at, agent_commission, admin_amount, agent_billing_request_id)
         VALUES ($1, 'premium', 18.52, now(), 0, 18.52, $2)`,
        [customer.id, request],
      );
    const turnCrypto = (tx: Queryable) =>
      tx.query(`UPDATE public.agent_billing_requests SET status = 'approved', payment_mode = 'crypto' WHERE id = $1`, [request]);
    // Both orders must end alike: the request's 18.52 in crypto and its entry out of income,
    // whichever row was there first.
    const [writeFirst, writeSecond] = first === 'entry' ? [writeEntry, turnCrypto] : [turnCrypto, writeEntry];

    // A promise's executor runs at once, so `release` and `written` already hold the real
    // resolvers when the transactions start.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let written = () => {};
    const firstWritten = new Promise<void>((r) => (written = r));
    // Writes, signals, then keeps its transaction open until released, so its row stays
    // uncommitted and its locks held meanwhile.
    const firstTx = server.store.transaction(async (tx) => {
      await writeFirst(tx);
      written();
      await held;
    });
    await firstWritten;
    // Not awaited here: it is expected to block on the first transaction, which ends only after
    // `release`, so awaiting it now would hang.
    const secondTx = server.store.transaction(writeSecond);
    await waitForLockWaiter();
    release();
    await Promise.all([firstTx, secondTx]);

    expect(await reported()).toEqual(await scanned(server.store));
  });
});

describe('owner income totals on a database that already holds a ledger', () => {
  it('start from the entries and requests stored before', async () => {
    // A database of its own, since the shared server's has all its migrations applied already;
    // without PostgreSQL an in-memory store serves.
    const pgDb = TEST_STORE === 'postgres' ? await freshPostgres() : undefined;
    const store = await openStore({ databaseUrl: pgDb?.url, dataDir: 'memory://' });
    try {
      const all = readMigrations();
      // The end of the slice is exclusive, so the schema stops just before the migration that adds
      // the totals.
      await migrate(store, all.slice(0, all.findIndex((m) => m.name === '0098_owner_income_totals.sql')));
      const requests = await store.query<{ id: string }>(
        `INSERT INTO public.agent_billing_requests (plan, amount, agent_commission, admin_amount, request_type, status, payment_mode)
         VALUES ('basic', 8.89, 0, 8.89, 'renewal', 'approved', 'crypto'), ('basic', 60, 25, 35, 'renewal', 'approved', 'cash'),
                ('basic', 18.52, 0, 18.52, 'renewal', 'pending_admin', 'crypto')
         RETURNING id::text AS id`,
      );
      const [crypto, cash, open] = requests.rows.map((r) => r.id);
      await store.query(
        `INSERT INTO public.payment_history (plan, amount, approved_at, agent_commission, admin_amount, agent_billing_request_id)
         VALUES ('basic', 8.89, now(), 0, 8.89, $1), ('basic', 60, now(), 25, 35, $2), ('basic', 18.52, now(), 0, 18.52, $3),
                ('basic', 125, now(), 50, NULL, NULL)`,
        [crypto, cash, open],
      );

      // Runs what is left of the list. The rows above were written before any totals existed, so
      // the migration itself has to add them up.
      await migrate(store, all);
      // Reads the stored totals directly, and the comparison below also requires the table to hold
      // exactly one row.
      const totals = await store.query<{ income: number; crypto: number }>(
        'SELECT admin_income::float8 AS income, crypto_usdt::float8 AS crypto FROM internal.owner_income_totals',
      );
      const full = await scanned(store);
      expect(totals.rows).toEqual([{ income: full.income, crypto: full.crypto }]);
      // 35 + 18.52 + 75: the cash, the open crypto and the unlinked entry.
      expect(full).toMatchObject({ income: 128.52, crypto: 8.89 });
    } finally {
      // The store closes first, because PostgreSQL refuses to drop a database that still has
      // connections.
      await store.close();
      await pgDb?.drop();
    }
  });
});
