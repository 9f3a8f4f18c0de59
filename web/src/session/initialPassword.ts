// A session opened with the shared initial password: the backend refuses it everything but
// choosing a new password, so the app asks for one before anything else.
import type { Session, User } from '@supabase/supabase-js';
import { getBackend } from '../core/backend';
import { CONNECTION_MESSAGE } from './messages';
import { PASSWORD_UPDATE_FAILED } from './setNewPassword';

export function isPasswordChangeRequired(user: Pick<User, 'app_metadata'> | null | undefined): boolean {
  return user?.app_metadata?.password_change_required === true;
}

/**
 * Replaces the initial password and gives the refreshed session, whose token no longer carries the
 * flag.
 */
export async function replaceInitialPassword(password: string): Promise<Session> {
  const backend = getBackend();
  const { error } = await backend.auth.updateUser({ password });
  // A refused password (422) in the backend's words; anything else as the usual failure.
  if (error) throw new Error(error.status === 422 && error.message ? error.message : PASSWORD_UPDATE_FAILED);
  const { data, error: refreshError } = await backend.auth.refreshSession();
  if (refreshError || !data.session) throw new Error(CONNECTION_MESSAGE);
  // A token minted before the change took effect would still be refused everywhere.
  if (isPasswordChangeRequired(data.session.user)) throw new Error(CONNECTION_MESSAGE);
  return data.session;
}
