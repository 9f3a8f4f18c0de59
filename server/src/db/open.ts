import path from 'node:path';
import { lockDataDir } from './dataLock.js';
import type { Store } from './store.js';

/** PostgreSQL when a URL is given, otherwise PGlite in `<dataDir>/pgdata`. */
export async function openStore(opts: { databaseUrl?: string; dataDir: string; poolSize?: number }): Promise<Store> {
  if (opts.databaseUrl) {
    const { openPostgres } = await import('./postgres.js');
    return openPostgres(opts.databaseUrl, opts.poolSize);
  }
  const { openPglite } = await import('./pglite.js');
  if (opts.dataDir === 'memory://') return openPglite('memory://');
  const release = lockDataDir(opts.dataDir);
  try {
    const store = await openPglite(path.join(opts.dataDir, 'pgdata'));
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
