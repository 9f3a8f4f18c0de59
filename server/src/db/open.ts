import path from 'node:path';
import { lockDataDir } from './dataLock.js';
import { buildFreshDatabase, hasCluster, isUnused } from './freshDatabase.js';
import type { Store } from './store.js';

/**
 * PostgreSQL when a URL is given, otherwise PGlite in `<dataDir>/pgdata`, which a first start
 * creates and migrates in a child process.
 */
export async function openStore(opts: { databaseUrl?: string; dataDir: string; poolSize?: number }): Promise<Store> {
  if (opts.databaseUrl) {
    const { openPostgres } = await import('./postgres.js');
    return openPostgres(opts.databaseUrl, opts.poolSize);
  }
  const { openPglite } = await import('./pglite.js');
  if (opts.dataDir === 'memory://') return openPglite('memory://');
  const release = lockDataDir(opts.dataDir);
  try {
    const pgdata = path.join(opts.dataDir, 'pgdata');
    if (!hasCluster(pgdata) && isUnused(pgdata)) await buildFreshDatabase(pgdata);
    const store = await openPglite(pgdata);
    const close = store.close;
    return {
      ...store,
      close: async () => {
        await close();
        release();
      },
    };
  } catch (err) {
    release();
    throw err;
  }
}
