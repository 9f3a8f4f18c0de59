// Verified tokens, remembered until they expire: checking the signature costs more than the rest of
// a small read. What a token says depends only on its text, so a remembered answer is the same one.
import type { Claims, Keys } from '../auth/jwt.js';
import type { SessionGate } from '../auth/sessionGate.js';
import { mustChangePassword } from '../auth/initialPassword.js';
import type { BatchStatement } from '../db/store.js';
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

/** A session that was not known to be open: the request's own transaction checks it first. */
export type SessionToCheck = { userId: string; sessionId: string };

export type AdmittedCaller = { claims: Claims; sessionToCheck?: SessionToCheck };

/**
 * The caller of a REST or RPC request: a remembered token, admitted only while its session is
 * open and needs no new password. A token's text cannot say whether its session ended. The
 * session gate mostly knows from memory; when it does not, the session is handed back to be
 * checked inside the request's own transaction (see `sessionCheck`), which spares a round trip.
 */
export function admittedCallers(keys: Keys, sessions: SessionGate): (token: string | undefined) => Promise<AdmittedCaller> {
  const remembered = rememberingCallers(keys);
  return async (token) => {
    const claims = await remembered(token);
    const { sub, session_id: sessionId } = claims;
    // A token that must choose a new password gets 403 only while its session is open (401
    // otherwise), so its session is read first, as on every other route.
    if (claims.role !== 'authenticated' || !sub || !sessionId || mustChangePassword(claims)) {
      return { claims: await admitCaller(claims, sessions) };
    }
    const known = sessions.known(sub, sessionId);
    if (known === false) return { claims: await admitCaller(claims, sessions) };
    return known ? { claims } : { claims, sessionToCheck: { userId: sub, sessionId } };
  };
}

const SESSION_CHECK_SQL = 'SELECT internal.require_open_session($1::uuid, $2::uuid)';
/** The code the check fails with when the session has ended. */
const SESSION_ENDED_SQLSTATE = 'QS401';

/** The statement that fails the transaction when the session has ended; it runs as the server. */
export function sessionCheck({ userId, sessionId }: SessionToCheck): BatchStatement {
  return { sql: SESSION_CHECK_SQL, params: [sessionId, userId], name: 'quendo_require_open_session' };
}

/** Whether a failure is the session check's: the session ended. */
export function isSessionEnded(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === SESSION_ENDED_SQLSTATE;
}
