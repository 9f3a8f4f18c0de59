import type { MediaType } from '../catalog';
import { getBackend } from '../core/backend';
import { asError } from '../session/asError';
import { progressRowKey, type WatchProgress } from './progressRecord';
import { writesSettled } from './progressWriteOrder';

/**
 * The profile's row for the title, or none when there is no row. A failed read throws with the
 * backend's message: "no progress" would let a caller overwrite a position it could not see.
 * The read sees every write this device has already made to the row.
 */
export async function fetchProgress(userId: string, profileId: string, tmdbId: number, mediaType: MediaType): Promise<WatchProgress | null> {
  await writesSettled(progressRowKey({ userId, profileId, tmdbId, mediaType }));
  const { data, error } = await getBackend()
    .from('watch_progress')
    .select('*')
    .eq('user_id', userId)
    .eq('profile_id', profileId)
    .eq('tmdb_id', tmdbId)
    .eq('media_type', mediaType)
    .maybeSingle<WatchProgress>();
  if (error) throw asError(error, 'Could not read the saved position.');
  return data;
}
