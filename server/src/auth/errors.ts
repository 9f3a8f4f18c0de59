// Errors of the sign-in service, answered the way the official client reads them:
// {code: <status>, error_code, msg} with the API version header, so `error.code` is `error_code`.
import type { Context } from 'hono';
import { ApiError } from '../http/errors.js';

export const API_VERSION_HEADER = 'X-Supabase-Api-Version';
export const API_VERSION = '2024-01-01';

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    /** Extra fields the client reads, e.g. `weak_password`. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const codeExpiredOrInvalid = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
export const sessionNotFound = () =>
  new AuthError(403, 'session_not_found', 'Your session has ended. Please sign in again.');
export const ownerEmailFixed = () =>
  new AuthError(
    403,
    'email_change_not_allowed',
    "The admin's e-mail address is set in the server settings and cannot be changed here.",
  );
export const validationFailed = (message: string) => new AuthError(400, 'validation_failed', message);
export const tooManyAttempts = () =>
  new AuthError(429, 'over_request_rate_limit', 'Too many attempts. Please wait a few minutes and try again.');

/** Turns whatever a handler threw into the client's error shape; causes of 5xx stay in the log. */
export function authErrorResponse(err: unknown, c: Context): Response {
  const e = asAuthError(err);
  c.header(API_VERSION_HEADER, API_VERSION);
  return c.json({ code: e.status, error_code: e.errorCode, msg: e.message, ...e.extra }, e.status as 400);
}

function asAuthError(err: unknown): AuthError {
  if (err instanceof AuthError) return err;
  if (err instanceof ApiError && err.status < 500) {
    // Token checks and the body limit throw the shared error type.
    if (err.status === 401) return new AuthError(401, 'bad_jwt', authTokenMessage(err.message));
    if (err.status === 413) return new AuthError(413, 'request_too_large', err.message);
    return new AuthError(err.status, 'validation_failed', err.message);
  }
  console.error('[auth] unexpected error:', err instanceof Error ? err.message : err);
  return new AuthError(500, 'unexpected_failure', 'Something went wrong on our side. Please try again in a moment.');
}

function authTokenMessage(message: string): string {
  return message === 'JWT expired' ? 'Your session has expired. Please sign in again.' : message;
}
