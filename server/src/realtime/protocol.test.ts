// The socket's frames as the server writes them, seen from a bare websocket.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { seedUser, startTestServer, type SeededUser, type TestServer } from '../../test/harness.js';
import { FIXTURE_SQL, insertNote } from './testkit.js';

/**
 * Positions are join_ref, ref, topic, event and payload. The tests index them by number, so f[2]
 * is the topic and f[3] the event.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

class RawSocket {
  readonly frames: Frame[] = [];
  /**
   * Index of the first frame that next() has not yet taken. Taken frames stay in `frames`, so a
   * test can still search the whole history.
   */
  private seen = 0;
  /**
   * Set by a waiting next() and called on each message. There is one slot, so only one next() may
   * wait at a time.
   */
  private wake: (() => void) | undefined;

  private constructor(readonly ws: WebSocket) {
    // Attached before the handshake ends, so a frame sent right after opening is not lost.
    ws.on('message', (data: WebSocket.RawData) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      this.wake?.();
    });
  }

  static open(server: TestServer, query: string): Promise<RawSocket> {
    // Only the first match is replaced, which also turns an https address into wss.
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
    const socket = new RawSocket(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(socket));
      // A plain HTTP answer instead of an upgrade ends here; its status goes into the message so
      // that tests can tell 401 from 400.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  send(...frame: Frame): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** The next frame (after those already taken) that passes `test`, within 5 s. */
  async next(test: (f: Frame) => boolean = () => true): Promise<Frame> {
    // Fixed once per call, so frames that do not match never extend the wait.
    const deadline = Date.now() + 5_000;
    for (;;) {
      while (this.seen < this.frames.length) {
        // The position moves on before the test runs: a frame passed over here is not offered to a
        // later next().
        const f = this.frames[this.seen++]!;
        if (test(f)) return f;
      }
      // Checked after the queue is drained, so a frame that came in as the timer fired is still
      // considered before giving up.
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching frame; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  /** Sends a heartbeat and waits for its answer: everything sent before has been handled. */
  async roundTrip(ref: string): Promise<Frame> {
    this.send(null, ref, 'phoenix', 'heartbeat', {});
    // Frames that arrive ahead of the answer are consumed by this wait and can afterwards be found
    // only in `frames`.
    return this.next((f) => f[1] === ref && f[2] === 'phoenix');
  }
}

const onTopic = (topic: string, event: string) => (f: Frame) => f[2] === topic && f[3] === event;

describe('change-feed socket', () => {
  let server: TestServer;
  let alice: SeededUser;
  const sockets: RawSocket[] = [];

  // Opens a socket that afterAll will terminate; tests expecting a refusal call RawSocket.open
  // directly, as they get no socket to clean up.
  async function open(query: string): Promise<RawSocket> {
    const s = await RawSocket.open(server, query);
    sockets.push(s);
    return s;
  }

  beforeAll(async () => {
    server = await startTestServer({ setupSql: FIXTURE_SQL });
    alice = await seedUser(server, 'alice@socket.test');
  });
  afterEach(() => {
    // The expiry test replaces Date, and a clock left two hours ahead would reach the tests after
    // it.
    vi.useRealTimers();
  });
  afterAll(async () => {
    // Dropping the clients first spares the server's close from waiting for their closing
    // handshakes.
    for (const s of sockets) s.ws.terminate();
    await server?.close();
  });

  it('refuses a connection without a valid apikey or with another protocol version', async () => {
    for (const query of ['vsn=2.0.0', 'apikey=nonsense&vsn=2.0.0']) {
      await expect(RawSocket.open(server, query)).rejects.toThrow('refused with 401');
    }
    // The key is valid here, so the version alone causes the refusal.
    await expect(RawSocket.open(server, `apikey=${server.anonKey}&vsn=1.0.0`)).rejects.toThrow('refused with 400');
  });

  it('answers a join with the same bindings and their ids, then confirms the subscription', async () => {
    const s = await open(`apikey=${server.anonKey}&vsn=2.0.0`);
    // An insert satisfies the second and third bindings but not the UPDATE one. The third selects
    // columns, so its frame differs from the second's.
    const bindings = [
      { event: 'UPDATE', schema: 'public', table: 'rt_notes', filter: `user_id=eq.${alice.id}` },
      { event: '*', schema: 'public' },
      { event: 'INSERT', schema: 'public', table: 'rt_notes', select: ['id', 'topic'] },
    ];
    s.send('1', '1', 'realtime:admin-profiles', 'phx_join', {
      config: { broadcast: { ack: false, self: false }, presence: { key: '', enabled: false }, postgres_changes: bindings, private: false },
      access_token: alice.token,
    });

    // Taken without a test, so the reply has to be the very first frame on the socket.
    const reply = await s.next();
    expect(reply.slice(0, 4)).toEqual(['1', '1', 'realtime:admin-profiles', 'phx_reply']);
    const echoed = (reply[4] as { status: string; response: { postgres_changes: Record<string, unknown>[] } }).response.postgres_changes;
    expect(reply[4].status).toBe('ok');
    // With the ids removed, the bindings must come back unchanged and in the order they were sent.
    expect(echoed.map(({ id: _id, ...rest }) => rest)).toEqual(bindings);
    expect(new Set(echoed.map((b) => b.id)).size).toBe(3);

    expect(await s.next()).toEqual([
      '1',
      null,
      'realtime:admin-profiles',
      'system',
      { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: 'admin-profiles' },
    ]);

    // One frame per change and channel, naming every binding it satisfies; a selection narrows its own frame.
    await insertNote(server, alice.id, { topic: 'hello', body: 'text' });
    const frames = [await s.next(onTopic('realtime:admin-profiles', 'postgres_changes')), await s.next()];
    // Keyed by the ids each frame names, so the test does not depend on which of the two arrives
    // first. The list is turned into a string because a Map compares arrays by identity.
    const byIds = new Map(frames.map((f) => [JSON.stringify((f[4] as { ids: unknown }).ids), f[4] as { data: Record<string, unknown> }]));
    // The key is a list of exactly one id, so a frame that also named the UPDATE binding would not
    // be found.
    const whole = byIds.get(JSON.stringify([echoed[1]!.id]))!.data;
    const narrow = byIds.get(JSON.stringify([echoed[2]!.id]))!.data;
    expect(whole).toMatchObject({ schema: 'public', table: 'rt_notes', type: 'INSERT', old_record: {}, errors: null });
    expect(whole.record).toMatchObject({ topic: 'hello', body: 'text' });
    expect(narrow.columns).toEqual([
      { name: 'id', type: 'int4' },
      { name: 'topic', type: 'text' },
    ]);
    expect(Object.keys(narrow.record as object)).toEqual(['id', 'topic']);
    // Pushed changes carry the join's reference but a null ref, since they answer no particular
    // message.
    expect(frames.every((f) => f[0] === '1' && f[1] === null)).toBe(true);
  });

  it('publishes every app table', async () => {
    const s = await open(`apikey=${server.anonKey}&vsn=2.0.0`);
    const tables = ['profiles', 'active_watches', 'user_profiles', 'watch_progress', 'my_list', 'agent_customers',
      'agent_billing_requests', 'payment_history', 'agent_balance', 'agent_payments'];
    // All tables go into one join, so a single reply status covers the whole list.
    s.send('1', '1', 'realtime:everything', 'phx_join', {
      config: { postgres_changes: tables.map((table) => ({ event: '*', schema: 'public', table })) },
      access_token: alice.token,
    });
    expect((await s.next())[4].status).toBe('ok');
  });

  it('answers heartbeats, refuses events on topics not joined, and leaves on request', async () => {
    const s = await open(`apikey=${server.anonKey}&vsn=2.0.0`);
    expect(await s.roundTrip('7')).toEqual([null, '7', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);

    s.send('2', '3', 'realtime:nowhere', 'access_token', { access_token: alice.token });
    expect(await s.next()).toEqual(['2', '3', 'realtime:nowhere', 'phx_reply', { status: 'error', response: { reason: 'unmatched topic' } }]);

    s.send('4', '4', 'realtime:brief', 'phx_join', {
      config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'rt_notes' }] },
      access_token: alice.token,
    });
    // Waits until the subscription is confirmed and skips the join's reply on the way, leaving the
    // answer to phx_leave as the next frame.
    await s.next(onTopic('realtime:brief', 'system'));
    s.send('4', '5', 'realtime:brief', 'phx_leave', {});
    expect(await s.next()).toEqual(['4', '5', 'realtime:brief', 'phx_reply', { status: 'ok', response: {} }]);
    await insertNote(server, alice.id);
    await s.roundTrip('8');
    // Searches the full history, because roundTrip would have silently passed over a change frame.
    expect(s.frames.filter((f) => f[3] === 'postgres_changes')).toEqual([]);
  });

  it('takes the caller from the apikey when a join carries no token', async () => {
    // The user's own token serves as the apikey and the join has no access_token. The fixture's
    // policy shows a note only to its owner, so receiving the change proves the caller was taken
    // to be alice.
    const s = await open(`apikey=${alice.token}&vsn=2.0.0`);
    s.send('1', '1', 'realtime:mine', 'phx_join', {
      config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'rt_notes', filter: `user_id=eq.${alice.id}` }] },
    });
    await s.next(onTopic('realtime:mine', 'system'));
    const id = await insertNote(server, alice.id);
    const change = await s.next(onTopic('realtime:mine', 'postgres_changes'));
    expect((change[4] as { data: { record: { id: number } } }).data.record.id).toBe(id);
  });

  it('ends a channel whose token has expired', async () => {
    const s = await open(`apikey=${server.anonKey}&vsn=2.0.0`);
    s.send('1', '1', 'realtime:expiring', 'phx_join', {
      config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'rt_notes' }] },
      access_token: alice.token,
    });
    await s.next(onTopic('realtime:expiring', 'system'));

    // Only Date is faked, so real timers and socket traffic keep running. The clock jumps
    // 7,200,000 ms, which has to exceed the remaining life of alice's token.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 3600_000 });
    // Gives the server a message to handle after the clock has moved; the next wait skips the
    // heartbeat's own reply if that comes first.
    s.send(null, '2', 'phoenix', 'heartbeat', {});
    expect(await s.next(onTopic('realtime:expiring', 'system'))).toEqual([
      '1',
      null,
      'realtime:expiring',
      'system',
      { extension: 'system', status: 'error', message: 'Token has expired.', channel: 'expiring' },
    ]);
    expect(await s.next()).toEqual(['1', '1', 'realtime:expiring', 'phx_close', {}]);
  });
});

describe('change-feed shutdown', () => {
  it('closes every socket when the server stops', async () => {
    // Uses a server of its own, since stopping the shared one would break the other tests.
    const server = await startTestServer();
    const s = await RawSocket.open(server, `apikey=${server.anonKey}&vsn=2.0.0`);
    // Listens before the shutdown starts, as the close event can fire before server.close()
    // resolves.
    const closed = new Promise<number>((resolve) => s.ws.once('close', (code) => resolve(code)));
    await server.close();
    expect(await closed).toBe(1001);
  });
});
