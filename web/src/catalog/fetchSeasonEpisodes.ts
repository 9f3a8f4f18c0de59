/*
 * Reads one season of a series in a single request and turns each raw episode into the app's
 * record. Null fields become absent, or empty text for the overview, and a failed request rejects
 * to the caller.
 */
import { tmdbRequest } from './tmdbRequest';
import { listOf } from './tmdbShapes';
import type { EpisodeInfo } from './types';

type RawEpisode = {
  episode_number: number;
  name?: string | null;
  overview?: string | null;
  still_path?: string | null;
  runtime?: number | null;
  air_date?: string | null;
};

/** The episodes of one season (counted from 1), in TMDB's order. */
export async function fetchSeasonEpisodes(seriesId: number, season: number): Promise<EpisodeInfo[]> {
  const body = await tmdbRequest(`/tv/${seriesId}/season/${season}`, { language: 'en-US' });
  // A body without an episodes list gives an empty array, not an error.
  return listOf<RawEpisode>(body, 'episodes').map((raw) => ({
    episode_number: raw.episode_number,
    name: raw.name ? raw.name : `Episode ${raw.episode_number}`,
    overview: raw.overview ?? '',
    still_path: raw.still_path ?? undefined,
    runtime: raw.runtime ?? undefined,
    air_date: raw.air_date ?? undefined,
  }));
}
