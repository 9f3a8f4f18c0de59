// Hands the change log's new entries to this process's channels, in the order they were written.
// While any channel is joined here (or joining), the log is read every few milliseconds. Each read
// is one batch: its changes are matched against the channels that could want them, then every
// caller's rows are checked in one round trip, then the frames go out, change by change.
import type { Role } from '../auth/jwt.js';
import type { Store } from '../db/store.js';
import { bindingMatches, bindingReadable, type Binding } from './bindings.js';
import type { Column, FeedCatalog, FeedTable } from './catalog.js';
import { ChangeLogReader, currentSnapshot, endedBefore, type LoggedChange, type Snapshot } from './changeLog.js';
import { EVENTS } from './protocol.js';
import { tokenExpired, type ChannelRegistry, type FeedChannel } from './registry.js';
import { missingRows, visibleRowsOfCallers, type CallerCheck, type RowToCheck } from './visibility.js';

// How often the log is read while it holds no more than one page of new changes.
const READ_EVERY_MS = 20;
// Callers per visibility statement: on PGlite, which has one connection, a request waits for at
// most one of these between two of its own statements.
const CALLERS_PER_CHECK = 100;
// Statements at once on PostgreSQL, leaving most of the pool to the REST traffic; PGlite runs one
// statement at a time anyway, and sending them in turn lets requests in between.
const CHECKS_AT_ONCE = { postgres: 6, pglite: 1 } as const;

type Change = LoggedChange & { feedTable: FeedTable };

type Delivery = { change: number; channel: FeedChannel; claimsKey: string; bindings: Binding[] };

type CallerChecks = { channel: FeedChannel; rows: RowToCheck[] };

/** The row a change is about: the new one, or for a delete the old one. */
function rowOf(change: Change): Record<string, unknown> {
  return (change.type === 'DELETE' ? change.oldRecord : change.record) ?? {};
}

function pick(row: Record<string, unknown> | null, columns: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!row) return out;
  for (const c of columns) if (c in row) out[c] = row[c];
  return out;
}

/** The columns a subscriber receives: those its role may read, narrowed to its selection. */
function shownColumns(table: FeedTable, role: Role, select: string[] | null): Column[] {
  const readable = table.readable[role];
  return table.columns.filter((c) => readable.has(c.name) && (!select || select.includes(c.name)));
}

// Deletes and the old side of updates carry only the primary key: enough to find the row in a
// list, and nothing a subscriber could not have read.
function changeData(change: Change, columns: Column[]): string {
  const names = columns.map((c) => c.name);
  return JSON.stringify({
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commitTimestamp,
    type: change.type,
    columns,
    record: change.type === 'DELETE' ? {} : pick(change.record, names),
    old_record: change.type === 'INSERT' ? {} : pick(change.oldRecord, change.feedTable.primaryKey),
    errors: null,
  });
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class ChangeFanout {
  private readonly reader = new ChangeLogReader();
  private running: Promise<void> | undefined;
  private joining = 0;
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly catalog: FeedCatalog,
    private readonly registry: ChannelRegistry,
  ) {}

  /**
   * Runs a join with the snapshot that marks where its channel's changes begin. Reading goes on
   * while it runs, so a channel registered by `fn` misses nothing written after the snapshot.
   */
  async join<T>(fn: (since: Snapshot) => Promise<T>): Promise<T> {
    this.joining++;
    try {
      const since = await currentSnapshot(this.store);
      this.reader.startAt(since);
      if (!this.running && !this.stopped) this.running = this.readOn();
      return await fn(since);
    } finally {
      this.joining--;
    }
  }

  /** Finishes the batch in flight and reads no more. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.running;
  }

  private async readOn(): Promise<void> {
    // Where only this process writes, the store's write count when the last read that succeeded
    // began: while it stands, nothing can have been written since, and the read is skipped.
    let readAt: number | undefined;
    let more = false;
    while (!this.stopped && (this.joining > 0 || !this.registry.empty)) {
      // The monotonic clock: a wall clock set back (NTP, or a test's fake date) would otherwise
      // make the pause below as long as the step.
      const began = performance.now();
      const generation = this.store.writeGeneration?.();
      const idle = !more && generation !== undefined && generation === readAt;
      more = false;
      try {
        if (!idle) {
          const read = await this.reader.read(this.store, this.registry.watchedTables());
          readAt = generation;
          more = read.more;
          if (read.changes.length > 0) await this.deliver(read.changes);
        }
      } catch (err) {
        console.error('[realtime] delivering changes failed:', (err as Error).message);
      }
      // A batch that took its time is followed by the next read at once.
      if (!more) await pause(Math.max(0, READ_EVERY_MS - (performance.now() - began)));
    }
    // Nobody left to read for: the next join starts from its own snapshot.
    this.reader.reset();
    this.running = undefined;
  }

  /** Checks all callers' rows, a few statements for the whole batch; a failed check shows a caller nothing. */
  private async checkCallers(callers: Map<string, CallerChecks>): Promise<Map<string, Set<number>>> {
    const entries = [...callers];
    const atOnce = CHECKS_AT_ONCE[this.store.kind];
    // Spread evenly over the statements that run at once, none above the cap.
    const size = Math.min(CALLERS_PER_CHECK, Math.ceil(entries.length / atOnce));
    const chunks: (typeof entries)[] = [];
    for (let i = 0; i < entries.length; i += size) chunks.push(entries.slice(i, i + size));
    const visible = new Map<string, Set<number>>();
    let next = 0;
    const worker = async () => {
      while (next < chunks.length) {
        const chunk = chunks[next++]!;
        const checks: CallerCheck[] = chunk.map(([, { channel, rows }]) => ({ claims: channel.claims, rows }));
        let answers: Set<number>[];
        try {
          answers = await visibleRowsOfCallers(this.store, checks);
        } catch (err) {
          console.error('[realtime] visibility check failed:', (err as Error).message);
          answers = chunk.map(() => new Set());
        }
        chunk.forEach(([key], n) => visible.set(key, answers[n]!));
      }
    };
    await Promise.all(Array.from({ length: Math.min(atOnce, chunks.length) }, worker));
    return visible;
  }

  /**
   * Decides who sees which change. Deletes are judged by the row as it was. Inserts and updates
   * are judged by the row as it is; a row that some caller could not select may have been deleted
   * since, so those rows are looked up once more and, when gone, judged as they were.
   */
  private async decide(changes: Change[], deliveries: Delivery[]): Promise<Map<string, Set<number>>> {
    const callers = new Map<string, CallerChecks>();
    for (const d of deliveries) {
      let caller = callers.get(d.claimsKey);
      if (!caller) callers.set(d.claimsKey, (caller = { channel: d.channel, rows: [] }));
      if (caller.rows.at(-1)?.key !== d.change) {
        const change = changes[d.change]!;
        caller.rows.push({ key: d.change, table: change.feedTable, row: rowOf(change), gone: change.type === 'DELETE' });
      }
    }
    const visible = await this.checkCallers(callers);

    const unseen = new Set<number>();
    for (const [key, { rows }] of callers) {
      for (const r of rows) if (!r.gone && !visible.get(key)!.has(r.key)) unseen.add(r.key);
    }
    if (unseen.size === 0) return visible;
    const byTable = new Map<FeedTable, number[]>();
    for (const i of unseen) {
      const table = changes[i]!.feedTable;
      byTable.set(table, [...(byTable.get(table) ?? []), i]);
    }
    const gone = new Set<number>();
    for (const [table, indexes] of byTable) {
      const missing = await missingRows(this.store, table, indexes.map((i) => rowOf(changes[i]!)));
      for (const m of missing) gone.add(indexes[m]!);
    }
    if (gone.size === 0) return visible;

    const retry = new Map<string, CallerChecks>();
    for (const [key, { channel, rows }] of callers) {
      const again = rows.filter((r) => gone.has(r.key) && !visible.get(key)!.has(r.key)).map((r) => ({ ...r, gone: true }));
      if (again.length > 0) retry.set(key, { channel, rows: again });
    }
    for (const [key, seen] of await this.checkCallers(retry)) {
      for (const k of seen) visible.get(key)!.add(k);
    }
    return visible;
  }

  private async deliver(logged: LoggedChange[]): Promise<void> {
    const changes: Change[] = [];
    for (const c of logged) {
      const feedTable = c.schema === 'public' ? this.catalog.tables.get(c.table) : undefined;
      if (feedTable?.published) changes.push({ ...c, feedTable });
    }

    const deliveries: Delivery[] = [];
    const now = Date.now();
    changes.forEach((change, index) => {
      const row = rowOf(change);
      for (const channel of this.registry.channelsFor(change.table, row)) {
        // Written by a transaction that had ended before the channel joined: not its change.
        if (endedBefore(change.xid, channel.since)) continue;
        if (tokenExpired(channel.claims, now)) {
          channel.end('Token has expired.');
          continue;
        }
        const role = channel.claims.role;
        const bindings = channel.bindings.filter(
          (b) => bindingMatches(b, change.feedTable, change.type, row) && bindingReadable(b, change.feedTable, role),
        );
        if (bindings.length > 0) deliveries.push({ change: index, channel, claimsKey: channel.claimsKey, bindings });
      }
    });
    if (deliveries.length === 0) return;

    const visible = await this.decide(changes, deliveries);
    const data = new Map<string, string>();
    for (const d of deliveries) {
      // A channel that left, or changed caller since the check, gets nothing from this batch.
      if (!d.channel.open || d.channel.claimsKey !== d.claimsKey) continue;
      if (!visible.get(d.claimsKey)?.has(d.change)) continue;
      const change = changes[d.change]!;
      const role = d.channel.claims.role;
      const bySelect = new Map<string, Binding[]>();
      for (const b of d.bindings) {
        const k = b.select?.join(',') ?? '';
        bySelect.set(k, [...(bySelect.get(k) ?? []), b]);
      }
      for (const [selectKey, bindings] of bySelect) {
        const dataKey = `${d.change}|${role}|${selectKey}`;
        let json = data.get(dataKey);
        if (json === undefined) {
          json = changeData(change, shownColumns(change.feedTable, role, bindings[0]!.select));
          data.set(dataKey, json);
        }
        const ids = JSON.stringify(bindings.map((b) => b.id));
        d.channel.send(
          `[${JSON.stringify(d.channel.joinRef)},null,${JSON.stringify(d.channel.topic)},"${EVENTS.change}",{"ids":${ids},"data":${json}}]`,
        );
      }
    }
  }
}
