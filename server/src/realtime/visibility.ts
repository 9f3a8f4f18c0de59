// Whether callers may see changed rows, decided by the database under each caller's claims. A row
// that still exists is selected by primary key with row-level security on. A row that is gone
// (deleted, or deleted since an insert or update) cannot be selected, so the table's SELECT
// policies judge it as it was (see catalog.ts). All callers of a batch are checked in one
// statement: internal.feed_visible switches to each caller's role and claims in turn, exactly as a
// request sets them, and runs that caller's queries, one per table and kind.
import type { Claims } from '../auth/jwt.js';
import type { Queryable } from '../db/store.js';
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

export type CallerCheck = { claims: Claims; rows: RowToCheck[] };

type Query = { sql: string; rows: Record<string, unknown>[] };

function pick(row: Record<string, unknown>, columns: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const c of columns) out[c] = row[c];
  return out;
}

/**
 * Of rows written by inserts and updates, the indexes of those deleted since. Read as the server,
 * without any caller's rights: it tells only whether a row exists.
 */
export async function missingRows(db: Queryable, table: FeedTable, rows: Record<string, unknown>[]): Promise<Set<number>> {
  if (rows.length === 0) return new Set();
  const result = await db.query<{ pos: string | number }>(table.missingRowsSql, [JSON.stringify(rows.map((r) => pick(r, table.primaryKey)))]);
  return new Set(result.rows.map((r) => Number(r.pos) - 1));
}

/** The queries that judge one caller's rows, each with the checks its answer positions refer to. */
function queriesOf(claims: Claims, checks: RowToCheck[]): { query: Query; checks: RowToCheck[] }[] {
  const byTable = new Map<FeedTable, { live: RowToCheck[]; gone: RowToCheck[] }>();
  for (const check of checks) {
    // Without SELECT on the key the caller could not have named the row at all.
    const readable = check.table.readable[claims.role];
    if (!check.table.primaryKey.every((c) => readable.has(c))) continue;
    let entry = byTable.get(check.table);
    if (!entry) byTable.set(check.table, (entry = { live: [], gone: [] }));
    (check.gone ? entry.gone : entry.live).push(check);
  }
  const out: { query: Query; checks: RowToCheck[] }[] = [];
  for (const [table, { live, gone }] of byTable) {
    if (live.length > 0) {
      out.push({ query: { sql: table.liveRowsSql, rows: live.map((c) => pick(c.row, table.primaryKey)) }, checks: live });
    }
    const pastSql = table.pastRowsSql[claims.role];
    if (gone.length > 0 && pastSql) out.push({ query: { sql: pastSql, rows: gone.map((c) => c.row) }, checks: gone });
  }
  return out;
}

/**
 * For each caller, the keys of the rows it may see, in one round trip. Should the statement fail,
 * each caller is checked alone, so that a caller whose check fails sees nothing and the others are
 * answered all the same.
 */
export async function visibleRowsOfCallers(db: Queryable, callers: readonly CallerCheck[]): Promise<Set<number>[]> {
  try {
    return await checkTogether(db, callers);
  } catch (err) {
    if (callers.length === 1) throw err;
    return Promise.all(
      callers.map((c) =>
        checkTogether(db, [c]).then(
          (answer) => answer[0]!,
          (e: Error) => {
            console.error('[realtime] visibility check failed:', e.message);
            return new Set<number>();
          },
        ),
      ),
    );
  }
}

// A caller's claims are the same object from one batch to the next until its token changes.
const claimsText = new WeakMap<Claims, string>();

function textOf(claims: Claims): string {
  let text = claimsText.get(claims);
  if (text === undefined) claimsText.set(claims, (text = JSON.stringify(claims)));
  return text;
}

async function checkTogether(db: Queryable, callers: readonly CallerCheck[]): Promise<Set<number>[]> {
  const visible = callers.map(() => new Set<number>());
  // Callers of one batch mostly ask about the same rows: each query (text and rows) is sent once
  // and every caller names the ones it runs.
  const queries: Query[] = [];
  const queryIndex = new Map<string, number>();
  const payload: { role: string; claims: string; run: number[] }[] = [];
  const answers: { caller: number; checks: Map<number, RowToCheck[]> }[] = [];
  callers.forEach(({ claims, rows }, caller) => {
    const own = queriesOf(claims, rows);
    if (own.length === 0) return;
    const checks = new Map<number, RowToCheck[]>();
    for (const { query, checks: answered } of own) {
      const key = `${query.sql}\u0000${JSON.stringify(query.rows)}`;
      let index = queryIndex.get(key);
      if (index === undefined) {
        queryIndex.set(key, (index = queries.length));
        queries.push(query);
      }
      // Two changes of one row in a batch send the same rows under different keys.
      if (!checks.has(index)) checks.set(index, answered);
    }
    payload.push({ role: claims.role, claims: textOf(claims), run: [...checks.keys()] });
    answers.push({ caller, checks });
  });
  if (payload.length === 0) return visible;

  // One statement: its transaction ends with it, and with it the callers' roles and claims.
  const result = await db.query<{ caller: number; query: number; pos: number }>(
    `SELECT caller_no AS caller, query_no AS query, row_no AS pos FROM internal.feed_visible($1::jsonb, $2::jsonb)`,
    [JSON.stringify(queries), JSON.stringify(payload)],
  );
  for (const { caller, query, pos } of result.rows) {
    const entry = answers[caller];
    const check = entry?.checks.get(query)?.[pos - 1];
    if (entry && check) visible[entry.caller]!.add(check.key);
  }
  return visible;
}
