// The embedded floor's data, made by SQL in its own folder: the same shape as the API seed (one
// owner, one agent, its customers with viewer profiles, first payments approved, renewals waiting,
// a live screen slot per customer).
import { randomUUID } from 'node:crypto';
import type { Claims } from '../../server/src/auth/jwt.js';
import type { Store } from '../../server/src/db/store.js';
import { COUNTRY, PING_SCREEN, type SeedCounts, type Seeded } from './seed.js';

/**
 * Statement order matters, because each insert selects from rows made by earlier ones: users, then
 * profiles, then agent links, then billing requests, then payment history and the agent's balance.
 * `generate_series` runs from 0, so 3 customers become customer000 to customer002 and 0 customers
 * yields no rows. `lpad` also cuts longer text to three characters, so addresses stay distinct
 * only up to 1000 customers. The balance sums approved requests only: 40 customers at 19 each give
 * 760, however many renewals are pending.
 */
const seedSql = (counts: SeedCounts) => `
INSERT INTO auth.users (email, email_confirmed_at) VALUES ('agent@bench.quendo.test', now());
INSERT INTO public.profiles (id, email, full_name, phone, country, status, role)
  SELECT id, email, 'Bench Agent', '555-0100', '${COUNTRY}', 'approved', 'agent' FROM auth.users
  WHERE email = 'agent@bench.quendo.test';

INSERT INTO auth.users (email, email_confirmed_at)
  SELECT format('customer%s@bench.quendo.test', lpad(i::text, 3, '0')), now()
  FROM generate_series(0, ${counts.customers - 1}) i;
INSERT INTO public.profiles (id, email, full_name, phone, country, plan, status, payment_mode, subscription_expires_at)
  SELECT u.id, u.email, 'Bench Customer ' || ltrim(substring(u.email from 9 for 3), '0'), '555-1000', '${COUNTRY}',
         'basic', 'approved', 'cash', date_trunc('month', now()) + interval '1 month 1 day'
  FROM auth.users u WHERE u.email LIKE 'customer%@bench.quendo.test';

INSERT INTO public.user_profiles (user_id, name, avatar_color, is_default, is_kids)
  SELECT id, full_name, '#E50914', true, false FROM public.profiles WHERE email LIKE '%@bench.quendo.test'
  UNION ALL
  SELECT id, 'Kids', '#0071EB', false, true FROM public.profiles WHERE email LIKE '%@bench.quendo.test';

INSERT INTO public.agent_customers (agent_id, customer_id)
  SELECT a.id, c.id FROM public.profiles a, public.profiles c
  WHERE a.role = 'agent' AND c.email LIKE 'customer%@bench.quendo.test';

INSERT INTO public.agent_billing_requests
    (agent_id, customer_id, plan, amount, agent_commission, admin_amount, request_type, status, payment_mode,
     agent_approved_at, admin_approved_at)
  SELECT ac.agent_id, ac.customer_id, 'basic', 32, 13, 19, 'new_subscription', 'approved', 'cash', now(), now()
  FROM public.agent_customers ac;
INSERT INTO public.agent_billing_requests
    (agent_id, customer_id, plan, amount, agent_commission, admin_amount, request_type, status, payment_mode,
     agent_approved_at)
  SELECT ac.agent_id, ac.customer_id, 'basic', 60, 25, 35, 'renewal', 'pending_admin', 'cash', now()
  FROM (SELECT * FROM public.agent_customers ORDER BY created_at LIMIT ${counts.renewals}) ac;

INSERT INTO public.payment_history
    (user_id, plan, amount, period_start, period_end, approved_at, agent_id, agent_commission, admin_amount,
     agent_billing_request_id)
  SELECT r.customer_id, r.plan, r.amount, now(), p.subscription_expires_at, now(), r.agent_id, r.agent_commission,
         r.admin_amount, r.id
  FROM public.agent_billing_requests r JOIN public.profiles p ON p.id = r.customer_id
  WHERE r.request_type = 'new_subscription';

INSERT INTO public.agent_balance (agent_id, balance)
  SELECT agent_id, sum(admin_amount) FROM public.agent_billing_requests WHERE status = 'approved' GROUP BY agent_id;

INSERT INTO public.active_watches (user_id, session_id, last_ping)
  SELECT id, '${PING_SCREEN}', now() FROM public.profiles WHERE email LIKE 'customer%@bench.quendo.test';
`;

/** Claims as the server's access tokens carry them. */
function claimsFor(id: string, email: string): Claims {
  // Token times are whole seconds while `Date.now()` gives milliseconds, so 1700000000999 becomes
  // 1700000000 and `exp` lands at 1700003600, one hour later.
  const iat = Math.floor(Date.now() / 1000);
  // Every call draws a fresh `session_id`, so no two callers share a session. Nothing is signed
  // here; this is the plain claims object that `asCaller` takes.
  return {
    role: 'authenticated',
    sub: id,
    email,
    session_id: randomUUID(),
    aud: 'authenticated',
    iss: 'quendo',
    iat,
    exp: iat + 3600,
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: iat }],
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: { full_name: email, country: COUNTRY },
  };
}

/**
 * `pingRows[i]` belongs to `seeded.customers[i]`, so the two must keep the same order. `claims` is
 * keyed by user id.
 */
export type FloorSeed = { seeded: Seeded; pingRows: string[]; claims: Map<string, Claims> };

/** Seeds an already migrated store, in the shape of the API seed; the claims stand in for tokens. */
export async function seedFloorBySql(store: Store, ownerEmail: string, counts: SeedCounts): Promise<FloorSeed> {
  // An upsert, since a store that already holds an `owner_email` row would otherwise fail on the
  // duplicate key.
  await store.query(
    `INSERT INTO internal.settings (key, value) VALUES ('owner_email', $1) ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
    [ownerEmail],
  );
  // Plain inserts with fixed addresses: run this once per store, on one without bench rows.
  await store.exec(seedSql(counts));
  // Each subquery may return at most one row per person, or the whole query fails. That holds
  // because the Kids profile is not the default and each customer gets a single watch; the agent
  // has none, so its `ping_row` is null. Zero-padded numbers make the order by e-mail the numeric
  // order too.
  const res = await store.query<{ id: string; email: string; profile_id: string; ping_row: string | null }>(
    `SELECT p.id::text AS id, p.email,
            (SELECT up.id::text FROM public.user_profiles up WHERE up.user_id = p.id AND up.is_default) AS profile_id,
            (SELECT w.id::text FROM public.active_watches w WHERE w.user_id = p.id) AS ping_row
     FROM public.profiles p WHERE p.email LIKE '%@bench.quendo.test' ORDER BY p.email`,
  );
  // The assertion holds because `seedSql` inserts this agent unconditionally.
  const agentRow = res.rows.find((r) => r.email.startsWith('agent@'))!;
  // Filtering keeps the query's order, which `customers` and `pingRows` both rely on.
  const customerRows = res.rows.filter((r) => r.email.startsWith('customer'));
  // The token stays blank because floor callers are identified by the `claims` entry under the
  // same id.
  const caller = (r: (typeof res.rows)[number]) => ({ id: r.id, email: r.email, token: '' });
  // The owner exists only as a setting, with no user row, so it has no id and no claims entry: 40
  // customers give 41 entries, the agent's included.
  return {
    seeded: {
      anonKey: '',
      owner: { id: '', email: ownerEmail, token: '' },
      agent: caller(agentRow),
      customers: customerRows.map((r) => ({ ...caller(r), profileId: r.profile_id })),
    },
    pingRows: customerRows.map((r) => r.ping_row ?? ''),
    claims: new Map(res.rows.map((r) => [r.id, claimsFor(r.id, r.email)])),
  };
}
