// REST answers written straight on node:http must read, from a page on another origin and from a
// bare socket, as every other answer of the server does: CORS, lengths, the limits on bodies.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededUser, type TestServer } from '../../test/harness.js';
import { freshUser, REST_FIXTURES, seedTeams } from '../rest/testSchema.js';
import { restTarget } from './restListener.js';

const ORIGIN = 'https://tv.example.test';
/**
 * Written out instead of imported from cors.ts, so a change to the exposed list fails here.
 */
const EXPOSED = 'content-range,x-supabase-api-version,range-unit';

let server: TestServer;
let user: SeededUser;

beforeAll(async () => {
  server = await startTestServer({ setupSql: REST_FIXTURES });
  user = await freshUser(server);
  // Seeded once for all the cases. The counted read below expects exactly these two rows, so it
  // has to run before the later case that inserts a third.
  await seedTeams(server, user.id, [{ name: 'Reds', rank: 1 }, { name: 'Blues', rank: 2 }]);
});
// The server is undefined when startup failed; the optional call keeps that first error the only
// one.
afterAll(async () => server?.close());

/**
 * Signs in as the seeded user by default. The case's own headers are spread last, so they can
 * replace any of these.
 */
function call(path: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}): Promise<Response> {
  return fetch(`${server.url}${path}`, {
    method: init.method,
    body: init.body,
    headers: { apikey: server.anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json', ...init.headers },
  });
}

describe('which requests the REST listener takes', () => {
  // The name is percent-decoded, so te%61ms reads as teams, but a malformed escape such as %zz
  // leaves it as written. A bare /rpc is a table of that name; an empty name, a trailing slash or
  // an extra segment gives no target.
  it.each([
    ['/rest/v1/teams', { kind: 'table', name: 'teams' }],
    ['/rest/v1/rpc/add_numbers', { kind: 'rpc', name: 'add_numbers' }],
    ['/rest/v1/rpc', { kind: 'table', name: 'rpc' }],
    ['/rest/v1/te%61ms', { kind: 'table', name: 'teams' }],
    ['/rest/v1/bad%zzname', { kind: 'table', name: 'bad%zzname' }],
    ['/rest/v1/', undefined],
    ['/rest/v1/rpc/', undefined],
    ['/rest/v1/teams/', undefined],
    ['/rest/v1/a/b', undefined],
    ['/rest/v2/teams', undefined],
    ['/auth/v1/user', undefined],
  ])('reads %s as %o', (path, target) => {
    expect(restTarget(path)).toEqual(target);
  });

  it('leaves paths that name no table or function to the app, which answers 404 as before', async () => {
    for (const path of ['/rest/v1/a/b', '/rest/v1/rpc/']) {
      const res = await call(path);
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ code: 'PGRST404' });
    }
  });
});

describe('REST answers on the wire', () => {
  it.each<[string, string, { method?: string; body?: string; headers?: Record<string, string> }, number, Record<string, string | null>]>([
    ['a read', '/rest/v1/teams?select=name&order=rank', {}, 200, { 'content-range': '0-1/*', 'content-type': 'application/json; charset=utf-8' }],
    ['a counted head', '/rest/v1/teams?select=name', { method: 'HEAD', headers: { prefer: 'count=exact' } }, 200, { 'content-range': '*/2', 'content-type': null }],
    ['a plain write', '/rest/v1/teams?name=eq.Reds', { method: 'PATCH', body: '{"city":"Arima"}' }, 204, { 'content-range': '*/*', 'content-type': null }],
    ['a refusal', '/rest/v1/nothing', {}, 404, { 'content-type': 'application/json; charset=utf-8' }],
    ['a call', '/rest/v1/rpc/missing_function', { method: 'POST', body: '{}' }, 404, { 'content-type': 'application/json; charset=utf-8' }],
  ])('%s carries the CORS headers for the calling page, its status, type and length', async (_, path, init, status, expected) => {
    const res = await call(path, { ...init, headers: { origin: ORIGIN, ...init.headers } });
    expect(res.status).toBe(status);
    // Picks out just the headers the case names; get answers null for a missing one, which is what
    // the null entries compare with.
    const headers = Object.fromEntries(Object.keys(expected).map((k) => [k, res.headers.get(k)]));
    expect(headers).toEqual(expected);
    expect([res.headers.get('access-control-allow-origin'), res.headers.get('access-control-expose-headers'), res.headers.get('vary')]).toEqual([
      ORIGIN,
      EXPOSED,
      'Origin',
    ]);
    const body = await res.arrayBuffer();
    // Skipped for the HEAD and 204 answers, which have no bytes to measure. The length is counted
    // in bytes, not characters.
    if (body.byteLength > 0) expect(res.headers.get('content-length')).toBe(String(body.byteLength));
  });

  it('names no origin when the request came from none', async () => {
    const res = await call('/rest/v1/teams?select=name');
    expect(res.status).toBe(200);
    // Only the echoed origin depends on the request; the exposed headers are sent either way.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-expose-headers')).toBe(EXPOSED);
  });

  it('still answers the preflight of a REST path', async () => {
    const res = await fetch(`${server.url}/rest/v1/teams`, {
      method: 'OPTIONS',
      headers: { origin: ORIGIN, 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization,prefer' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(res.headers.get('access-control-allow-headers')).toContain('prefer');
    expect(res.headers.get('access-control-max-age')).toBe('86400');
  });

  it('reads a body sent in chunks, multi-byte characters split across them, as one text', async () => {
    const name = 'Señores 東京';
    const bytes = Buffer.from(JSON.stringify({ name }));
    // 東 takes three bytes in UTF-8. Cutting one past its start leaves one byte in the first chunk
    // and two in the second, so decoding each chunk by itself would garble the name.
    const cut = bytes.indexOf(Buffer.from('東')) + 1;
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // No content-length is set and the body is written in parts, so node:http sends it chunked.
      const req = request(`${server.url}/rest/v1/teams?select=name`, {
        method: 'POST',
        headers: { apikey: server.anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json', prefer: 'return=representation' },
      });
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.write(bytes.subarray(0, cut));
      // The pause lets the first part arrive alone; sent back to back, the two could reach the
      // server as one chunk.
      setTimeout(() => req.end(bytes.subarray(cut)), 50);
    });
    expect(answer).toEqual({ status: 201, body: JSON.stringify([{ name }]) });
  });

  it('refuses a chunked body over the size limit with a readable 413, closes the connection and writes nothing', async () => {
    const answer = await new Promise<{ status: number; connection?: string; body: string }>((resolve, reject) => {
      const req = request(`${server.url}/rest/v1/teams`, {
        method: 'POST',
        headers: { apikey: server.anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json', origin: ORIGIN },
      });
      // Tells an expected broken connection from a real failure: an error before any answer
      // rejects, one after it is ignored.
      let answered = false;
      req.on('response', (res) => {
        answered = true;
        let body = '';
        res.setEncoding('utf8').on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }));
      });
      // Once answered, the server closes while the rest is still being written.
      req.on('error', (err) => answered || reject(err));
      // One row is 1,011 bytes of JSON, so a piece of 100 rows with their commas is 101,200. The
      // limit of 1,048,576 is passed during the eleventh piece, well before the twentieth.
      const row = JSON.stringify({ name: 'x'.repeat(1000) });
      req.write('[' + row);
      // Written in pieces without a length: the limit has to be counted as the body arrives.
      const piece = (',' + row).repeat(100);
      let sent = 0;
      // Each write waits for the one before through its callback, so the body is not queued all at
      // once. It stops when the connection is gone.
      const more = () => {
        if (req.destroyed) return;
        if (sent++ < 20) req.write(piece, more);
        else req.end(']');
      };
      more();
    });
    expect(answer.status).toBe(413);
    expect(answer.connection).toBe('close');
    expect(JSON.parse(answer.body)).toMatchObject({ code: 'PGRST413', message: expect.stringContaining('larger than') });
    // Asks the database directly for this user's rows, so even a partly stored body would show up.
    const names = await server.store.query(`SELECT name FROM public.teams WHERE owner_id = $1 AND name LIKE 'xxx%'`, [user.id]);
    expect(names.rows).toEqual([]);
  });
});
