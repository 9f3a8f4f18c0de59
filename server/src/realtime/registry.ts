// The channels joined on this process's sockets, indexed by table so that a change looks only at
// the channels that asked for its table.
import type { Claims } from '../auth/jwt.js';
import type { Binding } from './bindings.js';

export type FeedChannel = {
  readonly topic: string;
  readonly joinRef: string | null;
  readonly bindings: readonly Binding[];
  /** The caller whose rights decide what reaches this channel; replaced by a token update. */
  claims: Claims;
  /** Channels with equal keys share one visibility check per batch. */
  claimsKey: string;
  /** False once left or closed; a batch in flight skips it. */
  readonly open: boolean;
  send(frame: string): void;
  /** Ends the channel from the server side because its token no longer holds. */
  end(message: string): void;
};

const ALL_TABLES = '*';

/**
 * Channels with equal keys share one visibility check per batch. The access rules read only the
 * caller's role and user id (auth.role(), auth.uid()), so every token of one person, from any
 * session or refresh, costs one check; a rule reading another claim would have to join this key.
 */
export function claimsKey(claims: Claims): string {
  return JSON.stringify([claims.role, claims.sub ?? null]);
}

export function tokenExpired(claims: Claims, now = Date.now()): boolean {
  return claims.exp !== undefined && claims.exp * 1000 <= now;
}

export class ChannelRegistry {
  private byTable = new Map<string, Set<FeedChannel>>();

  private keys(channel: FeedChannel): Set<string> {
    return new Set(channel.bindings.map((b) => b.table?.name ?? ALL_TABLES));
  }

  add(channel: FeedChannel): void {
    for (const key of this.keys(channel)) {
      let set = this.byTable.get(key);
      if (!set) this.byTable.set(key, (set = new Set()));
      set.add(channel);
    }
  }

  remove(channel: FeedChannel): void {
    for (const key of this.keys(channel)) {
      const set = this.byTable.get(key);
      set?.delete(channel);
      if (set?.size === 0) this.byTable.delete(key);
    }
  }

  /** Whether any channel here asks for changes of this table. */
  watches(table: string): boolean {
    return this.byTable.has(table) || this.byTable.has(ALL_TABLES);
  }

  /** Every channel with a binding on this table or on all tables, each once. */
  channelsFor(table: string): FeedChannel[] {
    const own = this.byTable.get(table);
    const all = this.byTable.get(ALL_TABLES);
    if (!all) return own ? [...own] : [];
    if (!own) return [...all];
    return [...new Set([...own, ...all])];
  }
}
