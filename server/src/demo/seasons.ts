// Seasons and episodes of a demo series, made from the series' seed whenever they are asked for.
import type { DemoTitle } from './generate.js';
import { Prng, seedOf, seedOfText } from './prng.js';
import { EPISODE_WORDS, NOUNS, PLACES } from './words.js';
import { seasonPosterPath, stillPath } from './imagePaths.js';

export type DemoEpisode = {
  number: number;
  name: string;
  overview: string;
  airDate: string;
  runtime: number;
  hasStill: boolean;
  voteAverage: number;
  voteCount: number;
};

export type DemoSeason = {
  number: number;
  name: string;
  airDate: string;
  episodeCount: number;
  voteAverage: number;
};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Bounds the start of a season, not its episodes, which may run past it.
 */
const LAST_AIR_DATE = '2027-12-31';

/**
 * Works in UTC so the machine's time zone cannot shift the day; setUTCDate carries over month
 * ends, so 2024-02-28 plus 2 days gives 2024-03-01.
 */
function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/**
 * Each branch takes exactly one draw, so the genre changes the count without shifting the draws
 * that follow.
 */
function episodesPerSeason(r: Prng, lead: number): number {
  if (lead === 10762 || lead === 16) return r.int(10, 26);
  if (lead === 10764 || lead === 10767) return r.int(8, 12);
  if (lead === 35) return r.int(8, 22);
  if (lead === 10766) return r.int(20, 30);
  return r.int(6, 13);
}

/** The seasons of a series, the specials (season 0) first when it has them. */
export function seasonsOf(t: DemoTitle): DemoSeason[] {
  const r = new Prng(seedOf(t.seed, seedOfText('seasons')));
  // The weights add up to 100: a draw of 0.55 passes the running totals 30 and 50 and lands under
  // 65, giving 3 seasons. Titles after 2026 get one season and take no draw here.
  const wanted = t.year > 2026 ? 1 : r.weighted([[1, 30], [2, 20], [3, 15], [4, 10], [5, 8], [6, 6], [7, 4], [8, 3], [10, 2], [12, 2]]);
  const seasons: DemoSeason[] = [];
  if (r.chance(0.1)) {
    seasons.push({ number: 0, name: 'Specials', airDate: t.date, episodeCount: r.int(1, 3), voteAverage: 0 });
  }
  let airDate = t.date;
  // ISO dates compare correctly as text. The list can be shorter than wanted: a series starting
  // 2026-06-01 has at most two numbered seasons, since a third would start in 2028 at the
  // earliest.
  for (let n = 1; n <= wanted && airDate <= LAST_AIR_DATE; n++) {
    seasons.push({
      number: n,
      name: `Season ${n}`,
      airDate,
      episodeCount: episodesPerSeason(r, t.genreIds[0]!),
      voteAverage: Math.round(Math.min(10, Math.max(1, r.normal(t.voteAverage || 6.5, 0.5))) * 10) / 10,
    });
    airDate = addDays(airDate, r.int(330, 420));
  }
  return seasons;
}

/**
 * The season number is part of the seed, so one season's episodes can be made without the others
 * and come out the same each time.
 */
export function episodesOf(t: DemoTitle, season: DemoSeason): DemoEpisode[] {
  const r = new Prng(seedOf(t.seed, seedOfText('episodes'), season.number));
  const isUnaired = t.year > 2026;
  return Array.from({ length: season.episodeCount }, (_, i) => {
    const number = i + 1;
    // How many draws a name takes depends on the branch, and all episodes share one stream, so
    // adding or reordering a draw changes the rest of this episode and every later one in the
    // season.
    const name =
      number === 1 && season.number === 1 && r.chance(0.5)
        ? 'Pilot'
        : r.chance(0.03)
          ? ''
          : r.chance(0.5)
            ? r.pick(EPISODE_WORDS)
            : `The ${r.pick(NOUNS)} of ${r.pick(PLACES)}`;
    // Episodes air weekly from the season's start. An average of 0 counts as unrated and is
    // replaced by 6.5 before the spread; the result is held between 1 and 10 with one decimal.
    return {
      number,
      name,
      overview: isUnaired ? '' : `${t.title}, episode ${number}: ${r.pick(['an old friend', 'a stranger', 'a storm', 'a letter', 'a rival'])} changes everything in ${r.pick(PLACES)}.`,
      airDate: addDays(season.airDate, 7 * i),
      runtime: Math.max(5, t.runtime + r.int(-4, 4)),
      hasStill: !isUnaired && r.chance(0.97),
      voteAverage: isUnaired ? 0 : Math.round(Math.min(10, Math.max(1, r.normal(t.voteAverage || 6.5, 0.7))) * 10) / 10,
      voteCount: isUnaired ? 0 : r.int(2, 200),
    };
  });
}

export function seasonBody(t: DemoTitle, season: DemoSeason): Record<string, unknown> {
  // Title 1234, season 2 gives 123402, and its episode 5 gives 12340205. Ids stay distinct only
  // while season and episode numbers are below 100.
  const seasonId = t.id * 100 + season.number;
  return {
    _id: seasonId.toString(16).padStart(24, '0'),
    air_date: season.airDate,
    episodes: episodesOf(t, season).map((e) => ({
      air_date: e.airDate,
      episode_number: e.number,
      episode_type: e.number === season.episodeCount ? 'finale' : 'standard',
      id: seasonId * 100 + e.number,
      name: e.name,
      overview: e.overview,
      production_code: '',
      runtime: e.runtime,
      season_number: season.number,
      show_id: t.id,
      still_path: e.hasStill ? stillPath(t.id, season.number, e.number) : null,
      vote_average: e.voteAverage,
      vote_count: e.voteCount,
      crew: [],
      guest_stars: [],
    })),
    name: season.name,
    overview: season.number === 0 ? '' : `Season ${season.number} of ${t.title}.`,
    id: seasonId,
    poster_path: t.hasPoster ? seasonPosterPath(t.id, season.number) : null,
    season_number: season.number,
    vote_average: season.voteAverage,
  };
}
