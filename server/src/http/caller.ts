import type { Context } from 'hono';
import type { Claims, Keys } from '../auth/jwt.js';
import { ApiError, CODES } from './errors.js';

/** The token of an `Authorization: Bearer` header, if there is one. */
export function bearerToken(c: Context): string | undefined {
  return c.req.header('authorization')?.match(/^Bearer\s+(\S+)$/i)?.[1];
}

/** The bearer token when there is one, else the apikey: the same rule the hosted REST servers apply. */
export function presentedToken(c: Context): string | undefined {
  return bearerToken(c) ?? c.req.header('apikey') ?? undefined;
}

export async function resolveCaller(c: Context, keys: Keys): Promise<Claims> {
  const token = presentedToken(c);
  if (!token) throw new ApiError(401, CODES.noJwt, 'No API key found in request.');
  return keys.verify(token);
}
