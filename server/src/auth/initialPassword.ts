// The shared initial password lets anyone who knows it in as any account still using it, so a
// sign-in with it marks the user, and a session of a marked user may do nothing but choose a new
// password (the client then refreshes its session to carry the user's cleared state).
import { createHash, timingSafeEqual } from 'node:crypto';
import { AuthError } from './errors.js';
import type { Claims } from './jwt.js';

/** The app_metadata key, set by the server only; callers cannot write app_metadata. */
export const PASSWORD_CHANGE_KEY = 'password_change_required';
export const PASSWORD_CHANGE_CODE = 'password_change_required';
export const PASSWORD_CHANGE_MESSAGE = 'Choose a new password before you continue.';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compared in constant time, whatever the lengths. */
export function isInitialPassword(password: string, initialPassword: string): boolean {
  return timingSafeEqual(digest(password), digest(initialPassword));
}

export function mustChangePassword(claims: Pick<Claims, 'app_metadata'>): boolean {
  return claims.app_metadata?.[PASSWORD_CHANGE_KEY] === true;
}

export const passwordChangeRequired = () => new AuthError(403, PASSWORD_CHANGE_CODE, PASSWORD_CHANGE_MESSAGE);

export const sameAsInitialPassword = () =>
  new AuthError(422, 'same_password', 'Choose a password other than the one you were given.');
