import { PGlite } from '@electric-sql/pglite';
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

/** Embedded PostgreSQL in a folder (or in memory for `memory://`). One connection: work is serialised. */
export async function openPglite(dataDir: string): Promise<Store> {
  // Same value shapes as the PostgreSQL store: timestamps and int8 stay text.
  const asText = (v: string) => v;
  // Default shared buffers (128 MB) are sized for a dedicated server; this one shares its process.
  const db = await PGlite.create(dataDir, {
    parsers: { 1184: asText, 1114: asText, 20: asText },
    postgresqlconf: ['shared_buffers=16MB'],
  });
  await db.exec(`SET TimeZone = 'UTC'`);
  const plain = wrap(db);
  return {
    kind: 'pglite',
    query: plain.query,
    exec: plain.exec,
    transaction: (fn) => db.transaction((tx) => fn(wrap(tx))),
    listen: async (channel, onPayload) => {
      const stop = await db.listen(channel, onPayload);
      return () => stop();
    },
    close: () => db.close(),
  };
}
