// A title's details as TMDB gives them, with the parts the app appends (videos, credits, similar,
// US certifications, TV ratings), all made from the title's seed.
import type { DemoPerson, DemoTitle } from './generate.js';
import { genreName } from './genres.js';
import { backdropPath, posterPath, profilePath, seasonPosterPath } from './imagePaths.js';
import { listResult } from './listResults.js';
import { Prng, seedOf, seedOfText } from './prng.js';
import { seasonsOf, episodesOf, type DemoSeason } from './seasons.js';
import { FIRST_NAMES, LAST_NAMES } from './words.js';

/**
 * What a title cannot supply from its own seed: the people shared by the whole catalogue, and a
 * way to find titles like it.
 */
export type DetailsContext = {
  people: readonly DemoPerson[];
  similarTo(t: DemoTitle): readonly DemoTitle[];
};

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const HEX = '0123456789abcdef';

/**
 * Gives each part its own random stream, seeded from the title and the part's name. A part
 * therefore comes out the same whichever others are asked for with it, and a new draw in one
 * leaves the others unchanged. Within a part the order of draws matters: one added in the middle
 * changes the values after it.
 */
const stream = (t: DemoTitle, name: string) => new Prng(seedOf(t.seed, seedOfText(name)));
/**
 * Takes one draw per character; the index stays inside the alphabet because `next()` is taken to
 * be below 1.
 */
const word = (r: Prng, alphabet: string, length: number) =>
  Array.from({ length }, () => alphabet[Math.floor(r.next() * alphabet.length)]).join('');

const TAGLINES = [
  'Some doors should stay closed.',
  'Every legend starts somewhere.',
  'One night can change everything.',
  'The truth has a price.',
  'Home is worth the fight.',
  'Nobody gets out unchanged.',
  '',
];

/** YouTube-style trailer keys; some titles have none, some lead with a teaser or a clip. */
export function videosOf(t: DemoTitle): Record<string, unknown>[] {
  const r = stream(t, 'videos');
  // About 8 % of titles get no videos; the rest get one to four.
  const count = r.chance(0.08) ? 0 : r.int(1, 4);
  return Array.from({ length: count }, (_, i) => {
    const type = r.weighted([['Trailer', 50], ['Teaser', 25], ['Featurette', 10], ['Clip', 10], ['Behind the Scenes', 5]] as const);
    // The site decides the key's form: eleven characters of the alphabet for YouTube, a nine-digit
    // number for Vimeo.
    const site = r.chance(0.9) ? 'YouTube' : 'Vimeo';
    return {
      iso_639_1: 'en',
      iso_3166_1: 'US',
      name: `${t.title} | Official ${type}${i > 0 ? ` ${i + 1}` : ''}`,
      key: site === 'YouTube' ? word(r, KEY_ALPHABET, 11) : String(r.int(100_000_000, 999_999_999)),
      site,
      size: 1080,
      type,
      official: true,
      published_at: `${t.date}T16:00:00.000Z`,
      id: word(r, HEX, 24),
    };
  });
}

/**
 * Cast and crew share one stream, and the cast is drawn first, so a change to the cast's draws
 * also changes the crew.
 */
export function creditsOf(t: DemoTitle, people: readonly DemoPerson[]): Record<string, unknown> {
  const r = stream(t, 'credits');
  const actors = r.sample(people, r.int(8, 16));
  // Billing follows the order of the sample: `order` counts from 0 and `cast_id` from 1.
  const cast = actors.map((p, order) => ({
    adult: false,
    gender: p.gender,
    id: p.id,
    known_for_department: 'Acting',
    name: p.name,
    original_name: p.name,
    popularity: p.popularity,
    profile_path: r.chance(0.9) ? profilePath(p.id) : null,
    cast_id: order + 1,
    character: r.chance(0.8) ? `${r.pick(FIRST_NAMES)} ${r.pick(LAST_NAMES)}` : r.pick(FIRST_NAMES),
    credit_id: word(r, HEX, 24),
    order,
  }));
  // Draws a credit id on every call, so the order of the calls below is part of the result.
  const crewMember = (p: DemoPerson, department: string, job: string) => ({
    adult: false,
    gender: p.gender,
    id: p.id,
    known_for_department: department,
    name: p.name,
    original_name: p.name,
    popularity: p.popularity,
    profile_path: profilePath(p.id),
    credit_id: word(r, HEX, 24),
    department,
    job,
  });
  // Drawn from all people whatever their own department, so a director may also be in the cast.
  // The list must hold at least two people.
  const [director, writer] = r.sample(people, 2);
  const crew = [crewMember(director!, 'Directing', 'Director'), crewMember(writer!, 'Writing', t.media === 'tv' ? 'Creator' : 'Screenplay')];
  return { cast, crew };
}

/**
 * Ratings missing here, such as NR, give no British entry.
 */
const GB_CERTIFICATE: Record<string, string> = { G: 'U', PG: 'PG', 'PG-13': '12A', R: '15', 'NC-17': '18' };

/** US entries with an empty certificate sometimes come first (a premiere), as TMDB's do. */
export function releaseDatesOf(t: DemoTitle): Record<string, unknown> {
  const r = stream(t, 'release_dates');
  const entry = (certification: string, type: number, note = '') => ({
    certification,
    descriptors: [],
    iso_639_1: '',
    note,
    release_date: `${t.date}T00:00:00.000Z`,
    type,
  });
  const results: Record<string, unknown>[] = [];
  // A US film without a rating still gets a US entry, with an empty certificate.
  if (t.rating !== '' || t.countries.includes('US')) {
    const us = [entry(t.rating, 3)];
    // The premiere goes in front, so a reader cannot take the first entry's certificate as the
    // film's. An R film that gets both extras lists an empty one, then R, then R.
    if (r.chance(0.3)) us.unshift(entry('', 1, 'Premiere'));
    if (t.rating !== '' && r.chance(0.5)) us.push(entry(t.rating, 4));
    results.push({ iso_3166_1: 'US', release_dates: us });
  }
  const gb = GB_CERTIFICATE[t.rating];
  if (gb && r.chance(0.6)) results.push({ iso_3166_1: 'GB', release_dates: [entry(gb, 3)] });
  // A country other than the US first in the list, as TMDB's list is not ordered by country.
  return { results: r.chance(0.5) ? results.reverse() : results };
}

/**
 * Uses no random draws: the answer follows from the rating and countries alone.
 */
export function contentRatingsOf(t: DemoTitle): Record<string, unknown> {
  const results: Record<string, unknown>[] = [];
  if (t.rating !== '') results.push({ descriptors: [], iso_3166_1: 'US', rating: t.rating });
  // Britain goes ahead of the US. Every rating other than TV-MA becomes 12, including none at all.
  if (t.countries.includes('GB')) results.unshift({ descriptors: [], iso_3166_1: 'GB', rating: t.rating === 'TV-MA' ? '18' : '12' });
  return { results };
}

function genres(t: DemoTitle) {
  // The same id is looked up per media type, as films and series have separate genre names.
  return t.genreIds.map((id) => ({ id, name: genreName(t.media, id) ?? 'Other' }));
}

function similarBody(t: DemoTitle, ctx: DetailsContext) {
  // Everything fits on a single page, so the total is simply the length of the list.
  const results = ctx.similarTo(t).map((s) => listResult(s));
  return { page: 1, results, total_pages: 1, total_results: results.length };
}

function movieBody(t: DemoTitle) {
  const r = stream(t, 'movie');
  // The budget is 20 to 70 % of the takings, rounded to thousands: with revenue 10,000,000 and a
  // draw of 0.5 it is 4,500,000. Without revenue it is 0 and no draw is made, so the tagline uses
  // the stream's first draw. The 2026 in `status` matches the catalogue's fixed present year and
  // has to move with it.
  return {
    adult: t.adult,
    backdrop_path: t.hasBackdrop ? backdropPath('movie', t.id) : null,
    belongs_to_collection: null,
    budget: t.revenue > 0 ? Math.round((t.revenue * (0.2 + 0.5 * r.next())) / 1000) * 1000 : 0,
    genres: genres(t),
    homepage: '',
    id: t.id,
    imdb_id: `tt${String(1_000_000 + t.id).padStart(7, '0')}`,
    origin_country: t.countries,
    original_language: t.language,
    original_title: t.title,
    overview: t.overview,
    popularity: t.popularity,
    poster_path: t.hasPoster ? posterPath('movie', t.id) : null,
    production_companies: [],
    production_countries: t.countries.map((c) => ({ iso_3166_1: c, name: c })),
    release_date: t.date,
    revenue: t.revenue,
    runtime: t.runtime,
    spoken_languages: [{ english_name: t.language, iso_639_1: t.language, name: t.language }],
    status: t.year > 2026 ? 'Post Production' : 'Released',
    tagline: r.pick(TAGLINES),
    title: t.title,
    video: false,
    vote_average: t.voteAverage,
    vote_count: t.voteCount,
  };
}

function seasonSummary(t: DemoTitle, s: DemoSeason) {
  // Ids are built from the parent's: season 1 of series 50002 is 5000201, and its episode 1 is
  // 500020101. They stay distinct while season and episode numbers are below 100.
  return {
    air_date: s.airDate,
    episode_count: s.episodeCount,
    id: t.id * 100 + s.number,
    name: s.name,
    overview: '',
    poster_path: t.hasPoster ? seasonPosterPath(t.id, s.number) : null,
    season_number: s.number,
    vote_average: s.voteAverage,
  };
}

function seriesBody(t: DemoTitle) {
  const r = stream(t, 'series');
  const seasons = seasonsOf(t);
  // Seasons numbered 0 stay in the `seasons` list but are left out of the season and episode
  // counts and of the last episode.
  const regular = seasons.filter((s) => s.number > 0);
  // Relies on `seasonsOf` listing seasons in ascending order with at least one regular season, and
  // on that season having an episode.
  const last = regular[regular.length - 1]!;
  const lastEpisode = episodesOf(t, last).at(-1)!;
  // Comparing as text works because the dates are YYYY-MM-DD. The cut-off is fixed, so the answer
  // does not change with the day it is asked.
  const isRunning = last.airDate >= '2025-01-01';
  return {
    adult: t.adult,
    backdrop_path: t.hasBackdrop ? backdropPath('tv', t.id) : null,
    created_by: [],
    // TMDB leaves this empty for many newer series.
    episode_run_time: r.chance(0.8) ? [t.runtime] : [],
    first_air_date: t.date,
    genres: genres(t),
    homepage: '',
    id: t.id,
    in_production: isRunning,
    languages: [t.language],
    last_air_date: lastEpisode.airDate,
    last_episode_to_air: {
      id: (t.id * 100 + last.number) * 100 + lastEpisode.number,
      name: lastEpisode.name,
      air_date: lastEpisode.airDate,
      episode_number: lastEpisode.number,
      season_number: last.number,
      show_id: t.id,
    },
    name: t.title,
    next_episode_to_air: null,
    networks: [],
    number_of_episodes: regular.reduce((n, s) => n + s.episodeCount, 0),
    number_of_seasons: regular.length,
    origin_country: t.countries,
    original_language: t.language,
    original_name: t.title,
    overview: t.overview,
    popularity: t.popularity,
    poster_path: t.hasPoster ? posterPath('tv', t.id) : null,
    production_companies: [],
    production_countries: t.countries.map((c) => ({ iso_3166_1: c, name: c })),
    seasons: seasons.map((s) => seasonSummary(t, s)),
    spoken_languages: [{ english_name: t.language, iso_639_1: t.language, name: t.language }],
    status: t.year > 2026 ? 'In Production' : isRunning ? 'Returning Series' : r.chance(0.2) ? 'Canceled' : 'Ended',
    tagline: r.pick(TAGLINES),
    type: t.genreIds.includes(10764) ? 'Reality' : t.genreIds.includes(99) ? 'Documentary' : 'Scripted',
    vote_average: t.voteAverage,
    vote_count: t.voteCount,
  };
}

/** Parts of `append_to_response` the demo answers; as on TMDB, a part that does not apply is left out. */
export function detailsBody(t: DemoTitle, append: readonly string[], ctx: DetailsContext): Record<string, unknown> {
  const body: Record<string, unknown> = t.media === 'movie' ? movieBody(t) : seriesBody(t);
  // The set drops repeated names, so a part asked for twice is built once.
  for (const part of new Set(append)) {
    if (part === 'videos') body.videos = { results: videosOf(t) };
    else if (part === 'credits') body.credits = { id: t.id, ...creditsOf(t, ctx.people) };
    else if (part === 'similar' || part === 'recommendations') body[part] = similarBody(t, ctx);
    else if (part === 'release_dates' && t.media === 'movie') body.release_dates = releaseDatesOf(t);
    else if (part === 'content_ratings' && t.media === 'tv') body.content_ratings = contentRatingsOf(t);
  }
  return body;
}
