import type { Claims } from '../auth/jwt.js';
import type { BatchCheck, BatchStatement, Queryable, QueryResult, Store } from './store.js';

/**
 * The most one request may spend in the database. PostgreSQL stops the statement itself; PGlite
 * ignores statement_timeout (its timers cannot fire while WASM runs), so the statements the REST
 * layer builds also check the clock row by row (see sql.ts).
 */
export const REQUEST_TIME_LIMIT_MS = 5_000;

/**
 * Runs `fn` in a transaction as the caller: the database role of the token and its claims are set
 * for the transaction only, so every row-level security policy sees exactly this caller.
 */
export function asCaller<T>(store: Store, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return store.transaction(async (tx) => {
    await becomeCaller(tx, claims);
    return fn(tx);
  });
}

const BECOME_CALLER = `SELECT set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', $3, true)`;

/** The statement that makes the rest of a transaction run as the caller. */
export function callerStatement(claims: Claims): BatchStatement {
  return {
    sql: BECOME_CALLER,
    params: [claims.role, JSON.stringify(claims), String(REQUEST_TIME_LIMIT_MS)],
    name: 'quendo_become_caller',
    // The claims of a verified token, and our own time limit.
    ownValues: true,
  };
}

/**
 * One statement as the caller, in a transaction of its own, sent together with the setting of the
 * caller (see `asCaller`). `check` sees its result before the commit and throws to undo it.
 * `first` runs before, as the server (a check that fails the whole transaction).
 */
export async function queryAsCaller(
  store: Store,
  claims: Claims,
  statement: BatchStatement,
  check?: (result: QueryResult) => void,
  first?: BatchStatement,
): Promise<QueryResult> {
  const statements = [...(first ? [first] : []), callerStatement(claims), statement];
  const last = statements.length - 1;
  const checkLast: BatchCheck | undefined = check && ((results) => check(results[last]!));
  const results = await store.batch(statements, checkLast);
  return results[last]!;
}

/**
 * From here to the end of the open transaction `tx`, statements run as the caller. For work that
 * writes some rows as the server first and then the rest under the caller's rules, all at once.
 */
export async function becomeCaller(tx: Queryable, claims: Claims): Promise<void> {
  const { sql, params } = callerStatement(claims);
  await tx.query(sql, params);
}

/**
 * Back to the server's own role for the rest of the open transaction, after statements that had to
 * pass the caller's row rules (e.g. before removing the caller's sign-in identity, which no request
 * role may touch).
 */
export async function leaveCaller(tx: Queryable): Promise<void> {
  await tx.query(`SELECT set_config('role', 'none', true)`);
}
