// Stepping through a series. A counts list holds, at entry k (from 1), the episodes of season k:
// 0 is a season known to be empty, and a season past the list's end is unknown.

export type EpisodeRef = { season: number; episode: number };

// An address can carry any number; a season beyond this is not a real one and would only make a
// list of that length.
const MAX_SEASON = 1000;

const isPositiveWhole = (n: number) => Number.isInteger(n) && n >= 1;

/** The all-season list when known, else a list that knows only season `season`. */
export function seasonEpisodeCounts(season: number, episodes: number | null | undefined, allSeasons: readonly number[]): number[] {
  if (allSeasons.length > 0) return [...allSeasons];
  if (episodes == null || !Number.isInteger(episodes) || episodes < 0) return [];
  if (!isPositiveWhole(season) || season > MAX_SEASON) return [];
  const counts = new Array<number>(season).fill(0);
  counts[season - 1] = episodes;
  return counts;
}

/** Episodes of `season`, or undefined when the list does not reach it. */
function countOf(counts: readonly number[], season: number): number | undefined {
  return season >= 1 && season <= counts.length ? counts[season - 1] : undefined;
}

export function nextEpisode(season: number, episode: number, counts: readonly number[], seasonTotal: number | null | undefined): EpisodeRef | null {
  if (!isPositiveWhole(season) || !isPositiveWhole(episode)) return null;
  const total = seasonTotal ?? 0;
  const lastSeason = total > 0 ? total : Math.max(season, counts.length);
  const here = countOf(counts, season);
  if (here === undefined || (here > 0 && episode < here)) return { season, episode: episode + 1 };
  for (let next = season + 1; next <= lastSeason; next++) {
    if (countOf(counts, next) !== 0) return { season: next, episode: 1 };
  }
  return null;
}

export function previousEpisode(season: number, episode: number, counts: readonly number[]): EpisodeRef | null {
  if (!isPositiveWhole(season) || !isPositiveWhole(episode)) return null;
  if (episode > 1) return { season, episode: episode - 1 };
  for (let earlier = season - 1; earlier >= 1; earlier--) {
    const count = countOf(counts, earlier);
    if (count === undefined) return { season: earlier, episode: 1 };
    if (count > 0) return { season: earlier, episode: count };
  }
  return null;
}
