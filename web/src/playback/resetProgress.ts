import type { MediaType } from '../catalog';
import { getBackend } from '../core/backend';
import { progressRowKey } from './progressRecord';
import { inRowOrder } from './progressWriteOrder';

/** Puts the profile's row for the title back to the start (a series to S1 E1), for "Start Over". Reports nothing. */
export function resetProgress(userId: string, profileId: string, tmdbId: number, mediaType: MediaType): Promise<void> {
  const isSeries = mediaType === 'tv';
  return inRowOrder(progressRowKey({ userId, profileId, tmdbId, mediaType }), async () => {
    try {
      await getBackend()
        .from('watch_progress')
        .update({
          watched_seconds: 0,
          duration_seconds: 0,
          season: isSeries ? 1 : null,
          episode: isSeries ? 1 : null,
          updated_at: new Date().toISOString(),
        })
        .eq('user_id', userId)
        .eq('profile_id', profileId)
        .eq('tmdb_id', tmdbId)
        .eq('media_type', mediaType);
    } catch {
      // The player's start-over writes replace the row anyway.
    }
  });
}
