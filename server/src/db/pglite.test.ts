/*
 * These tests run against in-memory databases, one for each group and shared by its tests. The
 * first group makes statements fail inside transactions, then checks that later ones get their own
 * answers and that no row of the failed work remains. The second checks which operations move the
 * write count that readers compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite } from './pglite.js';
import type { Store } from './store.js';

// JSON nested this deep overflows PGlite's stack while the parameter is bound.
const DEEP_JSON = '['.repeat(20_000) + ']'.repeat(20_000);

describe('PGlite store after a failed statement', () => {
  let store: Store;
  beforeAll(async () => {
    store = await openPglite('memory://');
    await store.exec('CREATE TABLE notes (body text)');
  });
  // The store is still undefined when opening it failed in beforeAll, and the optional call keeps
  // that first error from being joined by another.
  afterAll(async () => store?.close());

  async function notes(): Promise<string[]> {
    return (await store.query<{ body: string }>('SELECT body FROM notes ORDER BY body')).rows.map((r) => r.body);
  }

  // The overflowing statement raises no error of its own, so the callback returns normally. The
  // marker sent at the end of inTransaction then fails to come back, which leads to the resync and
  // the 54001 error.
  it('fails a transaction whose statement overflowed the stack, keeps nothing of it, and answers the next one rightly', async () => {
    const failed = store.transaction(async (tx) => {
      await tx.query(`INSERT INTO notes VALUES ('lost')`);
      await tx.query('SELECT $1::text::json IS NULL AS x', [DEEP_JSON]);
      return 'committed';
    });
    await expect(failed).rejects.toMatchObject({ code: '54001' });
    const next = await store.transaction(async (tx) => {
      await tx.query(`INSERT INTO notes VALUES ('kept')`);
      return (await tx.query<{ n: number }>('SELECT 41 + 1 AS n')).rows;
    });
    expect(next).toEqual([{ n: 42 }]);
    expect(await notes()).toEqual(['kept']);
    // The table is shared, and the tests below expect it to be empty.
    await store.exec('DELETE FROM notes');
  });

  it('fails as aborted, not as lost, when the caller went on after a failed statement', async () => {
    const failed = store.transaction(async (tx) => {
      await tx.query(`INSERT INTO notes VALUES ('lost')`);
      // With the error swallowed, the transaction is aborted but replies still match. The marker
      // is refused with 25P02, which inStep accepts, so no LostStepError is raised.
      await tx.query('SELECT 1 / 0').catch(() => undefined);
      return 'committed';
    });
    await expect(failed).rejects.toThrow();
    await expect(failed).rejects.not.toMatchObject({ code: '54001' });
    expect(await store.transaction(async (tx) => (await tx.query<{ n: number }>('SELECT 7 AS n')).rows)).toEqual([{ n: 7 }]);
    expect(await notes()).toEqual([]);
  });

  it.each([
    ['an error the database reports', 'SELECT 1 / 0', '22012'],
    ['a pattern nested too deeply', `SELECT 'a' ~ $1 AS x`, undefined],
  ])('leaves the connection usable after %s', async (_, sql, code) => {
    const pattern = '('.repeat(3_000) + 'a' + ')'.repeat(3_000);
    const failed = store.transaction(async (tx) => {
      await tx.query(`INSERT INTO notes VALUES ('lost')`);
      await tx.query(sql, sql.includes('$1') ? [pattern] : []);
    });
    await expect(failed).rejects.toThrow();
    if (code) await expect(failed).rejects.toMatchObject({ code });
    // The value changes each round, so a connection one reply behind would show up: round 2 would
    // get the row holding 1.
    for (let i = 0; i < 3; i++) {
      expect(await store.transaction(async (tx) => (await tx.query<{ n: number }>('SELECT $1::int AS n', [i])).rows)).toEqual([{ n: i }]);
    }
    expect(await notes()).toEqual([]);
  });
});

describe('PGlite write count', () => {
  let store: Store;
  beforeAll(async () => {
    store = await openPglite('memory://');
    await store.exec('CREATE TABLE counted (n int)');
  });
  afterAll(async () => store?.close());

  // The boolean says whether the count must move. The failed batch moves it though its row is
  // rolled back, because counting happens however the work ends; only a batch marked readsOnly
  // throughout is left out.
  it.each<[string, boolean, (s: Store) => Promise<unknown>]>([
    ['a query', true, (s) => s.query('INSERT INTO counted VALUES (1)')],
    ['a script', true, (s) => s.exec('INSERT INTO counted VALUES (2)')],
    ['a transaction', true, (s) => s.transaction((tx) => tx.query('INSERT INTO counted VALUES (3)'))],
    ['a batch', true, (s) => s.batch([{ sql: 'INSERT INTO counted VALUES ($1)', params: [4] }])],
    ['a failed batch', true, (s) => s.batch([{ sql: 'INSERT INTO counted VALUES (5)' }, { sql: 'SELECT 1 / 0' }]).catch(() => undefined)],
    ['a batch of reads only', false, (s) => s.batch([{ sql: 'SELECT count(*) FROM counted', readsOnly: true }])],
  ])('after %s, has moved: %s', async (_, moves, run) => {
    const before = store.writeGeneration!();
    await run(store);
    expect(store.writeGeneration!() !== before).toBe(moves);
  });
});
