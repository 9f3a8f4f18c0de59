// The change table written by the capture trigger (migrations 0050 and 0100), read from the side.
// Each change carries the id of the transaction that wrote it. Ids are handed out when a
// transaction starts writing, not when it commits, so a reader cannot simply go on from the
// highest id it saw. Instead each read also returns the snapshot it was taken in: every
// transaction below that snapshot's xmin has ended, so the next read asks only for changes of
// transactions from that xmin on, leaving out those already handed out.
import type { Queryable, Store } from '../db/store.js';
import { toPgArray } from '../rest/plan.js';
import type { ChangeType } from './bindings.js';

export type LoggedChange = {
  id: string;
  /** The writing transaction. */
  xid: bigint;
  schema: string;
  table: string;
  type: ChangeType;
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  commitTimestamp: string;
};

/** Which transactions a snapshot saw as committed: those below xmin and those below xmax not running. */
export type Snapshot = { xmin: bigint; xmax: bigint; running: ReadonlySet<bigint> };

/** Parses the text form of pg_snapshot, "xmin:xmax:xip,xip,...". */
export function parseSnapshot(text: string): Snapshot {
  const m = /^(\d+):(\d+):([\d,]*)$/.exec(text);
  if (!m) throw new Error(`unexpected snapshot "${text}"`);
  return { xmin: BigInt(m[1]!), xmax: BigInt(m[2]!), running: new Set(m[3] ? m[3].split(',').map(BigInt) : []) };
}

/** Whether a transaction had committed (or ended) by the time the snapshot was taken. */
export function endedBefore(xid: bigint, snapshot: Snapshot): boolean {
  if (xid < snapshot.xmin) return true;
  return xid < snapshot.xmax && !snapshot.running.has(xid);
}

export async function currentSnapshot(db: Queryable): Promise<Snapshot> {
  const { rows } = await db.query<{ snap: string }>(`SELECT pg_current_snapshot()::text AS snap`);
  return parseSnapshot(rows[0]!.snap);
}

/** A row of the read: a change as text, or only the snapshot when nothing is new. */
type ChangeRow = Omit<LoggedChange, 'id' | 'xid'> & { snap: string; id: string | null; xid: string };

// The snapshot is the statement's own, so it tells exactly which transactions the scan could see.
// The xid range has an upper end so that, without statistics (PGlite never gathers them), the
// planner still takes the xid index instead of walking the whole log in id order.
const READ_SQL = `
  SELECT s.snap, c.id::text AS id, c.xid::text AS xid, c.schema_name AS schema, c.table_name AS "table", c.op AS type,
    c.record, c.old_record AS "oldRecord",
    to_char(c.created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS "commitTimestamp"
  FROM (SELECT pg_current_snapshot()::text AS snap) AS s
  LEFT JOIN LATERAL (
    SELECT * FROM internal.changes
    WHERE xid BETWEEN $1::xid8 AND '18446744073709551615'::xid8
      AND ($2::text[] IS NULL OR table_name = ANY ($2::text[])) AND id <> ALL ($3::bigint[])
    ORDER BY id LIMIT $4
  ) AS c ON true
  ORDER BY c.id`;

/** Reads the change log onwards from where it last stopped. */
export class ChangeLogReader {
  /** Changes of transactions from here on may still be unread. */
  private from: bigint | undefined;
  /** Changes handed out whose transactions lie at or above `from`, by id. */
  private handedOut = new Map<string, bigint>();

  constructor(private readonly pageSize = 1000) {}

  /** Whether reading starts anywhere yet. */
  get started(): boolean {
    return this.from !== undefined;
  }

  /** Starts reading with the transactions this snapshot had not seen end, unless already reading. */
  startAt(snapshot: Snapshot): void {
    this.from ??= snapshot.xmin;
  }

  /** Forgets the position: the next start begins afresh. */
  reset(): void {
    this.from = undefined;
    this.handedOut.clear();
  }

  /**
   * The changes committed since the last read, in the order they were written, of the given tables
   * (null: all). `more` says a page was full and the next read should follow at once.
   */
  async read(db: Pick<Store, 'batch'>, tables: readonly string[] | null): Promise<{ changes: LoggedChange[]; more: boolean }> {
    if (this.from === undefined) return { changes: [], more: false };
    const [result] = await db.batch([
      {
        sql: READ_SQL,
        params: [this.from.toString(), tables ? toPgArray(tables) : null, toPgArray([...this.handedOut.keys()]), this.pageSize],
        // Read every few milliseconds: planned once per connection.
        name: 'quendo_change_log_read',
        readsOnly: true,
      },
    ]);
    const rows = result!.rows as ChangeRow[];
    if (this.from === undefined) return { changes: [], more: false };
    const changes: LoggedChange[] = [];
    for (const r of rows) {
      if (r.id === null) continue;
      const xid = BigInt(r.xid);
      changes.push({ ...r, id: r.id, xid });
      this.handedOut.set(r.id, xid);
    }
    const more = changes.length >= this.pageSize;
    // With a full page, changes of older transactions may still follow: stay where we are.
    if (!more) {
      this.from = parseSnapshot(rows[0]!.snap).xmin;
      for (const [id, xid] of this.handedOut) if (xid < this.from) this.handedOut.delete(id);
    }
    return { changes, more };
  }
}

/** Drops changes older than `maxAgeMs`; every process does it, which is harmless. */
export async function pruneChanges(db: Queryable, maxAgeMs: number): Promise<void> {
  await db.query(`DELETE FROM internal.changes WHERE created_at < now() - make_interval(secs => $1)`, [maxAgeMs / 1000]);
}
