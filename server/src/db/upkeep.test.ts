// PGlite never vacuums by itself: a table whose rows are written and deleted all day must not grow
// all day, and the planner must get statistics.
import { afterEach, describe, expect, it } from 'vitest';
import { openPglite } from './pglite.js';
import type { Store } from './store.js';
import { startUpkeep } from './upkeep.js';

const ROWS = 5_000;

let store: Store | undefined;
let stop: (() => Promise<void>) | undefined;
afterEach(async () => {
  await stop?.();
  await store?.close();
  stop = store = undefined;
});

async function sizeOf(db: Store, table: string): Promise<number> {
  const { rows } = await db.query<{ n: string }>(`SELECT pg_relation_size($1)::text AS n`, [table]);
  return Number(rows[0]!.n);
}

/** Writes a day's worth of churn in small: rows added and deleted again, as the change log is. */
async function churn(db: Store, table: string): Promise<void> {
  await db.exec(`INSERT INTO ${table} (body) SELECT repeat('x', 200) FROM generate_series(1, ${ROWS}); DELETE FROM ${table};`);
}

/** Counts the VACUUM statements the store has finished. */
function countVacuums(db: Store): { readonly done: number } {
  const exec = db.exec;
  const seen = { done: 0 };
  db.exec = async (sql) => {
    await exec(sql);
    if (sql.startsWith('VACUUM')) seen.done++;
  };
  return seen;
}

async function passes(db: Store, table: string): Promise<number> {
  const { rows } = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM pg_stats WHERE schemaname || '.' || tablename = $1`, [table]);
  return rows[0]!.n;
}

describe('upkeep of the embedded database', () => {
  it.each([
    ['the change log, on its own timer', 'internal.changes', { changeLogEveryMs: 20, allTablesEveryMs: 1e9, firstPassAfterMs: 1e9 }],
    ['every other table, on the full pass', 'public.notes', { changeLogEveryMs: 1e9, allTablesEveryMs: 40, firstPassAfterMs: 20 }],
  ])('takes back the space of deleted rows of %s', async (_, table, times) => {
    store = await openPglite('memory://');
    await store.exec(`CREATE SCHEMA internal; CREATE TABLE ${table} (id bigserial PRIMARY KEY, body text)`);
    await churn(store, table);
    const once = await sizeOf(store, table);

    const vacuums = countVacuums(store);
    stop = startUpkeep(store, times);
    for (let round = 0; round < 4; round++) {
      // After a pass the table's pages are free again, and the next churn reuses them.
      const before = vacuums.done;
      await expect.poll(() => vacuums.done, { timeout: 10_000 }).toBeGreaterThan(before);
      await churn(store, table);
    }
    // Without upkeep each churn adds its own pages: five of them would be five times the size.
    expect(await sizeOf(store, table)).toBeLessThanOrEqual(once * 2);
  });

  it('gathers statistics on the full pass and stops with the store in use', async () => {
    store = await openPglite('memory://');
    await store.exec(`CREATE TABLE notes (id bigserial PRIMARY KEY, body text); INSERT INTO notes (body) SELECT 'n' || g FROM generate_series(1, 500) g`);
    expect(await passes(store, 'public.notes')).toBe(0);
    stop = startUpkeep(store, { changeLogEveryMs: 1e9, allTablesEveryMs: 1e9, firstPassAfterMs: 10 });
    await expect.poll(() => passes(store!, 'public.notes'), { timeout: 5_000 }).toBeGreaterThan(0);
    await stop();
    stop = undefined;
    expect((await store.query(`SELECT count(*)::int AS n FROM notes`)).rows).toEqual([{ n: 500 }]);
  });
});
