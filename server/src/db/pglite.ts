import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { randomInt } from 'node:crypto';
import type { BatchStatement, Queryable, QueryResult, Row, Store } from './store.js';

function wrap(q: { query: PGlite['query']; exec: PGlite['exec'] }): Queryable {
  return {
    async exec(sql: string) {
      await q.exec(sql);
    },
    async query<T extends Row>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<T>> {
      const res = await q.query<T>(sql, params as unknown[]);
      return { rows: res.rows, rowCount: res.affectedRows ?? res.rows.length };
    },
  };
}

/** A text literal; standard_conforming_strings is on, so only quotes need doubling. */
function literal(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  const text = String(value);
  if (text.includes('\0')) throw new Error('A value written into a statement holds a NUL character.');
  return `'${text.replace(/'/g, "''")}'`;
}

/**
 * The statement with its values written in, as one simple query: a bound statement costs PGlite
 * five exchanges (parse, describe, bind, describe, execute), a simple one a single exchange.
 */
async function simpleQuery(tx: Pick<Transaction, 'exec'>, s: BatchStatement): Promise<QueryResult> {
  const params = s.params ?? [];
  // One pass, so that a value holding "$2" is never taken for a placeholder.
  const sql = s.sql.replace(/\$(\d+)/g, (_, n: string) => literal(params[Number(n) - 1]));
  const res = (await tx.exec(sql)).at(-1);
  return { rows: (res?.rows ?? []) as Row[], rowCount: res?.affectedRows ?? res?.rows.length ?? 0 };
}

/** Raised for a transaction whose statements the embedded database lost track of: nothing of it was kept. */
export class LostStepError extends Error {
  readonly code = '54001';
  constructor() {
    super('The request is nested too deeply for the database to handle; nothing was changed.');
    this.name = 'LostStepError';
  }
}

/**
 * A statement that overflows PGlite's stack while its parameters are bound (JSON or a pattern nested
 * a few thousand deep) fails without an error: the connection then answers every later statement
 * with the reply meant for an earlier one, COMMIT included, so a transaction looks committed while
 * nothing was kept and the next caller gets "cannot drop portal". A marker that must come back as
 * sent tells whether replies still match statements.
 */
async function inStep(q: Pick<Transaction, 'exec'>): Promise<boolean> {
  const marker = randomInt(1, 2 ** 31 - 1);
  try {
    // A simple query: one exchange with the database instead of the five of a bound one.
    const res = await q.exec(`SELECT ${marker}::int AS m`);
    return (res.at(-1)?.rows[0] as { m?: unknown } | undefined)?.m === marker;
  } catch (err) {
    // A transaction that an earlier statement aborted refuses the marker, as it should.
    return (err as { code?: unknown }).code === '25P02';
  }
}

/** Rolls back until replies match statements again and no transaction is open. */
async function resync(db: PGlite, q: Pick<Transaction, 'exec'>): Promise<void> {
  for (let attempt = 0; attempt < 8; attempt++) {
    await q.exec('ROLLBACK').catch(() => undefined);
    if (!db.isInTransaction() && (await inStep(q))) return;
  }
  throw new Error('The embedded database connection could not be brought back in step.');
}

/** Embedded PostgreSQL in a folder (or in memory for `memory://`). One connection: work is serialised. */
export async function openPglite(dataDir: string): Promise<Store> {
  // Same value shapes as the PostgreSQL store: timestamps and int8 stay text.
  const asText = (v: string) => v;
  // Default shared buffers (128 MB) are sized for a dedicated server; this one shares its process.
  const db = await PGlite.create(dataDir, {
    parsers: { 1184: asText, 1114: asText, 20: asText },
    postgresqlconf: ['shared_buffers=16MB'],
    // Profile PINs are hashed with its crypt().
    extensions: { pgcrypto },
  });
  await db.exec(`SET TimeZone = 'UTC'`);
  const plain = wrap(db);
  // The checks run inside PGlite's transaction lock, so the next caller starts on a connection in step.
  const inTransaction = <T>(fn: (tx: Transaction) => Promise<T>): Promise<T> =>
    db.transaction(async (tx) => {
      let result: T;
      try {
        result = await fn(tx);
      } catch (err) {
        // An ordinary failure leaves the transaction aborted: end it here and check the replies.
        await tx.exec('ROLLBACK').catch(() => undefined);
        if (db.isInTransaction() || !(await inStep(tx))) await resync(db, tx);
        throw err;
      }
      if (!(await inStep(tx))) {
        await resync(db, tx);
        throw new LostStepError();
      }
      return result;
    });
  return {
    kind: 'pglite',
    query: plain.query,
    exec: plain.exec,
    transaction: (fn) => inTransaction((tx) => fn(wrap(tx))),
    // In-process, so nothing is gained by sending statements together: one transaction, in turn.
    batch: (statements, check) =>
      inTransaction(async (tx) => {
        const q = wrap(tx);
        const results: QueryResult[] = [];
        for (const s of statements) results.push(await (s.ownValues ? simpleQuery(tx, s) : q.query(s.sql, s.params)));
        check?.(results);
        return results;
      }),
    listen: async (channel, onPayload) => {
      const stop = await db.listen(channel, onPayload);
      return () => stop();
    },
    close: () => db.close(),
  };
}
