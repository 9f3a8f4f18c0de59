import type { MediaType } from '../catalog';

/** One row of `watch_progress`: how far one viewer profile got with one title. */
export type WatchProgress = {
  id: string;
  user_id: string;
  profile_id: string;
  tmdb_id: number;
  media_type: MediaType;
  title: string | null;
  poster_path: string | null;
  backdrop_path: string | null;
  /** Whole seconds. */
  watched_seconds: number;
  /** Whole seconds; 0 when not known. */
  duration_seconds: number;
  /** The episode the position belongs to, for series; empty for films. */
  season: number | null;
  episode: number | null;
  /** Read by the continue-watching row's kids filter; the app never writes it. */
  certification: string | null;
  updated_at: string;
};

/** What the player writes: the whole row but its id, its write time and its rating. */
export type ProgressWrite = Pick<
  WatchProgress,
  'user_id' | 'profile_id' | 'tmdb_id' | 'media_type' | 'poster_path' | 'backdrop_path' | 'watched_seconds' | 'duration_seconds' | 'season' | 'episode'
> & { title: string };

/** The unique key the writes replace on. */
export const PROGRESS_CONFLICT = 'user_id,profile_id,tmdb_id,media_type';

/** The one row a (account, viewer profile, title) names. */
export type ProgressKey = { userId: string; profileId: string; tmdbId: number; mediaType: MediaType };

export function progressRowKey(key: ProgressKey): string {
  return `${key.userId}/${key.profileId}/${key.mediaType}-${key.tmdbId}`;
}
