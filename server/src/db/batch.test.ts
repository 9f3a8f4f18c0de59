// Statements sent together in one transaction: all kept or none, results matched to the statements
// that asked for them, and the caller's settings gone once the transaction ends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres, TEST_STORE } from '../../test/harness.js';
import { queryAsCaller } from './caller.js';
import { openPglite } from './pglite.js';
import { openPostgres } from './postgres.js';
import type { BatchStatement, Store } from './store.js';

// One connection, so that every batch and query after it runs where the one before ran.
let store: Store;
/**
 * Set only for the PostgreSQL run, where a database is made for this file. The in-memory store has
 * nothing to drop.
 */
let drop: (() => Promise<void>) | undefined;

beforeAll(async () => {
  if (TEST_STORE === 'postgres') {
    const db = await freshPostgres();
    drop = db.drop;
    store = await openPostgres(db.url, 1);
  } else {
    store = await openPglite('memory://');
  }
  // Roles belong to the whole PostgreSQL server, not to one database, so authenticated may already
  // exist from another run; the exception block accepts that. The primary key on body is what lets
  // a test provoke a duplicate error.
  await store.exec(`
    CREATE TABLE notes (body text PRIMARY KEY);
    DO $$ BEGIN CREATE ROLE authenticated NOLOGIN; EXCEPTION WHEN duplicate_object THEN NULL; END $$;
    GRANT SELECT, INSERT ON notes TO authenticated;
  `);
});
afterAll(async () => {
  // Closed before the drop, because PostgreSQL normally refuses to drop a database that still has
  // connections.
  await store?.close();
  await drop?.();
});

/**
 * Reads the notes and then empties the table, so a check is also the clean-up for the next test.
 * Calling it twice in a row gives an empty list the second time. A test that inserts without
 * calling it leaves rows behind.
 */
async function notes(): Promise<string[]> {
  const res = await store.query<{ body: string }>('SELECT body FROM notes ORDER BY body');
  await store.exec('DELETE FROM notes');
  return res.rows.map((r) => r.body);
}

/**
 * Inserting the same body twice violates the primary key. Without a name the statement is sent
 * unnamed.
 */
const insert = (body: string, name?: string): BatchStatement => ({ sql: 'INSERT INTO notes VALUES ($1)', params: [body], name });

describe('a batch of statements', () => {
  it('keeps every statement and answers each its own result, in order', async () => {
    const results = await store.batch([insert('a'), { sql: 'SELECT count(*)::int AS n FROM notes' }, insert('b')]);
    // An INSERT without RETURNING has no rows but a rowCount of 1. The count in the middle sees
    // 'a' and not yet 'b', which shows that the statements run in order and see each other's work.
    expect(results.map((r) => r.rows)).toEqual([[], [{ n: 1 }], []]);
    expect(results.map((r) => r.rowCount)).toEqual([1, 1, 1]);
    expect(await notes()).toEqual(['a', 'b']);
  });

  // Each case gives a label, the statements, an optional check and the expected failure: a pattern
  // for the message, or an object with the SQLSTATE code. 22012 is division by zero and 23505 a
  // duplicate key. In the last case the check would pass, so the database's error must still come
  // through.
  it.each<[string, BatchStatement[], ((results: unknown[]) => void) | undefined, RegExp | { code: string }]>([
    ['a failing statement in the middle', [insert('a'), { sql: 'SELECT 1 / 0' }, insert('b')], undefined, { code: '22012' }],
    ['a failing last statement', [insert('a'), insert('a')], undefined, { code: '23505' }],
    ['a check that refuses the results', [insert('a'), insert('b')], () => { throw new Error('refused by the check'); }, /refused by the check/],
    ['a failing statement before a check', [insert('a'), { sql: 'SELECT 1 / 0' }], () => undefined, { code: '22012' }],
  ])('keeps nothing after %s, rejects with its error, and serves the next batch', async (_, statements, check, failure) => {
    const failed = store.batch(statements, check);
    if (failure instanceof RegExp) await expect(failed).rejects.toThrow(failure);
    else await expect(failed).rejects.toMatchObject(failure);
    // The insert of 'a' succeeded before the failure, so an empty table shows that it was rolled
    // back.
    expect(await notes()).toEqual([]);
    // Runs on the same single connection, which would still refuse statements if the failed
    // transaction had been left open.
    const next = await store.batch([insert('after'), { sql: 'SELECT 2 AS n' }]);
    expect(next[1]!.rows).toEqual([{ n: 2 }]);
    expect(await notes()).toEqual(['after']);
  });

  it('hands the check the results and keeps them when it passes', async () => {
    let seen: unknown[] = [];
    // The check runs with the complete results in hand; returning normally lets the batch commit.
    await store.batch([insert('a'), { sql: 'SELECT 7 AS n' }], (results) => {
      seen = [results[0]!.rowCount, results[1]!.rows];
    });
    expect(seen).toEqual([1, [{ n: 7 }]]);
    expect(await notes()).toEqual(['a']);
  });

  it('runs a named statement again by name, with new values', async () => {
    // Three separate batches reuse one name. If the values of the first run stuck to the name, the
    // second insert would repeat 'x' and fail on the primary key.
    for (const body of ['x', 'y', 'z']) await store.batch([insert(body, 'batch_test_insert')]);
    expect(await notes()).toEqual(['x', 'y', 'z']);
  });

  it('counts each named statement by itself, the first run and the next ones alike', async () => {
    const rename: BatchStatement = { sql: `UPDATE notes SET body = body || $1`, params: ['!'], name: 'batch_test_rename' };
    const count: BatchStatement = { sql: 'SELECT body FROM notes WHERE body LIKE $1', params: ['%!'], name: 'batch_test_count' };
    // The first pass meets the rename and count names for the first time, the second reuses them.
    // notes() empties the table in between, so both passes expect the same counts.
    for (const run of ['first', 'again']) {
      const results = await store.batch([insert(`${run}-a`, 'batch_test_insert'), insert(`${run}-b`, 'batch_test_insert'), rename, count]);
      // Each insert counts 1, the rename changes both rows and the select returns both, hence 1,
      // 1, 2, 2. Results summed or shifted by one statement would show here.
      expect(results.map((r) => r.rowCount)).toEqual([1, 1, 2, 2]);
      expect(await notes()).toEqual([`${run}-a!`, `${run}-b!`]);
    }
  });
});

// Values that a store writing them into the statement's text could get wrong.
const TRICKY_VALUES: [string, (string | null)[]][] = [
  ['quotes', [`it's`, `''`, `'; DROP TABLE notes; --`]],
  ['placeholders inside values', ['$2', '$1$1', '$10', 'x', 'y', 'z', 'a', 'b', 'c', 'last']],
  ['backslashes and other characters', ['C:\\path\\', '\\x41', "\\'", 'naïve 東京', '{"a": "b\\"c"}', 'line\nbreak -- not a comment']],
  ['nulls and empty text', [null, '', ' ']],
];

/**
 * Builds one column per value: two values give SELECT $1::text AS v1, $2::text AS v2. The casts
 * tell PostgreSQL the type, which it could not infer from a bare parameter. The fields in extra
 * choose how the statement is sent.
 */
const echo = (values: (string | null)[], extra: Partial<BatchStatement>): BatchStatement => ({
  sql: `SELECT ${values.map((_, i) => `$${i + 1}::text AS v${i + 1}`).join(', ')}`,
  params: values,
  ...extra,
});

// The same values go through both ways of sending them. The number in the name keeps the value
// lists apart: they differ in length and so in SQL text, and a prepared name can stand for only
// one text.
describe.each<[string, (values: (string | null)[], n: number) => Partial<BatchStatement>]>([
  ['of our own values', () => ({ ownValues: true })],
  ['run by name', (_, n) => ({ name: `batch_test_echo_${n}` })],
])('a statement %s', (_, extra) => {
  it.each(TRICKY_VALUES.map(([label, values], n) => [label, values, n] as const))('reads back %s exactly as sent, every time', async (_, values, n) => {
    // The second round matters for the named form, which then reuses a name the connection has
    // already seen.
    for (let run = 0; run < 2; run++) {
      const [res] = await store.batch([echo(values, extra(values, n))]);
      // Rebuilds the expected row, such as { v1: null, v2: '', v3: ' ' }, so null and empty text
      // must stay distinct.
      expect(res!.rows).toEqual([Object.fromEntries(values.map((v, i) => [`v${i + 1}`, v]))]);
    }
    // Also shows that the DROP TABLE text stayed a value: this query would fail if the table were
    // gone.
    expect(await notes()).toEqual([]);
  });
});

describe('a named statement with a value the database refuses', () => {
  it('fails with the database\'s own error, keeps nothing, and serves the next batch', async () => {
    // PostgreSQL text cannot hold a NUL character, so the second insert fails with 22021, an
    // invalid byte sequence, and takes the valid first insert with it.
    const refused = store.batch([insert('kept?'), insert('a\u0000b', 'batch_test_insert')]);
    await expect(refused).rejects.toMatchObject({ code: '22021' });
    await store.batch([insert('after', 'batch_test_insert')]);
    expect(await notes()).toEqual(['after']);
  });

  it('keeps the connection in step after JSON nested too deeply to read', async () => {
    // 20,000 nested brackets go beyond the depth the JSON parser accepts. Only a rejection is
    // expected, without a particular code.
    const deep: BatchStatement = { sql: 'SELECT $1::text::json IS NULL AS x', params: ['['.repeat(20_000) + ']'.repeat(20_000)], name: 'batch_test_deep' };
    await expect(store.batch([insert('lost'), deep])).rejects.toThrow();
    // If replies to the failed batch were still waiting on the connection, they would be taken for
    // answers to these statements and the 5 would not match.
    const next = await store.batch([insert('kept'), { sql: 'SELECT $1::int AS n', params: [5], name: 'batch_test_int' }]);
    expect(next[1]!.rows).toEqual([{ n: 5 }]);
    expect(await notes()).toEqual(['kept']);
  });
});

describe('statements as a caller', () => {
  const claims = (sub: string) => ({ role: 'authenticated', sub, aud: 'authenticated' }) as never;
  // Reports the role and the claims in force. The true makes an unset setting null instead of an
  // error. Once a transaction-local value has ended, the setting can read as empty text, which is
  // not valid JSON, so nullif turns it into null before the cast.
  const whoAmI: BatchStatement = { sql: `SELECT current_user AS role, nullif(current_setting('request.jwt.claims', true), '')::json ->> 'sub' AS sub` };

  it('sees the caller inside its transaction and the server after it', async () => {
    const server = (await store.query<{ role: string }>('SELECT current_user AS role')).rows[0]!.role;
    const inside = await queryAsCaller(store, claims('user-1'), whoAmI);
    expect(inside.rows).toEqual([{ role: 'authenticated', sub: 'user-1' }]);
    // The same SQL outside a caller's transaction, on the same connection, so a role or claim left
    // behind would show up here.
    const after = await store.query<{ role: string; sub: string | null }>(whoAmI.sql);
    expect(after.rows).toEqual([{ role: server, sub: null }]);
  });

  it('gives each of many callers at once their own claims', async () => {
    // All 40 calls are started together but share one connection, so claims leaking from one
    // transaction into another would give some caller the wrong sub.
    const subs = Array.from({ length: 40 }, (_, i) => `user-${i}`);
    const answers = await Promise.all(subs.map((sub) => queryAsCaller(store, claims(sub), whoAmI)));
    expect(answers.map((a) => a.rows[0])).toEqual(subs.map((sub) => ({ role: 'authenticated', sub })));
  });

  it('undoes the statement when the check refuses it, and the next caller is not the refused one', async () => {
    // The check throws after the insert has already run, so the empty table at the end shows a
    // rollback, not a statement that was held back.
    const refused = queryAsCaller(store, claims('user-a'), insert('refused'), () => {
      throw new Error('too many rows');
    });
    await expect(refused).rejects.toThrow('too many rows');
    const next = await queryAsCaller(store, claims('user-b'), whoAmI);
    expect(next.rows).toEqual([{ role: 'authenticated', sub: 'user-b' }]);
    expect(await notes()).toEqual([]);
  });
});
