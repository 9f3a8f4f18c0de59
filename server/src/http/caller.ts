import type { Context } from 'hono';
import type { Claims, Keys } from '../auth/jwt.js';
import { ApiError, CODES } from './errors.js';

/** The bearer token when there is one, else the apikey: the same rule the hosted REST servers apply. */
export function presentedToken(c: Context): string | undefined {
  const auth = c.req.header('authorization');
  const bearer = auth?.match(/^Bearer\s+(\S+)$/i)?.[1];
  return bearer ?? c.req.header('apikey') ?? undefined;
}

export async function resolveCaller(c: Context, keys: Keys): Promise<Claims> {
  const token = presentedToken(c);
  if (!token) throw new ApiError(401, CODES.noJwt, 'No API key found in request.');
  return keys.verify(token);
}
