// The TMDB reads one player screen makes. The kids check, the length lookup and the episode counts
// all want the same details; each is asked once per screen, and a failed answer is asked again later.
import { fetchSeasonEpisodes, fetchTitleDetails, type EpisodeInfo, type MediaType, type TitleDetails } from '../catalog';

export type TitleLookups = {
  details(id: number, mediaType: MediaType): Promise<TitleDetails>;
  seasonEpisodes(id: number, season: number): Promise<EpisodeInfo[]>;
};

/** One answer per key; a failed one is forgotten, so the next caller asks again. */
function remembered<T>(): (key: string, load: () => Promise<T>) => Promise<T> {
  const answers = new Map<string, Promise<T>>();
  return (key, load) => {
    const known = answers.get(key);
    if (known) return known;
    const answer = load();
    answers.set(key, answer);
    answer.catch(() => answers.delete(key));
    return answer;
  };
}

export function createTitleLookups(
  readDetails: typeof fetchTitleDetails = fetchTitleDetails,
  readSeason: typeof fetchSeasonEpisodes = fetchSeasonEpisodes,
): TitleLookups {
  const details = remembered<TitleDetails>();
  const seasons = remembered<EpisodeInfo[]>();
  return {
    details: (id, mediaType) => details(`${mediaType}-${id}`, () => readDetails(id, mediaType)),
    seasonEpisodes: (id, season) => seasons(`${id}-${season}`, () => readSeason(id, season)),
  };
}

/** The length in seconds: the title's runtime, else for a series that of the episode (or the season's first). */
export async function lookUpDuration(
  lookups: TitleLookups,
  id: number,
  mediaType: MediaType,
  season: number,
  episode: number,
): Promise<number | undefined> {
  const seconds = (minutes: number | undefined) => (minutes !== undefined && Number.isFinite(minutes) && minutes > 0 ? minutes * 60 : undefined);
  try {
    const own = seconds((await lookups.details(id, mediaType)).runtime);
    if (own !== undefined || mediaType !== 'tv') return own;
    const episodes = await lookups.seasonEpisodes(id, season);
    const addressed = episodes.find((e) => e.episode_number === episode);
    return seconds(addressed?.runtime) ?? seconds(episodes[0]?.runtime);
  } catch {
    return undefined;
  }
}
