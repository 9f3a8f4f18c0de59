// Attempt counters kept in the database, so every server process behind a load balancer counts
// into the same buckets. Fixed windows: the first hit opens a window, later hits add to it.
import type { Queryable } from '../db/store.js';
import { AuthError, tooManyAttempts } from './errors.js';
import type { AuthLimits } from './limits.js';

export type Bucket = { key: string; limit: number; windowSeconds: number };

export type HitResult = { allowed: boolean; retryAfterSeconds: number };

/** Counts one hit; allowed while the window's count is within the limit. */
export async function hit(db: Queryable, bucket: Bucket): Promise<HitResult> {
  const res = await db.query<{ hits: number; retry_after: number }>(
    `INSERT INTO auth.rate_limits AS r (key, window_started_at, hits) VALUES ($1, now(), 1)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN r.window_started_at <= now() - make_interval(secs => $2) THEN 1 ELSE r.hits + 1 END,
       window_started_at = CASE WHEN r.window_started_at <= now() - make_interval(secs => $2) THEN now()
                                ELSE r.window_started_at END
     RETURNING hits,
       greatest(1, ceil(extract(epoch FROM window_started_at + make_interval(secs => $2) - now())))::int AS retry_after`,
    [bucket.key, bucket.windowSeconds],
  );
  const row = res.rows[0]!;
  return { allowed: row.hits <= bucket.limit, retryAfterSeconds: row.retry_after };
}

export type AttemptKind = 'password' | 'otp' | 'verify' | 'signup';

/**
 * Counts an attempt against the e-mail and against the client address; refuses with 429 when
 * either is over its limit. Every attempt counts, successful or not.
 */
export async function countAttempt(
  db: Queryable,
  limits: AuthLimits,
  kind: AttemptKind,
  email: string,
  address: string | undefined,
): Promise<void> {
  const window = limits.attemptWindowSeconds;
  const byEmail = await hit(db, { key: `${kind}:email:${email}`, limit: limits.attemptsPerEmail, windowSeconds: window });
  const byAddress = address
    ? await hit(db, { key: `${kind}:address:${address}`, limit: limits.attemptsPerAddress, windowSeconds: window })
    : { allowed: true };
  if (!byEmail.allowed || !byAddress.allowed) throw tooManyAttempts();
}

export async function forgetHits(db: Queryable, key: string): Promise<void> {
  await db.query(`DELETE FROM auth.rate_limits WHERE key = $1`, [key]);
}

export const codeMailKey = (recipient: string) => `code-mail:${recipient}`;

/** One code mail per recipient address per interval. */
export async function countCodeMail(db: Queryable, limits: AuthLimits, recipient: string): Promise<void> {
  const result = await hit(db, { key: codeMailKey(recipient), limit: 1, windowSeconds: limits.codeMailIntervalSeconds });
  if (!result.allowed) {
    const s = result.retryAfterSeconds;
    throw new AuthError(
      429,
      'over_email_send_rate_limit',
      `A code was just sent to this address. For security, you can ask for a new one in ${s} second${s === 1 ? '' : 's'}.`,
    );
  }
}

// Counters whose window ended this long ago say nothing any more.
export async function pruneRateLimits(db: Queryable): Promise<void> {
  await db.query(`DELETE FROM auth.rate_limits WHERE window_started_at < now() - interval '1 day'`);
}
