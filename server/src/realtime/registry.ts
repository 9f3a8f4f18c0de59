// The channels joined on this process's sockets, indexed by table and, where a binding's filter
// holds an equality (`user_id=eq.<id>`, as most subscribers ask), by that column's value: a change
// looks only at the channels that asked for its table and could match its row.
import type { Claims } from '../auth/jwt.js';
import type { Binding } from './bindings.js';
import type { Snapshot } from './changeLog.js';
import { equalityKey, valueKey, type Kind } from './filter.js';

export type FeedChannel = {
  readonly topic: string;
  readonly joinRef: string | null;
  readonly bindings: readonly Binding[];
  /** The caller whose rights decide what reaches this channel; replaced by a token update. */
  claims: Claims;
  /** Channels with equal keys share one visibility check per batch. */
  claimsKey: string;
  /** Taken as the channel joined: changes of transactions it saw ended are not this channel's. */
  readonly since: Snapshot;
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

type ColumnIndex = { kind: Kind; byValue: Map<string, Set<FeedChannel>> };

type TableIndex = {
  /** Channels with a binding on the table whose filter has no equality. */
  any: Set<FeedChannel>;
  byColumn: Map<string, ColumnIndex>;
};

/** Where one binding files its channel: the table, and the column and value when it has them. */
type Slot = { table: string; column?: { name: string; kind: Kind; key: string } };

function slotOf(binding: Binding): Slot {
  if (!binding.table) return { table: ALL_TABLES };
  const eq = equalityKey(binding.filter);
  return { table: binding.table.name, column: eq && { name: eq.column, kind: eq.kind, key: eq.key } };
}

export class ChannelRegistry {
  private byTable = new Map<string, TableIndex>();
  private count = 0;

  add(channel: FeedChannel): void {
    if (channel.bindings.length === 0) return;
    this.count++;
    for (const slot of channel.bindings.map(slotOf)) {
      let table = this.byTable.get(slot.table);
      if (!table) this.byTable.set(slot.table, (table = { any: new Set(), byColumn: new Map() }));
      if (!slot.column) {
        table.any.add(channel);
        continue;
      }
      let column = table.byColumn.get(slot.column.name);
      if (!column) table.byColumn.set(slot.column.name, (column = { kind: slot.column.kind, byValue: new Map() }));
      let set = column.byValue.get(slot.column.key);
      if (!set) column.byValue.set(slot.column.key, (set = new Set()));
      set.add(channel);
    }
  }

  remove(channel: FeedChannel): void {
    if (channel.bindings.length === 0) return;
    this.count--;
    for (const slot of channel.bindings.map(slotOf)) {
      const table = this.byTable.get(slot.table);
      if (!table) continue;
      if (!slot.column) {
        table.any.delete(channel);
      } else {
        const column = table.byColumn.get(slot.column.name);
        const set = column?.byValue.get(slot.column.key);
        set?.delete(channel);
        if (set?.size === 0) column!.byValue.delete(slot.column.key);
        if (column?.byValue.size === 0) table.byColumn.delete(slot.column.name);
      }
      if (table.any.size === 0 && table.byColumn.size === 0) this.byTable.delete(slot.table);
    }
  }

  /** Whether no channel is joined here. */
  get empty(): boolean {
    return this.count === 0;
  }

  /** The tables some channel here asks for; null when one asks for every table. */
  watchedTables(): string[] | null {
    if (this.byTable.has(ALL_TABLES)) return null;
    return [...this.byTable.keys()];
  }

  /**
   * Every channel with a binding that could match this change of the table: those on all tables,
   * those without an equality, and those whose equality holds for the row; each once.
   */
  channelsFor(table: string, row: Record<string, unknown>): FeedChannel[] {
    const out = new Set<FeedChannel>();
    for (const index of [this.byTable.get(table), this.byTable.get(ALL_TABLES)]) {
      if (!index) continue;
      for (const c of index.any) out.add(c);
      for (const [name, column] of index.byColumn) {
        const key = valueKey(column.kind, row[name]);
        const set = key === undefined ? undefined : column.byValue.get(key);
        if (set) for (const c of set) out.add(c);
      }
    }
    return [...out];
  }
}
