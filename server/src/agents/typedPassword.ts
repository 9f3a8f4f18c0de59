// A signed-in person confirms it is them at the device by typing their own password before a
// creation that makes someone else's account (an agent signing a customer up, the owner making an
// agent), so a stolen session alone cannot do it.
import type { AuthLimits } from '../auth/limits.js';
import type { PasswordHasher } from '../auth/passwords.js';
import { hit } from '../auth/rateLimit.js';
import type { Store } from '../db/store.js';
import { tooManyPasswordTries, wrongPassword } from './errors.js';

export type TypedPasswordDeps = { store: Store; passwords: PasswordHasher; limits: AuthLimits };

export type PasswordHolder = { email: string; password_hash: string | null };

/**
 * Typed passwords are counted per person, so a stolen session cannot be used to guess the
 * password; a right one takes its own count back, so many creations in a row are never refused.
 */
const passwordTriesKey = (email: string) => `agent-password:email:${email.toLowerCase()}`;

export async function checkTypedPassword(deps: TypedPasswordDeps, holder: PasswordHolder, password: string): Promise<void> {
  const key = passwordTriesKey(holder.email);
  const counted = await hit(deps.store, { key, limit: deps.limits.attemptsPerEmail, windowSeconds: deps.limits.attemptWindowSeconds });
  if (!counted.allowed) throw tooManyPasswordTries();
  const matches = holder.password_hash !== null && (await deps.passwords.verify(holder.password_hash, password));
  if (!matches) throw wrongPassword();
  await deps.store.query(`UPDATE auth.rate_limits SET hits = greatest(hits - 1, 0) WHERE key = $1`, [key]);
}
