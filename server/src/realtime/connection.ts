// One client socket: its joined channels and the frames it sends. Frames are handled one at a
// time, in order, because joining waits for the token check.
import type WebSocket from 'ws';
import type { Claims, Keys } from '../auth/jwt.js';
import type { SessionGate } from '../auth/sessionGate.js';
import { callerRefusal, SESSION_ENDED_MESSAGE } from '../http/caller.js';
import { BindingError, parseBindings, unreadableColumns, type Binding } from './bindings.js';
import type { FeedCatalog } from './catalog.js';
import type { Snapshot } from './changeLog.js';
import { channelName, encodeFrame, errorReply, EVENTS, okReply, parseFrame, PHOENIX_TOPIC, type Frame } from './protocol.js';
import { callerOf, type FeedHolds } from './limits.js';
import { claimsKey, tokenExpired, type ChannelRegistry, type FeedChannel } from './registry.js';

/** Runs a join with the snapshot its channel's changes begin after (see fanout.ts). */
export type FeedJoin = <T>(fn: (since: Snapshot) => Promise<T>) => Promise<T>;

export type ConnectionDeps = {
  keys: Keys;
  catalog: FeedCatalog;
  registry: ChannelRegistry;
  sessions: SessionGate;
  holds: FeedHolds;
  join: FeedJoin;
};

// A channel without change bindings never receives a change, so it needs no starting point.
const NO_CHANGES: Snapshot = { xmin: 0n, xmax: 0n, running: new Set() };

// A client that cannot keep up is dropped rather than buffered without bound.
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

class JoinedChannel implements FeedChannel {
  open = true;
  claimsKey: string;

  constructor(
    private readonly connection: Connection,
    readonly topic: string,
    readonly joinRef: string | null,
    readonly bindings: readonly Binding[],
    readonly since: Snapshot,
    public claims: Claims,
    /** Whose channel this is, for the caps of limits.ts. */
    public caller: string,
  ) {
    this.claimsKey = claimsKey(claims);
  }

  setClaims(claims: Claims, caller: string): void {
    this.claims = claims;
    this.caller = caller;
    this.claimsKey = claimsKey(claims);
  }

  send(frame: string): void {
    if (this.open) this.connection.send(frame);
  }

  end(message: string): void {
    this.connection.endChannel(this, message);
  }
}

export class Connection {
  private readonly channels = new Map<string, JoinedChannel>();
  private queue: Promise<void> = Promise.resolve();
  /** Set once the socket is gone; a join still checking its token then registers nothing. */
  private shutDown = false;
  lastActivity = Date.now();

  constructor(
    private readonly ws: WebSocket,
    /** The apikey the socket was opened with: the caller when a join carries no token. */
    private readonly apikey: string,
    private readonly deps: ConnectionDeps,
    /** The client's address, which anonymous channels are counted by. */
    private readonly address: string,
  ) {
    deps.holds.opened(this, address);
    ws.on('message', (data, isBinary) => {
      this.lastActivity = Date.now();
      // Binary frames carry broadcasts, which this server does not relay.
      if (isBinary) return;
      const frame = parseFrame(data.toString());
      if (!frame) return;
      this.queue = this.queue.then(() => this.handle(frame)).catch((err: Error) => {
        console.error('[realtime] frame failed:', err.message);
      });
    });
    ws.on('close', () => this.shut());
    ws.on('error', () => this.shut());
  }

  send(frame: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.ws.terminate();
      return;
    }
    this.ws.send(frame);
  }

  onClosed(fn: () => void): void {
    if (this.ws.readyState === this.ws.CLOSED) fn();
    else this.ws.once('close', fn);
  }

  close(code: number, reason: string): void {
    this.shut();
    this.ws.close(code, reason);
  }

  terminate(): void {
    this.shut();
    this.ws.terminate();
  }

  private shut(): void {
    this.shutDown = true;
    for (const channel of [...this.channels.values()]) this.drop(channel);
    this.deps.holds.closed(this, this.address);
  }

  /** Tells the client why the channel ends, then closes it; the client reports it as closed. */
  endChannel(channel: JoinedChannel, message: string): void {
    if (!channel.open) return;
    this.drop(channel);
    const name = channelName(channel.topic);
    this.send(encodeFrame(channel.joinRef, null, channel.topic, EVENTS.system, { extension: 'system', status: 'error', message, channel: name }));
    this.send(encodeFrame(channel.joinRef, channel.joinRef, channel.topic, EVENTS.close, {}));
  }

  private drop(channel: JoinedChannel): void {
    if (!channel.open) return;
    channel.open = false;
    this.deps.registry.remove(channel);
    this.deps.holds.release(this, channel.caller, this.address, !this.shutDown);
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
  }

  private claimsOf(token: unknown): Promise<Claims> {
    const presented = typeof token === 'string' && token !== '' ? token : this.apikey;
    return this.deps.keys.verify(presented);
  }

  private async handle(frame: Frame): Promise<void> {
    if (frame.topic === PHOENIX_TOPIC) {
      if (frame.event === EVENTS.heartbeat) {
        this.endExpired();
        this.recheckSessions();
        this.send(okReply(frame));
      }
      return;
    }
    if (frame.event === EVENTS.join) return this.join(frame);

    const channel = this.channels.get(frame.topic);
    if (!channel) {
      this.send(errorReply(frame, 'unmatched topic'));
      return;
    }
    switch (frame.event) {
      case EVENTS.leave:
        this.drop(channel);
        this.send(okReply(frame));
        return;
      case EVENTS.accessToken:
        return this.updateToken(channel, frame.payload.access_token);
      default:
        // Broadcast and presence are accepted and not relayed: the app does not use them.
        this.send(okReply(frame));
    }
  }

  private async join(frame: Frame): Promise<void> {
    const config = (frame.payload.config ?? {}) as Record<string, unknown>;
    let claims: Claims;
    try {
      claims = await this.claimsOf(frame.payload.access_token);
    } catch (err) {
      this.send(errorReply(frame, `Invalid token: ${(err as Error).message}`));
      return;
    }
    const refusal = await callerRefusal(claims, this.deps.sessions);
    if (refusal) {
      this.send(errorReply(frame, refusal.message));
      return;
    }
    let bindings: Binding[];
    try {
      bindings = parseBindings(config.postgres_changes, this.deps.catalog);
    } catch (err) {
      if (!(err instanceof BindingError)) throw err;
      this.send(errorReply(frame, err.message));
      return;
    }
    for (const b of bindings) {
      const hidden = b.table ? unreadableColumns(b, b.table, claims.role) : [];
      if (hidden.length > 0) {
        this.send(errorReply(frame, `The caller may not read column "${hidden[0]}" of table "${b.table!.name}".`));
        return;
      }
    }

    if (bindings.length === 0) return this.open(frame, bindings, claims, NO_CHANGES);
    return this.deps.join((since) => this.open(frame, bindings, claims, since));
  }

  private async open(frame: Frame, bindings: Binding[], claims: Claims, since: Snapshot): Promise<void> {
    if (this.shutDown) return;
    // A rejoin of the same topic replaces the earlier channel.
    const earlier = this.channels.get(frame.topic);
    const caller = callerOf(claims, this.address);
    const capped = this.deps.holds.joinRefusal(this, caller, earlier?.caller);
    if (capped) {
      this.send(errorReply(frame, capped));
      return;
    }
    if (earlier) this.drop(earlier);
    const channel = new JoinedChannel(this, frame.topic, frame.joinRef, bindings, since, claims, caller);
    this.channels.set(frame.topic, channel);
    this.deps.registry.add(channel);
    this.deps.holds.hold(this, caller, this.address);

    this.send(okReply(frame, { postgres_changes: bindings.map((b) => b.echo) }));
    if (bindings.length > 0) {
      this.send(
        encodeFrame(frame.joinRef, null, frame.topic, EVENTS.system, {
          extension: 'postgres_changes',
          status: 'ok',
          message: 'Subscribed to PostgreSQL',
          channel: channelName(frame.topic),
        }),
      );
    }
  }

  private async updateToken(channel: JoinedChannel, token: unknown): Promise<void> {
    try {
      const claims = await this.claimsOf(token);
      const refusal = await callerRefusal(claims, this.deps.sessions);
      if (refusal) {
        this.endChannel(channel, refusal.message);
        return;
      }
      if (!channel.open) return;
      const caller = callerOf(claims, this.address);
      if (caller !== channel.caller) {
        const capped = this.deps.holds.joinRefusal(this, caller, channel.caller);
        if (capped) {
          this.endChannel(channel, capped);
          return;
        }
        this.deps.holds.release(this, channel.caller, this.address, true);
        this.deps.holds.hold(this, caller, this.address);
      }
      channel.setClaims(claims, caller);
    } catch (err) {
      this.endChannel(channel, `Invalid token: ${(err as Error).message}`);
    }
  }

  /** Ends the channels joined with a token of a session that has ended since. */
  endSessions(ended: ReadonlySet<string>): void {
    for (const channel of [...this.channels.values()]) {
      const session = channel.claims.session_id;
      if (session !== undefined && ended.has(session)) this.endChannel(channel, SESSION_ENDED_MESSAGE);
    }
  }

  /** Asks again about each channel's session, in case the announcement of its end was lost. */
  private recheckSessions(): void {
    for (const channel of this.channels.values()) {
      const { sub, session_id: session } = channel.claims;
      if (!sub || !session) continue;
      this.deps.sessions
        .isOpen(sub, session)
        .then((open) => {
          if (!open) this.endChannel(channel, SESSION_ENDED_MESSAGE);
        })
        .catch((err: Error) => console.error('[realtime] session check failed:', err.message));
    }
  }

  private endExpired(): void {
    const now = Date.now();
    for (const channel of [...this.channels.values()]) {
      if (tokenExpired(channel.claims, now)) this.endChannel(channel, 'Token has expired.');
    }
  }
}
