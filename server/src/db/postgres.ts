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
  let listener: Promise<pg.Client> | undefined;
  let closing = false;
  const handlers = new Map<string, Set<(payload: string) => void>>();

  // One connection carries every LISTEN. When it drops, a new one is opened and listens again on
  // every channel, so the change feed survives a database restart.
  function ensureListener(): Promise<pg.Client> {
    listener ??= connectListener().catch((err: unknown) => {
      listener = undefined;
      throw err;
    });
    return listener;
  }

  async function connectListener(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString });
    await client.connect();
    client.on('notification', (msg) => {
      for (const h of handlers.get(msg.channel) ?? []) h(msg.payload ?? '');
    });
    let lost = false;
    const onLost = (reason: string) => {
      if (lost || closing) return;
      lost = true;
      listener = undefined;
      console.error(`[db] listener connection lost (${reason}); reconnecting`);
      client.end().catch(() => undefined);
      void reconnect(1);
    };
    client.on('error', (err) => onLost(err.message));
    client.on('end', () => onLost('closed'));
    for (const channel of handlers.keys()) await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    return client;
  }

  async function reconnect(attempt: number): Promise<void> {
    await new Promise((r) => setTimeout(r, Math.min(500 * 2 ** attempt, 10_000)));
    if (closing) return;
    try {
      await ensureListener();
    } catch (err) {
      console.error(`[db] listener reconnect failed: ${(err as Error).message}`);
      void reconnect(attempt + 1);
    }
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
      closing = true;
      const client = await listener?.catch(() => undefined);
      await client?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
