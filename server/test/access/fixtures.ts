// People and records for the access tests, written straight into the database so each test states
// only what it is about.
import { clientWithToken, INITIAL_PASSWORD, OWNER_EMAIL, seedUser, type SeededUser, type TestServer } from '../harness.js';

export const FUTURE_END = '2099-01-02T00:00:00.000Z';
export const PAST_END = '2020-01-02T00:00:00.000Z';
export const WALLET = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';

let counter = 0;
function email(kind: string): string {
  return `${kind}-${process.pid}-${counter++}@quendo.test`;
}

/** The owner that server start created, with a fresh token. */
export async function signInOwner(server: TestServer): Promise<SeededUser> {
  const found = await server.store.query<{ id: string }>('SELECT id::text AS id FROM auth.users WHERE lower(email) = $1', [
    OWNER_EMAIL,
  ]);
  const id = found.rows[0]!.id;
  // A real session row: tokens of sessions that do not exist are refused.
  const session = await server.store.query<{ id: string }>(
    `INSERT INTO auth.sessions (user_id, method) VALUES ($1, 'password') RETURNING id::text AS id`,
    [id],
  );
  const { token } = await server.ctx.keys.signAccessToken({
    userId: id,
    email: OWNER_EMAIL,
    sessionId: session.rows[0]!.id,
    appMetadata: {},
    userMetadata: {},
    method: 'password',
  });
  return { id, email: OWNER_EMAIL, token, client: clientWithToken(server, token) };
}

/** An approved customer with a paid period running, unless the record says otherwise. */
export function seedCustomer(server: TestServer, profile: Record<string, unknown> = {}): Promise<SeededUser> {
  return seedUser(server, email('customer'), {
    plan: 'basic',
    status: 'approved',
    payment_mode: 'cash',
    subscription_expires_at: FUTURE_END,
    ...profile,
  });
}

/** A sign-in identity without an account record, as right after sign-up. */
export function seedNewIdentity(server: TestServer): Promise<SeededUser> {
  return seedUser(server, email('new'), null);
}

/**
 * A new person signed up through the sign-in service, still signed in: with the initial password as
 * an agent's onboarding does, or with a password of their own as a person registering themselves.
 */
export async function signUpIdentity(server: TestServer, password: string = INITIAL_PASSWORD): Promise<SeededUser> {
  const client = server.client();
  const address = email('signup');
  const { data, error } = await client.auth.signUp({
    email: address,
    password,
    options: { data: { full_name: 'New Customer', phone: '868-5551', country: 'Trinidad & Tobago', plan: 'basic' } },
  });
  if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  return { id: data.user.id, email: address, token: data.session.access_token, client };
}

export function seedAgent(server: TestServer, profile: Record<string, unknown> = {}): Promise<SeededUser> {
  return seedUser(server, email('agent'), { role: 'agent', status: 'approved', payment_mode: 'cash', ...profile });
}

export async function link(server: TestServer, agentId: string, customerId: string): Promise<void> {
  await server.store.query('INSERT INTO public.agent_customers (agent_id, customer_id) VALUES ($1, $2)', [agentId, customerId]);
}

export type RequestSeed = {
  customerId: string;
  agentId?: string | null;
  plan?: string;
  amount?: number;
  agentCommission?: number;
  adminAmount?: number;
  type?: 'new_subscription' | 'renewal';
  status?: 'pending_agent' | 'pending_admin' | 'approved' | 'rejected';
  mode?: 'cash' | 'crypto';
  notes?: string | null;
};

export async function seedRequest(server: TestServer, r: RequestSeed): Promise<string> {
  const res = await server.store.query<{ id: string }>(
    `INSERT INTO public.agent_billing_requests
       (agent_id, customer_id, plan, amount, agent_commission, admin_amount, request_type, status, payment_mode, notes)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id::text AS id`,
    [
      r.agentId ?? null,
      r.customerId,
      r.plan ?? 'basic',
      r.amount ?? 60,
      r.agentCommission ?? 25,
      r.adminAmount ?? 35,
      r.type ?? 'renewal',
      r.status ?? 'pending_admin',
      r.mode ?? 'cash',
      r.notes ?? null,
    ],
  );
  return res.rows[0]!.id;
}

export async function seedLedgerEntry(server: TestServer, userId: string, agentId: string | null = null): Promise<string> {
  const res = await server.store.query<{ id: string }>(
    `INSERT INTO public.payment_history (user_id, plan, amount, period_start, period_end, approved_at, agent_id, agent_commission, admin_amount)
     VALUES ($1, 'basic', 60, now(), $2, now(), $3, 25, 35) RETURNING id::text AS id`,
    [userId, FUTURE_END, agentId],
  );
  return res.rows[0]!.id;
}

export async function accountRow(server: TestServer, id: string): Promise<Record<string, unknown> | undefined> {
  const res = await server.store.query('SELECT * FROM public.profiles WHERE id = $1', [id]);
  return res.rows[0];
}

/**
 * The first-month price as the app computes it from the device's calendar date: the full price on
 * the 1st and for annual plans, otherwise the remaining days' share rounded to whole units, at least 1.
 */
export function firstMonthOnDevice(total: number, annual: boolean, now = new Date()): number {
  if (annual) return total;
  const daysInMonth = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  const day = now.getDate();
  if (day === 1) return total;
  return Math.max(1, Math.round((total / daysInMonth) * (daysInMonth - day + 1)));
}
