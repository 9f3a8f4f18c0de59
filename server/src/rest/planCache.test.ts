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

async function stored(user: SeededUser): Promise<{ name: string; city: string | null; rank: number | null }[]> {
  const res = await server.store.query<{ name: string; city: string | null; rank: number | null }>(
    `SELECT name, city, rank FROM public.teams WHERE owner_id = $1 ORDER BY name`,
    [user.id],
  );
  return res.rows;
}

function raw(user: SeededUser, path: string, init: { method: string; body?: string; headers?: Record<string, string> }): Promise<Response> {
  return fetch(`${server.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: server.anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json', ...init.headers },
  });
}

describe('requests of one shape, sent again', () => {
  it('writes each update from its own body, whatever the keys', async () => {
    const user = await freshUser(server);
    await seedTeams(server, user.id, [{ name: 'Reds' }]);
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
    const read = () => user.client.from('teams').select('name').order('name');
    expect((await read()).data).toEqual([{ name: 'Reds' }]);
    await seedTeams(server, user.id, [{ name: 'Blues', rank: 2 }]);
    expect((await read()).data).toEqual([{ name: 'Blues' }, { name: 'Reds' }]);
    const counted = await user.client.from('teams').select('name', { count: 'exact' }).order('name');
    expect(counted.count).toBe(2);
    expect((await read()).count).toBeNull();
  });

  it('runs each caller under its own rules: the same update by another caller changes nothing of the first', async () => {
    const owner = await freshUser(server);
    const other = await freshUser(server);
    const [team] = await seedTeams(server, owner.id, [{ name: 'Reds' }]);
    expect((await owner.client.from('teams').update({ city: 'Arima' }).eq('id', team!.id)).error).toBeNull();
    const stranger = await other.client.from('teams').update({ city: 'Elsewhere' }, { count: 'exact' }).eq('id', team!.id);
    expect([stranger.error, stranger.count]).toEqual([null, 0]);
    expect(await stored(owner)).toEqual([{ name: 'Reds', city: 'Arima', rank: null }]);
  });

  it.each([
    ['a value of the wrong type', '{"rank":"high"}', 400, '22P02'],
    ['invalid JSON', '{"rank":', 400, 'PGRST102'],
    ['an array for an update', '[{"rank":1}]', 400, 'PGRST102'],
    ['an unknown column', '{"colour":"red"}', 400, 'PGRST204'],
  ])('still refuses %s after the shape was answered, and changes nothing', async (_, body, status, code) => {
    const user = await freshUser(server);
    await seedTeams(server, user.id, [{ name: 'Reds', rank: 1 }]);
    for (const rank of [5, 6]) expect((await raw(user, 'teams?name=eq.Reds', { method: 'PATCH', body: JSON.stringify({ rank }) })).status).toBe(204);
    const res = await raw(user, 'teams?name=eq.Reds', { method: 'PATCH', body });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: string }).code).toBe(code);
    expect(await stored(user)).toEqual([{ name: 'Reds', city: null, rank: 6 }]);
  });
});
