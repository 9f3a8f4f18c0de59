// Whether callers may see changed rows, decided by the database under each caller's claims. A row
// that still exists is selected by primary key with row-level security on. A row that is gone
// (deleted, or deleted since an insert or update) cannot be selected, so the table's SELECT
// policies judge it as it was (see catalog.ts). All callers of a batch are checked in one round
// trip, each caller's role and claims switched in before its queries (one per table and kind)
// exactly as a request sets them: on PostgreSQL by one statement, internal.feed_visible, which
// sends each query and its rows once; on PGlite, where a statement costs little to send and a
// function call more, by one transaction of statements run by name.
import type { Claims } from '../auth/jwt.js';
import { callerStatement } from '../db/caller.js';
import type { BatchStatement, Queryable, Store } from '../db/store.js';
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
export async function visibleRowsOfCallers(db: Store, callers: readonly CallerCheck[]): Promise<Set<number>[]> {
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

/** Per caller that has anything to check (by its index among the callers), its checks by query. */
type Answers = { caller: number; checks: Map<number, RowToCheck[]> }[];

async function checkTogether(db: Store, callers: readonly CallerCheck[]): Promise<Set<number>[]> {
  const visible = callers.map(() => new Set<number>());
  // Callers of one batch mostly ask about the same rows: each query (text and rows) is sent once
  // and every caller names the ones it runs.
  const queries: Query[] = [];
  // Each query's rows as JSON, made once however many callers run it.
  const rowsText: string[] = [];
  const queryIndex = new Map<string, number>();
  const answers: Answers = [];
  callers.forEach(({ claims, rows }, caller) => {
    const own = queriesOf(claims, rows);
    if (own.length === 0) return;
    const checks = new Map<number, RowToCheck[]>();
    for (const { query, checks: answered } of own) {
      const text = JSON.stringify(query.rows);
      const key = `${query.sql}\u0000${text}`;
      let index = queryIndex.get(key);
      if (index === undefined) {
        queryIndex.set(key, (index = queries.length));
        queries.push(query);
        rowsText.push(text);
      }
      // Two changes of one row in a batch send the same rows under different keys.
      if (!checks.has(index)) checks.set(index, answered);
    }
    answers.push({ caller, checks });
  });
  if (answers.length === 0) return visible;
  if (db.kind === 'pglite') return checkInTurn(db, callers, queries, rowsText, answers, visible);

  // One statement: its transaction ends with it, and with it the callers' roles and claims.
  const payload = answers.map(({ caller, checks }) => {
    const { claims } = callers[caller]!;
    return { role: claims.role, claims: textOf(claims), run: [...checks.keys()] };
  });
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

// A name per query text, the same on every connection; the texts are few (a table's kinds of check).
const queryNames = new Map<string, string>();

function nameOf(sql: string): string {
  let name = queryNames.get(sql);
  if (name === undefined) queryNames.set(sql, (name = `quendo_feed_visible_${queryNames.size}`));
  return name;
}

/** Each caller's settings and then its queries, all in one transaction. */
async function checkInTurn(
  db: Store,
  callers: readonly CallerCheck[],
  queries: Query[],
  rowsText: string[],
  answers: Answers,
  visible: Set<number>[],
): Promise<Set<number>[]> {
  // A generic plan per query, so that hundreds of callers cost one planning; row-level security
  // holds as for any prepared statement, the policies reading each caller's claims as it runs.
  const statements: BatchStatement[] = [{ sql: `SELECT set_config('plan_cache_mode', 'force_generic_plan', true)`, ownValues: true, readsOnly: true }];
  const asked: { caller: number; checks: RowToCheck[] }[] = [];
  for (const { caller, checks } of answers) {
    statements.push({ ...callerStatement(callers[caller]!.claims), readsOnly: true });
    for (const [index, answered] of checks) {
      const query = queries[index]!;
      asked[statements.length] = { caller, checks: answered };
      statements.push({ sql: query.sql, params: [rowsText[index]], name: nameOf(query.sql), readsOnly: true });
    }
  }
  const results = await db.batch(statements);
  results.forEach((result, n) => {
    const entry = asked[n];
    if (!entry) return;
    for (const row of result.rows as { pos: number | string }[]) {
      const check = entry.checks[Number(row.pos) - 1];
      if (check) visible[entry.caller]!.add(check.key);
    }
  });
  return visible;
}
