import path from 'node:path';
import type { Store } from './store.js';

/** PostgreSQL when a URL is given, otherwise PGlite in `<dataDir>/pgdata`. */
export async function openStore(opts: { databaseUrl?: string; dataDir: string; poolSize?: number }): Promise<Store> {
  if (opts.databaseUrl) {
    const { openPostgres } = await import('./postgres.js');
    return openPostgres(opts.databaseUrl, opts.poolSize);
  }
  const { openPglite } = await import('./pglite.js');
  return openPglite(opts.dataDir === 'memory://' ? 'memory://' : path.join(opts.dataDir, 'pgdata'));
}
