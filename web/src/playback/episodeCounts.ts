// How many seasons a series has and how many episodes each season holds. Both are kept for the
// app's lifetime and shared by every player screen: stepping through a series asks TMDB once per
// season, not once per episode.
import type { TitleLookups } from './titleLookups';

/** TMDB id → season count. */
export const seasonCountCache = new Map<number, number>();
/** "{id}-{season}" → episode count; 0 for a season known to be empty. */
export const episodeCountCache = new Map<string, number>();

const seasonKey = (id: number, season: number) => `${id}-${season}`;

export function cachedEpisodeCount(id: number, season: number): number | undefined {
  return episodeCountCache.get(seasonKey(id, season));
}

/** The season count: cached, else from the title's details; undefined when they do not say. */
export async function loadSeasonCount(lookups: TitleLookups, id: number): Promise<number | undefined> {
  const cached = seasonCountCache.get(id);
  if (cached !== undefined) return cached;
  try {
    const count = (await lookups.details(id, 'tv')).number_of_seasons;
    if (count === undefined || !Number.isFinite(count)) return undefined;
    seasonCountCache.set(id, count);
    return count;
  } catch {
    return undefined;
  }
}

/** The episode count of one season: cached, else the length of a non-empty episode list. */
export async function loadEpisodeCount(lookups: TitleLookups, id: number, season: number): Promise<number | undefined> {
  const cached = cachedEpisodeCount(id, season);
  if (cached !== undefined) return cached;
  try {
    const episodes = await lookups.seasonEpisodes(id, season);
    if (episodes.length === 0) return undefined;
    episodeCountCache.set(seasonKey(id, season), episodes.length);
    return episodes.length;
  } catch {
    return undefined;
  }
}

/**
 * Episode counts of seasons 1 … count, in season order, all asked at once. An empty season is 0
 * and remembered as such; a failed one is 0 for now and asked again by a later screen.
 */
export async function loadAllSeasons(lookups: TitleLookups, id: number, count: number): Promise<number[]> {
  const seasons = Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) => i + 1);
  return Promise.all(
    seasons.map(async (season) => {
      const cached = cachedEpisodeCount(id, season);
      if (cached !== undefined) return cached;
      try {
        const length = (await lookups.seasonEpisodes(id, season)).length;
        episodeCountCache.set(seasonKey(id, season), length);
        return length;
      } catch {
        return 0;
      }
    }),
  );
}
