import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { randomInt } from 'node:crypto';
import type { Queryable, QueryResult, Row, Store } from './store.js';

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
async function inStep(q: Pick<Transaction, 'query'>): Promise<boolean> {
  const marker = randomInt(1, 2 ** 31 - 1);
  try {
    const res = await q.query<{ m: number }>('SELECT $1::int AS m', [marker]);
    return res.rows[0]?.m === marker;
  } catch (err) {
    // A transaction that an earlier statement aborted refuses the marker, as it should.
    return (err as { code?: unknown }).code === '25P02';
  }
}

/** Rolls back until replies match statements again and no transaction is open. */
async function resync(db: PGlite, q: Pick<Transaction, 'query' | 'exec'>): Promise<void> {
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
  const transaction: Store['transaction'] = (fn) =>
    db.transaction(async (tx) => {
      let result: Awaited<ReturnType<typeof fn>>;
      try {
        result = await fn(wrap(tx));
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
    transaction,
    // In-process, so nothing is gained by sending statements together: one transaction, in turn.
    batch: (statements, check) =>
      transaction(async (tx) => {
        const results: QueryResult[] = [];
        for (const s of statements) results.push(await tx.query(s.sql, s.params));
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
