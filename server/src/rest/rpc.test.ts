/*
 * Calls database functions over HTTP through a real test server and checks the status, data, count
 * and error the client gets back. One server, started with the REST fixtures, is shared by the
 * whole file, so each test creates its own user and stays apart from the others' rows. Tests that
 * need teams get them from `withTeams`, whose names, cities and ranks decide the expected values
 * further down. Where a test must prove what was or wasn't written, it queries the store directly
 * instead of asking the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededUser, type TestServer } from '../../test/harness.js';
import { freshUser, REST_FIXTURES, seedTeams } from './testSchema.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ setupSql: REST_FIXTURES });
});
// If startup failed, `server` is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(async () => server?.close());

/**
 * Two teams share Arima and one is in Chaguanas, with ranks 1 to 3. Changing any of these values
 * changes the counts, filters and orderings expected below.
 */
async function withTeams(): Promise<SeededUser> {
  const user = await freshUser(server);
  const [reds, blues] = await seedTeams(server, user.id, [
    { name: 'Reds', city: 'Arima', rank: 1 },
    { name: 'Blues', city: 'Arima', rank: 2 },
    { name: 'Greens', city: 'Chaguanas', rank: 3 },
  ]);
  // Ann goes to Reds and Cy to Blues, while Greens has no player. `$1` is used twice because both
  // players belong to the same user.
  await server.store.query(`INSERT INTO public.players (owner_id, team_id, name) VALUES ($1, $2, 'Ann'), ($1, $3, 'Cy')`, [user.id, reds!.id, blues!.id]);
  return user;
}

describe('answers by return type', () => {
  it('answers scalars, using defaults for arguments left out', async () => {
    const user = await freshUser(server);
    expect(await user.client.rpc('add_numbers', { a: 1, b: 2 })).toMatchObject({ status: 200, data: 3 });
    // Leaving out `b` gives 1 + 10 = 11, so the result shows the default of 10 being applied by
    // the database.
    expect((await user.client.rpc('add_numbers', { a: 1 })).data).toBe(11);
    expect((await user.client.rpc('greeting', { p_name: 'Trinidad' })).data).toBe('Hello, Trinidad');
    expect((await user.client.rpc('echo', { p: { nested: [1, 'two', null] } })).data).toEqual({ nested: [1, 'two', null] });
    expect((await user.client.rpc('echo', { p: null })).data).toBeNull();
  });

  it('answers sets of rows as arrays, filtered, ordered, selected and embedded', async () => {
    const user = await withTeams();
    const all = await user.client.rpc('my_teams');
    // No order was requested, so the names are sorted here before comparing.
    expect((all.data as { name: string }[]).map((t) => t.name).sort()).toEqual(['Blues', 'Greens', 'Reds']);
    // `min_rank` is inclusive: 2 keeps Blues and Greens, the city filter then drops Greens, and
    // the embed adds Cy from the players table.
    const shaped = await user.client
      .rpc('my_teams', { min_rank: 2 })
      .select('name, players(name)')
      .eq('city', 'Arima')
      .order('rank');
    expect(shaped.data).toEqual([{ name: 'Blues', players: [{ name: 'Cy' }] }]);
    // The range asks for the first row only, yet the count is 3: it covers the full result, not
    // the page returned.
    const counted = await user.client.rpc('my_teams', {}, { count: 'exact' }).order('name').range(0, 0);
    expect([counted.data, counted.count]).toEqual([[expect.objectContaining({ name: 'Blues' })], 3]);
    const table = await user.client.rpc('team_stats');
    expect(table.data).toEqual([{ city: 'Arima', teams: 2 }, { city: 'Chaguanas', teams: 1 }]);
    // A set of plain values comes back as an array of strings, not of objects with one key.
    const names = await user.client.rpc('team_names');
    expect(names.data).toEqual(['Blues', 'Greens', 'Reds']);
  });

  it('answers one composite value as an object', async () => {
    const user = await withTeams();
    const { data: reds } = await user.client.from('teams').select('id').eq('name', 'Reds').single();
    // There is no `single()` here. The object comes from the function's return type, which is one
    // composite value and not a set.
    const card = await user.client.rpc('team_card', { p_id: reds!.id }).select('name, rank');
    expect(card.data).toEqual({ name: 'Reds', rank: 1 });
  });

  it('answers 204 for void, and the change is made', async () => {
    const user = await freshUser(server);
    // The space and the double quote in the tags need quoting in a Postgres array literal, so they
    // show that elements survive the trip unchanged.
    const res = await user.client.rpc('add_team', { p_name: 'Made', p_tags: ['x', 'y z', 'a"b'] });
    expect([res.status, res.data, res.error]).toEqual([204, null, null]);
    const row = await server.store.query(`SELECT tags FROM public.teams WHERE owner_id = $1 AND name = 'Made'`, [user.id]);
    expect(row.rows).toEqual([{ tags: ['x', 'y z', 'a"b'] }]);
  });

  it('answers single for functions too', async () => {
    const user = await withTeams();
    const one = await user.client.rpc('my_teams', { min_rank: 3 }).select('name').single();
    expect(one.data).toEqual({ name: 'Greens' });
    // Without `min_rank` all three teams match, so the row check refuses the request with 406 and
    // reports the number found.
    const several = await user.client.rpc('my_teams').single();
    expect(several.status).toBe(406);
    expect(several.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 3 rows' });
  });
});

describe('GET calls', () => {
  it('calls read-only functions with arguments in the query', async () => {
    const user = await withTeams();
    expect((await user.client.rpc('add_numbers', { a: 4, b: 5 }, { get: true })).data).toBe(9);
    const teams = await user.client.rpc('my_teams', { min_rank: 3 }, { get: true }).select('name');
    expect(teams.data).toEqual([{ name: 'Greens' }]);
    const head = await user.client.rpc('my_teams', {}, { head: true, count: 'exact' });
    expect([head.status, head.count]).toEqual([200, 3]);
  });

  it('refuses GET for a function that may write', async () => {
    const user = await freshUser(server);
    const res = await user.client.rpc('add_team', { p_name: 'Sneaky' }, { get: true });
    expect(res.status).toBe(405);
    expect(res.error?.message).toContain('call it with POST');
    // The status alone wouldn't prove that nothing ran; the user having no teams at all does.
    expect((await server.store.query(`SELECT 1 FROM public.teams WHERE owner_id = $1`, [user.id])).rows).toEqual([]);
  });
});

describe('errors', () => {
  it('answers 404 PGRST202 for an unknown function or argument', async () => {
    const user = await freshUser(server);
    const unknown = await user.client.rpc('no_such_function', {});
    expect(unknown.status).toBe(404);
    expect(unknown.error).toMatchObject({ code: 'PGRST202', message: 'Could not find the function public.no_such_function() in the schema cache' });
    // `a` is a real argument and `c` isn't. The message lists the names that were sent, the hint
    // those that exist.
    const wrongArg = await user.client.rpc('add_numbers', { a: 1, c: 2 });
    expect(wrongArg.status).toBe(404);
    expect(wrongArg.error).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.add_numbers(a, c) in the schema cache',
      hint: 'Perhaps you meant to call the function public.add_numbers(a, b)',
    });
    // `a` has no default, so leaving it out is answered like an unknown function, not as a missing
    // value.
    const missing = await user.client.rpc('add_numbers', { b: 2 });
    expect(missing.error?.code).toBe('PGRST202');
  });

  it('answers 400 for a raised exception or an argument of the wrong type, a function-chosen status otherwise', async () => {
    const user = await freshUser(server);
    const raised = await user.client.rpc('refuse', { p_reason: 'closed' });
    expect(raised.status).toBe(400);
    expect(raised.error).toMatchObject({ code: 'P0001', message: 'refused: closed' });
    // The name is right, so the function is found and the failure is the database rejecting the
    // text as an integer.
    const typed = await user.client.rpc('add_numbers', { a: 'one' });
    expect(typed.status).toBe(400);
    expect(typed.error).toMatchObject({ code: '22P02', message: 'invalid input syntax for type integer: "one"' });
    const own = await user.client.rpc('pay_up', {});
    expect(own.status).toBe(402);
    expect(own.error?.message).toBe('Payment required');
  });

  it('undoes a call that fails half-way', async () => {
    const user = await freshUser(server);
    await user.client.rpc('add_team', { p_name: 'Once' });
    // The repeated name conflicts and gives 409. Exactly one row must remain afterwards, the one
    // from the first call.
    const again = await user.client.rpc('add_team', { p_name: 'Once' });
    expect(again.status).toBe(409);
    const rows = await server.store.query(`SELECT name FROM public.teams WHERE owner_id = $1`, [user.id]);
    expect(rows.rows).toEqual([{ name: 'Once' }]);
  });

  it('refuses arguments that are not an object, and filters on a scalar result', async () => {
    const user = await freshUser(server);
    // Uses `fetch` directly to control the raw body: a JSON array has no names to match against
    // arguments.
    const res = await fetch(`${server.url}/rest/v1/rpc/add_numbers`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
      body: '[1, 2]',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST102');
    // A scalar result has no columns, so there is nothing for the `x` filter to apply to.
    const filtered = await user.client.rpc('add_numbers', { a: 1 }).eq('x', 1);
    expect(filtered.status).toBe(400);
  });
});
