// One error type for the REST, RPC and functions paths, answered as {code, message, details, hint}.
// Internal causes are logged, never sent: a 5xx carries a fixed message.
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
  noRelation: 'PGRST200',
  noFunction: 'PGRST202',
  noColumn: 'PGRST204',
  noTable: 'PGRST205',
  badJwt: 'PGRST301',
  noJwt: 'PGRST302',
  tooLarge: 'PGRST413',
  internal: 'PGRST500',
} as const;

function statusForSqlState(code: string, signedIn: boolean): number {
  if (code === '42501') return signedIn ? 403 : 401;
  if (code === '23505' || code === '23503' || code === '40001' || code === '40P01') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001' || code === 'P0002') return 400;
  if (code.startsWith('22') || code.startsWith('23') || code === '42703' || code === '42804') return 400;
  if (code.startsWith('53') || code.startsWith('57')) return 503;
  // Caused by what a REST call asked for, not by the server.
  if (code === '21000') return 400; // an upsert that names the same row twice
  if (code === '42P10') return 400; // on_conflict without a matching unique key
  if (code === '428C9') return 400; // writing a generated column
  if (code === '42P18' || code === '0A000') return 400;
  if (code === '25006') return 405; // a write in a read-only call
  return 500;
}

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
    return new ApiError(status, db.code, status === 503 ? 'The database is busy; try again.' : 'Internal server error');
  }
  console.error('[server] unexpected error:', err);
  return new ApiError(500, CODES.internal, 'Internal server error');
}
