import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { seedUser, startTestServer, type TestServer } from '../../test/harness.js';
import { DEFAULT_CACHE_LIMITS } from './answerCache.js';
import { catalogueSource, DEMO_CACHE_LIMITS } from './catalogueSource.js';
import { TMDB_FETCH_LIMITS } from './fetchBudget.js';
import { createTmdbProxy } from './proxy.js';
import { CACHE_HEADER, NO_KEY_MESSAGE } from './routes.js';
import { startStandIn, type StandIn } from './standIn.js';
import { upstreamSource } from './upstream.js';

const API_KEY = '0123456789abcdef0123456789abcdef';
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJhdWQiOiJxdWVuZG8tdGVzdCJ9.c2lnbmF0dXJlLW9mLXRoZS10ZXN0LXRva2Vu';

let standIn: StandIn;
let keyServer: TestServer;
let tokenServer: TestServer;
let logged: string[];

beforeAll(async () => {
  standIn = await startStandIn();
  [keyServer, tokenServer] = await Promise.all([
    startTestServer({ env: { TMDB_CREDENTIAL: API_KEY, TMDB_UPSTREAM: standIn.url } }),
    startTestServer({ env: { TMDB_CREDENTIAL: TOKEN, TMDB_UPSTREAM: standIn.url } }),
  ]);
});
afterAll(async () => {
  await Promise.all([keyServer?.close(), tokenServer?.close()]);
  await standIn?.close();
});

// Every line the server writes to the console, to check that the credential never appears there.
beforeAll(() => {
  logged = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[method].bind(console);
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
      original(...args);
    });
  }
});
afterEach(() => {
  standIn.reply((req) => ({ status: 200, body: { page: 1, results: [{ id: 1, title: `answer for ${req.path}` }], total_pages: 1, total_results: 1 } }));
});

/** A request as the app sends it, with the backend's anonymous key unless the headers say otherwise. */
const get = (server: TestServer, pathAndQuery: string, init: RequestInit = {}) =>
  fetch(`${server.url}/tmdb/3${pathAndQuery}`, { ...init, headers: { apikey: server.anonKey, ...(init.headers as Record<string, string>) } });
const seenSince = (from: number) => standIn.seen.slice(from);

describe('credential', () => {
  it('sends an API key as the last query parameter, dropping any key the caller sent', async () => {
    const from = standIn.seen.length;
    const res = await get(keyServer, '/discover/movie?with_genres=28&api_key=callers-own-key&page=2&language=en-US');
    expect(res.status).toBe(200);
    const [req] = seenSince(from);
    expect(req!.path).toBe('/discover/movie');
    expect([...req!.query]).toEqual([
      ['language', 'en-US'],
      ['page', '2'],
      ['with_genres', '28'],
      ['api_key', API_KEY],
    ]);
    expect(req!.headers.authorization).toBeUndefined();
    expect(req!.headers.accept).toBe('application/json');
  });

  it('sends a read-access token as a Bearer header and no key', async () => {
    const from = standIn.seen.length;
    expect((await get(tokenServer, '/movie/550?append_to_response=videos,credits&api_key=x')).status).toBe(200);
    const [req] = seenSince(from);
    expect(req!.path).toBe('/movie/550');
    expect(req!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(req!.query.has('api_key')).toBe(false);
    expect(req!.query.get('append_to_response')).toBe('videos,credits');
  });

  it('never shows the credential in an answer or a log line, even when TMDB echoes it', async () => {
    standIn.reply((req) => ({
      status: 401,
      body: { success: false, status_code: 7, status_message: `Invalid API key: ${req.query.get('api_key')} / ${req.headers.authorization}` },
      // A header of the answer carrying it as well.
      headers: { 'content-type': `application/json; charset=utf-8; echo="${req.query.get('api_key') ?? req.headers.authorization}"` },
    }));
    const answers: string[] = [];
    for (const server of [keyServer, tokenServer]) {
      const res = await get(server, '/movie/popular?page=77');
      expect(res.status).toBe(401);
      answers.push(await res.text(), JSON.stringify([...res.headers]));
    }
    // An upstream that cannot be reached: the network error's text is scrubbed too.
    const unreachable = await startTestServer({ env: { TMDB_CREDENTIAL: API_KEY, TMDB_UPSTREAM: 'http://127.0.0.1:9/3' } });
    try {
      const res = await get(unreachable, '/movie/popular');
      expect(res.status).toBe(502);
      const body = (await res.json()) as { status_message: string };
      expect(body.status_message).toMatch(/^TMDB could not be reached/);
      answers.push(JSON.stringify(body));
    } finally {
      await unreachable.close();
    }
    expect(answers.join('\n')).toContain('[credential]');
    for (const text of [...answers, ...logged]) {
      expect(text).not.toContain(API_KEY);
      expect(text).not.toContain(TOKEN);
    }
    expect(logged.some((line) => line.startsWith('[tmdb]'))).toBe(true);
  });
});

describe('who is answered', () => {
  it.each([
    ['no key', {}],
    ['a key that is not ours', { apikey: 'eyJhbGciOiJIUzI1NiJ9.e30.bm90LW91ci1rZXk' }],
    ['a token that is not ours as a Bearer header', { authorization: 'Bearer not-a-token' }],
  ])('refuses a caller with %s before anything is fetched', async (_label, headers) => {
    const from = standIn.seen.length;
    const res = await fetch(`${keyServer.url}/tmdb/3/movie/popular?page=1`, { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ success: false, status_code: 7, status_message: NO_KEY_MESSAGE });
    expect(seenSince(from)).toHaveLength(0);
  });

  it("answers the app's key and a signed-in user's token", async () => {
    const user = await seedUser(keyServer, 'viewer@tmdb.test');
    const withKey = await get(keyServer, '/movie/popular?page=5');
    const withToken = await fetch(`${keyServer.url}/tmdb/3/movie/popular?page=5`, { headers: { authorization: `Bearer ${user.token}` } });
    expect([withKey.status, withToken.status]).toEqual([200, 200]);
  });
});

describe('cache', () => {
  it('drops parameters the app never sends, for the cache key and upstream alike', async () => {
    const from = standIn.seen.length;
    const first = await get(keyServer, '/tv/top_rated?page=2&language=en-US&bust=1');
    const again = await get(keyServer, '/tv/top_rated?bust=2&page=2&language=en-US&query=x&api_key=mine');
    expect([first.headers.get(CACHE_HEADER), again.headers.get(CACHE_HEADER)]).toEqual(['miss', 'hit']);
    expect(seenSince(from).map((r) => [...r.query.keys()])).toEqual([['language', 'page', 'api_key']]);
  });

  it.each([
    ['adult titles', '/discover/movie?include_adult=true'],
    ['another language', '/movie/popular?language=fr-FR'],
    ['a page that is not a number', '/tv/popular?page=1e3'],
    ['title parts beyond those the app appends', '/movie/550?append_to_response=videos,images'],
    ['genres by name', '/discover/tv?with_genres=drama'],
  ])('refuses %s, which the app never asks for', async (_label, pathAndQuery) => {
    const from = standIn.seen.length;
    const res = await get(keyServer, pathAndQuery);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { status_message: string }).status_message).toMatch(/^The catalogue does not take /);
    expect(seenSince(from)).toHaveLength(0);
  });

  it('answers a repeated request, in any parameter order, from the cache', async () => {
    const from = standIn.seen.length;
    const first = await get(keyServer, '/tv/popular?page=3&language=en-US');
    const again = await get(keyServer, '/tv/popular?language=en-US&page=3');
    expect(seenSince(from)).toHaveLength(1);
    expect(first.headers.get(CACHE_HEADER)).toBe('miss');
    expect(again.headers.get(CACHE_HEADER)).toBe('hit');
    expect(await again.json()).toEqual(await first.json());
    expect(again.headers.get('cache-control')).toBe('public, max-age=300');
    // A different page is a different answer.
    await get(keyServer, '/tv/popular?language=en-US&page=4');
    expect(seenSince(from)).toHaveLength(2);
  });

  it('makes one upstream call for identical requests that arrive together', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    standIn.reply(async () => {
      await held;
      return { status: 200, body: { id: 42, name: 'Held' } };
    });
    const source = upstreamSource({ base: standIn.url, credential: API_KEY });
    const proxy = createTmdbProxy(source);
    const route = { kind: 'details', path: '/tv/42' } as const;
    const answers = Array.from({ length: 5 }, () => proxy.answer(route, new URLSearchParams('append_to_response=videos')));
    release();
    const outcomes = (await Promise.all(answers)).map((a) => a.outcome);
    expect(source.calls).toBe(1);
    expect(outcomes.sort()).toEqual(['miss', 'shared', 'shared', 'shared', 'shared']);
  });

  it('keeps only as many answers as its source asks, and the demo catalogue asks for fewer than TMDB', async () => {
    let calls = 0;
    const source = { fetch: async (path: string) => ({ status: 200, body: `{"path":"${path}","call":${++calls}}` }), cacheLimits: { maxEntries: 2, maxBytes: 1_000 } };
    const proxy = createTmdbProxy(source);
    const ask = async (id: number) => (await proxy.answer({ kind: 'details', path: `/movie/${id}` }, new URLSearchParams())).outcome;
    // Two kept: the third pushes out the least recently asked (2), not the first asked (1).
    expect([await ask(1), await ask(2), await ask(1), await ask(3), await ask(1), await ask(2)]).toEqual(['miss', 'miss', 'hit', 'miss', 'hit', 'miss']);
    expect(calls).toBe(4);
    expect(DEMO_CACHE_LIMITS.maxBytes).toBeLessThan(DEFAULT_CACHE_LIMITS.maxBytes);
    expect(catalogueSource({ ...keyServer.ctx.settings, tmdbCredential: undefined }).cacheLimits).toBe(DEMO_CACHE_LIMITS);
    expect(catalogueSource(keyServer.ctx.settings).cacheLimits).toBeUndefined();
  });

  it.each([404, 500, 503])('passes an upstream %i through with its body, and does not keep it', async (status) => {
    standIn.reply(() => ({ status, body: { success: false, status_code: 34, status_message: `upstream said ${status}` } }));
    const from = standIn.seen.length;
    for (let i = 0; i < 2; i++) {
      const res = await get(keyServer, `/movie/${900 + status}`);
      expect(res.status).toBe(status);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await res.json()).toEqual({ success: false, status_code: 34, status_message: `upstream said ${status}` });
    }
    expect(seenSince(from)).toHaveLength(2);
  });
});

describe('rate limit', () => {
  it("refuses fetches past an address's budget, while cached answers and other addresses are still served", async () => {
    const server = await startTestServer({ env: { TMDB_CREDENTIAL: API_KEY, TMDB_UPSTREAM: standIn.url, GEO_TRUSTED_HEADER: 'x-test-client' } });
    try {
      const from = (address: string) => ({ headers: { 'x-test-client': address } });
      for (let i = 1; i <= TMDB_FETCH_LIMITS.fetchesPerWindow; i++) {
        expect((await get(server, `/movie/${i}`, from('203.0.113.7'))).status).toBe(200);
      }
      const calls = standIn.seen.length;
      const refused = await get(server, '/movie/100000', from('203.0.113.7'));
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(((await refused.json()) as { status_code: number }).status_code).toBe(25);
      expect(standIn.seen.length).toBe(calls);

      const cached = await get(server, '/movie/1', from('203.0.113.7'));
      expect([cached.status, cached.headers.get(CACHE_HEADER)]).toEqual([200, 'hit']);
      expect((await get(server, '/movie/100000', from('198.51.100.2'))).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('waits out a 429 and retries, then answers what TMDB finally gave', async () => {
    let calls = 0;
    standIn.reply(() => (++calls <= 2 ? { status: 429, body: { status_code: 25 }, headers: { 'retry-after': '0' } } : { status: 200, body: { ok: calls } }));
    const res = await get(keyServer, '/search/multi?query=after%20a%20pause');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: 3 });
  });

  it('answers 429 with Retry-After once its retries are spent', async () => {
    const from = standIn.seen.length;
    standIn.reply(() => ({ status: 429, body: { success: false, status_code: 25, status_message: 'Slow down.' }, headers: { 'retry-after': '0' } }));
    const res = await get(keyServer, '/search/movie?query=always%20limited');
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('1');
    expect(((await res.json()) as { status_code: number }).status_code).toBe(25);
    expect(seenSince(from)).toHaveLength(4);
  });
});

describe('what is served', () => {
  it.each([
    ['/movie/abc', 404],
    ['/movie/12/videos', 404],
    ['/movie/1%2F..%2Fpopular', 404],
    ['/person/5', 404],
    ['/account', 404],
    ['/tv/1/season/x', 404],
    ['/trending/person/week', 404],
    ['/movie/popular/', 404],
  ])('refuses %s', async (path, status) => {
    const from = standIn.seen.length;
    const res = await get(keyServer, path);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { status_message: string }).status_message).toMatch(/could not be found/);
    expect(seenSince(from)).toHaveLength(0);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('refuses %s with 405', async (method) => {
    const from = standIn.seen.length;
    const res = await get(keyServer, '/movie/popular', { method, body: method === 'DELETE' ? undefined : '{}' });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET, HEAD');
    expect(seenSince(from)).toHaveLength(0);
  });

  it('answers HEAD without a body and sends numbers in their plain form', async () => {
    const from = standIn.seen.length;
    const res = await get(keyServer, '/tv/0099/season/01', { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
    expect(seenSince(from).map((r) => r.path)).toEqual(['/tv/99/season/1']);
  });

  it('forwards every path form the app uses', async () => {
    const paths = [
      '/discover/movie', '/discover/tv', '/trending/all/week', '/trending/movie/day', '/trending/tv/week',
      '/movie/popular', '/movie/top_rated', '/movie/now_playing', '/tv/popular', '/tv/top_rated',
      '/search/movie', '/search/tv', '/search/multi', '/movie/603', '/tv/1399', '/tv/1399/season/2',
    ];
    const from = standIn.seen.length;
    const statuses = await Promise.all(paths.map(async (p) => (await get(tokenServer, `${p}?page=9`)).status));
    expect(statuses.every((s) => s === 200)).toBe(true);
    expect(seenSince(from).map((r) => r.path).sort()).toEqual([...paths].sort());
  });
});
