// The TMDB paths the app uses, and nothing else: outside input never chooses the upstream path
// beyond these forms, and numbers in it are digits only.

export type PathKind = 'list' | 'discover' | 'trending' | 'search' | 'details' | 'season';

export type TmdbRoute = {
  kind: PathKind;
  /** Canonical form (numbers without leading zeros), used for the upstream request and the cache key. */
  path: string;
};

const FIXED: ReadonlyMap<string, PathKind> = new Map([
  ['/discover/movie', 'discover'],
  ['/discover/tv', 'discover'],
  ['/movie/popular', 'list'],
  ['/movie/top_rated', 'list'],
  ['/movie/now_playing', 'list'],
  ['/tv/popular', 'list'],
  ['/tv/top_rated', 'list'],
  ['/search/movie', 'search'],
  ['/search/tv', 'search'],
  ['/search/multi', 'search'],
]);

const TRENDING = /^\/trending\/(all|movie|tv)\/(day|week)$/;
const DETAILS = /^\/(movie|tv)\/(\d{1,10})$/;
const SEASON = /^\/tv\/(\d{1,10})\/season\/(\d{1,4})$/;

const canonicalNumber = (digits: string) => String(Number(digits));

export function matchTmdbPath(path: string): TmdbRoute | undefined {
  const fixed = FIXED.get(path);
  if (fixed) return { kind: fixed, path };
  if (TRENDING.test(path)) return { kind: 'trending', path };
  const details = DETAILS.exec(path);
  if (details) return { kind: 'details', path: `/${details[1]}/${canonicalNumber(details[2]!)}` };
  const season = SEASON.exec(path);
  if (season) return { kind: 'season', path: `/tv/${canonicalNumber(season[1]!)}/season/${canonicalNumber(season[2]!)}` };
  return undefined;
}

/** How long the server keeps an answer, and how long a browser may reuse it. */
export const LIFETIMES: Readonly<Record<PathKind, { cacheMs: number; browserSeconds: number }>> = {
  list: { cacheMs: 20 * 60_000, browserSeconds: 300 },
  discover: { cacheMs: 20 * 60_000, browserSeconds: 300 },
  trending: { cacheMs: 15 * 60_000, browserSeconds: 300 },
  search: { cacheMs: 5 * 60_000, browserSeconds: 60 },
  details: { cacheMs: 6 * 3_600_000, browserSeconds: 3600 },
  season: { cacheMs: 6 * 3_600_000, browserSeconds: 3600 },
};
