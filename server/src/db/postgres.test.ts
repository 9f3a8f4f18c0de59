/*
 * Cuts the connection that carries a store's LISTEN and checks that the handler registered before
 * the cut still receives payloads afterwards, without a second call to `listen`. It runs only when
 * the harness is set to PostgreSQL.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_STORE, type TestServer } from '../../test/harness.js';

describe.skipIf(TEST_STORE !== 'postgres')('PostgreSQL store', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it('listens again after its listener connection is cut', async () => {
    const got: string[] = [];
    await server.store.listen('store_test', (p) => got.push(p));
    const url = server.ctx.settings.databaseUrl!;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // Cut every other connection that is listening, as a database restart would.
      const cut = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid() AND query ILIKE 'LISTEN%'`,
      );
      expect(cut.rowCount).toBeGreaterThan(0);
      const deadline = Date.now() + 10_000;
      while (!got.includes('after') && Date.now() < deadline) {
        // NOTIFY reaches only sessions listening at that moment, and the store waits min(500 * 2
        // ** 1, 10,000) = 1,000 ms before its first reconnect, so early sends are lost and must be
        // repeated.
        await admin.query(`SELECT pg_notify('store_test', 'after')`);
        await new Promise((r) => setTimeout(r, 200));
      }
      expect(got).toContain('after');
    } finally {
      await admin.end();
    }
  });
});
