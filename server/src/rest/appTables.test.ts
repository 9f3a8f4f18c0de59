// The protocol over the app's own tables, the way its screens use them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedUser, startTestServer, type TestServer } from '../../test/harness.js';

/**
 * Both describe groups share this one server, so rows written by one test are still there for the
 * next. Each test therefore seeds its own accounts under addresses no other test uses.
 */
let server: TestServer;

// Open policies only where the access rules have none yet, so these tests follow the real rules
// once they exist.
const OPEN_WHERE_UNRULED = `
DO $$
DECLARE t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['profiles', 'user_profiles', 'watch_progress', 'agent_customers', 'agent_billing_requests'] LOOP
    IF NOT EXISTS (SELECT 1 FROM pg_policies WHERE schemaname = 'public' AND tablename = t) THEN
      EXECUTE format('CREATE POLICY rest_test_open ON public.%I TO authenticated USING (true) WITH CHECK (true)', t);
    END IF;
  END LOOP;
END
$$;
`;

beforeAll(async () => {
  server = await startTestServer({ setupSql: OPEN_WHERE_UNRULED });
});
// The optional call matters when startTestServer throws: server is then still undefined, and the
// startup error is not joined by a second one from the cleanup.
afterAll(async () => server?.close());

describe('agent links', () => {
  it('embeds the account records behind both named keys of agent_customers, and refuses the bare name', async () => {
    const agent = await seedUser(server, 'agent.one@quendo.test', { role: 'agent', status: 'approved', full_name: 'Agent One' });
    const first = await seedUser(server, 'first.customer@quendo.test', { full_name: 'First Customer' });
    const second = await seedUser(server, 'second.customer@quendo.test', { full_name: 'Second Customer' });
    // now() is the start of the transaction, so two plain now() values in one statement would be
    // equal. Setting the first link a day back gives the descending order below one definite
    // answer: second, then first.
    await server.store.query(
      `INSERT INTO public.agent_customers (agent_id, customer_id, created_at) VALUES ($1, $2, now() - interval '1 day'), ($1, $3, now())`,
      [agent.id, first.id, second.id],
    );

    // Two foreign keys lead from agent_customers to profiles, so each embed names its key after
    // the exclamation mark. The first keeps the table's name in the answer; the second needs the
    // alias customer, or both would claim the key profiles in the same row.
    const { data, error } = await agent.client
      .from('agent_customers')
      .select('customer_id, profiles!agent_customers_agent_id_fkey(full_name, email), customer:profiles!agent_customers_customer_id_fkey(full_name)')
      .eq('agent_id', agent.id)
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    expect(data).toEqual([
      { customer_id: second.id, profiles: { full_name: 'Agent One', email: agent.email }, customer: { full_name: 'Second Customer' } },
      { customer_id: first.id, profiles: { full_name: 'Agent One', email: agent.email }, customer: { full_name: 'First Customer' } },
    ]);

    // With no key named, the embed could mean the agent or the customer. The request is refused
    // with 300 and PGRST201 instead of following one of them.
    const ambiguous = await agent.client.from('agent_customers').select('customer_id, profiles(full_name)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error?.code).toBe('PGRST201');
  });

  it('embeds the agent of a billing request under an alias', async () => {
    const agent = await seedUser(server, 'agent.two@quendo.test', { role: 'agent', status: 'approved', full_name: 'Agent Two' });
    const customer = await seedUser(server, 'third.customer@quendo.test', { full_name: 'Third Customer' });
    await server.store.query(`INSERT INTO public.agent_customers (agent_id, customer_id) VALUES ($1, $2)`, [agent.id, customer.id]);
    await server.store.query(
      `INSERT INTO public.agent_billing_requests (agent_id, customer_id, plan, amount, request_type, status)
       VALUES ($1, $2, 'basic', 60, 'new_subscription', 'pending_admin')`,
      [agent.id, customer.id],
    );
    // single() turns the answer into one object and fails on zero or several rows, so this read
    // relies on exactly one request in these two statuses being visible to the agent. The one
    // seeded above matches through pending_admin.
    const { data, error } = await agent.client
      .from('agent_billing_requests')
      .select('plan, amount, status, agent:profiles!agent_billing_requests_agent_id_fkey(full_name)')
      .in('status', ['pending_agent', 'pending_admin'])
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ plan: 'basic', amount: 60, status: 'pending_admin', agent: { full_name: 'Agent Two' } });
  });
});

describe('watch progress', () => {
  it('upserts on user, viewer profile, title and media type, keeping one row', async () => {
    const viewer = await seedUser(server, 'viewer@quendo.test', { status: 'approved', plan: 'basic' });
    const profile = await server.store.query<{ id: string }>(
      `INSERT INTO public.user_profiles (user_id, name, is_default) VALUES ($1, 'Main', true) RETURNING id::text`,
      [viewer.id],
    );
    const profileId = profile.rows[0]!.id;
    // Two calls differ only in watched_seconds, so the four columns named in onConflict are equal
    // both times. PostgreSQL accepts that conflict target only if a unique index or constraint
    // covers those columns.
    const write = (watched: number) =>
      viewer.client.from('watch_progress').upsert(
        { user_id: viewer.id, profile_id: profileId, tmdb_id: 1399, media_type: 'tv', title: 'A Show', watched_seconds: watched, duration_seconds: 3600, season: 1, episode: 2 },
        { onConflict: 'user_id,profile_id,tmdb_id,media_type' },
      );
    expect((await write(120)).error).toBeNull();
    // The second write meets the row of the first and replaces 120 with 900.
    expect((await write(900)).error).toBeNull();

    const { data, error } = await viewer.client
      .from('watch_progress')
      .select('tmdb_id, media_type, watched_seconds, season, episode')
      .eq('profile_id', profileId)
      .order('updated_at', { ascending: false })
      .limit(20);
    expect(error).toBeNull();
    // One element shows that no second row was inserted, as the limit of 20 would have let it
    // through; 900 shows that the later write won.
    expect(data).toEqual([{ tmdb_id: 1399, media_type: 'tv', watched_seconds: 900, season: 1, episode: 2 }]);
  });
});
