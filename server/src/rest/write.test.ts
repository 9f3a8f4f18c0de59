/*
 * Sends inserts, upserts, updates and deletes over HTTP to a running server and checks both the
 * answer and what the database holds afterwards. One server with the fixture schema serves the
 * whole run, and each test makes its own user, whose rows are told apart by owner_id, so tests
 * need no clean-up between them. Requests go through the user's client or, where the exact body or
 * headers matter, through raw. The state left behind is read with stored, which goes to the store
 * directly, so a row the caller may not see cannot hide a failed rollback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededUser, type TestServer } from '../../test/harness.js';
import { MAX_ANSWER_ROWS } from './sql.js';
import { freshUser, REST_FIXTURES, seedTeams } from './testSchema.js';

/**
 * Set once in beforeAll and shared; a test that changed the server itself, rather than its own
 * user's rows, would affect the tests after it.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ setupSql: REST_FIXTURES });
});
// If the start failed, server is still undefined; the optional call keeps the clean-up from
// throwing a second error over the first.
afterAll(async () => server?.close());

/** The caller's teams as the database holds them, read past every policy. */
async function stored(user: SeededUser): Promise<Record<string, unknown>[]> {
  // A float8 arrives as a JavaScript number, so score can be compared with 1.25 directly. The
  // order by name gives the expected lists a fixed order, which is not the order of insertion.
  const res = await server.store.query(
    `SELECT name, city, rank, score::float8 AS score, active, tags FROM public.teams WHERE owner_id = $1 ORDER BY name`,
    [user.id],
  );
  return res.rows;
}

/**
 * Sends the body as the exact text given, so it can be broken JSON or empty. The headers come
 * after the spread of init and merge its headers last: a test can add prefer or content-profile,
 * or replace a default, without losing the key and token.
 */
async function raw(user: SeededUser, path: string, init: RequestInit & { headers?: Record<string, string> }): Promise<Response> {
  return fetch(`${server.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: server.anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json', ...init.headers },
  });
}

describe('insert', () => {
  it('answers 201 with no body by default, and writes the row', async () => {
    const user = await freshUser(server);
    const res = await user.client.from('teams').insert({ name: 'Reds', city: 'Arima', rank: 1 });
    expect([res.status, res.data, res.error]).toEqual([201, null, null]);
    // The body names three columns, and the INSERT lists just those: active takes its default of
    // true instead of null.
    expect(await stored(user)).toEqual([{ name: 'Reds', city: 'Arima', rank: 1, score: null, active: true, tags: null }]);
  });

  it('returns the written rows through the select, embeds included', async () => {
    const user = await freshUser(server);
    const [reds] = await seedTeams(server, user.id, [{ name: 'Reds' }]);
    // The INSERT runs inside a CTE and the select reads from that CTE, which is how the new player
    // can be joined to its team in the same statement. The team has to exist beforehand, as the
    // embed reads the teams table itself.
    const one = await user.client.from('players').insert({ team_id: reds!.id, name: 'Ann', number: 9 }).select('name, number, teams(name)').single();
    expect([one.status, one.data]).toEqual([201, { name: 'Ann', number: 9, teams: { name: 'Reds' } }]);
    const id = await user.client.from('teams').insert({ name: 'Blues' }).select('id').single();
    expect(id.data!.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('inserts arrays, with missing keys as null or, when asked, as the default', async () => {
    const user = await freshUser(server);
    // The rows differ in their keys: A lacks active, B lacks rank and tags. The comma in 'y,z'
    // checks that it stays inside one array element and does not split it in two.
    const rows = [
      { name: 'A', rank: 1, tags: ['x', 'y,z'] },
      { name: 'B', active: false },
    ];
    const res = await user.client.from('teams').insert(rows).select('name, rank, active, tags');
    // Without missing=default an absent key is null, and active has NOT NULL.
    expect(res.error).toMatchObject({ code: '23502' });
    // Only A breaks the constraint, but both rows travel in one INSERT, so B is not written
    // either.
    expect(await stored(user)).toEqual([]);

    // Now an absent cell is written as DEFAULT: A gets active true, while B's rank and tags have
    // no default and stay null.
    const ok = await user.client.from('teams').insert(rows, { defaultToNull: false }).select('name, rank, active, tags');
    expect(ok.error).toBeNull();
    expect(ok.data).toEqual([
      { name: 'A', rank: 1, active: true, tags: ['x', 'y,z'] },
      { name: 'B', rank: null, active: false, tags: null },
    ]);
    // An empty array is a valid insert of no rows: generate_series(1, 0) yields nothing, and the
    // answer is still 201 with an empty list.
    const empty = await user.client.from('teams').insert([]).select();
    expect([empty.status, empty.data]).toEqual([201, []]);
  });

  it('writes rows of defaults from empty objects', async () => {
    const user = await freshUser(server);
    // With no keys there are no columns to list, so the statement selects empty rows from
    // generate_series. One object gives one row and the array below gives two, hence the 3 at the
    // end; owner_id is filled by its default.
    expect((await user.client.from('visits').insert({})).status).toBe(201);
    const two = await user.client.from('visits').insert([{}, {}]).select('owner_id');
    expect(two.data).toEqual([{ owner_id: user.id }, { owner_id: user.id }]);
    const rows = await server.store.query(`SELECT count(*)::int AS n FROM public.visits WHERE owner_id = $1`, [user.id]);
    expect(rows.rows).toEqual([{ n: 3 }]);
  });

  it('counts inserted rows when asked', async () => {
    const user = await freshUser(server);
    // No rows are asked back, so the count is the number of rows the INSERT itself reports.
    const res = await user.client.from('teams').insert([{ name: 'A' }, { name: 'B' }], { count: 'exact' });
    expect([res.status, res.count]).toEqual([201, 2]);
  });

  it('writes where the policy allows it, even when the row cannot be read back', async () => {
    const user = await freshUser(server);
    // Passes because a write that returns nothing is built without RETURNING, which would make
    // PostgreSQL apply the read policy to the new row.
    expect((await user.client.from('guestbook').insert({ message: 'hi' })).status).toBe(201);
    const back = await user.client.from('guestbook').insert({ message: 'again' }).select();
    expect(back.status).toBe(403);
    expect(back.error?.code).toBe('42501');
    const rows = await server.store.query(`SELECT message FROM public.guestbook WHERE owner_id = $1`, [user.id]);
    // The second message passed the insert policy but failed on being read back, and that error
    // undid its insert.
    expect(rows.rows).toEqual([{ message: 'hi' }]);
  });

  it('refuses a row the policy does not allow: 403 signed in, 401 anonymous, nothing written', async () => {
    const user = await freshUser(server);
    const other = await freshUser(server);
    const res = await user.client.from('teams').insert({ name: 'Forged', owner_id: other.id });
    expect(res.status).toBe(403);
    expect(res.error).toMatchObject({ code: '42501', message: expect.stringContaining('row-level security') });
    // The same kind of refusal becomes 401 here, since the service maps errors by whether the
    // caller's role is authenticated.
    expect((await server.client().from('teams').insert({ name: 'Anon' })).status).toBe(401);
    expect(await stored(other)).toEqual([]);
  });
});

describe('upsert', () => {
  it('merges on the primary key by default', async () => {
    const user = await freshUser(server);
    const [reds] = await seedTeams(server, user.id, [{ name: 'Reds', city: 'Arima', rank: 1 }]);
    // No conflict columns are named, so the primary key decides. The update sets only the columns
    // sent: rank goes from 1 to 5, and city, which is absent, keeps Arima.
    const res = await user.client.from('teams').upsert({ id: reds!.id, name: 'Reds', rank: 5 }).select('name, city, rank');
    expect(res.data).toEqual([{ name: 'Reds', city: 'Arima', rank: 5 }]);
  });

  it('merges or ignores on named conflict columns', async () => {
    const user = await freshUser(server);
    await seedTeams(server, user.id, [{ name: 'Reds', rank: 1 }]);
    // Reds meets the existing row and is updated from 1 to 2, Blues meets none and is inserted;
    // both come back, as RETURNING covers either case.
    const merged = await user.client
      .from('teams')
      .upsert([{ owner_id: user.id, name: 'Reds', rank: 2 }, { owner_id: user.id, name: 'Blues', rank: 3 }], { onConflict: 'owner_id,name' })
      .select('name, rank');
    expect(merged.error).toBeNull();
    expect(merged.data).toEqual([{ name: 'Reds', rank: 2 }, { name: 'Blues', rank: 3 }]);
    const ignored = await user.client
      .from('teams')
      .upsert({ owner_id: user.id, name: 'Reds', rank: 9 }, { onConflict: 'owner_id,name', ignoreDuplicates: true })
      .select('name, rank');
    // DO NOTHING returns no row for the one it skipped, so the list is empty although the status
    // is still 201. The rank of 9 is dropped, and the check below finds 2.
    expect([ignored.status, ignored.data]).toEqual([201, []]);
    expect((await stored(user)).map((t) => [t.name, t.rank])).toEqual([['Blues', 3], ['Reds', 2]]);
  });

  it('refuses conflict columns without a unique key, and one row named twice', async () => {
    const user = await freshUser(server);
    // PostgreSQL needs a unique index that matches the conflict columns, and city has none; 42P10
    // is its code for that.
    const noKey = await user.client.from('teams').upsert({ name: 'Reds' }, { onConflict: 'city' });
    expect(noKey.status).toBe(400);
    expect(noKey.error?.code).toBe('42P10');
    // One DO UPDATE statement may not touch the same row twice. The first X would be inserted and
    // the second would then have to update it, so PostgreSQL raises 21000 and neither is kept.
    const twice = await user.client.from('teams').upsert([{ owner_id: user.id, name: 'X' }, { owner_id: user.id, name: 'X' }], { onConflict: 'owner_id,name' });
    expect(twice.status).toBe(400);
    expect(twice.error?.code).toBe('21000');
    expect(await stored(user)).toEqual([]);
  });
});

describe('update and delete', () => {
  it('updates the filtered rows: 204 by default, rows and count when asked', async () => {
    const user = await freshUser(server);
    await seedTeams(server, user.id, [{ name: 'Reds', city: 'Arima' }, { name: 'Blues', city: 'Arima' }, { name: 'Greens' }]);
    const plain = await user.client.from('teams').update({ rank: 7 }).eq('name', 'Greens');
    expect([plain.status, plain.data]).toEqual([204, null]);
    // Without a limit the order plays no part in choosing rows to change; it only sorts the
    // returned ones, which puts Blues before Reds. The two Arima rows make the count of 2.
    const res = await user.client.from('teams').update({ score: 1.25, tags: ['t'] }, { count: 'exact' }).eq('city', 'Arima').select('name, score, tags').order('name');
    expect([res.status, res.count]).toEqual([200, 2]);
    expect(res.data).toEqual([
      { name: 'Blues', score: 1.25, tags: ['t'] },
      { name: 'Reds', score: 1.25, tags: ['t'] },
    ]);
    // Shows that neither update spilled over: only Greens has a rank, only the other two have a
    // score.
    expect((await stored(user)).map((t) => [t.name, t.rank, t.score])).toEqual([['Blues', null, 1.25], ['Greens', 7, null], ['Reds', null, 1.25]]);
  });

  it('updates through an or-filter and limits the rows changed', async () => {
    const user = await freshUser(server);
    await seedTeams(server, user.id, [{ name: 'A', rank: 1 }, { name: 'B', rank: 2 }, { name: 'C', rank: 3 }]);
    await user.client.from('teams').update({ city: 'X' }).or('rank.eq.1,rank.eq.3');
    // There is no filter, so order and limit alone choose the row: a subquery picks the ctid of
    // the highest rank, which is C with 3. If the order were lost, another row could be changed.
    const limited = await user.client.from('teams').update({ active: false }).order('rank', { ascending: false }).limit(1).select('name');
    expect(limited.data).toEqual([{ name: 'C' }]);
    expect((await stored(user)).map((t) => [t.name, t.city, t.active])).toEqual([['A', 'X', true], ['B', null, true], ['C', 'X', false]]);
  });

  it('undoes a write that touches more rows than maxAffected allows', async () => {
    const user = await freshUser(server);
    await seedTeams(server, user.id, [{ name: 'A' }, { name: 'B' }]);
    // What .maxAffected(1) sends; the client types it only for newer servers.
    const strict = (path: string, method: string, body?: object, prefer = '') =>
      raw(user, path, { method, body: body && JSON.stringify(body), headers: { prefer: `${prefer}handling=strict, max-affected=1` } });
    // Both rows match and the bound is one. The count is known only once the statement has run, so
    // the commit waits for the check, and its error rolls the update back.
    const over = await strict('teams?name=neq.', 'PATCH', { rank: 1 });
    expect(over.status).toBe(400);
    expect(await over.json()).toMatchObject({ code: 'PGRST124', details: 'The query affects 2 rows' });
    // Asking for the rows turns the DELETE into a CTE with a read on top, where the count comes
    // from the result row instead; the bound has to hold on that path too.
    const del = await strict('teams?name=neq.&select=name', 'DELETE', undefined, 'return=representation, ');
    expect(del.status).toBe(400);
    expect((await stored(user)).map((t) => [t.name, t.rank])).toEqual([['A', null], ['B', null]]);
    // One row against a bound of one passes: the bound is inclusive.
    expect((await strict('teams?name=eq.A', 'PATCH', { rank: 2 })).status).toBe(204);
  });

  it('undoes a write whose returned rows are more than an answer may hold', async () => {
    const user = await freshUser(server);
    // 10,001 names. The read on top of the write is limited to that same number, one past the most
    // an answer may hold, so the excess is noticed without reading further.
    const rows = Array.from({ length: MAX_ANSWER_ROWS + 1 }, (_, i) => ({ name: `t${i}` }));
    const res = await user.client.from('teams').insert(rows).select('name');
    expect([res.status, res.error?.code]).toEqual([400, 'PGRST126']);
    // Here nothing but the size of the answer was wrong; returning rows is reason enough for the
    // commit to wait.
    expect(await stored(user)).toEqual([]);
    // The same write without its rows back is kept.
    expect((await user.client.from('teams').insert(rows.slice(0, 3))).status).toBe(201);
    // The names repeat those of the refused insert, so this write would have hit the unique key
    // had any of t0 to t2 been left behind.
    expect((await stored(user)).map((t) => t.name)).toEqual(['t0', 't1', 't2']);
  });

  it('changes nothing for a single() that matches several rows', async () => {
    const user = await freshUser(server);
    await seedTeams(server, user.id, [{ name: 'A', city: 'Arima' }, { name: 'B', city: 'Arima' }]);
    // single() is judged on the rows the write returns, after they have been changed. Two rows
    // give 406, and the update is undone because the commit waited for that check.
    const res = await user.client.from('teams').update({ rank: 1 }).eq('city', 'Arima').select().single();
    expect(res.status).toBe(406);
    expect(res.error?.code).toBe('PGRST116');
    expect((await stored(user)).map((t) => t.rank)).toEqual([null, null]);
    const del = await user.client.from('teams').delete().eq('city', 'Arima').select().single();
    expect(del.status).toBe(406);
    // The delete takes the same path: both rows were removed inside the transaction and are back
    // after the rollback.
    expect(await stored(user)).toHaveLength(2);
  });

  it('deletes the filtered rows, returning them when asked', async () => {
    const user = await freshUser(server);
    await seedTeams(server, user.id, [{ name: 'A', rank: 1 }, { name: 'B', rank: 2 }, { name: 'C' }]);
    const plain = await user.client.from('teams').delete().eq('name', 'C');
    expect(plain.status).toBe(204);
    const res = await user.client.from('teams').delete({ count: 'exact' }).in('rank', [1]).select('name');
    // Rows and count come from one statement: only A has a rank in the list, and the answer
    // carries A as it was before deletion.
    expect([res.status, res.data, res.count]).toEqual([200, [{ name: 'A' }], 1]);
    expect((await stored(user)).map((t) => t.name)).toEqual(['B']);
  });

  it('lets a write without filters reach only what the policies allow', async () => {
    const user = await freshUser(server);
    const other = await freshUser(server);
    await seedTeams(server, user.id, [{ name: 'Mine' }]);
    await seedTeams(server, other.id, [{ name: 'Theirs' }]);
    // The filter would match the other user's team as well; the count of 1 shows that row-level
    // security narrows the delete to the caller's own row.
    const res = await user.client.from('teams').delete({ count: 'exact' }).neq('name', '');
    expect(res.count).toBe(1);
    const everything = await raw(user, 'teams', { method: 'PATCH', body: JSON.stringify({ rank: 1 }), headers: { prefer: 'count=exact' } });
    // The caller's only team was deleted above, so an update with no filter reaches 0 rows
    // although the other user's team is still in the table. The star stands for the absent range,
    // the number after the slash is the count.
    expect(everything.headers.get('content-range')).toBe('*/0');
    expect((await stored(other)).map((t) => [t.name, t.rank])).toEqual([['Theirs', null]]);
  });
});

describe('bad writes', () => {
  // Each row holds a label, path, request, status, code and part of the message. The
  // five-character codes are SQLSTATEs from PostgreSQL, so those requests get as far as a running
  // statement; for example, 1.5 is refused for an integer column, not rounded.
  it.each<[string, string, RequestInit & { headers?: Record<string, string> }, number, string, string]>([
    ['invalid JSON', 'teams', { method: 'POST', body: '{"name": "A",' }, 400, 'PGRST102', 'Empty or invalid json'],
    ['an empty body', 'teams', { method: 'POST', body: '' }, 400, 'PGRST102', 'Empty or invalid json'],
    ['a JSON scalar', 'teams', { method: 'PATCH', body: '"x"' }, 400, 'PGRST102', 'The body must be a JSON object'],
    ['an unknown column', 'teams', { method: 'POST', body: '{"name":"A","colour":"red"}' }, 400, 'PGRST204', "Could not find the 'colour' column of 'teams' in the schema cache"],
    ['an unknown column in an update', 'teams?name=eq.A', { method: 'PATCH', body: '{"colour":"red"}' }, 400, 'PGRST204', "Could not find the 'colour' column of 'teams' in the schema cache"],
    ['a value of the wrong type', 'teams', { method: 'POST', body: '{"name":"A","rank":"high"}' }, 400, '22P02', 'invalid input syntax for type integer: "high"'],
    ['a fraction for an integer', 'teams', { method: 'POST', body: '{"name":"A","rank":1.5}' }, 400, '22P02', 'invalid input syntax for type integer: "1.5"'],
    ['a too long value', 'teams', { method: 'POST', body: '{"name":"A","code":"TOOLONG"}' }, 400, '22001', 'value too long for type character varying(4)'],
    ['a missing required value', 'teams', { method: 'POST', body: '{"city":"Arima"}' }, 400, '23502', 'null value in column "name" of relation "teams" violates not-null constraint'],
    ['mismatched keys without columns', 'teams', { method: 'POST', body: '[{"name":"A"},{"city":"B"}]' }, 400, 'PGRST102', 'All object keys must match'],
    ['a write to an unknown table', 'nothing', { method: 'POST', body: '{}' }, 404, 'PGRST205', "Could not find the table 'public.nothing' in the schema cache"],
    ['a malformed filter', 'teams?rank=eq', { method: 'DELETE' }, 400, 'PGRST100', 'failed to parse filter (eq)'],
    ['a malformed select', 'teams?select=name,(', { method: 'POST', body: '{"name":"A"}', headers: { prefer: 'return=representation' } }, 400, 'PGRST100', 'failed to parse select parameter (name,()'],
    ['another schema', 'teams', { method: 'POST', body: '{"name":"A"}', headers: { 'content-profile': 'auth' } }, 406, 'PGRST106', 'The schema must be one of the following: public'],
  ])('refuses %s with a clear answer and writes nothing', async (_, path, init, status, code, message) => {
    const user = await freshUser(server);
    const res = await raw(user, path, init);
    expect(res.status).toBe(status);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body.code).toBe(code);
    expect(body.message).toContain(message);
    // Clients can rely on these four keys being present, with nothing else alongside; the sort
    // makes the comparison independent of their order.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(await stored(user)).toEqual([]);
  });

  it('refuses a body over the size limit with 413', async () => {
    const user = await freshUser(server);
    // As JSON this is about 1.37 million characters, so the body is large through its number of
    // rows, with no single long value.
    const rows = Array.from({ length: 30_000 }, (_, i) => ({ name: `team number ${i} with a long name` }));
    const res = await user.client.from('teams').insert(rows);
    expect(res.status).toBe(413);
    expect(res.error?.message).toContain('larger than');
    expect(await stored(user)).toEqual([]);
  });

  it('answers 409 for unique and foreign key violations, leaving the table as it was', async () => {
    const user = await freshUser(server);
    await seedTeams(server, user.id, [{ name: 'Reds' }]);
    // Blues is new and Reds is taken. One INSERT carries both, so the duplicate also keeps Blues
    // out, as the last check confirms.
    const dup = await user.client.from('teams').insert([{ name: 'Blues' }, { name: 'Reds' }]);
    expect(dup.status).toBe(409);
    // Row security hides the key's values, so the message carries the constraint only.
    expect(dup.error).toMatchObject({ code: '23505', message: expect.stringContaining('teams_owner_id_name_key') });
    const orphan = await user.client.from('players').insert({ name: 'Ann', team_id: '00000000-0000-0000-0000-000000000000' });
    expect(orphan.status).toBe(409);
    // 23503 is the foreign key violation; it shares the 409 with the duplicate, so a client has to
    // tell the two apart by code.
    expect(orphan.error?.code).toBe('23503');
    expect((await stored(user)).map((t) => t.name)).toEqual(['Reds']);
  });
});
