import { getBackend } from '../core/backend';
import type { MediaType } from '../catalog';

/** Deletes the title from the profile's list; nobody looks at the outcome (the list is read again). */
export async function removeFromMyList(userId: string, profileId: string, tmdbId: number, mediaType: MediaType): Promise<void> {
  try {
    await getBackend()
      .from('my_list')
      .delete()
      .eq('user_id', userId)
      .eq('profile_id', profileId)
      .eq('tmdb_id', tmdbId)
      .eq('media_type', mediaType);
  } catch {
    // The entry stays and comes back with the next read.
  }
}
