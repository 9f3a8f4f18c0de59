// Requests that could hold the database (and on PGlite the whole process) for minutes: deep
// embeds, slow statements, huge answers, deep bodies, statements that break the connection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_EMAIL, OWNER_PASSWORD, seedUser, startTestServer, type SeededUser, type TestServer } from '../../test/harness.js';
import { MAX_ANSWER_ROWS } from './sql.js';

// Group 1 holds enough rows that embedding its rows in each of its rows (6,000 x 6,000) takes far
// longer than the request time limit; group 2 holds one row more than an answer may.
const FIXTURES = `
CREATE TABLE public.bulk_groups (id integer PRIMARY KEY);
CREATE TABLE public.bulk_rows (id integer PRIMARY KEY, group_id integer NOT NULL REFERENCES public.bulk_groups (id));
CREATE TABLE public.bulk_blobs (id integer PRIMARY KEY, body text NOT NULL);
GRANT SELECT ON public.bulk_groups, public.bulk_rows, public.bulk_blobs TO authenticated;
INSERT INTO public.bulk_groups VALUES (1), (2);
INSERT INTO public.bulk_rows SELECT i, 1 FROM generate_series(1, 6000) i;
INSERT INTO public.bulk_rows SELECT 6000 + i, 2 FROM generate_series(1, ${MAX_ANSWER_ROWS + 1}) i;
INSERT INTO public.bulk_blobs SELECT i, repeat('x', 1024 * 1024) FROM generate_series(1, 20) i;
`;

/**
 * Shared by all the tests below, so rows stay behind between them; each test makes its own
 * accounts and reads only what belongs to them or the fixed bulk tables.
 */
let server: TestServer;
/**
 * Counts up with each account, so that together with the process id no two tests sign up the same
 * address.
 */
let emails = 0;

beforeAll(async () => {
  server = await startTestServer({ setupSql: FIXTURES });
});
afterAll(async () => server?.close());

/**
 * Leaving out the plan means basic. An explicit null is kept as null, since a default replaces
 * only undefined, and gives an account without a plan.
 */
function account(plan: string | null = 'basic'): Promise<SeededUser> {
  return seedUser(server, `bounds-${process.pid}-${emails++}@quendo.test`, { plan, status: 'approved' });
}

/**
 * For requests that need an exact path or body text. The headers come after the spread, so any
 * headers in init are replaced, not merged.
 */
function raw(user: SeededUser, path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${server.url}${path}`, {
    ...init,
    headers: { apikey: server.anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
  });
}

/**
 * Reads the table by SQL instead of through the REST API, so a test can compare what was stored
 * with what the answers claimed.
 */
async function viewerProfileNames(userId: string): Promise<string[]> {
  const res = await server.store.query<{ name: string }>(`SELECT name FROM public.user_profiles WHERE user_id = $1 ORDER BY name`, [userId]);
  return res.rows.map((r) => r.name);
}

describe('embed depth', () => {
  it('refuses an embed nested three deep with 400, and answers two deep', async () => {
    const user = await account();
    await user.client.from('user_profiles').insert({ user_id: user.id, name: 'Ann' });

    // a is level 1, b level 2 and c level 3, so c is the embed the message names, although d and e
    // lie deeper still.
    const deep = await user.client.from('profiles').select('a:user_profiles(b:profiles(c:user_profiles(d:profiles(e:user_profiles(id)))))');
    expect(deep.status).toBe(400);
    expect(deep.error?.message).toMatch(/nest at most 2 levels deep; "c" would be level 3/);

    // Exactly at the limit of two levels. The way down gives a list of profiles, and the way back
    // up gives a single object.
    const two = await user.client.from('profiles').select('email, user_profiles(name, profiles(email))').eq('id', user.id);
    expect(two.error).toBeNull();
    expect(two.data).toEqual([{ email: user.email, user_profiles: [{ name: 'Ann', profiles: { email: user.email } }] }]);
  });
});

describe('request time limit', () => {
  it('stops a slow read with a message saying so, and answers another user meanwhile', async () => {
    const slowUser = await account();
    const other = await account();
    await other.client.from('user_profiles').insert({ user_id: other.id, name: 'Bea' });

    const slow = slowUser.client.from('bulk_rows').select('id, bulk_groups(bulk_rows(id))').eq('group_id', 1);
    await new Promise((r) => setTimeout(r, 300));
    const unrelated = await other.client.from('user_profiles').select('name');
    expect([unrelated.error, unrelated.data]).toEqual([null, [{ name: 'Bea' }]]);

    const stopped = await slow;
    expect(stopped.status).toBe(500);
    // 57014 is PostgreSQL's code for a cancelled statement; the message has to give the time limit
    // as the reason.
    expect(stopped.error).toMatchObject({ code: '57014', message: expect.stringMatching(/took longer than 5 s and was stopped/) });
    // The connection that ran it serves the next request as usual.
    const after = await slowUser.client.from('bulk_groups').select('id').order('id');
    expect(after.data).toEqual([{ id: 1 }, { id: 2 }]);
  }, 60_000);
});

describe('answer size', () => {
  it('refuses more rows than an answer may hold, and passes a page at the limit and a count', async () => {
    const user = await account();
    // Group 2 has a single row too many, so this tests the exact boundary. The request is refused
    // as a whole; the client does not get a shortened list it could take for complete.
    const all = await user.client.from('bulk_rows').select('id').eq('group_id', 2);
    expect(all.status).toBe(400);
    expect(all.error?.message).toBe(`The answer would hold more than ${MAX_ANSWER_ROWS} rows.`);

    // range() includes both ends, so 0 to the maximum minus 1 asks for exactly the maximum.
    const page = await user.client.from('bulk_rows').select('id').eq('group_id', 2).range(0, MAX_ANSWER_ROWS - 1);
    expect(page.error).toBeNull();
    expect(page.data).toHaveLength(MAX_ANSWER_ROWS);

    // A count sends no rows, so it may report a number above the limit.
    const counted = await user.client.from('bulk_rows').select('id', { count: 'exact', head: true }).eq('group_id', 2);
    expect([counted.error, counted.count]).toEqual([null, MAX_ANSWER_ROWS + 1]);
  });

  it('refuses an answer over the byte limit, and passes a smaller one', async () => {
    const user = await account();
    // Twenty rows of 1 MiB each exceed 16 MiB while being far too few for the row limit, so only
    // the size can be the cause. Ten of them, about 10 MiB, pass below.
    const all = await user.client.from('bulk_blobs').select('id, body');
    expect(all.status).toBe(400);
    expect(all.error?.message).toBe('The answer would be larger than 16 MiB.');

    const some = await user.client.from('bulk_blobs').select('id, body').order('id').limit(10);
    expect(some.error).toBeNull();
    expect(some.data?.map((r) => r.body.length)).toEqual(Array(10).fill(1024 * 1024));
  });
});

describe('what one account may own', () => {
  // An account without a plan is held to the same 3 profiles as basic.
  it.each([
    ['basic', 3],
    ['premium_annual', 6],
    [null, 3],
  ])('a %s account holds at most %i viewer profiles; the next is refused with a message', async (plan, limit) => {
    const user = await account(plan);
    // Each insert up to the limit must succeed, so the refusal that follows falls exactly on the
    // first profile beyond it.
    for (let i = 0; i < limit; i++) {
      const res = await user.client.from('user_profiles').insert({ user_id: user.id, name: `P${i}` });
      expect(res.error).toBeNull();
    }
    const over = await user.client.from('user_profiles').insert({ user_id: user.id, name: 'Extra' }).select('id');
    expect(over.status).toBe(400);
    expect(over.error?.message).toBe(`Profile limit reached for this plan (${limit} profiles max).`);
    expect(await viewerProfileNames(user.id)).toHaveLength(limit);
  });

  it('lets only as many of several inserts at once in as the plan allows', async () => {
    const user = await account('basic');
    // All six are sent together. If each insert counted the existing profiles without regard to
    // the others in progress, several could see room for themselves and more than three would get
    // in.
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) => user.client.from('user_profiles').insert({ user_id: user.id, name: `Racer ${i}` })),
    );
    // Which three win is not determined, so only their number is checked, in the answers and then
    // in the table.
    expect(results.filter((r) => r.error === null)).toHaveLength(3);
    expect(await viewerProfileNames(user.id)).toHaveLength(3);
  });

  it('leaves the owner unlimited', async () => {
    const owner = server.client();
    const signedIn = await owner.auth.signInWithPassword({ email: OWNER_EMAIL, password: OWNER_PASSWORD });
    expect(signedIn.error).toBeNull();
    const id = signedIn.data.user!.id;
    // Eight is above both plan limits tested earlier, 3 and 6, so success shows that neither is
    // applied to the owner.
    const rows = Array.from({ length: 8 }, (_, i) => ({ user_id: id, name: `Owner ${i}` }));
    for (const row of rows) expect((await owner.from('user_profiles').insert(row)).error).toBeNull();
    expect(await viewerProfileNames(id)).toHaveLength(8);
  });

  it('holds screen rows to the plan screens plus two, stale or not', async () => {
    const user = await account('basic');
    // The default time is worked out at each call, and passing undefined selects it, which the
    // loop below uses for its fresh rows.
    const slot = (i: number, lastPing = new Date().toISOString()) => ({ user_id: user.id, session_id: `device-${i}`, last_ping: lastPing });
    // Rows that look long dead count too: otherwise a client could add them without end.
    const old = new Date(Date.now() - 3_600_000).toISOString();
    // Devices 0 and 1 last pinged an hour ago, 2 and 3 just now. Together they fill the 4 places,
    // so the next one is refused although two are stale.
    for (let i = 0; i < 4; i++) expect((await user.client.from('active_watches').insert(slot(i, i < 2 ? old : undefined))).error).toBeNull();
    const over = await user.client.from('active_watches').insert(slot(4));
    expect(over.status).toBe(400);
    expect(over.error?.message).toMatch(/^Too many screens are signed in to this account \(4 at most\)/);
    // The app frees stale rows before it claims, and then gets in.
    await user.client.from('active_watches').delete().eq('user_id', user.id).lt('last_ping', new Date(Date.now() - 120_000).toISOString());
    // The delete removed the two rows older than two minutes, leaving two, so device 4 becomes the
    // third of four.
    expect((await user.client.from('active_watches').insert(slot(4))).error).toBeNull();
  });
});

describe('bodies and broken statements', () => {
  // deep(2) gives {"name": [[]]}. Every bracket is closed, so the JSON is well formed and only its
  // depth can be the reason for refusal.
  const deep = (n: number) => `{"name": ${'['.repeat(n)}${']'.repeat(n)}}`;

  it.each([
    ['a REST write', '/rest/v1/user_profiles?name=eq.nobody', 'PATCH'],
    ['a sign-in', '/auth/v1/token?grant_type=password', 'POST'],
  ])('refuses %s whose body is nested 20,000 deep with 400, before the database', async (_, path, method) => {
    const user = await account();
    const res = await raw(user, path, { method, body: deep(20_000) });
    expect(res.status).toBe(400);
    // Searches the whole answer as text, so the check does not depend on which field of the REST
    // or sign-in error holds the message.
    expect(JSON.stringify(await res.json())).toContain('nested more than 64 levels deep');
  });

  it('answers the next user rightly after a statement that overflowed the database stack', async () => {
    const attacker = await account();
    const other = await account();
    await other.client.from('user_profiles').insert({ user_id: other.id, name: 'Cy' });
    // A pattern nested this deep overflows PGlite's stack while it is bound (PostgreSQL copes).
    const pattern = '('.repeat(3_000) + 'a' + ')'.repeat(3_000);
    const first = await raw(attacker, `/rest/v1/user_profiles?select=id&name=match.${pattern}`);
    // Both outcomes are accepted: the database copes and finds nothing, as this user has no
    // profiles, or the request is refused with a message about nesting. A server error is not.
    expect(first.status).toBeLessThan(500);
    const body = await first.text();
    if (first.ok) expect(body).toBe('[]');
    else expect(body).toMatch(/nested too deeply/);
    // Asks several times, so that trouble showing up only after the first following request is
    // caught too, and compares the row itself, not just the absence of an error.
    for (let i = 0; i < 3; i++) {
      const next = await other.client.from('user_profiles').select('name');
      expect([next.error, next.data]).toEqual([null, [{ name: 'Cy' }]]);
    }
  });
});
