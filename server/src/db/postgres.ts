import pg from 'pg';
import type { Queryable, QueryResult, Row, Store } from './store.js';

// Our SQL returns JSON text for anything shown to clients; keep the few internal timestamps as text
// too so both stores hand back the same values.
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 1184 || oid === 1114 || oid === 20 ? (v: string) => v : pg.types.getTypeParser(oid, format),
};

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async exec(sql: string) {
      await client.query(sql);
    },
    async query<T extends Row>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<T>> {
      const res = await client.query<T>({ text: sql, values: params as unknown[], types });
      return { rows: res.rows, rowCount: res.rowCount ?? res.rows.length };
    },
  };
}

export async function openPostgres(connectionString: string, poolSize = 20): Promise<Store> {
  const pool = new pg.Pool({ connectionString, max: poolSize, options: '-c TimeZone=UTC' });
  pool.on('error', (err) => console.error('[db] idle connection failed:', err.message));
  await pool.query('SELECT 1');
  const plain = wrap(pool);
  let listener: pg.Client | undefined;
  const handlers = new Map<string, Set<(payload: string) => void>>();

  async function ensureListener(): Promise<pg.Client> {
    if (listener) return listener;
    const client = new pg.Client({ connectionString });
    await client.connect();
    client.on('notification', (msg) => {
      for (const h of handlers.get(msg.channel) ?? []) h(msg.payload ?? '');
    });
    client.on('error', (err) => console.error('[db] listener failed:', err.message));
    listener = client;
    return client;
  }

  return {
    kind: 'postgres',
    query: plain.query,
    exec: plain.exec,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn(wrap(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      const client = await ensureListener();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
      };
    },
    async close() {
      await listener?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
