// Sessions and their rotating refresh tokens. A session is a row; ending it deletes the row and,
// with it, every refresh token it ever had. Only SHA-256 hashes of refresh tokens are stored.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/store.js';
import { AuthError } from './errors.js';
import { ACCESS_TOKEN_TTL_S, type Keys } from './jwt.js';
import { loadUser, markSignedIn, type AuthUser } from './users.js';

export type SignInMethod = 'password' | 'otp';

export type SessionAnswer = {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUser;
};

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A token's successor is derived from it with a server key, so the same spent token presented
 * again within the grace period yields the very same successor: no second live token, no fork.
 * Without the key, nobody can compute a successor, not even from the parent.
 */
export type SuccessorOf = (token: string) => string;

export function createSuccessorOf(secret: string): SuccessorOf {
  const key = createHmac('sha256', secret).update('quendo refresh tokens').digest();
  return (token) => createHmac('sha256', key).update(token).digest('base64url');
}

async function newRefreshToken(
  db: Queryable,
  sessionId: string,
  parentId: string | null,
  token = randomBytes(32).toString('base64url'),
): Promise<string> {
  await db.query(`INSERT INTO auth.refresh_tokens (session_id, token_hash, parent_id) VALUES ($1, $2, $3)`, [
    sessionId,
    hashRefreshToken(token),
    parentId,
  ]);
  return token;
}

async function answer(
  db: Queryable,
  keys: Keys,
  userId: string,
  sessionId: string,
  method: string,
  refreshToken: string,
): Promise<SessionAnswer> {
  const user = await loadUser(db, userId);
  if (!user) throw new AuthError(404, 'user_not_found', 'This account no longer exists.');
  const { token, expiresAt } = await keys.signAccessToken({
    userId,
    email: user.email,
    sessionId,
    appMetadata: user.app_metadata,
    userMetadata: user.user_metadata,
    method,
  });
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_TTL_S,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user,
  };
}

/** Opens a new session for a user who just proved who they are. Run inside a transaction. */
export async function openSession(db: Queryable, keys: Keys, userId: string, method: SignInMethod): Promise<SessionAnswer> {
  await markSignedIn(db, userId);
  const session = await db.query<{ id: string }>(
    `INSERT INTO auth.sessions (user_id, method) VALUES ($1, $2) RETURNING id::text AS id`,
    [userId, method],
  );
  const sessionId = session.rows[0]!.id;
  const refreshToken = await newRefreshToken(db, sessionId, null);
  return answer(db, keys, userId, sessionId, method, refreshToken);
}

export type RefreshOutcome =
  | { kind: 'ok'; session: SessionAnswer }
  | { kind: 'not_found' }
  /** The token had been spent already; its whole session has now been ended. */
  | { kind: 'reused'; sessionId: string };

export type RotateOptions = { keys: Keys; successorOf: SuccessorOf; graceSeconds: number };

/**
 * Spends a refresh token and issues its successor in the same session. A spent token presented
 * again ends the session, as two parties hold it, unless it comes back within the grace period
 * while its successor is still unspent: then that same successor is answered again. The caller
 * commits the outcome before answering an error, so that ending the session is not rolled back.
 */
export async function rotateRefreshToken(db: Queryable, opts: RotateOptions, presented: string): Promise<RefreshOutcome> {
  const found = await db.query<{
    id: string;
    session_id: string;
    user_id: string;
    method: string;
    spent: boolean;
    in_grace: boolean;
  }>(
    `SELECT t.id::text AS id, t.session_id::text AS session_id, s.user_id::text AS user_id, s.method,
            t.spent_at IS NOT NULL AS spent,
            coalesce(t.spent_at > now() - make_interval(secs => $2), false) AS in_grace
       FROM auth.refresh_tokens t JOIN auth.sessions s ON s.id = t.session_id
      WHERE t.token_hash = $1
      FOR UPDATE OF t, s`,
    [hashRefreshToken(presented), opts.graceSeconds],
  );
  const row = found.rows[0];
  if (!row) return { kind: 'not_found' };
  const successor = opts.successorOf(presented);
  if (row.spent) {
    if (row.in_grace) {
      const next = await db.query(
        `SELECT 1 FROM auth.refresh_tokens WHERE token_hash = $1 AND parent_id = $2 AND spent_at IS NULL`,
        [hashRefreshToken(successor), row.id],
      );
      if (next.rows.length > 0) {
        return { kind: 'ok', session: await answer(db, opts.keys, row.user_id, row.session_id, row.method, successor) };
      }
    }
    await db.query(`DELETE FROM auth.sessions WHERE id = $1`, [row.session_id]);
    return { kind: 'reused', sessionId: row.session_id };
  }
  await db.query(`UPDATE auth.refresh_tokens SET spent_at = now() WHERE id = $1`, [row.id]);
  await db.query(`UPDATE auth.sessions SET refreshed_at = now() WHERE id = $1`, [row.session_id]);
  await newRefreshToken(db, row.session_id, row.id, successor);
  return { kind: 'ok', session: await answer(db, opts.keys, row.user_id, row.session_id, row.method, successor) };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function sessionIsActive(db: Queryable, userId: string, sessionId: string): Promise<boolean> {
  if (!UUID.test(sessionId) || !UUID.test(userId)) return false;
  const res = await db.query(`SELECT 1 FROM auth.sessions WHERE id = $1::uuid AND user_id = $2::uuid`, [sessionId, userId]);
  return res.rows.length > 0;
}

export type EndScope = 'local' | 'others' | 'global';

/** Ends sessions of the user; answers their ids, for the session gate once the change is committed. */
export async function endSessions(db: Queryable, userId: string, sessionId: string, scope: EndScope): Promise<string[]> {
  const res =
    scope === 'local'
      ? await db.query<{ id: string }>(`DELETE FROM auth.sessions WHERE id = $1 AND user_id = $2 RETURNING id::text AS id`, [sessionId, userId])
      : scope === 'others'
        ? await db.query<{ id: string }>(`DELETE FROM auth.sessions WHERE user_id = $1 AND id <> $2 RETURNING id::text AS id`, [userId, sessionId])
        : await db.query<{ id: string }>(`DELETE FROM auth.sessions WHERE user_id = $1 RETURNING id::text AS id`, [userId]);
  return res.rows.map((r) => r.id);
}

// Spent tokens are kept to catch their reuse; after this long, that risk no longer justifies the rows.
const SPENT_TOKEN_RETENTION_DAYS = 30;

export async function pruneSpentTokens(db: Queryable): Promise<void> {
  await db.query(
    `DELETE FROM auth.refresh_tokens WHERE spent_at < now() - make_interval(days => $1)`,
    [SPENT_TOKEN_RETENTION_DAYS],
  );
}
