// Test support for the change feed: a fixture table with its own access rule, and clients that
// subscribe the way the app does and record what arrives.
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { TestServer } from '../../test/harness.js';

export type Row = Record<string, unknown>;
/** A change as the client hands it to the app. */
export type ChangePayload = {
  schema: string;
  table: string;
  commit_timestamp: string;
  eventType: string;
  new: Row;
  old: Row;
  errors: unknown;
};

// Owners see their own notes; `secret` is readable by nobody but the database owner.
export const FIXTURE_SQL = `
  CREATE TABLE public.rt_notes (
    id serial PRIMARY KEY,
    user_id uuid NOT NULL,
    topic text,
    body text,
    score integer NOT NULL DEFAULT 0,
    secret text
  );
  ALTER TABLE public.rt_notes ENABLE ROW LEVEL SECURITY;
  CREATE POLICY rt_notes_own ON public.rt_notes FOR SELECT TO authenticated USING (user_id = auth.uid());
  GRANT SELECT (id, user_id, topic, body, score) ON public.rt_notes TO authenticated;
  SELECT internal.publish_changes('public.rt_notes');

  CREATE TABLE public.rt_quiet (id serial PRIMARY KEY, note text);
  GRANT SELECT ON public.rt_quiet TO authenticated;
`;

export async function insertNote(server: TestServer, userId: string, fields: Row = {}): Promise<number> {
  const row: Row = { user_id: userId, ...fields };
  const cols = Object.keys(row);
  const { rows } = await server.store.query<{ id: number }>(
    `INSERT INTO public.rt_notes (${cols.join(', ')}) VALUES (${cols.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
    Object.values(row),
  );
  return rows[0]!.id;
}

export async function updateNote(server: TestServer, id: number, fields: Row): Promise<void> {
  const cols = Object.keys(fields);
  await server.store.query(
    `UPDATE public.rt_notes SET ${cols.map((c, i) => `${c} = $${i + 2}`).join(', ')} WHERE id = $1`,
    [id, ...Object.values(fields)],
  );
}

export async function deleteNote(server: TestServer, id: number): Promise<void> {
  await server.store.query(`DELETE FROM public.rt_notes WHERE id = $1`, [id]);
}

const WAIT_MS = 5_000;

/** What one binding received, with a bounded wait for the next event. */
export class Inbox {
  readonly events: ChangePayload[] = [];
  private waiters: (() => void)[] = [];

  push(payload: ChangePayload): void {
    this.events.push(payload);
    for (const w of this.waiters.splice(0)) w();
  }

  /** Resolves with the `count`-th event (1-based) once it has arrived. */
  async nth(count: number, ms = WAIT_MS): Promise<ChangePayload> {
    const deadline = Date.now() + ms;
    while (this.events.length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`expected ${count} event(s) within ${ms} ms, got ${this.events.length}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.events[count - 1]!;
  }
}

export type Listen = { event: 'INSERT' | 'UPDATE' | 'DELETE' | '*'; table?: string; schema?: string; filter?: string };

export type Subscription = { channel: RealtimeChannel; inboxes: Inbox[]; statuses: string[] };

/** A signed-in device: the realtime token comes from the client's token source, as with a session. */
export class FeedClient {
  readonly client: SupabaseClient;
  /** Every frame the server sent, decoded. */
  readonly frames: unknown[][] = [];
  private token: string;

  constructor(server: Pick<TestServer, 'url' | 'anonKey'>, token: string) {
    this.token = token;
    const frames = this.frames;
    // Records the server's frames before the client handles them.
    class RecordingSocket extends WebSocket {
      constructor(address: string | URL, protocols?: string | string[]) {
        super(address, protocols);
        this.on('message', (data: WebSocket.RawData) => frames.push(JSON.parse(data.toString()) as unknown[]));
      }
    }
    this.client = createClient(server.url, server.anonKey, {
      accessToken: async () => this.token,
      realtime: { transport: RecordingSocket as unknown as typeof globalThis.WebSocket },
    });
  }

  async subscribe(name: string, listens: Listen[]): Promise<Subscription> {
    const sub = await this.channel(name, listens);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`channel ${name} did not subscribe`)), WAIT_MS);
      sub.channel.subscribe((status, err) => {
        sub.statuses.push(status);
        if (status === 'SUBSCRIBED') {
          clearTimeout(timer);
          resolve();
        } else if (status !== 'CLOSED') {
          clearTimeout(timer);
          reject(new Error(`${status}: ${err?.message ?? ''}`));
        }
      });
    });
    return sub;
  }

  /** Subscribes expecting a refusal; answers the reason the client reports. */
  async refused(name: string, listens: Listen[]): Promise<string> {
    const sub = await this.channel(name, listens);
    try {
      return await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`channel ${name} was neither refused nor joined`)), WAIT_MS);
        sub.channel.subscribe((status, err) => {
          clearTimeout(timer);
          if (status === 'CHANNEL_ERROR') resolve(err?.message ?? '');
          else reject(new Error(`channel ${name}: ${status}`));
        });
      });
    } finally {
      // The client would rejoin a refused channel on a timer.
      await this.client.removeChannel(sub.channel);
    }
  }

  private async channel(name: string, listens: Listen[]): Promise<Subscription> {
    // The client fetches its first token asynchronously; a join sent before it would go out anonymous.
    await this.client.realtime.setAuth(this.token);
    const channel = this.client.channel(name);
    const inboxes = listens.map((l) => {
      const inbox = new Inbox();
      channel.on<Row>('postgres_changes', { schema: 'public', table: 'rt_notes', ...l }, (payload) => inbox.push(payload as unknown as ChangePayload));
      return inbox;
    });
    return { channel, inboxes, statuses: [] };
  }

  /** Changes the token the way a refreshed session does, and waits until the server has it. */
  async setToken(token: string): Promise<void> {
    this.token = token;
    await this.client.realtime.setAuth(token);
    await this.roundTrip();
  }

  /** A heartbeat answered: the server has handled everything this socket sent before it. */
  async roundTrip(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no heartbeat reply')), WAIT_MS);
      this.client.realtime.onHeartbeat((status) => {
        if (status === 'ok') {
          clearTimeout(timer);
          resolve();
        }
      });
      void this.client.realtime.sendHeartbeat();
    });
  }

  async close(): Promise<void> {
    await this.client.removeAllChannels();
    this.client.realtime.disconnect();
  }
}

/** After a later event has arrived, a short grace for anything that would have come before it. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 50));
}
