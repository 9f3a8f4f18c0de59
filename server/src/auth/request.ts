// Reading what the client sent: the JSON body, the e-mail and password fields, the caller's
// address for rate limits and the signed-in caller behind a bearer token.
import { isIP } from 'node:net';
import type { Context } from 'hono';
import type { ServerContext } from '../context.js';
import { bearerToken } from '../http/caller.js';
import { clientAddress } from '../http/clientAddress.js';
import { ApiError } from '../http/errors.js';
import { isNestedTooDeep, tooDeepMessage } from '../http/jsonDepth.js';
import { AuthError, sessionNotFound, validationFailed } from './errors.js';
import type { Claims } from './jwt.js';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH, type AuthLimits } from './limits.js';
import { sessionIsActive } from './sessions.js';

export type Body = Record<string, unknown>;

export async function readBody(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  if (isNestedTooDeep(text)) throw validationFailed(tooDeepMessage());
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw validationFailed('The request body must be JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw validationFailed('The request body must be a JSON object.');
  }
  return parsed as Body;
}

// Deliberately loose: one "@", something on both sides, a dot in the domain, no spaces.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The e-mail field, trimmed and lower-cased, or a 400 naming the problem. */
export function emailField(body: Body, field = 'email'): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw validationFailed('Enter your e-mail address.');
  const email = value.trim().toLowerCase();
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) {
    throw validationFailed(`"${value.trim().slice(0, 80)}" is not a valid e-mail address.`);
  }
  return email;
}

export function passwordField(body: Body): string {
  const value = body.password;
  if (typeof value !== 'string' || value === '') throw validationFailed('Enter your password.');
  return value;
}

/** A new password that meets the length rule, else 422 `weak_password` as the client expects. */
export function checkNewPassword(password: unknown, limits: AuthLimits): string {
  if (typeof password !== 'string') throw validationFailed('The new password must be text.');
  if (password.length < limits.minPasswordLength) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${limits.minPasswordLength} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw validationFailed(`Password should be at most ${MAX_PASSWORD_LENGTH} characters.`);
  }
  return password;
}

export function metadataField(body: Body, field = 'data'): Record<string, unknown> | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw validationFailed(`"${field}" must be a JSON object.`);
  return value as Record<string, unknown>;
}

/**
 * The address rate limits count against. A trusted proxy header may carry a country code instead
 * of an address; a whole country must not share one counter, so then the socket's peer is used.
 */
export function rateLimitAddress(c: Context, ctx: ServerContext): string | undefined {
  const trusted = clientAddress(c, ctx.settings.geoTrustedHeader);
  if (trusted && isIP(trusted) !== 0) return trusted;
  return clientAddress(c, undefined);
}

export type SignedInCaller = { userId: string; sessionId: string; claims: Claims };

/** The caller of a user-only endpoint: a valid user token of a session that is still open. */
export async function requireSignedIn(c: Context, ctx: ServerContext): Promise<SignedInCaller> {
  const token = bearerToken(c);
  if (!token) throw new AuthError(401, 'no_authorization', 'Sign in first: this request needs your session token.');
  let claims: Claims;
  try {
    claims = await ctx.keys.verify(token);
  } catch (err) {
    if (err instanceof ApiError && err.code === 'PGRST303') {
      throw new AuthError(403, 'bad_jwt', 'Your session has expired. Please sign in again.');
    }
    throw new AuthError(403, 'bad_jwt', 'Your session token is not valid. Please sign in again.');
  }
  if (claims.role !== 'authenticated' || !claims.sub) {
    throw new AuthError(401, 'no_authorization', 'Sign in first: this request needs your session token.');
  }
  if (!claims.session_id || !(await sessionIsActive(ctx.store, claims.sub, claims.session_id))) throw sessionNotFound();
  return { userId: claims.sub, sessionId: claims.session_id, claims };
}
