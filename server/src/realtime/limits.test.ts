import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { anotherSessionToken, seedUser, startTestServer, type SeededUser, type TestServer } from '../../test/harness.js';
import type { Store } from '../db/store.js';
import { FEED_LIMITS } from './limits.js';
import { REALTIME_PATH } from './server.js';
import { FeedClient, FIXTURE_SQL, insertNote, updateNote } from './testkit.js';

/** A socket driven frame by frame, as a client that ignores the official library's habits would. */
type BareSocket = {
  ws: WebSocket;
  join(topic: string, token?: string): Promise<{ status: string; reason?: string }>;
  setToken(topic: string, token: string): void;
  /** Frames whose event is not a reply, as they arrived. */
  pushed: unknown[][];
  close(): Promise<void>;
};

let server: TestServer;
let alice: SeededUser;
let bob: SeededUser;
const opened: { close(): Promise<void> }[] = [];

function socketUrl(): string {
  return `${server.url.replace(/^http/, 'ws')}${REALTIME_PATH}?apikey=${server.anonKey}&vsn=2.0.0`;
}

// The proxy header this server trusts for a client's address, so a test can speak from an address
// no other test's sockets (closing as it starts) share.
const ADDRESS_HEADER = 'x-test-client';

/** Opens a socket; answers the HTTP status instead when the upgrade is refused. */
async function openSocket(address?: string): Promise<BareSocket | number> {
  const ws = new WebSocket(socketUrl(), address ? { headers: { [ADDRESS_HEADER]: address } } : {});
  const outcome = await new Promise<number | undefined>((resolve, reject) => {
    ws.once('open', () => resolve(undefined));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });
  if (outcome !== undefined) return outcome;
  const waiting = new Map<string, (payload: { status: string; response: { reason?: string } }) => void>();
  const pushed: unknown[][] = [];
  let ref = 0;
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as [string | null, string | null, string, string, Record<string, unknown>];
    if (frame[3] === 'phx_reply' && frame[1]) waiting.get(frame[1])?.(frame[4] as never);
    else pushed.push(frame);
  });
  const socket: BareSocket = {
    ws,
    pushed,
    join(topic, token) {
      const r = String(++ref);
      const config = { postgres_changes: [{ event: '*', schema: 'public', table: 'rt_notes' }] };
      ws.send(JSON.stringify([r, r, `realtime:${topic}`, 'phx_join', { config, ...(token ? { access_token: token } : {}) }]));
      return new Promise((resolve) => waiting.set(r, ({ status, response }) => resolve({ status, reason: response.reason })));
    },
    setToken(topic, token) {
      ws.send(JSON.stringify([null, String(++ref), `realtime:${topic}`, 'access_token', { access_token: token }]));
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (ws.readyState === ws.CLOSED) return resolve();
        ws.once('close', () => resolve());
        ws.close();
      }),
  };
  opened.push(socket);
  return socket;
}

async function mustOpen(address?: string): Promise<BareSocket> {
  const s = await openSocket(address);
  if (typeof s === 'number') throw new Error(`socket refused with ${s}`);
  return s;
}

/** One more session of the same person: a new token, as another sign-in would give. */
const anotherSession = (user: SeededUser) => anotherSessionToken(server, user);

/** Bob, on his own device, is served whatever someone else's socket was refused. */
async function bobStillServed(): Promise<void> {
  const device = new FeedClient(server, bob.token);
  opened.push(device);
  const noteId = await insertNote(server, bob.id);
  const sub = await device.subscribe(`bob-${noteId}`, [{ event: 'UPDATE', filter: `id=eq.${noteId}` }]);
  await updateNote(server, noteId, { body: 'still served' });
  expect((await sub.inboxes[0]!.nth(1)).new).toMatchObject({ id: noteId, body: 'still served' });
}

beforeAll(async () => {
  server = await startTestServer({ setupSql: FIXTURE_SQL, env: { GEO_TRUSTED_HEADER: ADDRESS_HEADER } });
  alice = await seedUser(server, 'alice@limits.test');
  bob = await seedUser(server, 'bob@limits.test');
});
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});
afterAll(async () => server?.close());

/** Counts the store's transactions begun from now until `stop`. */
/** Records each visibility statement the feed sends (the callers it carries), until stopped. */
/** The callers of each visibility check: one statement on PostgreSQL, one batch on PGlite. */
function watchChecks(store: Store): { readonly callers: number[]; stop(): void } {
  const { query, batch } = store;
  const callers: number[] = [];
  store.query = ((sql: string, params?: readonly unknown[]) => {
    if (sql.includes('internal.feed_visible')) callers.push((JSON.parse(String(params![1])) as unknown[]).length);
    return query(sql, params);
  }) as Store['query'];
  store.batch = (statements, check) => {
    if (statements.some((s) => s.name?.startsWith('quendo_feed_visible'))) {
      callers.push(statements.filter((s) => s.sql.includes("set_config('request.jwt.claims'")).length);
    }
    return batch(statements, check);
  };
  return {
    callers,
    stop: () => {
      Object.assign(store, { query, batch });
    },
  };
}

describe('change-feed caps', () => {
  it('refuses a channel past the cap of one socket with a reason the official client reports, and serves others', async () => {
    const device = new FeedClient(server, alice.token);
    opened.push(device);
    for (let i = 0; i < FEED_LIMITS.channelsPerSocket; i++) await device.subscribe(`many-${i}`, [{ event: '*' }]);
    const reason = await device.refused('one-too-many', [{ event: '*' }]);
    expect(reason).toBe(`Too many channels on one connection (at most ${FEED_LIMITS.channelsPerSocket}); leave one before joining another.`);
    await bobStillServed();
  });

  it("refuses a further person's token on one socket, by join and by token update", async () => {
    const people = await Promise.all(
      Array.from({ length: FEED_LIMITS.callersPerSocket + 1 }, (_, i) => seedUser(server, `person-${i}@limits.test`)),
    );
    const socket = await mustOpen();
    for (const [i, p] of people.slice(0, -1).entries()) expect((await socket.join(`p${i}`, p.token)).status).toBe('ok');
    const refused = await socket.join('last', people.at(-1)!.token);
    expect(refused).toEqual({
      status: 'error',
      reason: `Too many different sign-ins on one connection (at most ${FEED_LIMITS.callersPerSocket}); use one connection per person.`,
    });
    // The same person again is no further sign-in, nor is a rejoin; moving a channel to a new person is.
    expect((await socket.join('p0-again', await anotherSession(people[0]!))).status).toBe('ok');
    expect((await socket.join('p1', people[1]!.token)).status).toBe('ok');
    socket.setToken('p0', people.at(-1)!.token);
    await expect.poll(() => socket.pushed.some((f) => f[2] === 'realtime:p0' && f[3] === 'phx_close')).toBe(true);
    await bobStillServed();
  });

  it("refuses one account's channels on a socket past the cap of its sockets, until one closes", async () => {
    // Someone new, so that no socket of an earlier test still closing counts.
    const carol = await seedUser(server, 'carol@limits.test');
    const sockets: BareSocket[] = [];
    for (let i = 0; i < FEED_LIMITS.socketsPerCaller; i++) {
      const s = await mustOpen();
      expect((await s.join('mine', carol.token)).status).toBe('ok');
      sockets.push(s);
    }
    const extra = await mustOpen();
    const refused = await extra.join('mine', await anotherSession(carol));
    expect(refused.reason).toBe(
      `This account has change-feed channels open on too many connections (at most ${FEED_LIMITS.socketsPerCaller}); close some tabs or devices and try again.`,
    );
    expect((await extra.join('someone-else', bob.token)).status).toBe('ok');
    await sockets[0]!.close();
    await expect.poll(async () => (await extra.join('mine', carol.token)).status).toBe('ok');
  });

  it('refuses sockets from one address past the cap while they hold no signed-in channel', async () => {
    const address = '203.0.113.9';
    const idle: BareSocket[] = [];
    for (let i = 0; i < FEED_LIMITS.anonymousSocketsPerAddress; i++) idle.push(await mustOpen(address));
    expect(await openSocket(address)).toBe(429);
    await mustOpen('198.51.100.4');
    // A socket that joins as a signed-in person no longer counts against its address.
    expect((await idle[0]!.join('signed-in', alice.token)).status).toBe('ok');
    const next = await mustOpen(address);
    expect((await next.join('anonymous')).status).toBe('ok');
    expect(await openSocket(address)).toBe(429);
  });
});

describe('cost of one change', () => {
  it("checks one person's channels once per change, however many sessions they come from", async () => {
    const socket = await mustOpen();
    for (let i = 0; i < 20; i++) expect((await socket.join(`s${i}`, await anotherSession(alice))).status).toBe('ok');
    const noteId = await insertNote(server, alice.id);
    await expect.poll(() => socket.pushed.filter((f) => f[3] === 'postgres_changes').length).toBe(20);

    const checks = watchChecks(server.store);
    try {
      await updateNote(server, noteId, { body: 'seen twenty times' });
      await expect.poll(() => socket.pushed.filter((f) => f[3] === 'postgres_changes').length).toBe(40);
    } finally {
      checks.stop();
    }
    // One statement, and in it one caller for all twenty sessions.
    expect(checks.callers).toEqual([1]);
  });

  it("answers another person's request while a change is checked for many people", async () => {
    const people = await Promise.all(Array.from({ length: 400 }, (_, i) => seedUser(server, `crowd-${i}@limits.test`)));
    for (let i = 0; i < people.length; i += FEED_LIMITS.callersPerSocket) {
      const socket = await mustOpen();
      for (const p of people.slice(i, i + FEED_LIMITS.callersPerSocket)) expect((await socket.join(`crowd-${p.id}`, p.token)).status).toBe('ok');
    }

    // All 400 callers are judged in a few statements, none of them the whole batch: on PGlite's one
    // connection a request of someone else waits for one of them at most, not for all 400.
    const checks = watchChecks(server.store);
    try {
      await insertNote(server, people[0]!.id);
      await expect.poll(() => checks.callers.length).toBeGreaterThanOrEqual(1);
      const { error } = await bob.client.from('rt_notes').select('id').limit(1);
      expect(error).toBeNull();
      await expect.poll(() => checks.callers.reduce((a, b) => a + b, 0), { timeout: 30_000 }).toBe(people.length);
      expect(checks.callers.length).toBeGreaterThan(1);
      expect(Math.max(...checks.callers)).toBeLessThanOrEqual(people.length / 2);
    } finally {
      checks.stop();
    }
  });
});
