// A new password, once the current one is proven by a password sign-in with the account's address.
import { getBackend, type Backend } from '../../core/backend';
import { authRefusalText, isRefusal } from './authRefusal';

export const WRONG_PASSWORD_MESSAGE = 'Old password is incorrect.';
export const PASSWORD_FAILED_MESSAGE = 'Failed to update password. Try again.';
export const PASSWORD_UPDATED_MESSAGE = 'Password updated successfully.';
const PROOF_FAILED_MESSAGE = 'Could not check your current password. Check your connection and try again.';

/** The sign-in opens a fresh session for the same person; setting the password ends the others. */
export async function changePassword(email: string, current: string, next: string, backend: Backend = getBackend()): Promise<void> {
  const proof = await backend.auth.signInWithPassword({ email, password: current });
  if (proof.error) {
    throw new Error(isRefusal(proof.error, 'invalid_credentials') ? WRONG_PASSWORD_MESSAGE : authRefusalText(proof.error, PROOF_FAILED_MESSAGE));
  }
  const { error } = await backend.auth.updateUser({ password: next });
  if (error) throw new Error(authRefusalText(error, PASSWORD_FAILED_MESSAGE));
}
