// One error type for the REST, RPC and functions paths, answered as {code, message, details, hint}.
// Internal causes are logged, never sent: a 5xx carries a fixed message.
import { REQUEST_TIME_LIMIT_MS } from '../db/caller.js';
import { dbErrorFields } from '../db/store.js';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  toBody(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** Codes of our own, in the family the client expects. */
export const CODES = {
  parse: 'PGRST100',
  badBody: 'PGRST102',
  badRange: 'PGRST103',
  singular: 'PGRST116',
  answerTooLarge: 'PGRST126',
  noRelation: 'PGRST200',
  noFunction: 'PGRST202',
  noColumn: 'PGRST204',
  noTable: 'PGRST205',
  badJwt: 'PGRST301',
  noJwt: 'PGRST302',
  tooLarge: 'PGRST413',
  internal: 'PGRST500',
} as const;

// Where a database error comes from decides its status: what the request asked for is the caller's
// to fix (4xx, with the database's message), the rest is ours (5xx, with a fixed message).
// Exact codes first, then by SQLSTATE class (the first two characters).
const STATUS_BY_CODE: Record<string, number | 'auth'> = {
  '42501': 'auth', // insufficient privilege: 401 without a session, else 403
  '23503': 409, // a foreign key: the row refers to, or is referred to by, another
  '23505': 409, // a unique key already taken
  '23P01': 409, // an exclusion constraint
  '40001': 409, // serialisation failure: try again
  '40P01': 409, // deadlock: try again
  '42883': 404, // no such function
  '42P01': 404, // no such table
  '25006': 405, // a write in a read-only call
  '57014': 500, // stopped by the request time limit; the message says so
  P0001: 400, // a rule of ours raised by a function or trigger
  P0002: 400,
  P0003: 400,
  '0A000': 400, // not supported for what was asked
  '21000': 400, // an upsert that names the same row twice
};
const STATUS_BY_CLASS: Record<string, number> = {
  '22': 400, // data exception: bad cast, invalid text, numeric overflow, ...
  '23': 400, // other integrity rules: not null, check
  '42': 400, // syntax, undefined column, type mismatch, ...
  '44': 400, // with-check option
  '54': 400, // program limit: nested too deeply, too many columns or arguments
  '0L': 403, // invalid grantor
  '0P': 403, // invalid role
  '28': 403, // invalid authorisation
  '08': 503, // connection to the database
  '53': 503, // out of resources
  '57': 503, // shutting down, not accepting connections
};

export function statusForSqlState(code: string, signedIn: boolean): number {
  const exact = STATUS_BY_CODE[code];
  if (exact === 'auth') return signedIn ? 403 : 401;
  if (exact !== undefined) return exact;
  return STATUS_BY_CLASS[code.slice(0, 2)] ?? 500;
}

const TIME_LIMIT_MESSAGE = `The request took longer than ${REQUEST_TIME_LIMIT_MS / 1000} s and was stopped. Ask for fewer rows or fewer embedded tables.`;

/** Turns whatever a handler threw into an `ApiError`, keeping database messages that a person can act on. */
export function toApiError(err: unknown, signedIn: boolean): ApiError {
  if (err instanceof ApiError) return err;
  const db = dbErrorFields(err);
  if (db?.code) {
    // A function may answer with its own HTTP status by raising SQLSTATE PTnnn; its message is for the caller.
    const own = /^PT([45]\d\d)$/.exec(db.code);
    const status = own ? Number(own[1]) : statusForSqlState(db.code, signedIn);
    if (own || status < 500) return new ApiError(status, db.code, db.message, db.detail ?? null, db.hint ?? null);
    console.error(`[db] ${db.code}: ${db.message}`);
    if (db.code === '57014') return new ApiError(status, db.code, TIME_LIMIT_MESSAGE);
    return new ApiError(status, db.code, status === 503 ? 'The database is busy; try again.' : 'Internal server error');
  }
  console.error('[server] unexpected error:', err);
  return new ApiError(500, CODES.internal, 'Internal server error');
}
