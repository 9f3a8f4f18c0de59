// PGlite runs no autovacuum. Without it the space of deleted and updated rows is never reused, so
// the data folder grows for as long as the server runs (the change log alone is written and pruned
// all day), and the planner never gets statistics. A PostgreSQL server does this itself.
import type { Store } from './store.js';

/** The change log turns over every minute: its space is taken back as often as it is pruned. */
const CHANGE_LOG_EVERY_MS = 30_000;
/** Every table of ours, statistics included: a few hundred milliseconds on one connection. */
const ALL_TABLES_EVERY_MS = 15 * 60_000;
/** The first full pass: late enough to stay clear of the start and of a short run's traffic. */
const FIRST_PASS_AFTER_MS = 10 * 60_000;

export type UpkeepTimes = { changeLogEveryMs: number; allTablesEveryMs: number; firstPassAfterMs: number };

const DEFAULT_TIMES: UpkeepTimes = {
  changeLogEveryMs: CHANGE_LOG_EVERY_MS,
  allTablesEveryMs: ALL_TABLES_EVERY_MS,
  firstPassAfterMs: FIRST_PASS_AFTER_MS,
};

/** Vacuums every table in the database's own schemas and gathers their statistics. */
export async function vacuumAllTables(store: Store): Promise<void> {
  const { rows } = await store.query<{ name: string }>(
    `SELECT format('%I.%I', schemaname, relname) AS name FROM pg_stat_user_tables ORDER BY 1`,
  );
  if (rows.length > 0) await store.exec(`VACUUM (ANALYZE) ${rows.map((r) => r.name).join(', ')}`);
}

/** Starts the timers on PGlite (nothing on PostgreSQL); the answer stops them and waits for a pass under way. */
export function startUpkeep(store: Store, times: UpkeepTimes = DEFAULT_TIMES): () => Promise<void> {
  if (store.kind !== 'pglite') return async () => undefined;
  let stopped = false;
  // One pass at a time: a slow one is not joined by the next tick.
  let running: Promise<void> | undefined;
  const run = (what: string, work: () => Promise<void>) => {
    if (stopped || running) return;
    running = work()
      .catch((err: Error) => console.error(`[db] ${what} failed:`, err.message))
      .finally(() => (running = undefined));
  };
  const changeLog = setInterval(() => run('vacuuming the change log', () => store.exec('VACUUM internal.changes')), times.changeLogEveryMs);
  const all = setInterval(() => run('vacuuming the tables', () => vacuumAllTables(store)), times.allTablesEveryMs);
  const first = setTimeout(() => run('vacuuming the tables', () => vacuumAllTables(store)), times.firstPassAfterMs);
  for (const t of [changeLog, all, first]) t.unref();
  return async () => {
    stopped = true;
    clearInterval(changeLog);
    clearInterval(all);
    clearTimeout(first);
    await running;
  };
}
