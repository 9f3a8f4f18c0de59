import { getBackend } from '../core/backend';

/** Deletes the profile; a failure is not reported. */
export async function deleteViewerProfile(profileId: string): Promise<void> {
  try {
    await getBackend().from('user_profiles').delete().eq('id', profileId);
  } catch {
    // Nothing to tell anyone: the profile is simply still there.
  }
}
