import { getBackend } from '../core/backend';
import { PROGRESS_CONFLICT, progressRowKey, type ProgressWrite } from './progressRecord';
import { inRowOrder } from './progressWriteOrder';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const isSeconds = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;
const isPositiveWhole = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 1;

/**
 * The row as it is stored (whole seconds, no episode for a film, a title text), or the reason it
 * cannot be: a row naming no real profile, title or position is refused before it is sent.
 */
export function checkedProgressRow(row: ProgressWrite): { row: ProgressWrite } | { problem: string } {
  if (!UUID.test(String(row.user_id))) return { problem: `the account id "${String(row.user_id)}" is not an id` };
  if (!UUID.test(String(row.profile_id))) return { problem: `the viewer profile id "${String(row.profile_id)}" is not an id` };
  if (!isPositiveWhole(row.tmdb_id) || !Number.isSafeInteger(row.tmdb_id)) return { problem: `the title id ${String(row.tmdb_id)} is not a TMDB id` };
  if (row.media_type !== 'movie' && row.media_type !== 'tv') return { problem: `the media type "${String(row.media_type)}" is neither "movie" nor "tv"` };
  if (!isSeconds(row.watched_seconds)) return { problem: `the position ${String(row.watched_seconds)} is not a number of seconds` };
  if (!isSeconds(row.duration_seconds)) return { problem: `the duration ${String(row.duration_seconds)} is not a number of seconds` };
  const isSeries = row.media_type === 'tv';
  if (isSeries && (!isPositiveWhole(row.season) || !isPositiveWhole(row.episode))) {
    return { problem: `a series position needs its season and episode (got S${String(row.season)} E${String(row.episode)})` };
  }
  return {
    row: {
      ...row,
      title: row.title?.trim() ? row.title : `Title ${row.tmdb_id}`,
      watched_seconds: Math.floor(row.watched_seconds),
      duration_seconds: Math.floor(row.duration_seconds),
      season: isSeries ? row.season : null,
      episode: isSeries ? row.episode : null,
    },
  };
}

/**
 * Stores the position, replacing the profile's row for the title. Never throws: a refused or failed
 * write is reported on the console and the next save replaces the row again. True when stored.
 */
export function saveProgress(row: ProgressWrite): Promise<boolean> {
  const checked = checkedProgressRow(row);
  if ('problem' in checked) {
    console.error('[saveProgress]', `Not saved: ${checked.problem}.`);
    return Promise.resolve(false);
  }
  const key = progressRowKey({ userId: row.user_id, profileId: row.profile_id, tmdbId: row.tmdb_id, mediaType: row.media_type });
  return inRowOrder(key, async () => {
    try {
      const { error } = await getBackend()
        .from('watch_progress')
        .upsert({ ...checked.row, updated_at: new Date().toISOString() }, { onConflict: PROGRESS_CONFLICT });
      if (!error) return true;
      console.error('[saveProgress]', error.message, error.details ?? '');
    } catch (err) {
      console.error('[saveProgress]', err instanceof Error ? err.message : String(err));
    }
    return false;
  });
}
