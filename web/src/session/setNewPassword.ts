import { getBackend } from '../core/backend';

export const PASSWORD_UPDATE_FAILED = 'Failed to update password. Please try again.';

/**
 * Sets the new password on the session the reset code opened, then closes that session: the
 * person signs in again with the new password. The e-mail and code are not sent again.
 */
export async function setNewPassword(_email: string, _code: string, password: string): Promise<void> {
  const backend = getBackend();
  const { error } = await backend.auth.updateUser({ password });
  if (error) throw new Error(PASSWORD_UPDATE_FAILED);
  // Straight at the backend rather than the session holder's sign-out: the screen slot this short
  // session claimed simply ages out. The backend already ended every other session.
  await backend.auth.signOut({ scope: 'local' });
}
