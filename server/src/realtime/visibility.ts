// Whether one caller may see changed rows, decided by the database under that caller's claims.
// A row that still exists is selected by primary key with row-level security on. A row that is
// gone (deleted, or deleted since an insert or update) cannot be selected, so the table's SELECT
// policies judge it as it was (see catalog.ts). All rows of a batch that reach one caller are
// checked in one transaction, one query per table and kind.
import type { Claims } from '../auth/jwt.js';
import { asCaller } from '../db/caller.js';
import type { Queryable, Store } from '../db/store.js';
import type { FeedTable } from './catalog.js';

export type RowToCheck = {
  /** The caller's handle for the answer. */
  key: number;
  table: FeedTable;
  /** The new row, or the deleted one. */
  row: Record<string, unknown>;
  /** The row is no longer in the table. */
  gone: boolean;
};

function pick(row: Record<string, unknown>, columns: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const c of columns) out[c] = row[c];
  return out;
}

async function positions(db: Queryable, sql: string, rows: Record<string, unknown>[]): Promise<number[]> {
  const result = await db.query<{ pos: string | number }>(sql, [JSON.stringify(rows)]);
  return result.rows.map((r) => Number(r.pos) - 1);
}

/**
 * Of rows written by inserts and updates, the indexes of those deleted since. Read as the server,
 * without any caller's rights: it tells only whether a row exists.
 */
export async function missingRows(db: Queryable, table: FeedTable, rows: Record<string, unknown>[]): Promise<Set<number>> {
  if (rows.length === 0) return new Set();
  return new Set(await positions(db, table.missingRowsSql, rows.map((r) => pick(r, table.primaryKey))));
}

/** The keys of the rows this caller may see. */
export async function visibleRows(store: Store, claims: Claims, checks: RowToCheck[]): Promise<Set<number>> {
  const byTable = new Map<FeedTable, { live: RowToCheck[]; gone: RowToCheck[] }>();
  for (const check of checks) {
    // Without SELECT on the key the caller could not have named the row at all.
    const readable = check.table.readable[claims.role];
    if (!check.table.primaryKey.every((c) => readable.has(c))) continue;
    let entry = byTable.get(check.table);
    if (!entry) byTable.set(check.table, (entry = { live: [], gone: [] }));
    (check.gone ? entry.gone : entry.live).push(check);
  }

  const queries: { sql: string; checks: RowToCheck[]; rows: Record<string, unknown>[] }[] = [];
  for (const [table, { live, gone }] of byTable) {
    if (live.length > 0) {
      queries.push({ sql: table.liveRowsSql, checks: live, rows: live.map((c) => pick(c.row, table.primaryKey)) });
    }
    const pastSql = table.pastRowsSql[claims.role];
    if (gone.length > 0 && pastSql) queries.push({ sql: pastSql, checks: gone, rows: gone.map((c) => c.row) });
  }
  const visible = new Set<number>();
  if (queries.length === 0) return visible;
  await asCaller(store, claims, async (tx) => {
    for (const q of queries) {
      for (const i of await positions(tx, q.sql, q.rows)) {
        const check = q.checks[i];
        if (check) visible.add(check.key);
      }
    }
  });
  return visible;
}
