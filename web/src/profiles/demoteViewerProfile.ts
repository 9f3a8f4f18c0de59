import { getBackend } from '../core/backend';

/** Makes an extra default profile an ordinary one; a failure is not reported (the next listing tries again). */
export async function demoteViewerProfile(profileId: string): Promise<void> {
  try {
    await getBackend().from('user_profiles').update({ is_default: false }).eq('id', profileId);
  } catch {
    // Listings treat it as ordinary anyway.
  }
}
