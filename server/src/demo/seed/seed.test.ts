/*
 * Seeds a demo business into a test server's database and checks what was stored, mostly by SQL,
 * against the figures the seed should produce. The first suite seeds once before its tests and
 * they share that result, so the test that seeds again with force has to run last. The second
 * suite starts its own server, because it needs a customer in place before any seed has run. It
 * compares row counts taken before and after each failed call to show that nothing stays behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedUser, startTestServer, type TestServer } from '../../../test/harness.js';
import { seedCustomer } from '../../../test/access/fixtures.js';
import { DemoSeedRefused, seedDemoBusiness, type DemoSeedResult } from './seed.js';

type Counts = Record<string, number>;

/** Each agent's customers by the status the app shows (an approved account past its period is suspended). */
async function statusCounts(server: TestServer, agentId: string): Promise<Counts> {
  // GROUP BY 1 groups by the computed status, so an approved account whose period is over counts
  // as suspended whatever its row says. A null expiry makes the comparison null and falls through
  // to the stored status. The int cast makes n a plain number.
  const res = await server.store.query<{ status: string; n: number }>(
    `SELECT CASE WHEN p.status = 'approved' AND p.subscription_expires_at <= now() THEN 'suspended' ELSE p.status END AS status,
            count(*)::int AS n
       FROM public.agent_customers c JOIN public.profiles p ON p.id = c.customer_id
      WHERE c.agent_id = $1 GROUP BY 1`,
    [agentId],
  );
  // A status nobody has yields no row and so no key. The toEqual checks therefore also fail when
  // an unexpected status turns up.
  return Object.fromEntries(res.rows.map((r) => [r.status, r.n]));
}

/**
 * Returns the first row without checking that there is one, so the query has to yield a row. An
 * aggregate without GROUP BY does so even over no data.
 */
async function one<T extends Record<string, unknown>>(server: TestServer, sql: string, params: unknown[] = []): Promise<T> {
  return (await server.store.query<T>(sql, params)).rows[0]!;
}

describe('demo business', () => {
  let server: TestServer;
  let seeded: DemoSeedResult;

  beforeAll(async () => {
    server = await startTestServer();
    // Works without force only because the new server has no customers yet.
    seeded = await seedDemoBusiness(server.store, server.ctx.settings);
  }, 120_000);
  // The optional call covers a start that failed before server was assigned; the clean-up would
  // otherwise add a second error.
  afterAll(() => server?.close());

  // Reads seeded when called, so it can only be used inside tests, after beforeAll has filled it.
  const agent = (mode: 'cash' | 'crypto') => seeded.agents.find((a) => a.mode === mode)!;

  it('has customers of each agent in every status, due ones ending on the 2nd of next month', async () => {
    // The cash counts add up to 10 customers and the crypto counts to 7, the totals the sign-in
    // test expects.
    expect(await statusCounts(server, agent('cash').id)).toEqual({ pending: 2, approved: 5, suspended: 2, expelled: 1 });
    expect(await statusCounts(server, agent('crypto').id)).toEqual({ pending: 1, approved: 3, suspended: 2, expelled: 1 });
    // Due customers are part of the approved ones: 3 of 5 for cash, 2 of 3 for crypto.
    for (const [mode, due] of [['cash', 3], ['crypto', 2]] as const) {
      const row = await one<{ n: number }>(
        server,
        `SELECT count(*)::int AS n FROM public.agent_customers c JOIN public.profiles p ON p.id = c.customer_id
          WHERE c.agent_id = $1 AND p.status = 'approved' AND p.subscription_expires_at = internal.period_end(now(), false)`,
        [agent(mode).id],
      );
      expect(row.n, mode).toBe(due);
      // The seed counts due from its cast list and not from the database, so this ties its report
      // to the stored periods.
      expect(agent(mode).customers.due, mode).toBe(due);
    }
  });

  it('settles every ledger entry by an approved request of the same customer and amounts, over 14 months up to now', async () => {
    // The LEFT JOIN keeps ledger entries that have no request, which an inner join would silently
    // drop. Each mismatch counts as one orphan.
    const orphans = await one<{ n: number }>(
      server,
      `SELECT count(*)::int AS n FROM public.payment_history h
         LEFT JOIN public.agent_billing_requests r ON r.id = h.agent_billing_request_id
        WHERE r.id IS NULL OR r.status <> 'approved' OR r.customer_id IS DISTINCT FROM h.user_id
           OR r.amount <> h.amount OR r.admin_amount <> h.admin_amount OR r.admin_approved_at <> h.approved_at`,
    );
    expect(orphans.n).toBe(0);
    // Months are distinct calendar months in UTC, so several payments in one month count once and
    // 14 needs an entry in 14 different months.
    const spread = await one<{ months: number; future: number; entries: number }>(
      server,
      `SELECT count(DISTINCT to_char(approved_at AT TIME ZONE 'UTC', 'YYYY-MM'))::int AS months,
              count(*) FILTER (WHERE approved_at > now())::int AS future, count(*)::int AS entries
         FROM public.payment_history`,
    );
    expect(spread.months).toBe(14);
    expect(spread.future).toBe(0);
    // Each account's period runs to the end of its last ledger entry.
    const drift = await one<{ n: number }>(
      server,
      `SELECT count(*)::int AS n FROM public.profiles p
         JOIN (SELECT user_id, max(period_end) AS last_end FROM public.payment_history GROUP BY user_id) h ON h.user_id = p.id
        WHERE p.subscription_expires_at IS DISTINCT FROM h.last_end`,
    );
    expect(drift.n).toBe(0);
  });

  it("keeps each agent's balance equal to its approved cash owner shares less its clearings", async () => {
    for (const a of seeded.agents) {
      // The sums come back as text and are converted below. Each coalesce turns an agent without
      // matching rows into 0 instead of null.
      const row = await one<{ balance: string; shares: string; cleared: string; clearings: number }>(
        server,
        `SELECT coalesce((SELECT balance FROM public.agent_balance WHERE agent_id = $1), 0)::text AS balance,
                (SELECT coalesce(sum(admin_amount), 0) FROM public.agent_billing_requests
                  WHERE agent_id = $1 AND status = 'approved' AND payment_mode = 'cash')::text AS shares,
                (SELECT coalesce(sum(amount), 0) FROM public.agent_payments WHERE agent_id = $1)::text AS cleared,
                (SELECT count(*) FROM public.agent_payments WHERE agent_id = $1)::int AS clearings`,
        [a.id],
      );
      // For example, approved cash shares of 500 with 300 cleared must leave a balance of 200.
      expect(Number(row.balance), a.email).toBe(Number(row.shares) - Number(row.cleared));
      if (a.mode === 'cash') {
        // The seed clears after the third and the sixth paying cash customer. A balance above zero
        // shows that later payments came in after the second clearing.
        expect(row.clearings).toBe(2);
        expect(Number(row.balance)).toBeGreaterThan(0);
      } else {
        expect(Number(row.balance)).toBe(0);
      }
    }
  });

  it('leaves requests open for the owner and for the crypto agent', async () => {
    const open = await server.store.query<{ agent: string; type: string; status: string; n: number }>(
      `SELECT p.payment_mode AS agent, r.request_type AS type, r.status, count(*)::int AS n
         FROM public.agent_billing_requests r JOIN public.profiles p ON p.id = r.agent_id
        WHERE r.status IN ('pending_agent', 'pending_admin') GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
    );
    // The array comparison depends on order, hence the ORDER BY. A cash renewal is filed by the
    // agent and waits for the owner at once, while a crypto renewal comes from the customer and
    // stays with the agent until forwarded.
    expect(open.rows).toEqual([
      { agent: 'cash', type: 'new_subscription', status: 'pending_admin', n: 2 },
      { agent: 'cash', type: 'renewal', status: 'pending_admin', n: 1 },
      { agent: 'crypto', type: 'new_subscription', status: 'pending_admin', n: 1 },
      { agent: 'crypto', type: 'renewal', status: 'pending_agent', n: 2 },
    ]);
  });

  it('lets each agent sign in with the printed password and read its own customers; the crypto agent and owner have TRC20 addresses', async () => {
    for (const a of seeded.agents) {
      // A new client per agent keeps one agent's session out of the next one's query.
      const client = server.client();
      const { error } = await client.auth.signInWithPassword({ email: a.email, password: a.password });
      expect(error, a.email).toBeNull();
      const { data } = await client.from('agent_customers').select('id').eq('agent_id', a.id);
      expect(data?.length).toBe(a.mode === 'cash' ? 10 : 7);
      const stored = await one<{ encrypted_password: string }>(server, 'SELECT encrypted_password FROM auth.users WHERE id = $1', [a.id]);
      expect(stored.encrypted_password).not.toContain(a.password);
    }
    const crypto = await one<{ payment_mode: string; crypto_wallet_address: string }>(
      server,
      'SELECT payment_mode, crypto_wallet_address FROM public.profiles WHERE id = $1',
      [agent('crypto').id],
    );
    expect(crypto.payment_mode).toBe('crypto');
    expect(crypto.crypto_wallet_address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    expect(seeded.depositAddress).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
  });

  // Last: it adds to the data the tests above read.
  it('with force, adds a second business beside the first under numbered addresses and keeps the deposit address', async () => {
    await expect(seedDemoBusiness(server.store, server.ctx.settings)).rejects.toThrow(DemoSeedRefused);
    const again = await seedDemoBusiness(server.store, server.ctx.settings, { force: true });
    // The first run holds the plain addresses, so the search for a free run stops at 2.
    expect(again.agents.map((a) => a.email)).toEqual(['agent.cash.2@demo.quendo.tt', 'agent.crypto.2@demo.quendo.tt']);
    expect(await statusCounts(server, again.agents[0]!.id)).toEqual(await statusCounts(server, agent('cash').id));
    expect(again.depositAddress).toBe(seeded.depositAddress);
  });
});

describe('demo seed refusal and failure', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  }, 60_000);
  afterAll(() => server?.close());

  const tally = async () =>
    (
      await server.store.query<{ users: number; requests: number; ledger: number }>(
        `SELECT (SELECT count(*) FROM auth.users)::int AS users,
                (SELECT count(*) FROM public.agent_billing_requests)::int AS requests,
                (SELECT count(*) FROM public.payment_history)::int AS ledger`,
      )
    ).rows[0]!;

  it('is refused while customers exist, writing nothing, and a failure half-way takes back what it made', async () => {
    await seedCustomer(server);
    const before = await tally();
    await expect(seedDemoBusiness(server.store, server.ctx.settings)).rejects.toThrow(DemoSeedRefused);
    // Exactly one customer exists, so the message must use the singular.
    await expect(seedDemoBusiness(server.store, server.ctx.settings)).rejects.toThrow(
      /has 1 customer already.*demo-seed --force/,
    );
    expect(await tally()).toEqual(before);

    // An identity holding the address of a crypto customer makes that sign-up fail after the cash
    // agent's whole business has been written.
    await seedUser(server, 'simone.pierre@demo.quendo.tt', null);
    // Taken after the extra identity is added, so that identity belongs to the state the failed
    // seed must restore.
    const held = await tally();
    // With force the customer check no longer stops the seed, so the error has to come from the
    // seeding itself.
    await expect(seedDemoBusiness(server.store, server.ctx.settings, { force: true })).rejects.toThrow();
    expect(await tally()).toEqual(held);
    const demo = await server.store.query("SELECT 1 FROM auth.users WHERE email LIKE 'agent.%@demo.quendo.tt'");
    expect(demo.rows).toEqual([]);
  }, 120_000);
});
