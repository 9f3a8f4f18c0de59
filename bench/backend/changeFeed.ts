// The change-feed scenario: many signed-in subscribers, each with its own token and socket, and
// screen-slot writes at a fixed rate through REST. Each write names itself in the row's title, so
// the subscriber that receives it tells how long it took and whether it was meant for them.
import { Agent, request } from 'node:http';
import WebSocket from 'ws';
import { createKeys } from '../../server/src/auth/jwt.js';
import type { Store } from '../../server/src/db/store.js';
import { COUNTRY, PING_SCREEN } from './seed.js';

/**
 * One seeded customer and what its subscriber needs: `row` is the id of its screen slot, the row
 * it writes to and expects events for, and `token` authorizes both the writes and the join.
 */
export type FeedPerson = { id: string; email: string; session: string; row: string; token: string };

/** `count` approved customers, each with a session, a screen slot and an access token of its own. */
export async function seedFeedPeople(store: Store, secret: string, count: number): Promise<FeedPerson[]> {
  // The users go in first, because the later inserts find the new ids by the shared email pattern.
  // Padding to four digits makes number 7 `feed0007`, so sorting by email follows the numbers.
  // lpad also cuts longer numbers, so addresses stay distinct only up to 10,000 people.
  await store.exec(`
    INSERT INTO auth.users (email, email_confirmed_at)
      SELECT format('feed%s@bench.quendo.test', lpad(i::text, 4, '0')), now() FROM generate_series(0, ${count - 1}) i;
    INSERT INTO public.profiles (id, email, full_name, phone, country, plan, status, payment_mode, subscription_expires_at)
      SELECT id, email, 'Feed ' || email, '555-1000', '${COUNTRY.replace(/'/g, "''")}', 'basic', 'approved', 'cash', now() + interval '40 days'
      FROM auth.users WHERE email LIKE 'feed%@bench.quendo.test';
    INSERT INTO auth.sessions (user_id, method) SELECT id, 'password' FROM auth.users WHERE email LIKE 'feed%@bench.quendo.test';
    INSERT INTO public.active_watches (user_id, session_id, last_ping)
      SELECT id, '${PING_SCREEN}', now() FROM auth.users WHERE email LIKE 'feed%@bench.quendo.test';
  `);
  // The joins give one result per person as long as each has exactly one session and one slot, as
  // inserted above.
  const { rows } = await store.query<{ id: string; email: string; session: string; row: string }>(
    `SELECT u.id::text AS id, u.email, s.id::text AS session, w.id::text AS row
     FROM auth.users u JOIN auth.sessions s ON s.user_id = u.id JOIN public.active_watches w ON w.user_id = u.id
     WHERE u.email LIKE 'feed%@bench.quendo.test' ORDER BY u.email`,
  );
  // The secret has to be the one the server under test runs with, or it would not accept these
  // tokens.
  const keys = await createKeys(secret);
  return Promise.all(
    rows.map(async (r) => {
      const { token } = await keys.signAccessToken({
        userId: r.id,
        email: r.email,
        sessionId: r.session,
        appMetadata: { provider: 'email', providers: ['email'] },
        userMetadata: {},
        method: 'password',
      });
      return { ...r, token };
    }),
  );
}

/**
 * `filtered` asks for the person's own row by id. `rls-only` asks for updates of the whole table,
 * so only the server's row access rules keep other people's rows away.
 */
export type SubscriberKind = 'filtered' | 'rls-only';

type Received = { person: string; title: string; at: number };

/** One subscriber's socket, speaking the protocol as the official client does. */
class Subscriber {
  private ws: WebSocket | undefined;
  /**
   * Numbers the outgoing messages: the join takes 1, heartbeats follow from 2.
   */
  private ref = 0;

  constructor(
    readonly person: FeedPerson,
    private readonly onChange: (r: Received) => void,
  ) {}

  /**
   * Resolves only once the server has answered the join with `ok`, so a caller that waits for it
   * can start writing without counting events from before the subscription.
   */
  async open(url: string, kind: SubscriberKind): Promise<void> {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    this.ws = ws;
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const binding =
      kind === 'filtered'
        ? { event: 'UPDATE', schema: 'public', table: 'active_watches', filter: `id=eq.${this.person.row}` }
        : { event: 'UPDATE', schema: 'public', table: 'active_watches' };
    const joinRef = String(++this.ref);
    // The listener is attached before the join is sent, so the reply cannot slip past. The same
    // listener stays on afterwards and passes on the row changes.
    const joined = new Promise<void>((resolve, reject) => {
      // Without this limit, a socket that stays silent after opening would hold up the whole
      // bench.
      const timer = setTimeout(() => reject(new Error(`${this.person.email}: no answer to the join`)), 20_000);
      ws.on('message', (data) => {
        // A frame is an array of join reference, reference, topic, event and payload; the first
        // and third are not needed here.
        const [, ref, , event, payload] = JSON.parse(data.toString()) as [unknown, unknown, string, string, Record<string, unknown>];
        if (event === 'phx_reply' && ref === joinRef) {
          clearTimeout(timer);
          if ((payload as { status: string }).status === 'ok') resolve();
          else reject(new Error(`${this.person.email}: join refused: ${JSON.stringify(payload)}`));
        } else if (event === 'postgres_changes') {
          const record = ((payload.data as { record?: Record<string, unknown> }).record ?? {}) as Record<string, unknown>;
          // A missing title becomes an empty string, which matches no write, since written titles
          // contain at least a colon.
          this.onChange({ person: this.person.id, title: String(record.title ?? ''), at: performance.now() });
        }
      });
    });
    ws.send(
      JSON.stringify([joinRef, joinRef, `realtime:feed-${this.person.id}`, 'phx_join', { config: { postgres_changes: [binding] }, access_token: this.person.token }]),
    );
    await joined;
    // The client's heartbeat, so the server keeps the socket.
    const beat = setInterval(() => ws.send(JSON.stringify([null, String(++this.ref), 'phoenix', 'heartbeat', {}])), 25_000);
    ws.once('close', () => clearInterval(beat));
  }

  close(): void {
    this.ws?.terminate();
  }
}

export type RateResult = {
  rate: number;
  /** Writes answered with a success, per second of the step. */
  written: number;
  failedWrites: number;
  delivered: number;
  lost: number;
  /** Events that reached someone other than the row's owner, or twice. */
  misdirected: number;
  p50Ms: number;
  p99Ms: number;
};

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // Nearest rank on an ascending list: with 10 values, p50 takes index 5, the sixth smallest. The
  // cap matters at p = 100, where the index would equal the length.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Opens a subscriber per person, a few at a time (sockets not yet signed in are capped per address). */
export async function subscribeAll(
  feedUrl: string,
  people: FeedPerson[],
  kind: SubscriberKind,
  onChange: (r: Received) => void,
): Promise<{ close(): void }> {
  const subscribers = people.map((p) => new Subscriber(p, onChange));
  // Each batch must have joined before the next starts: 40 people open as 16, 16 and 8.
  for (let i = 0; i < subscribers.length; i += 16) {
    await Promise.all(subscribers.slice(i, i + 16).map((s) => s.open(feedUrl, kind)));
  }
  return { close: () => subscribers.forEach((s) => s.close()) };
}

/**
 * Never rejects: a request that fails without an answer resolves to 0, which counts as a failed
 * write, so one broken connection does not end the step.
 */
function patchSlot(agent: Agent, port: number, anonKey: string, person: FeedPerson, title: string): Promise<number> {
  const body = JSON.stringify({ title });
  return new Promise((resolve) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'PATCH',
        path: `/rest/v1/active_watches?id=eq.${person.row}`,
        headers: {
          apikey: anonKey,
          authorization: `Bearer ${person.token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          prefer: 'return=minimal',
        },
      },
      (res) => {
        // The body must be drained, or `end` would not fire and the connection would not return to
        // the agent for reuse.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/**
 * Writes at `rate` per second for `seconds` to the slots of `people` (round robin), then waits
 * `graceMs` for the last events, and compares what arrived with what was written.
 */
export async function runRate(
  opts: { port: number; anonKey: string; people: FeedPerson[]; rate: number; seconds: number; graceMs: number; step: string },
  events: { take(): Received[] },
): Promise<RateResult> {
  // Writes beyond 64 in flight queue inside the agent, and that wait is part of their measured
  // latency.
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const sent = new Map<string, { person: string; at: number }>();
  const writes: Promise<number>[] = [];
  const total = Math.round(opts.rate * opts.seconds);
  const start = performance.now();
  // The result is dropped: events from before this step are not its own. Titles start with `step`,
  // so steps need different names for late events to be told apart.
  events.take();
  let next = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      // The number due comes from the clock, not from counting ticks, so a late timer is caught up
      // in the next round. At 200 per second, 12 ms in, floor(2.4) + 1 = 3 writes are due. Answers
      // are not waited for, so a slow server does not lower the offered rate.
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * opts.rate) + 1);
      for (; next < due; next++) {
        const person = opts.people[next % opts.people.length]!;
        const title = `${opts.step}:${next}`;
        sent.set(title, { person: person.id, at: performance.now() });
        writes.push(patchSlot(agent, opts.port, opts.anonKey, person, title));
      }
      if (next >= total) resolve();
      else setTimeout(tick, 5);
    };
    tick();
  });
  const statuses = await Promise.all(writes);
  // Taken after the last answer but before the grace period. If 1000 writes planned over 10 s are
  // all answered only after 12.5 s, `written` is 80 per second, not 100.
  const elapsed = (performance.now() - start) / 1000;
  await new Promise((resolve) => setTimeout(resolve, opts.graceMs));
  agent.destroy();

  const latencies: number[] = [];
  const seen = new Set<string>();
  let misdirected = 0;
  for (const e of events.take()) {
    const write = sent.get(e.title);
    if (!write) continue;
    // A stray event is not added to `seen`, so the owner's own copy still counts as delivered, and
    // the write counts as lost if that copy never comes.
    if (write.person !== e.person || seen.has(e.title)) {
      misdirected++;
      continue;
    }
    seen.add(e.title);
    latencies.push(e.at - write.at);
  }
  latencies.sort((a, b) => a - b);
  const ok = statuses.filter((s) => s >= 200 && s < 300).length;
  return {
    rate: opts.rate,
    written: ok / elapsed,
    failedWrites: total - ok,
    delivered: seen.size,
    lost: ok - seen.size,
    misdirected,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
  };
}
