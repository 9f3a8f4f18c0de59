// The change-feed websocket at /realtime/v1/websocket. Each process serves its own sockets: it
// reads the change log while it has channels, and hands each change to those that may see it.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { ServerContext } from '../context.js';
import { loadFeedCatalog } from './catalog.js';
import { pruneChanges } from './changeLog.js';
import { Connection } from './connection.js';
import { ChangeFanout } from './fanout.js';
import { FeedHolds, socketAddress } from './limits.js';
import { ChannelRegistry } from './registry.js';

export type RealtimeHandle = { close(): Promise<void> };

export const REALTIME_PATH = '/realtime/v1/websocket';

const MAX_FRAME_BYTES = 1024 * 1024;
const KEEP_CHANGES_MS = 60_000;
const PRUNE_EVERY_MS = 30_000;
// Clients send a heartbeat every 25 s; one that stays silent far longer is gone.
const IDLE_LIMIT_MS = 90_000;
/**
 * How long a shutdown waits for clients to answer the close before it cuts them off.
 */
const CLOSE_GRACE_MS = 1_000;

/**
 * Writes the HTTP answer by hand, because an upgrade request comes with a bare socket and no
 * response object. The length is counted in bytes, as characters may take more than one.
 */
function refuse(socket: Duplex, status: number, title: string, message: string): void {
  const body = `${message}\n`;
  socket.end(
    `HTTP/1.1 ${status} ${title}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

export async function attachRealtime(server: Server, ctx: ServerContext): Promise<RealtimeHandle> {
  const catalog = await loadFeedCatalog(ctx.store);
  const registry = new ChannelRegistry();
  const fanout = new ChangeFanout(ctx.store, catalog, registry);

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const connections = new Set<Connection>();
  const holds = new FeedHolds();
  // `join` is handed over as a plain function, so it has to be bound to keep its fanout.
  const deps = { keys: ctx.keys, catalog, registry, sessions: ctx.sessions, holds, join: fanout.join.bind(fanout) };
  // A session that ends anywhere closes its channels here at once.
  const stopEnding = ctx.sessions.onEnded((ended) => {
    for (const c of connections) c.endSessions(ended);
  });

  // Checks the version, then the key, then the address's limits; the upgrade happens only after
  // all three pass.
  async function accept(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    // The socket may fail while the key is checked; ws installs its own handler once it takes over.
    const onError = () => socket.destroy();
    // Node throws an 'error' event that has no listener, so a client dropping out here could
    // otherwise bring down the process.
    socket.on('error', onError);
    const vsn = url.searchParams.get('vsn');
    if (vsn !== null && vsn !== '2.0.0') {
      refuse(socket, 400, 'Bad Request', 'Unsupported protocol version; connect with vsn=2.0.0.');
      return;
    }
    const header = req.headers.apikey;
    const apikey = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : '');
    try {
      await ctx.keys.verify(apikey);
    } catch {
      refuse(socket, 401, 'Unauthorized', 'A valid apikey is required.');
      return;
    }
    const address = socketAddress(req, ctx.settings.geoTrustedHeader);
    const crowded = holds.openRefusal(address);
    if (crowded) {
      refuse(socket, 429, 'Too Many Requests', crowded);
      return;
    }
    socket.off('error', onError);
    // The client may have gone while the key was being verified.
    if (socket.destroyed) return;
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(ws, apikey, deps, address);
      connections.add(connection);
      // Keeps the set to live sockets for the idle sweep, ended sessions and shutdown.
      ws.on('close', () => connections.delete(connection));
    });
  }

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The request holds only a path and query; the base is there because URL needs an absolute
    // address.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Leaves the socket untouched, so another upgrade listener can take other paths.
    if (url.pathname !== REALTIME_PATH) return;
    void accept(req, socket, head, url);
  };
  server.on('upgrade', onUpgrade);

  const prune = () => {
    pruneChanges(ctx.store, KEEP_CHANGES_MS).catch((err: Error) => console.error('[realtime] pruning changes failed:', err.message));
  };
  // Runs once at the start, as the interval first fires after 30 s.
  prune();
  const pruneTimer = setInterval(prune, PRUNE_EVERY_MS);
  pruneTimer.unref();
  // Sweeps every 30 s, so a silent socket is cut off roughly 90 to 120 s after its last activity.
  const idleTimer = setInterval(() => {
    const limit = Date.now() - IDLE_LIMIT_MS;
    for (const c of connections) if (c.lastActivity < limit) c.terminate();
  }, IDLE_LIMIT_MS / 3);
  idleTimer.unref();

  return {
    async close() {
      // No new sockets are accepted from here on, so the set can only shrink while the rest shuts
      // down.
      server.off('upgrade', onUpgrade);
      stopEnding();
      clearInterval(pruneTimer);
      clearInterval(idleTimer);
      await fanout.stop();
      const closed = [...connections].map(
        (c) =>
          new Promise<void>((resolve) => {
            // Registered before the close is sent, so its end cannot be missed.
            c.onClosed(resolve);
            c.close(1001, 'server shutting down');
          }),
      );
      await Promise.race([Promise.all(closed), new Promise((resolve) => setTimeout(resolve, CLOSE_GRACE_MS).unref())]);
      // Those that closed in time have left the set already. The rest must be cut off before
      // wss.close, which calls back only when its clients are gone.
      for (const c of connections) c.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
