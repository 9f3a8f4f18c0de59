// Requests of one shape sent again and again: each must be answered from its own body, values and
// caller, never from what the first of its shape carried.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededUser, type TestServer } from '../../test/harness.js';
import { freshUser, REST_FIXTURES, seedTeams } from './testSchema.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ setupSql: REST_FIXTURES });
});
afterAll(async () => server?.close());

/**
 * Queries the table directly and not through the REST route, so a wrong answer from the route
 * cannot hide what was really written. Sorting by name gives a fixed order for comparison.
 */
async function stored(user: SeededUser): Promise<{ name: string; city: string | null; rank: number | null }[]> {
  const res = await server.store.query<{ name: string; city: string | null; rank: number | null }>(
    `SELECT name, city, rank FROM public.teams WHERE owner_id = $1 ORDER BY name`,
    [user.id],
  );
  return res.rows;
}

/**
 * For requests the client library would not send, such as broken JSON. The headers are merged
 * after init is spread; otherwise a case's own headers would replace the key and token.
 */
function raw(user: SeededUser, path: string, init: { method: string; body?: string; headers?: Record<string, string> }): Promise<Response> {
  return fetch(`${server.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: server.anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json', ...init.headers },
  });
}

// One reader for every filter case, so that the cases share shapes and follow one another.
let sharedReader: SeededUser | undefined;
/**
 * Seeds on the first call and then hands back the same user. This works because the filter cases
 * read and do not write.
 */
async function reader(): Promise<SeededUser> {
  if (!sharedReader) {
    sharedReader = await freshUser(server);
    await seedTeams(server, sharedReader.id, [
      { name: 'Reds', rank: 1 },
      { name: 'Blues', rank: 2 },
      { name: 'Greens', rank: 3 },
      { name: `O'Neil & Co. 100% \u0001`, rank: null },
    ]);
  }
  return sharedReader;
}

describe('requests of one shape, sent again', () => {
  it('writes each update from its own body, whatever the keys', async () => {
    const user = await freshUser(server);
    await seedTeams(server, user.id, [{ name: 'Reds' }]);
    // The steps build on one row. The third body has no city, so Sangre Grande must survive from
    // the second; the last repeats the first one's keys in reverse order, so values tied to key
    // position would land in the wrong columns.
    for (const [body, expected] of [
      [{ city: 'Arima', rank: 1 }, { city: 'Arima', rank: 1 }],
      [{ city: 'Sangre Grande', rank: 2 }, { city: 'Sangre Grande', rank: 2 }],
      [{ rank: 3 }, { city: 'Sangre Grande', rank: 3 }],
      [{ city: 'Chaguanas' }, { city: 'Chaguanas', rank: 3 }],
      [{ rank: 4, city: 'Arima' }, { city: 'Arima', rank: 4 }],
    ] as const) {
      const res = await user.client.from('teams').update(body).eq('name', 'Reds');
      expect(res.error).toBeNull();
      expect(await stored(user)).toEqual([{ name: 'Reds', ...expected }]);
    }
  });

  it('inserts each row from its own body and answers with it', async () => {
    const user = await freshUser(server);
    for (const name of ['A', 'B', 'C']) {
      // The rank is the letter's character code, 65 for A, so each insert carries a number of its
      // own and a reused value would show.
      const res = await user.client.from('teams').insert({ name, rank: name.charCodeAt(0) }).select('name, rank').single();
      expect([res.status, res.data]).toEqual([201, { name, rank: name.charCodeAt(0) }]);
    }
    expect((await stored(user)).map((t) => [t.name, t.rank])).toEqual([
      ['A', 65],
      ['B', 66],
      ['C', 67],
    ]);
  });

  it('reads the rows as they are now, and counts only when asked', async () => {
    const user = await freshUser(server);
    await seedTeams(server, user.id, [{ name: 'Reds', rank: 1 }]);
    // Each call sends the identical request, so the row seeded in between shows whether the answer
    // is fresh.
    const read = () => user.client.from('teams').select('name').order('name');
    expect((await read()).data).toEqual([{ name: 'Reds' }]);
    await seedTeams(server, user.id, [{ name: 'Blues', rank: 2 }]);
    expect((await read()).data).toEqual([{ name: 'Blues' }, { name: 'Reds' }]);
    const counted = await user.client.from('teams').select('name', { count: 'exact' }).order('name');
    expect(counted.count).toBe(2);
    // Asking again without a count, right after a counted request, shows that the count setting
    // does not leak between the two.
    expect((await read()).count).toBeNull();
  });

  it('writes each update to the row its own filter names, as the slot pings of many devices do', async () => {
    const user = await freshUser(server);
    const teams = await seedTeams(server, user.id, [{ name: 'A' }, { name: 'B' }, { name: 'C' }]);
    // The ranks become 10, 11 and 12, so an update that reached another team's row would leave a
    // visible mismatch.
    for (const [i, team] of teams.entries()) {
      expect((await user.client.from('teams').update({ rank: 10 + i }).eq('id', team.id)).error).toBeNull();
    }
    // Same filter but a different column: B must gain the city and keep its rank of 11.
    expect((await user.client.from('teams').update({ city: 'Arima' }).eq('id', teams[1]!.id)).error).toBeNull();
    expect((await stored(user)).map((t) => [t.name, t.city, t.rank])).toEqual([
      ['A', null, 10],
      ['B', 'Arima', 11],
      ['C', null, 12],
    ]);
  });

  // The row with a null rank is in none of the rank results, not even for not.eq.2, because
  // comparing NULL yields neither true nor false. The star is a wildcard for like, so *ee* finds
  // Greens, but with eq it is plain text and matches no name.
  it.each<[string, string, string[]]>([
    ['greater than 1', 'rank=gt.1', ['Blues', 'Greens']],
    ['greater than 2', 'rank=gt.2', ['Greens']],
    ['not equal to 2', 'rank=not.eq.2', ['Greens', 'Reds']],
    ['equal to 2', 'rank=eq.2', ['Blues']],
    ['at most 2 and not Reds', 'rank=lte.2&name=neq.Reds', ['Blues']],
    ['at most 2 and not Blues', 'rank=lte.2&name=neq.Blues', ['Reds']],
    ['a name with symbols', `name=eq.${encodeURIComponent(`O'Neil & Co. 100% `)}`, [`O'Neil & Co. 100% `]],
    ['a pattern, kept as written', 'name=like.*ee*', ['Greens']],
    ['the same text as a value', 'name=eq.*ee*', []],
    ['a list', 'name=in.(Reds,Greens)', ['Greens', 'Reds']],
  ])('reads the rows its own values pick: %s', async (_, filter, names) => {
    const user = await reader();
    // Ordering by name makes the answers comparable to the lists above, which are written
    // alphabetically.
    const res = await raw(user, `teams?select=name&order=name&${filter}`, { method: 'GET' });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { name: string }[]).map((t) => t.name)).toEqual(names);
  });

  it('runs each caller under its own rules: the same update by another caller changes nothing of the first', async () => {
    const owner = await freshUser(server);
    const other = await freshUser(server);
    const [team] = await seedTeams(server, owner.id, [{ name: 'Reds' }]);
    expect((await owner.client.from('teams').update({ city: 'Arima' }).eq('id', team!.id)).error).toBeNull();
    // The owner's identical update ran first. The stranger gets no error and a count of 0: the row
    // is simply not among those this caller may update.
    const stranger = await other.client.from('teams').update({ city: 'Elsewhere' }, { count: 'exact' }).eq('id', team!.id);
    expect([stranger.error, stranger.count]).toEqual([null, 0]);
    expect(await stored(owner)).toEqual([{ name: 'Reds', city: 'Arima', rank: null }]);
  });

  // 22P02 is PostgreSQL's code for text that a type cannot read, so that case gets as far as the
  // database. The PGRST codes are the REST layer's own refusals.
  it.each([
    ['a value of the wrong type', '{"rank":"high"}', 400, '22P02'],
    ['invalid JSON', '{"rank":', 400, 'PGRST102'],
    ['an array for an update', '[{"rank":1}]', 400, 'PGRST102'],
    ['an unknown column', '{"colour":"red"}', 400, 'PGRST204'],
  ])('still refuses %s after the shape was answered, and changes nothing', async (_, body, status, code) => {
    const user = await freshUser(server);
    await seedTeams(server, user.id, [{ name: 'Reds', rank: 1 }]);
    // Two accepted updates come first, so the bad body arrives after its shape has been answered.
    // They leave the rank at 6, the value expected at the end.
    for (const rank of [5, 6]) expect((await raw(user, 'teams?name=eq.Reds', { method: 'PATCH', body: JSON.stringify({ rank }) })).status).toBe(204);
    const res = await raw(user, 'teams?name=eq.Reds', { method: 'PATCH', body });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: string }).code).toBe(code);
    expect(await stored(user)).toEqual([{ name: 'Reds', city: null, rank: 6 }]);
  });
});
