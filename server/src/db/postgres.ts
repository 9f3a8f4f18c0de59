import pg from 'pg';
import type { BatchCheck, BatchStatement, Queryable, QueryResult, Row, Store } from './store.js';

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

function asResult<T extends Row>(res: pg.QueryResult<T>): QueryResult<T> {
  return { rows: res.rows, rowCount: res.rowCount ?? res.rows.length };
}

/**
 * The statements of a batch between BEGIN and (without a check) COMMIT, written to the socket in
 * one go: connections are pipelined, so the database answers them in one round trip. A statement
 * that fails aborts the transaction; the ones after it fail too and COMMIT then rolls back.
 */
async function runBatch(client: pg.PoolClient, statements: readonly BatchStatement[], check?: BatchCheck): Promise<QueryResult[]> {
  const stream = client.connection.stream;
  const sent: Promise<pg.QueryResult<Row>>[] = [];
  stream.cork();
  try {
    sent.push(client.query('BEGIN'));
    for (const s of statements) sent.push(client.query<Row>({ text: s.sql, values: s.params as unknown[] | undefined, name: s.name, types }));
    if (!check) sent.push(client.query('COMMIT'));
  } finally {
    stream.uncork();
  }
  const settled = await Promise.allSettled(sent);
  const failed = settled.find((r) => r.status === 'rejected');
  if (failed) {
    if (client.getTransactionStatus() !== 'I') await client.query('ROLLBACK').catch(() => undefined);
    throw failed.reason;
  }
  const results = settled.slice(1, statements.length + 1).map((r) => asResult((r as PromiseFulfilledResult<pg.QueryResult<Row>>).value));
  if (check) {
    try {
      check(results);
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    }
    await client.query('COMMIT');
  }
  return results;
}

export async function openPostgres(connectionString: string, poolSize = 20): Promise<Store> {
  // Pipelined: a query is written at once, not after the answer to the one before it.
  const pool = new pg.Pool({ connectionString, max: poolSize, options: '-c TimeZone=UTC', pipeline: true });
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
    async batch(statements, check) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        return await runBatch(client, statements, check);
      } catch (err) {
        // A connection left inside a transaction (its ROLLBACK failed too) must not serve anyone else.
        if (client.getTransactionStatus() !== 'I') broken = err instanceof Error ? err : new Error(String(err));
        throw err;
      } finally {
        client.release(broken);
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
