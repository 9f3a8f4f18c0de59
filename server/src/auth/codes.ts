// Six-digit codes sent by e-mail. Stored as a keyed hash (a bare hash of a six-digit number is
// reversed in moments), valid for a limited time, once, and locked after too many wrong tries.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Queryable } from '../db/store.js';
import type { AuthLimits } from './limits.js';

export type CodePurpose = 'email' | 'email_change';

export type CodeHasher = (purpose: CodePurpose, userId: string, email: string, code: string) => string;

export function createCodeHasher(secret: string): CodeHasher {
  const key = createHmac('sha256', secret).update('quendo one-time codes').digest();
  return (purpose, userId, email, code) =>
    createHmac('sha256', key).update(`${purpose}\n${userId}\n${email}\n${code}`).digest('hex');
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Stores a fresh code for the user and purpose, replacing any earlier one (and its wrong tries). */
export async function storeCode(
  db: Queryable,
  hashCode: CodeHasher,
  limits: AuthLimits,
  purpose: CodePurpose,
  userId: string,
  email: string,
  code: string,
): Promise<void> {
  await db.query(
    `INSERT INTO auth.one_time_codes (user_id, purpose, email, code_hash, expires_at)
     VALUES ($1, $2, $3, $4, now() + make_interval(secs => $5))
     ON CONFLICT (user_id, purpose) DO UPDATE SET
       email = EXCLUDED.email, code_hash = EXCLUDED.code_hash, failed_attempts = 0,
       created_at = now(), expires_at = EXCLUDED.expires_at`,
    [userId, purpose, email, hashCode(purpose, userId, email, code), limits.codeLifetimeSeconds],
  );
}

export type CodeMatch = { userId: string; email: string };

/**
 * Checks a code addressed to `email` and spends it when it matches. Several users may await a
 * code at one address (two pending changes to the same new address), so every candidate is
 * tried. A miss counts as a wrong try on each candidate. Run inside a transaction and commit
 * before answering, so the wrong try is kept.
 */
export async function consumeCode(
  db: Queryable,
  hashCode: CodeHasher,
  limits: AuthLimits,
  purpose: CodePurpose,
  email: string,
  code: string,
): Promise<CodeMatch | undefined> {
  const candidates = await db.query<{ id: string; user_id: string; code_hash: string; usable: boolean }>(
    `SELECT id::text AS id, user_id::text AS user_id, code_hash,
            expires_at > now() AND failed_attempts < $3 AS usable
       FROM auth.one_time_codes
      WHERE purpose = $1 AND email = $2
      FOR UPDATE`,
    [purpose, email, limits.codeMaxWrongTries],
  );
  if (/^\d{6}$/.test(code)) {
    for (const row of candidates.rows) {
      if (!row.usable || !sameHash(row.code_hash, hashCode(purpose, row.user_id, email, code))) continue;
      await db.query(`DELETE FROM auth.one_time_codes WHERE id = $1`, [row.id]);
      return { userId: row.user_id, email };
    }
  }
  if (candidates.rows.length > 0) {
    await db.query(`UPDATE auth.one_time_codes SET failed_attempts = failed_attempts + 1 WHERE id = ANY($1::bigint[])`, [
      candidates.rows.map((r) => r.id),
    ]);
  }
  return undefined;
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function pruneExpiredCodes(db: Queryable): Promise<void> {
  await db.query(`DELETE FROM auth.one_time_codes WHERE expires_at < now() - interval '1 day'`);
}
