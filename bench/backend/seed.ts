// Seeds a running server through its API, the way the app's own flows create the data: sign-ups,
// account records and viewer profiles by each new person, one agent made by the owner, customers
// signed up and billed by the agent, first payments approved by the owner.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { periodEnd } from '../../web/src/core/billingCalendar.js';

export const COUNTRY = 'Trinidad & Tobago';
export const SEED_PASSWORD = 'bench-password-1';
export const PING_SCREEN = 'bench-ping-screen';

export type SeedCounts = { customers: number; renewals: number };

export type Caller = { id: string; email: string; token: string };

export type Customer = Caller & { profileId: string };

export type Seeded = {
  anonKey: string;
  owner: Caller;
  agent: Caller;
  customers: Customer[];
};

/** A client of the bench's server that keeps no session of its own; with `token`, as that caller. */
export function client(baseUrl: string, anonKey: string, token?: string): SupabaseClient {
  return createClient(baseUrl, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

function must<T>(what: string, res: { data: T; error: { message: string } | null }): NonNullable<T> {
  if (res.error) throw new Error(`seeding: ${what} failed: ${res.error.message}`);
  if (res.data === null || res.data === undefined) throw new Error(`seeding: ${what} returned nothing`);
  return res.data as NonNullable<T>;
}

export function mustOk(what: string, res: { error: { message: string } | null }): void {
  if (res.error) throw new Error(`seeding: ${what} failed: ${res.error.message}`);
}

/** Runs `fn` over the items with at most `width` at a time. */
async function inBatches<T, R>(items: T[], width: number, fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await fn(items[i]!, i);
      }
    }),
  );
  return out;
}

async function signUp(
  baseUrl: string,
  anonKey: string,
  email: string,
  data: Record<string, string>,
): Promise<Caller> {
  const res = await client(baseUrl, anonKey).auth.signUp({ email, password: SEED_PASSWORD, options: { data } });
  if (res.error) throw new Error(`seeding: sign-up of ${email} failed: ${res.error.message}`);
  const session = res.data.session;
  if (!session) throw new Error(`seeding: sign-up of ${email} left nobody signed in`);
  return { id: session.user.id, email, token: session.access_token };
}

/** The default and kids viewer profiles, as the profile provider makes them; gives the default one's id. */
async function ensureViewerProfiles(db: SupabaseClient, userId: string, name: string): Promise<string> {
  const rows = must(
    'viewer profile insert',
    await db
      .from('user_profiles')
      .insert([
        { user_id: userId, name, avatar_color: '#E50914', is_default: true, is_kids: false },
        { user_id: userId, name: 'Kids', avatar_color: '#0071EB', is_default: false, is_kids: true },
      ])
      .select('id, is_default'),
  ) as { id: string; is_default: boolean }[];
  return rows.find((r) => r.is_default)!.id;
}

/** The first month of a monthly cash plan on today's UTC date, and the agent's share of it. */
function firstMonth(total: number, agentShare: number, now = new Date()): { amount: number; agent: number } {
  const day = now.getUTCDate();
  const daysInMonth = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0)).getUTCDate();
  const amount = day === 1 ? total : Math.max(1, Math.round((total / daysInMonth) * (daysInMonth - day + 1)));
  return { amount, agent: Math.round((agentShare / total) * amount) };
}

export async function seedThroughApi(
  baseUrl: string,
  ownerEmail: string,
  ownerPassword: string,
  counts: SeedCounts,
): Promise<Seeded> {
  const config = (await (await fetch(`${baseUrl}/config.json`)).json()) as { anonKey: string };
  const anonKey = config.anonKey;

  const ownerSession = await client(baseUrl, anonKey).auth.signInWithPassword({ email: ownerEmail, password: ownerPassword });
  if (ownerSession.error || !ownerSession.data.session) {
    throw new Error(`seeding: owner sign-in failed: ${ownerSession.error?.message ?? 'no session'}`);
  }
  const owner: Caller = { id: ownerSession.data.user.id, email: ownerEmail, token: ownerSession.data.session.access_token };
  const asOwner = client(baseUrl, anonKey, owner.token);

  // The agent: its own sign-up, then the owner records it as an approved agent.
  const agent = await signUp(baseUrl, anonKey, 'agent@bench.quendo.test', { full_name: 'Bench Agent', phone: '555-0100' });
  mustOk(
    'agent account record',
    await asOwner.from('profiles').upsert({
      id: agent.id,
      email: agent.email,
      full_name: 'Bench Agent',
      phone: '555-0100',
      country: COUNTRY,
      plan: null,
      status: 'approved',
      role: 'agent',
      subscription_expires_at: null,
      pending_plan: null,
    }),
  );
  const asAgent = client(baseUrl, anonKey, agent.token);
  await ensureViewerProfiles(asAgent, agent.id, 'Bench Agent');

  const basic = firstMonth(60, 25);
  const customers = await inBatches(
    Array.from({ length: counts.customers }, (_, i) => i),
    8,
    async (i): Promise<Customer> => {
      const email = `customer${String(i).padStart(3, '0')}@bench.quendo.test`;
      const fullName = `Bench Customer ${i}`;
      const phone = `555-${String(1000 + i)}`;
      const me = await signUp(baseUrl, anonKey, email, { full_name: fullName, phone, country: COUNTRY, plan: 'basic' });
      const asMe = client(baseUrl, anonKey, me.token);
      mustOk(
        `account record of ${email}`,
        await asMe.from('profiles').upsert({
          id: me.id,
          email,
          full_name: fullName,
          phone,
          country: COUNTRY,
          plan: 'basic',
          status: 'pending',
          payment_mode: 'cash',
        }),
      );
      const profileId = await ensureViewerProfiles(asMe, me.id, fullName);
      // A customer who signed up alone may be linked to an agent by the owner only.
      mustOk(`link of ${email}`, await asOwner.from('agent_customers').insert({ agent_id: agent.id, customer_id: me.id }));
      const request = must(
        `first request of ${email}`,
        await asAgent
          .from('agent_billing_requests')
          .insert({
            agent_id: agent.id,
            customer_id: me.id,
            plan: 'basic',
            amount: basic.amount,
            agent_commission: basic.agent,
            admin_amount: basic.amount - basic.agent,
            request_type: 'new_subscription',
            status: 'pending_admin',
            agent_approved_at: new Date().toISOString(),
            payment_mode: 'cash',
          })
          .select('id')
          .single(),
      ) as { id: string };

      // The owner approves the first payment: account, ledger entry, request, agent balance.
      const now = new Date();
      const end = periodEnd(now, false).toISOString();
      mustOk(
        `approval of ${email}`,
        await asOwner
          .from('profiles')
          .update({ status: 'approved', plan: 'basic', subscription_expires_at: end, pending_plan: null })
          .eq('id', me.id),
      );
      mustOk(
        `ledger entry of ${email}`,
        await asOwner.from('payment_history').insert({
          user_id: me.id,
          plan: 'basic',
          amount: basic.amount,
          period_start: now.toISOString(),
          period_end: end,
          approved_at: now.toISOString(),
          agent_id: agent.id,
          agent_commission: basic.agent,
          admin_amount: basic.amount - basic.agent,
          agent_billing_request_id: request.id,
        }),
      );
      mustOk(
        `request approval of ${email}`,
        await asOwner
          .from('agent_billing_requests')
          .update({ status: 'approved', admin_approved_at: now.toISOString() })
          .eq('id', request.id),
      );
      mustOk(
        `balance of the agent`,
        await asOwner.rpc('add_to_agent_balance', { p_agent_id: agent.id, p_amount: basic.amount - basic.agent }),
      );
      return { ...me, profileId };
    },
  );

  // Renewals the agent collected and filed, waiting for the owner.
  await inBatches(customers.slice(0, counts.renewals), 8, async (c) =>
    mustOk(
      `renewal of ${c.email}`,
      await asAgent.from('agent_billing_requests').insert({
        agent_id: agent.id,
        customer_id: c.id,
        plan: 'basic',
        amount: 60,
        agent_commission: 25,
        admin_amount: 35,
        request_type: 'renewal',
        status: 'pending_admin',
        agent_approved_at: new Date().toISOString(),
        payment_mode: 'cash',
      }),
    ),
  );

  return { anonKey, owner, agent, customers };
}

/**
 * Claims (or renews) each customer's slot on a fixed screen id through the API and gives the row
 * ids, so pings have a live row and claims on other screen ids stay within the plan.
 */
export async function ensurePingRows(baseUrl: string, seeded: Seeded): Promise<string[]> {
  return inBatches(seeded.customers, 10, async (c) => {
    const db = client(baseUrl, seeded.anonKey, c.token);
    const now = new Date().toISOString();
    const own = await db
      .from('active_watches')
      .select('id')
      .eq('user_id', c.id)
      .eq('session_id', PING_SCREEN)
      .maybeSingle<{ id: string }>();
    if (own.error) throw new Error(`seeding: slot read of ${c.email} failed: ${own.error.message}`);
    if (own.data) {
      mustOk(`slot renewal of ${c.email}`, await db.from('active_watches').update({ last_ping: now }).eq('id', own.data.id));
      return own.data.id;
    }
    const row = must(
      `slot of ${c.email}`,
      await db
        .from('active_watches')
        .insert({ user_id: c.id, session_id: PING_SCREEN, tmdb_id: null, media_type: null, title: null, last_ping: now })
        .select('id')
        .single<{ id: string }>(),
    );
    return row.id;
  });
}
