// The owner's bench data, written in bulk SQL straight into a fresh database before the server
// starts: agents with their cash customers, crypto customers without an agent, 14 months of
// approved requests with one ledger entry each, an open queue of a few hundred, balances with some
// clearings, the screen slots of a busy evening and today's watch progress. Triggers are off for the
// load (session_replication_role); ANALYZE afterwards gives the planner real statistics.
import type { Store } from '../../server/src/db/store.js';

export type AdminSeedCounts = {
  agents: number;
  /** Customers in all: agents' cash customers and, one in ten, crypto customers. */
  customers: number;
  ledgerEntries: number;
  slots: number;
};

export type AdminSeed = {
  /** Rows as they landed, for the printed table. */
  rows: Record<string, number>;
};

const EMAIL = `@bench.quendo.test`;

export async function seedOwnerDataBySql(store: Store, counts: AdminSeedCounts): Promise<AdminSeed> {
  await store.transaction(async (tx) => {
    await tx.query(`SET LOCAL session_replication_role = replica`);
    // The same figures on every run.
    await tx.query(`SELECT setseed(0.14)`);
    await tx.query(
      `INSERT INTO auth.users (email, email_confirmed_at)
       SELECT format('agent-%s${EMAIL}', a), now() FROM generate_series(1, $1::int) a`,
      [counts.agents],
    );
    await tx.query(
      `INSERT INTO public.profiles (id, email, full_name, phone, country, status, role, payment_mode, created_at)
       SELECT u.id, u.email, 'Agent ' || lpad(split_part(split_part(u.email, '@', 1), '-', 2), 3, '0'), '555-0100',
              'Trinidad & Tobago', CASE WHEN random() < 0.05 THEN 'suspended' ELSE 'approved' END, 'agent', 'cash',
              now() - interval '15 months'
         FROM auth.users u WHERE u.email LIKE 'agent-%${EMAIL}'`,
    );
    await tx.query(
      `INSERT INTO auth.users (email, email_confirmed_at)
       SELECT format('customer-%s${EMAIL}', c), now() FROM generate_series(1, $1::int) c`,
      [counts.customers],
    );
    // By position: every tenth customer pays in USDT. Statuses: 3 % pending, 12 % suspended, 4 %
    // expelled, the rest approved; of those about a third end their period on the 2nd of next month
    // (due from the 23rd), a few have just run out (the first sweep suspends them), the rest later.
    await tx.query(
      `INSERT INTO public.profiles (id, email, full_name, phone, country, plan, status, payment_mode, subscription_expires_at, created_at)
       SELECT u.id, u.email, 'Customer ' || n.c, format('555-%s', lpad((n.c % 10000)::text, 4, '0')), 'Trinidad & Tobago',
              CASE WHEN r.p < 0.55 THEN 'basic' WHEN r.p < 0.85 THEN 'premium' WHEN r.p < 0.95 THEN 'basic_annual' ELSE 'premium_annual' END,
              CASE WHEN r.s < 0.03 THEN 'pending' WHEN r.s < 0.15 THEN 'suspended' WHEN r.s < 0.19 THEN 'expelled' ELSE 'approved' END,
              CASE WHEN n.c % 10 = 0 THEN 'crypto' ELSE 'cash' END,
              CASE WHEN r.s < 0.03 THEN NULL
                   WHEN r.s < 0.19 THEN internal.period_end(now() - make_interval(months => 1 + (n.c % 6)), false)
                   WHEN r.s < 0.21 THEN now() - interval '1 hour'
                   WHEN r.s < 0.50 THEN internal.period_end(now(), false)
                   ELSE internal.period_end(internal.period_end(now(), false), r.p >= 0.85) END,
              now() - make_interval(days => 30 + (n.c % 400))
         FROM auth.users u
         CROSS JOIN LATERAL (SELECT split_part(split_part(u.email, '@', 1), '-', 2)::int AS c) n
         CROSS JOIN LATERAL (SELECT random() AS s, random() AS p, n.c) r
        WHERE u.email LIKE 'customer-%${EMAIL}'`,
    );
    // Cash customers go round the agents.
    await tx.query(
      `INSERT INTO public.agent_customers (agent_id, customer_id, created_at)
       SELECT ag.id, p.id, p.created_at
         FROM public.profiles p
         JOIN public.profiles ag
           ON ag.email = format('agent-%s${EMAIL}', 1 + split_part(split_part(p.email, '@', 1), '-', 2)::int % $1::int)
        WHERE p.email LIKE 'customer-%${EMAIL}' AND p.payment_mode = 'cash'`,
      [counts.agents],
    );
    // The settled history: requests approved at random moments over 14 months, spread over the
    // customers that ever paid, each with its ledger entry below.
    await tx.query(
      `WITH paying AS (
         SELECT p.id, p.plan, p.payment_mode, l.agent_id, row_number() OVER (ORDER BY p.email) - 1 AS i, count(*) OVER () AS n
           FROM public.profiles p LEFT JOIN public.agent_customers l ON l.customer_id = p.id
          WHERE p.email LIKE 'customer-%${EMAIL}' AND p.status <> 'pending'
       ), entry AS (
         SELECT g, now() - random() * interval '14 months' AS at FROM generate_series(0, $1::int - 1) g
       )
       INSERT INTO public.agent_billing_requests
         (agent_id, customer_id, plan, amount, agent_commission, admin_amount, request_type, status, payment_mode,
          notes, agent_approved_at, admin_approved_at, created_at)
       SELECT p.agent_id, p.id, p.plan, s.total, s.agent, s.admin,
              CASE WHEN e.g < p.n THEN 'new_subscription' ELSE 'renewal' END, 'approved', p.payment_mode,
              CASE WHEN p.payment_mode = 'crypto' THEN md5(e.g::text) END,
              CASE WHEN p.agent_id IS NOT NULL THEN e.at - interval '2 hours' END, e.at, e.at - interval '3 hours'
         FROM entry e
         JOIN paying p ON p.i = e.g % p.n
         CROSS JOIN LATERAL internal.plan_share(p.plan, p.payment_mode = 'crypto') s`,
      [counts.ledgerEntries],
    );
    await tx.query(
      `INSERT INTO public.payment_history
         (user_id, plan, amount, period_start, period_end, approved_at, agent_id, agent_commission, admin_amount,
          agent_billing_request_id, created_at)
       SELECT r.customer_id, r.plan, r.amount, r.admin_approved_at,
              internal.period_end(r.admin_approved_at, r.plan LIKE '%annual'), r.admin_approved_at, r.agent_id,
              r.agent_commission, r.admin_amount, r.id, r.admin_approved_at
         FROM public.agent_billing_requests r WHERE r.status = 'approved'`,
    );
    // The open queue: every pending customer's first payment, and renewals collected by agents for
    // about one in forty approved cash customers; crypto customers wait with a TXID.
    await tx.query(
      `INSERT INTO public.agent_billing_requests
         (agent_id, customer_id, plan, amount, agent_commission, admin_amount, request_type, status, payment_mode,
          notes, agent_approved_at, created_at)
       SELECT l.agent_id, p.id, p.plan, s.total, s.agent, s.admin,
              CASE WHEN p.status = 'pending' THEN 'new_subscription' ELSE 'renewal' END, 'pending_admin', p.payment_mode,
              CASE WHEN p.payment_mode = 'crypto' THEN md5(p.id::text) END,
              CASE WHEN l.agent_id IS NOT NULL THEN now() - random() * interval '5 days' END,
              now() - random() * interval '6 days'
         FROM public.profiles p
         LEFT JOIN public.agent_customers l ON l.customer_id = p.id
         CROSS JOIN LATERAL internal.plan_share(p.plan, p.payment_mode = 'crypto') s
        WHERE p.email LIKE 'customer-%${EMAIL}'
          AND (p.status = 'pending' OR (p.status = 'approved' AND random() < 0.025))`,
    );
    // Balances: the owner's shares approved since each agent's last clearing (about six weeks ago).
    await tx.query(
      `INSERT INTO public.agent_payments (agent_id, amount, notes, created_at)
       SELECT agent_id, sum(admin_amount), 'Cleared by admin', now() - make_interval(days => 42 + 30 * m)
         FROM public.agent_billing_requests, generate_series(0, 2) m
        WHERE status = 'approved' AND agent_id IS NOT NULL
          AND admin_approved_at BETWEEN now() - make_interval(days => 72 + 30 * m) AND now() - make_interval(days => 42 + 30 * m)
        GROUP BY agent_id, m`,
    );
    await tx.query(
      `INSERT INTO public.agent_balance (agent_id, balance, updated_at)
       SELECT agent_id, sum(admin_amount), max(admin_approved_at) FROM public.agent_billing_requests
        WHERE status = 'approved' AND agent_id IS NOT NULL AND admin_approved_at > now() - interval '42 days'
        GROUP BY agent_id`,
    );
    // Screen slots: approved customers on one or two devices, about half playing a title.
    await tx.query(
      `WITH watching AS (
         SELECT id, row_number() OVER (ORDER BY email) - 1 AS i, count(*) OVER () AS n
           FROM public.profiles WHERE email LIKE 'customer-%${EMAIL}' AND status = 'approved'
       )
       INSERT INTO public.active_watches (user_id, session_id, tmdb_id, media_type, title, last_ping, started_at)
       SELECT w.id, format('bench-screen-%s', g), CASE WHEN g % 2 = 0 THEN 1000 + g END,
              CASE WHEN g % 2 = 0 THEN (CASE WHEN g % 3 = 0 THEN 'tv' ELSE 'movie' END) END,
              CASE WHEN g % 2 = 0 THEN 'Bench Title ' || (g % 97) ELSE '' END,
              now() - random() * interval '60 seconds', now() - random() * interval '3 hours'
         FROM generate_series(0, $1::int - 1) g JOIN watching w ON w.i = (g * 7) % w.n`,
      [counts.slots],
    );
    // Viewer profiles and progress: today for about one customer in seven, the days before for more.
    await tx.query(
      `INSERT INTO public.user_profiles (user_id, name, is_default)
       SELECT id, 'Main', true FROM public.profiles WHERE email LIKE 'customer-%${EMAIL}' AND status = 'approved'`,
    );
    await tx.query(
      `INSERT INTO public.watch_progress (user_id, profile_id, tmdb_id, media_type, title, watched_seconds, duration_seconds, season, episode, updated_at)
       SELECT v.user_id, v.id, 2000 + t, CASE WHEN t % 2 = 0 THEN 'tv' ELSE 'movie' END, 'Bench Title ' || t,
              600, 3000, CASE WHEN t % 2 = 0 THEN 1 END, CASE WHEN t % 2 = 0 THEN 1 + t % 8 END,
              CASE WHEN random() < 0.15 THEN date_trunc('day', now()) + random() * (now() - date_trunc('day', now()))
                   ELSE now() - interval '1 day' - random() * interval '30 days' END
         FROM public.user_profiles v CROSS JOIN generate_series(1, 3) t
        WHERE v.user_id IN (SELECT id FROM public.profiles WHERE email LIKE 'customer-%${EMAIL}')`,
    );
    // The owner's running income totals follow the ledger by triggers, which were off for the load.
    await tx.query('SELECT internal.recount_owner_income_totals()');
  });
  await store.exec('ANALYZE');

  const rows = await store.query<{ name: string; n: number }>(
    `SELECT 'accounts (customers)' AS name, count(*)::int AS n FROM public.profiles WHERE role IS NULL
     UNION ALL SELECT 'agents', count(*)::int FROM public.profiles WHERE role = 'agent'
     UNION ALL SELECT 'agent links', count(*)::int FROM public.agent_customers
     UNION ALL SELECT 'ledger entries', count(*)::int FROM public.payment_history
     UNION ALL SELECT 'requests', count(*)::int FROM public.agent_billing_requests
     UNION ALL SELECT 'open cash requests', count(*)::int FROM public.agent_billing_requests WHERE status = 'pending_admin' AND payment_mode = 'cash'
     UNION ALL SELECT 'open crypto requests', count(*)::int FROM public.agent_billing_requests WHERE status = 'pending_admin' AND payment_mode = 'crypto'
     UNION ALL SELECT 'clearings', count(*)::int FROM public.agent_payments
     UNION ALL SELECT 'screen slots', count(*)::int FROM public.active_watches
     UNION ALL SELECT 'screen slots with a title', count(*)::int FROM public.active_watches WHERE title <> ''
     UNION ALL SELECT 'watch progress (today)', count(*)::int FROM public.watch_progress WHERE updated_at >= date_trunc('day', now())`,
  );
  return { rows: Object.fromEntries(rows.rows.map((r) => [r.name, r.n])) };
}
