// The agent bench's data, written in bulk SQL straight into a fresh database before the server
// starts: agents with cash customers in every status, their requests (settled and open), the ledger
// and balances. Triggers are off for the load (session_replication_role), so the change feed and the
// access checks see none of it; ANALYZE afterwards gives the planner real statistics.
import type { Store } from '../../server/src/db/store.js';

export type AgentSeed = {
  agents: { id: string; email: string }[];
  /** Requests still waiting for the owner, for the approvals during the run. */
  openRequests: string[];
  /** What one agent's reads must return. */
  perAgent: { customers: number; requests: number };
};

export async function seedAgentsBySql(
  store: Store,
  opts: { agents: number; customersPerAgent: number; passwordHash: string },
): Promise<AgentSeed> {
  await store.transaction(async (tx) => {
    await tx.query(`SET LOCAL session_replication_role = replica`);
    await tx.query(
      `INSERT INTO auth.users (email, encrypted_password, email_confirmed_at)
       SELECT format('agent-%s@bench.quendo.test', a), $2, now() FROM generate_series(1, $1::int) a`,
      [opts.agents, opts.passwordHash],
    );
    await tx.query(
      `INSERT INTO public.profiles (id, email, full_name, phone, country, status, role, payment_mode)
       SELECT u.id, u.email, 'Agent ' || split_part(split_part(u.email, '@', 1), '-', 2), '555-0100', 'Trinidad & Tobago',
              'approved', 'agent', 'cash'
         FROM auth.users u WHERE u.email LIKE 'agent-%@bench.quendo.test'`,
    );
    await tx.query(
      `INSERT INTO auth.users (email, email_confirmed_at)
       SELECT format('customer-%s-%s@bench.quendo.test', a, c), now()
         FROM generate_series(1, $1::int) a, generate_series(1, $2::int) c`,
      [opts.agents, opts.customersPerAgent],
    );
    // Status by position: 1 in 10 pending, 1 suspended, 1 expelled, the rest approved with their
    // period ending on the 2nd of next month (due from the 23rd) or a month later.
    await tx.query(
      `INSERT INTO public.profiles (id, email, full_name, phone, country, plan, status, payment_mode, subscription_expires_at, created_at)
       SELECT u.id, u.email, 'Customer ' || n.a || '-' || n.c, format('555-%s', lpad((n.c % 10000)::text, 4, '0')),
              'Trinidad & Tobago', CASE WHEN n.c % 3 = 0 THEN 'premium' ELSE 'basic' END,
              CASE n.c % 10 WHEN 0 THEN 'pending' WHEN 1 THEN 'suspended' WHEN 2 THEN 'expelled' ELSE 'approved' END,
              'cash',
              CASE WHEN n.c % 10 = 0 THEN NULL
                   WHEN n.c % 10 IN (1, 2) THEN internal.period_end(now() - interval '2 months', false)
                   WHEN n.c % 2 = 0 THEN internal.period_end(now(), false)
                   ELSE internal.period_end(internal.period_end(now(), false), false) END,
              now() - make_interval(days => 400 - n.c)
         FROM auth.users u
         CROSS JOIN LATERAL (
           SELECT split_part(split_part(u.email, '@', 1), '-', 2)::int AS a, split_part(split_part(u.email, '@', 1), '-', 3)::int AS c
         ) n
        WHERE u.email LIKE 'customer-%@bench.quendo.test'`,
    );
    await tx.query(
      `INSERT INTO public.agent_customers (agent_id, customer_id, created_at)
       SELECT ag.id, p.id, p.created_at
         FROM public.profiles p
         JOIN public.profiles ag ON ag.email = format('agent-%s@bench.quendo.test', split_part(split_part(p.email, '@', 1), '-', 2))
        WHERE p.email LIKE 'customer-%@bench.quendo.test'`,
    );
    // Every customer's first request; settled for all but the pending ones.
    await tx.query(
      `INSERT INTO public.agent_billing_requests
         (agent_id, customer_id, plan, amount, agent_commission, admin_amount, request_type, status, payment_mode,
          agent_approved_at, admin_approved_at, created_at)
       SELECT l.agent_id, p.id, p.plan, s.total, s.agent, s.admin, 'new_subscription',
              CASE WHEN p.status = 'pending' THEN 'pending_admin' ELSE 'approved' END, 'cash',
              p.created_at, CASE WHEN p.status = 'pending' THEN NULL ELSE p.created_at + interval '2 hours' END, p.created_at
         FROM public.profiles p
         JOIN public.agent_customers l ON l.customer_id = p.id
         CROSS JOIN LATERAL internal.plan_share(p.plan, false) s
        WHERE p.email LIKE 'customer-%@bench.quendo.test'`,
    );
    // Three settled renewals per paying customer, and an open one for every fifth approved customer.
    await tx.query(
      `INSERT INTO public.agent_billing_requests
         (agent_id, customer_id, plan, amount, agent_commission, admin_amount, request_type, status, payment_mode,
          agent_approved_at, admin_approved_at, created_at)
       SELECT l.agent_id, p.id, p.plan, s.total, s.agent, s.admin, 'renewal', 'approved', 'cash',
              now() - make_interval(months => m), now() - make_interval(months => m) + interval '2 hours',
              now() - make_interval(months => m)
         FROM public.profiles p
         JOIN public.agent_customers l ON l.customer_id = p.id
         CROSS JOIN LATERAL internal.plan_share(p.plan, false) s
         CROSS JOIN generate_series(1, 3) m
        WHERE p.email LIKE 'customer-%@bench.quendo.test' AND p.status <> 'pending'
       UNION ALL
       SELECT l.agent_id, p.id, p.plan, s.total, s.agent, s.admin, 'renewal', 'pending_admin', 'cash', now(), NULL, now()
         FROM public.profiles p
         JOIN public.agent_customers l ON l.customer_id = p.id
         CROSS JOIN LATERAL internal.plan_share(p.plan, false) s
        WHERE p.email LIKE 'customer-%@bench.quendo.test' AND p.status = 'approved'
          AND split_part(split_part(p.email, '@', 1), '-', 3)::int % 5 = 3`,
    );
    await tx.query(
      `INSERT INTO public.payment_history
         (user_id, plan, amount, period_start, period_end, approved_at, agent_id, agent_commission, admin_amount,
          agent_billing_request_id)
       SELECT r.customer_id, r.plan, r.amount, r.admin_approved_at, internal.period_end(r.admin_approved_at, false),
              r.admin_approved_at, r.agent_id, r.agent_commission, r.admin_amount, r.id
         FROM public.agent_billing_requests r WHERE r.status = 'approved'`,
    );
    await tx.query(
      `INSERT INTO public.agent_balance (agent_id, balance)
       SELECT agent_id, sum(admin_amount) FROM public.agent_billing_requests
        WHERE status = 'approved' AND created_at > now() - interval '40 days' GROUP BY agent_id`,
    );
    // The owner's running income totals follow the ledger by triggers, which were off for the load.
    await tx.query('SELECT internal.recount_owner_income_totals()');
  });
  await store.exec('ANALYZE');

  const agents = await store.query<{ id: string; email: string }>(
    `SELECT id::text AS id, email FROM public.profiles WHERE role = 'agent' ORDER BY email`,
  );
  const open = await store.query<{ id: string }>(
    `SELECT id::text AS id FROM public.agent_billing_requests WHERE status = 'pending_admin' ORDER BY random()`,
  );
  const first = agents.rows[0]!;
  const requests = await store.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM public.agent_billing_requests WHERE agent_id = $1',
    [first.id],
  );
  return {
    agents: agents.rows,
    openRequests: open.rows.map((r) => r.id),
    perAgent: { customers: opts.customersPerAgent, requests: requests.rows[0]!.n },
  };
}
