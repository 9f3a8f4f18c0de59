// Run as a child process by freshDatabase.ts: creates the cluster in the folder given and applies
// the migrations, then ends. Failures go to stderr as one line for the parent to report.
import { migrate, readMigrations } from './migrate.js';
import { openPglite } from './pglite.js';

const [folder, migrationsDir] = process.argv.slice(2);

try {
  if (!folder) throw new Error('no folder given');
  const store = await openPglite(folder);
  try {
    await migrate(store, migrationsDir ? readMigrations(migrationsDir) : undefined);
  } finally {
    await store.close();
  }
} catch (err) {
  process.stderr.write(`${(err as Error).message}\n`);
  process.exitCode = 1;
}
