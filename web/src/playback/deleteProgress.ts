import type { MediaType } from '../catalog';
import { getBackend } from '../core/backend';
import { progressRowKey } from './progressRecord';
import { inRowOrder } from './progressWriteOrder';

/** Forgets the profile's position in the title. The outcome is not read: a row that stays comes back with the next read. */
export function deleteProgress(userId: string, profileId: string, tmdbId: number, mediaType: MediaType): Promise<void> {
  return inRowOrder(progressRowKey({ userId, profileId, tmdbId, mediaType }), async () => {
    try {
      await getBackend()
        .from('watch_progress')
        .delete()
        .eq('user_id', userId)
        .eq('profile_id', profileId)
        .eq('tmdb_id', tmdbId)
        .eq('media_type', mediaType);
    } catch {
      // Nothing to tell: the entry reappears if the row is still stored.
    }
  });
}
