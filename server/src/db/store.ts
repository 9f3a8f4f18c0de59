// The storage seam: the rest of the server speaks only these types, so PGlite and a PostgreSQL
// server are interchangeable.

export type Row = Record<string, unknown>;

export type QueryResult<T extends Row = Row> = {
  rows: T[];
  /** Rows written by an INSERT/UPDATE/DELETE, rows returned otherwise. */
  rowCount: number;
};

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export type StoreKind = 'pglite' | 'postgres';

/**
 * One statement of a batch. A `name` prepares it once per connection and runs it by name after:
 * only for statements whose text repeats (the name must always stand for the same text).
 */
export type BatchStatement = {
  sql: string;
  params?: readonly unknown[];
  name?: string;
  /**
   * Its values are short text the server made itself (never a request's), so a store whose
   * exchanges are costly may write them into the text as literals and send one simple query.
   */
  ownValues?: boolean;
  /** It writes nothing: a batch of only such statements is not counted by `writeGeneration`. */
  readsOnly?: boolean;
};

/**
 * Sees the results of a batch's statements before the commit and throws to undo them all. Without
 * one, nothing can stop the commit once the statements succeed, so it is sent along with them.
 */
export type BatchCheck = (results: QueryResult[]) => void;

export interface Store extends Queryable {
  readonly kind: StoreKind;
  /** Runs `fn` in one transaction; a throw rolls it back and is rethrown. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order in one transaction, sent to the database together rather than each
   * after the answer to the one before; resolves to their results, or rejects with the first
   * failure, having kept nothing.
   */
  batch(statements: readonly BatchStatement[], check?: BatchCheck): Promise<QueryResult[]>;
  /**
   * Where only this process writes (PGlite, whose folder one process holds), a number that changes
   * once any operation that may have written has ended; absent where other processes write too.
   */
  writeGeneration?(): number;
  /** Subscribes to NOTIFY on a channel; resolves to an unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** A database error with the SQLSTATE code and the parts PostgreSQL reports. */
export type DbErrorFields = {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
  constraint?: string;
};

export function dbErrorFields(err: unknown): DbErrorFields | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const e = err as Record<string, unknown>;
  if (typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code)) return undefined;
  return {
    code: e.code,
    message: typeof e.message === 'string' ? e.message : 'database error',
    detail: typeof e.detail === 'string' ? e.detail : undefined,
    hint: typeof e.hint === 'string' ? e.hint : undefined,
    constraint: typeof e.constraint === 'string' ? e.constraint : undefined,
  };
}
