// What the sign-in endpoints share, built once per server: limits, hashers and housekeeping.
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context.js';
import { createCodeHasher, pruneExpiredCodes, type CodeHasher } from './codes.js';
import { resolveLimits, type AuthLimits } from './limits.js';
import { createPasswordHasher, type PasswordHasher } from './passwords.js';
import { pruneRateLimits } from './rateLimit.js';
import { createSuccessorOf, pruneSpentTokens, type SuccessorOf } from './sessions.js';

export type AuthDeps = {
  ctx: ServerContext;
  limits: AuthLimits;
  passwords: PasswordHasher;
  hashCode: CodeHasher;
  successorOf: SuccessorOf;
  /** Checked against when the e-mail is unknown, so both refusals take the same time. */
  decoyHash(): Promise<string>;
  /** Now and then removes rows that no longer matter; never fails the request. */
  housekeeping(): Promise<void>;
};

// Roughly one request in this many tidies up; enough for the row counts here.
const HOUSEKEEPING_ONE_IN = 200;

export function createAuthDeps(ctx: ServerContext, overrides?: Partial<AuthLimits>): AuthDeps {
  const passwords = createPasswordHasher(ctx.settings.passwordHashMemoryKib);
  let decoy: Promise<string> | undefined;
  return {
    ctx,
    limits: resolveLimits({ attemptsPerAddress: ctx.settings.authAttemptsPerAddress, ...overrides }),
    passwords,
    hashCode: createCodeHasher(ctx.settings.jwtSecret),
    successorOf: createSuccessorOf(ctx.settings.jwtSecret),
    decoyHash: () => (decoy ??= passwords.hash(randomBytes(16).toString('base64url'))),
    async housekeeping() {
      if (Math.random() * HOUSEKEEPING_ONE_IN >= 1) return;
      try {
        await pruneSpentTokens(ctx.store);
        await pruneExpiredCodes(ctx.store);
        await pruneRateLimits(ctx.store);
      } catch (err) {
        console.error('[auth] housekeeping failed:', err instanceof Error ? err.message : err);
      }
    },
  };
}
