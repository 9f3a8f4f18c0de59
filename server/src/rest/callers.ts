// Verified tokens, remembered until they expire: checking the signature costs more than the rest of
// a small read. What a token says depends only on its text, so a remembered answer is the same one.
import type { Claims, Keys } from '../auth/jwt.js';
import type { SessionGate } from '../auth/sessionGate.js';
import { admitCaller, verifyToken } from '../http/caller.js';

const MAX_REMEMBERED = 5000;

/** The claims of a presented token (the bearer token, else the apikey). */
export type CallerOf = (token: string | undefined) => Promise<Claims>;

export function rememberingCallers(keys: Keys, now: () => number = Date.now): CallerOf {
  const known = new Map<string, Claims>();
  return async (token) => {
    if (token !== undefined) {
      const claims = known.get(token);
      if (claims && (claims.exp === undefined || claims.exp * 1000 > now())) return claims;
      known.delete(token);
    }
    const claims = await verifyToken(token, keys);
    if (token !== undefined) {
      // Forgetting everything at once keeps this cheap; a full cache is refilled within seconds.
      if (known.size >= MAX_REMEMBERED) known.clear();
      known.set(token, claims);
    }
    return claims;
  };
}

/**
 * The caller of a REST or RPC request: a remembered token, admitted only while its session is
 * open and needs no new password. A token's text cannot say whether its session ended, so that
 * is asked of the session gate every time (it answers from memory almost always).
 */
export function admittedCallers(keys: Keys, sessions: SessionGate): CallerOf {
  const remembered = rememberingCallers(keys);
  return async (token) => admitCaller(await remembered(token), sessions);
}
