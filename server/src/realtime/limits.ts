// How much of the change feed one socket, one caller and one address may hold on this process.
// Every change costs one visibility check per distinct caller with a channel on its table (see
// fanout.ts); these caps keep one client from multiplying that cost for everyone else's writes.
// They are per process because the cost is: each process checks only its own sockets' channels.
import { isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { Claims } from '../auth/jwt.js';
import { normaliseAddress } from '../http/clientAddress.js';

export type FeedLimits = {
  /** The app joins at most three channels on one client (its account, and the agent's or owner's list). */
  channelsPerSocket: number;
  /** One client is one signed-in person; creating a customer moves its token to the new person and back. */
  callersPerSocket: number;
  /** One socket per tab or device: a plan's screens, the owner's and agents' devices, spare tabs. */
  socketsPerCaller: number;
  /** Sockets holding no signed-in caller's channel; the app opens its socket only to join one. */
  anonymousSocketsPerAddress: number;
};

export const FEED_LIMITS: FeedLimits = {
  channelsPerSocket: 100,
  callersPerSocket: 4,
  socketsPerCaller: 32,
  anonymousSocketsPerAddress: 32,
};

/** Who a channel's rights belong to: the user, or an anonymous caller at its address. */
export function callerOf(claims: Claims, address: string): string {
  return claims.sub ? `user:${claims.sub}` : `anon:${address}`;
}

/** The trusted proxy's address when one is configured and it sent one, otherwise the socket's peer. */
export function socketAddress(req: IncomingMessage, trustedHeader: string | undefined): string {
  const header = trustedHeader ? req.headers[trustedHeader] : undefined;
  const trusted = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim();
  if (trusted && isIP(trusted) !== 0) return normaliseAddress(trusted);
  return normaliseAddress(req.socket.remoteAddress ?? 'unknown');
}

function bump<K, V>(map: Map<K, Map<V, number>>, key: K, inner: V, by: number): void {
  let counts = map.get(key);
  if (!counts) map.set(key, (counts = new Map()));
  const next = (counts.get(inner) ?? 0) + by;
  if (next > 0) counts.set(inner, next);
  else counts.delete(inner);
  if (counts.size === 0) map.delete(key);
}

/** The channels held on this process, by socket and caller. A socket is any object standing for one. */
export class FeedHolds {
  private readonly byCaller = new Map<string, Map<object, number>>();
  private readonly bySocket = new Map<object, Map<string, number>>();
  /** Open sockets by address that hold no signed-in caller's channel. */
  private readonly anonymous = new Map<string, Set<object>>();

  constructor(readonly limits: FeedLimits = FEED_LIMITS) {}

  /** Why a new socket from this address is refused, or undefined. */
  openRefusal(address: string): string | undefined {
    const held = this.anonymous.get(address)?.size ?? 0;
    if (held < this.limits.anonymousSocketsPerAddress) return undefined;
    return `Too many change-feed connections from your address (at most ${this.limits.anonymousSocketsPerAddress} without a signed-in channel); close some and try again.`;
  }

  opened(socket: object, address: string): void {
    let set = this.anonymous.get(address);
    if (!set) this.anonymous.set(address, (set = new Set()));
    set.add(socket);
  }

  closed(socket: object, address: string): void {
    const set = this.anonymous.get(address);
    set?.delete(socket);
    if (set?.size === 0) this.anonymous.delete(address);
  }

  /**
   * Why this socket may not hold one more channel of this caller, or undefined. `replacing` is the
   * caller of a channel the new one takes the place of (a rejoin of its topic, a token update).
   */
  joinRefusal(socket: object, caller: string, replacing?: string): string | undefined {
    const own = new Map(this.bySocket.get(socket));
    if (replacing !== undefined) {
      const left = (own.get(replacing) ?? 0) - 1;
      if (left > 0) own.set(replacing, left);
      else own.delete(replacing);
    }
    const channels = [...own.values()].reduce((a, b) => a + b, 0);
    if (channels >= this.limits.channelsPerSocket) {
      return `Too many channels on one connection (at most ${this.limits.channelsPerSocket}); leave one before joining another.`;
    }
    if (!own.has(caller) && own.size >= this.limits.callersPerSocket) {
      return `Too many different sign-ins on one connection (at most ${this.limits.callersPerSocket}); use one connection per person.`;
    }
    const sockets = this.byCaller.get(caller);
    const onOthers = sockets ? sockets.size - (sockets.has(socket) ? 1 : 0) : 0;
    if (!own.has(caller) && caller.startsWith('user:') && onOthers >= this.limits.socketsPerCaller) {
      return `This account has change-feed channels open on too many connections (at most ${this.limits.socketsPerCaller}); close some tabs or devices and try again.`;
    }
    return undefined;
  }

  hold(socket: object, caller: string, address: string): void {
    bump(this.bySocket, socket, caller, 1);
    bump(this.byCaller, caller, socket, 1);
    if (caller.startsWith('user:')) this.closed(socket, address);
  }

  release(socket: object, caller: string, address: string, isOpen: boolean): void {
    bump(this.bySocket, socket, caller, -1);
    bump(this.byCaller, caller, socket, -1);
    const callers = this.bySocket.get(socket);
    const holdsUser = callers ? [...callers.keys()].some((c) => c.startsWith('user:')) : false;
    if (isOpen && !holdsUser) this.opened(socket, address);
  }
}
