import { PGlite, type Results as PgliteResults, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { randomInt } from 'node:crypto';
import type { BatchStatement, Queryable, QueryResult, Row, Store } from './store.js';

function wrap(q: { query: PGlite['query']; exec: PGlite['exec'] }): Queryable {
  return {
    async exec(sql: string) {
      await q.exec(sql);
    },
    async query<T extends Row>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<T>> {
      const res = await q.query<T>(sql, params as unknown[]);
      // PGlite counts only written rows; a read counts the rows it returns, as on PostgreSQL.
      return { rows: res.rows, rowCount: res.affectedRows || res.rows.length };
    },
  };
}

// Written into a statement, JSON or a pattern nested a few thousand deep overflows PGlite's stack
// beyond repair, where bound it fails cleanly (see inStep). Depth is at most the number of
// openers, which is cheap to count; text with more than this many goes bound.
const MAX_OPENERS_IN_TEXT = 256;

function openers(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // ( [ {
    if (c === 40 || c === 91 || c === 123) n++;
  }
  return n;
}

/**
 * A value as an escaped string literal, read the same whatever standard_conforming_strings says;
 * undefined for a value that only a bound parameter carries faithfully (binary data, objects,
 * text with a NUL, which the database refuses with its own error when bound, or deeply nested text).
 */
function literal(value: unknown): string | undefined {
  if (value === null || value === undefined) return 'NULL';
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'bigint') text = String(value);
  else if (typeof value === 'boolean') text = value ? 't' : 'f';
  else return undefined;
  if (text.includes('\0') || openers(text) > MAX_OPENERS_IN_TEXT) return undefined;
  return `E'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/** The values of a statement as literals, or undefined when one of them must be bound. */
function literals(params: readonly unknown[]): string[] | undefined {
  const out: string[] = [];
  for (const p of params) {
    const l = literal(p);
    if (l === undefined) return undefined;
    out.push(l);
  }
  return out;
}

/** The statement with its values written in. One pass, so that a value holding "$2" is never taken for a placeholder. */
function withValues(sql: string, values: readonly string[]): string {
  return sql.replace(/\$(\d+)/g, (_, n: string) => values[Number(n) - 1] ?? 'NULL');
}

const NAME = /^[a-z_][a-z0-9_]*$/;

/** A batch statement as the text of a simple query, or undefined when it goes as a bound one. */
function simpleText(s: BatchStatement): string | undefined {
  const values = literals(s.params ?? []);
  if (!values) return undefined;
  if (s.ownValues) return withValues(s.sql, values);
  if (!s.name) return undefined;
  return values.length === 0 ? `EXECUTE ${s.name}` : `EXECUTE ${s.name}(${values.join(', ')})`;
}

type ScriptResult = PgliteResults & { command?: string; rowCount?: number };

/** Rows written for a write, rows returned otherwise, as the PostgreSQL store counts. */
function resultOf(res: ScriptResult): QueryResult {
  const written = res.command && /^(INSERT|UPDATE|DELETE|MERGE)$/.test(res.command);
  return { rows: res.rows as Row[], rowCount: written ? (res.rowCount ?? 0) : res.rows.length };
}

/** Raised for a transaction whose statements the embedded database lost track of: nothing of it was kept. */
export class LostStepError extends Error {
  readonly code = '54001';
  constructor() {
    super('The request is nested too deeply for the database to handle; nothing was changed.');
    this.name = 'LostStepError';
  }
}

/**
 * A statement that overflows PGlite's stack while its parameters are bound (JSON or a pattern nested
 * a few thousand deep) fails without an error: the connection then answers every later statement
 * with the reply meant for an earlier one, COMMIT included, so a transaction looks committed while
 * nothing was kept and the next caller gets "cannot drop portal". A marker that must come back as
 * sent tells whether replies still match statements.
 */
async function inStep(q: Pick<Transaction, 'exec'>): Promise<boolean> {
  const marker = randomInt(1, 2 ** 31 - 1);
  try {
    // A simple query: one exchange with the database instead of the five of a bound one.
    const res = await q.exec(`SELECT ${marker}::int AS m`);
    return (res.at(-1)?.rows[0] as { m?: unknown } | undefined)?.m === marker;
  } catch (err) {
    // A transaction that an earlier statement aborted refuses the marker, as it should.
    return (err as { code?: unknown }).code === '25P02';
  }
}

/** Rolls back until replies match statements again and no transaction is open. */
async function resync(db: PGlite, q: Pick<Transaction, 'exec'>): Promise<void> {
  for (let attempt = 0; attempt < 8; attempt++) {
    await q.exec('ROLLBACK').catch(() => undefined);
    if (!db.isInTransaction() && (await inStep(q))) return;
  }
  throw new Error('The embedded database connection could not be brought back in step.');
}

/** Embedded PostgreSQL in a folder (or in memory for `memory://`). One connection: work is serialised. */
export async function openPglite(dataDir: string): Promise<Store> {
  // Same value shapes as the PostgreSQL store: timestamps and int8 stay text.
  const asText = (v: string) => v;
  // Default shared buffers (128 MB) are sized for a dedicated server; this one shares its process.
  const db = await PGlite.create(dataDir, {
    parsers: { 1184: asText, 1114: asText, 20: asText },
    postgresqlconf: ['shared_buffers=16MB'],
    // Profile PINs are hashed with its crypt().
    extensions: { pgcrypto },
  });
  await db.exec(`SET TimeZone = 'UTC'`);
  const plain = wrap(db);
  // Names prepared on this connection; a PREPARE outlives the transaction it ran in, even a rolled-back one.
  const prepared = new Set<string>();
  // The checks run inside PGlite's transaction lock, so the next caller starts on a connection in step.
  // `fn` calls `inStepSeen` once a marker of its own came back, which spares the closing one.
  const inTransaction = <T>(fn: (tx: Transaction, inStepSeen: () => void) => Promise<T>): Promise<T> =>
    db.transaction(async (tx) => {
      let result: T;
      let seen = false;
      try {
        result = await fn(tx, () => (seen = true));
      } catch (err) {
        // An ordinary failure leaves the transaction aborted: end it here and check the replies.
        await tx.exec('ROLLBACK').catch(() => undefined);
        if (db.isInTransaction() || !(await inStep(tx))) await resync(db, tx);
        throw err;
      }
      if (!seen && !(await inStep(tx))) {
        await resync(db, tx);
        throw new LostStepError();
      }
      return result;
    });

  /** Prepares the statements that will run by name and are not prepared yet. */
  async function prepare(tx: Transaction, statements: readonly BatchStatement[], texts: readonly (string | undefined)[]): Promise<void> {
    for (const [i, s] of statements.entries()) {
      if (!s.name || s.ownValues || texts[i] === undefined || prepared.has(s.name)) continue;
      if (!NAME.test(s.name)) throw new Error(`"${s.name}" cannot name a statement.`);
      try {
        await tx.exec(`PREPARE ${s.name} AS ${s.sql}`);
      } catch (err) {
        // Prepared before, by a PREPARE whose answer went astray.
        if ((err as { code?: unknown }).code !== '42P05') throw err;
      }
      prepared.add(s.name);
    }
  }

  /**
   * A batch costs PGlite an exchange per simple query and five per bound one, and planning for each
   * unprepared one. Named statements run as EXECUTE with their values written in, and every run
   * of statements that can go as text is sent as one script, the last with the marker that shows
   * the replies are in step.
   */
  const batch: Store['batch'] = (statements, check) =>
    inTransaction(async (tx, inStepSeen) => {
      const texts = statements.map(simpleText);
      await prepare(tx, statements, texts);
      const bound = wrap(tx);
      const results: QueryResult[] = [];
      let script: string[] = [];
      const runScript = async (withMarker: boolean) => {
        const marker = randomInt(1, 2 ** 31 - 1);
        const texts = withMarker ? [...script, `SELECT ${marker}::int AS m`] : script;
        script = [];
        if (texts.length === 0) return;
        // Each statement on its own lines, so that a closing comment cannot hide the next.
        const out = (await tx.exec(texts.join('\n;\n'))) as ScriptResult[];
        if (out.length !== texts.length) throw new LostStepError();
        if (withMarker) {
          if ((out.pop()?.rows[0] as { m?: unknown } | undefined)?.m !== marker) throw new LostStepError();
          inStepSeen();
        }
        for (const res of out) results.push(resultOf(res));
      };
      for (const [i, s] of statements.entries()) {
        const text = texts[i];
        if (text !== undefined) {
          script.push(text);
          continue;
        }
        await runScript(false);
        results.push(await bound.query(s.sql, s.params));
      }
      await runScript(texts.length === 0 || texts.at(-1) !== undefined);
      check?.(results);
      return results;
    });

  // Counted once each operation has ended (committed or not), so a reader that notes the count
  // before it reads has seen every change of an operation counted by then.
  let generation = 0;
  const counted = <T>(work: Promise<T>): Promise<T> =>
    work.finally(() => {
      generation++;
    });
  return {
    kind: 'pglite',
    query: (sql, params) => counted(plain.query(sql, params)),
    exec: (sql) => counted(plain.exec(sql)),
    transaction: (fn) => counted(inTransaction((tx) => fn(wrap(tx)))),
    batch: (statements, check) => (statements.every((s) => s.readsOnly) ? batch(statements, check) : counted(batch(statements, check))),
    writeGeneration: () => generation,
    listen: async (channel, onPayload) => {
      const stop = await db.listen(channel, onPayload);
      return () => stop();
    },
    close: () => db.close(),
  };
}
