/*
 * Writes the given changes to the `user_profiles` row with this id, and throws when the backend
 * answers with an error.
 */
import { getBackend } from '../core/backend';
import { asError } from '../session/asError';
import type { ViewerProfileChanges } from './viewerProfile';

export async function updateViewerProfile(profileId: string, changes: ViewerProfileChanges): Promise<void> {
  const { error } = await getBackend().from('user_profiles').update(changes).eq('id', profileId);
  if (error) throw asError(error, 'Could not save the profile.');
}
