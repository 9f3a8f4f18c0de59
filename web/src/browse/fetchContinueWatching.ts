import { getBackend } from '../core/backend';
import type { WatchProgress } from '../playback/progressRecord';
import { allWritesSettled } from '../playback/progressWriteOrder';
import { isCompleted } from '../playback/progressRules';

/** Records with less than this were opened rather than watched. */
export const MIN_WATCHED_SECONDS = 5;
/** How many of the most recently updated records are looked at, before any filter. */
export const CONTINUE_WATCHING_LOOK_BACK = 40;

/**
 * The profile's titles to go on with, newest first: started, and not finished unless a series
 * (whose next episode waits in the detail modal). A failed read is logged and gives none.
 * It sees the positions this device has already sent, such as the player's last one on leaving.
 */
export async function fetchContinueWatching(userId: string, profileId: string): Promise<WatchProgress[]> {
  try {
    await allWritesSettled();
    const { data, error } = await getBackend()
      .from('watch_progress')
      .select('*')
      .eq('user_id', userId)
      .eq('profile_id', profileId)
      .gte('watched_seconds', MIN_WATCHED_SECONDS)
      .order('updated_at', { ascending: false })
      .limit(CONTINUE_WATCHING_LOOK_BACK)
      .returns<WatchProgress[]>();
    if (error) {
      console.error('[fetchContinueWatching]', error.message);
      return [];
    }
    return (data ?? []).filter((row) => row.media_type === 'tv' || !isCompleted(row.watched_seconds, row.duration_seconds));
  } catch (err) {
    console.error('[fetchContinueWatching]', err instanceof Error ? err.message : String(err));
    return [];
  }
}
