import type { Context } from 'hono';
import { mustChangePassword, PASSWORD_CHANGE_CODE, PASSWORD_CHANGE_MESSAGE } from '../auth/initialPassword.js';
import type { Claims, Keys } from '../auth/jwt.js';
import type { SessionGate } from '../auth/sessionGate.js';
import { ApiError, CODES } from './errors.js';

/** The token of an `Authorization: Bearer` header value, if there is one. */
export function bearerOf(authorization: string | undefined): string | undefined {
  return authorization?.match(/^Bearer\s+(\S+)$/i)?.[1];
}

/** The bearer token when there is one, else the apikey: the same rule the hosted REST servers apply. */
export function tokenOf(authorization: string | undefined, apikey: string | undefined): string | undefined {
  return bearerOf(authorization) ?? apikey ?? undefined;
}

/** The token of an `Authorization: Bearer` header, if there is one. */
export function bearerToken(c: Context): string | undefined {
  return bearerOf(c.req.header('authorization'));
}

export function presentedToken(c: Context): string | undefined {
  return tokenOf(c.req.header('authorization'), c.req.header('apikey'));
}

/** The claims of a presented token; 401 without one. */
export async function verifyToken(token: string | undefined, keys: Keys): Promise<Claims> {
  if (!token) throw new ApiError(401, CODES.noJwt, 'No API key found in request.');
  return keys.verify(token);
}

export async function resolveCaller(c: Context, keys: Keys): Promise<Claims> {
  return verifyToken(presentedToken(c), keys);
}

export const SESSION_ENDED_CODE = 'session_not_found';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/**
 * Why a verified caller may not go on (its session has ended, or it must choose a new password
 * first), or undefined when it may. The anonymous key has no session.
 */
export async function callerRefusal(claims: Claims, sessions: SessionGate): Promise<ApiError | undefined> {
  if (claims.role !== 'authenticated') return undefined;
  if (!claims.sub || !claims.session_id || !(await sessions.isOpen(claims.sub, claims.session_id))) {
    return new ApiError(401, SESSION_ENDED_CODE, SESSION_ENDED_MESSAGE);
  }
  if (mustChangePassword(claims)) return new ApiError(403, PASSWORD_CHANGE_CODE, PASSWORD_CHANGE_MESSAGE);
  return undefined;
}

/** Throws the refusal of `callerRefusal`; for REST, RPC and functions. */
export async function admitCaller(claims: Claims, sessions: SessionGate): Promise<Claims> {
  const refusal = await callerRefusal(claims, sessions);
  if (refusal) throw refusal;
  return claims;
}
