// The demo catalogue's titles: made up from a fixed seed, so every run and every machine serves
// the same films and series with the same ids.
import { MOVIE_PARTNERS, TV_LEAD_WEIGHTS, TV_PARTNERS, movieLeadWeights, type MediaType } from './genres.js';
import { ADULT_SENTENCE, FLAGGED_SENTENCES, composeOverview } from './overviews.js';
import { Prng, WeightedTable, seedOf, seedOfText } from './prng.js';
import { uniqueTitle } from './titleNames.js';
import { FIRST_NAMES, LAST_NAMES } from './words.js';

export type DemoTitle = {
  media: MediaType;
  id: number;
  title: string;
  overview: string;
  genreIds: number[];
  language: string;
  countries: string[];
  /** Release date (films) or first air date (series), YYYY-MM-DD. */
  date: string;
  year: number;
  voteCount: number;
  voteAverage: number;
  popularity: number;
  /** Films only; 0 when unknown. */
  revenue: number;
  adult: boolean;
  hasPoster: boolean;
  hasBackdrop: boolean;
  /** US certification (films) or US TV rating (series); empty when there is none. */
  rating: string;
  /** Minutes: the film's length or a series' usual episode length. */
  runtime: number;
  /** Seed of everything made on demand for this title (details, seasons, cast). */
  seed: number;
};

export type DemoPerson = {
  id: number;
  name: string;
  gender: 0 | 1 | 2;
  department: 'Acting' | 'Directing' | 'Writing';
  popularity: number;
  seed: number;
};

export type DemoData = {
  movies: DemoTitle[];
  series: DemoTitle[];
  people: DemoPerson[];
};

export type DemoSizes = { movies: number; series: number; people: number };

/**
 * Enough that discover pages 1 to 500 of popular films and series are full, and that the home
 * feed's narrow generated rows (one genre, a few years, a start page up to 5) mostly fill, so an
 * endless feed rarely meets four empty rows in a row and ends early.
 */
export const DEFAULT_SIZES: DemoSizes = { movies: 40_000, series: 20_000, people: 4_000 };

export const MOVIE_ID_BASE = 10_000;
export const SERIES_ID_BASE = 50_000;
export const PERSON_ID_BASE = 900_000;

const FIRST_YEAR = 1950;
const LAST_YEAR = 2027;
/** The year popularity is measured from; fixed so the catalogue does not change with the date. */
const NOW_YEAR = 2026;

const LANGUAGES = new WeightedTable<string>([
  ['en', 58], ['fr', 6], ['es', 6], ['ja', 6], ['ko', 5], ['hi', 5], ['de', 2.5], ['it', 2.5], ['zh', 2.5],
  ['pt', 1.5], ['sv', 1], ['da', 0.7], ['tr', 1], ['th', 0.8], ['ta', 0.8], ['te', 0.7],
]);

const COUNTRIES = tables<string>({
  en: [['US', 70], ['GB', 18], ['CA', 5], ['AU', 4], ['IE', 1.5], ['NZ', 1], ['TT', 0.5]],
  fr: [['FR', 80], ['BE', 8], ['CA', 8], ['CH', 4]],
  es: [['ES', 45], ['MX', 30], ['AR', 15], ['CO', 5], ['CL', 5]],
  ja: [['JP', 1]],
  ko: [['KR', 1]],
  hi: [['IN', 1]],
  ta: [['IN', 1]],
  te: [['IN', 1]],
  de: [['DE', 80], ['AT', 12], ['CH', 8]],
  it: [['IT', 1]],
  zh: [['CN', 50], ['TW', 25], ['HK', 25]],
  pt: [['BR', 70], ['PT', 30]],
  sv: [['SE', 1]],
  da: [['DK', 1]],
  tr: [['TR', 1]],
  th: [['TH', 1]],
});

function tables<T>(record: Record<string, [T, number][]>): Record<string, WeightedTable<T>> {
  return Object.fromEntries(Object.entries(record).map(([key, pairs]) => [key, new WeightedTable(pairs)]));
}

const GENRE_COUNTS = new WeightedTable([[1, 20], [2, 45], [3, 35]]);
const US_ONLY = new WeightedTable([['US', 1]]);

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;
const pad = (n: number) => String(n).padStart(2, '0');

/** More titles in recent years, as on TMDB; the unreleased year has a few, announced ahead. */
const YEARS = new WeightedTable(
  Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i): [number, number] => {
    const y = FIRST_YEAR + i;
    const w = 1 + ((y - FIRST_YEAR) / (NOW_YEAR - FIRST_YEAR)) ** 2 * 6;
    return [y, y > NOW_YEAR ? w * 0.2 : w];
  }),
);
const MOVIE_LEADS_OLD = new WeightedTable(movieLeadWeights(1960));
const MOVIE_LEADS_NEW = new WeightedTable(movieLeadWeights(2000));
const TV_LEADS = new WeightedTable(TV_LEAD_WEIGHTS);

function dateIn(r: Prng, year: number): string {
  const month = r.int(1, 12);
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${year}-${pad(month)}-${pad(r.int(1, days))}`;
}

/** Chance that a film led by a genre is also a family film. */
const FAMILY_SHARE = new Map([[12, 0.25], [14, 0.4], [35, 0.15]]);

function genresFor(r: Prng, media: MediaType, lead: number): number[] {
  const partners = (media === 'movie' ? MOVIE_PARTNERS : TV_PARTNERS).get(lead) ?? [];
  const count = r.weighted(GENRE_COUNTS);
  const genres = [lead, ...r.sample(partners.slice(0, 4), count - 1)];
  // Children's titles mostly carry all three of kids, animation and family, as TMDB's do.
  const add = (id: number, p: number) => {
    if (!genres.includes(id) && r.chance(p)) genres.push(id);
  };
  if (media === 'tv' && lead === 10762) {
    add(16, 0.7);
    add(10751, 0.55);
  }
  if (media === 'tv' && lead === 16) add(10762, 0.3);
  if (media === 'movie' && lead === 16) add(10751, 0.6);
  // Family comedies, adventures and fantasies, which children's rows are made of.
  if (media === 'movie') add(10751, FAMILY_SHARE.get(lead) ?? 0);
  return genres;
}

function languageFor(r: Prng, media: MediaType, lead: number): string {
  if (lead === 16 && r.chance(media === 'tv' ? 0.35 : 0.2)) return 'ja';
  if (media === 'tv' && r.chance(0.04)) return 'ko';
  return r.weighted(LANGUAGES);
}

function countriesFor(r: Prng, language: string): string[] {
  const first = r.weighted(COUNTRIES[language] ?? US_ONLY);
  if (!r.chance(0.1)) return [first];
  const second = r.weighted(COUNTRIES.en!);
  return second === first ? [first] : [first, second];
}

const MOVIE_RATINGS = tables<string>({
  kids: [['G', 40], ['PG', 55], ['PG-13', 5]],
  family: [['G', 25], ['PG', 65], ['PG-13', 10]],
  27: [['R', 75], ['PG-13', 25]],
  action: [['PG-13', 60], ['R', 25], ['PG', 15]],
  35: [['PG-13', 45], ['R', 35], ['PG', 20]],
  drama: [['R', 40], ['PG-13', 45], ['PG', 10], ['NC-17', 1]],
  dark: [['R', 70], ['PG-13', 30]],
  99: [['', 40], ['PG', 20], ['PG-13', 25], ['R', 10], ['G', 5]],
  10402: [['PG-13', 50], ['PG', 30], ['R', 20]],
  37: [['PG', 30], ['PG-13', 30], ['R', 40]],
  36: [['PG-13', 50], ['R', 40], ['PG', 10]],
  9648: [['PG-13', 55], ['R', 40], ['PG', 5]],
  10770: [['', 50], ['PG', 25], ['PG-13', 25]],
  old: [['', 40], ['G', 30], ['PG', 20], ['R', 10]],
});

function movieRating(r: Prng, genres: number[], year: number, countries: string[], adult: boolean): string {
  if (adult) return r.chance(0.5) ? 'NC-17' : '';
  if (!countries.includes('US') && r.chance(0.45)) return '';
  if (r.chance(0.04)) return 'NR';
  if (year < 1968) return r.weighted(MOVIE_RATINGS.old!);
  const lead = genres[0]!;
  const key =
    lead === 16 || lead === 10751
      ? 'kids'
      : genres.includes(10751) && lead !== 27
        ? 'family'
        : [28, 12, 878, 14].includes(lead)
          ? 'action'
          : [18, 10749].includes(lead)
            ? 'drama'
            : [53, 80, 10752].includes(lead)
              ? 'dark'
              : String(lead);
  return r.weighted(MOVIE_RATINGS[key] ?? MOVIE_RATINGS.drama!);
}

const TV_RATINGS = tables<string>({
  10762: [['TV-Y', 55], ['TV-Y7', 45]],
  16: [['TV-Y7', 30], ['TV-PG', 30], ['TV-14', 25], ['TV-MA', 15]],
  10751: [['TV-G', 60], ['TV-PG', 40]],
  10764: [['TV-PG', 50], ['TV-14', 50]],
  80: [['TV-14', 50], ['TV-MA', 50]],
  9648: [['TV-14', 50], ['TV-MA', 50]],
  18: [['TV-14', 55], ['TV-MA', 35], ['TV-PG', 10]],
  35: [['TV-PG', 35], ['TV-14', 50], ['TV-MA', 15]],
  10765: [['TV-14', 60], ['TV-MA', 25], ['TV-PG', 15]],
  10759: [['TV-14', 60], ['TV-MA', 25], ['TV-PG', 15]],
  99: [['TV-PG', 50], ['TV-G', 30], ['TV-14', 20]],
  10763: [['TV-PG', 50], ['TV-G', 30], ['TV-14', 20]],
  10767: [['TV-14', 60], ['TV-PG', 40]],
  10766: [['TV-14', 70], ['TV-PG', 30]],
  10768: [['TV-14', 60], ['TV-MA', 40]],
  37: [['TV-PG', 50], ['TV-14', 50]],
});

function tvRating(r: Prng, lead: number, countries: string[]): string {
  if (!countries.includes('US') && r.chance(0.5)) return '';
  return r.weighted(TV_RATINGS[lead] ?? TV_RATINGS[18]!);
}

function movieRuntime(r: Prng, lead: number): number {
  if (lead === 16) return r.int(78, 105);
  if (lead === 99) return r.int(70, 120);
  if (lead === 10751) return r.int(85, 110);
  if (lead === 10770) return r.int(85, 95);
  if (lead === 18 || lead === 36) return r.int(95, 165);
  return r.int(88, 150);
}

function episodeRuntime(r: Prng, lead: number): number {
  if (lead === 10762) return r.int(11, 24);
  if (lead === 16 || lead === 35) return r.int(22, 32);
  if (lead === 10766) return r.int(20, 45);
  if (lead === 10764 || lead === 99 || lead === 10767) return r.int(40, 60);
  return r.int(42, 62);
}

function makeTitle(media: MediaType, index: number, taken: Set<string>): DemoTitle {
  const seed = seedOf(seedOfText(media), index);
  const r = new Prng(seed);
  const year = r.weighted(YEARS);
  const date = dateIn(r, year);
  const lead = media === 'movie' ? r.weighted(year < 1980 ? MOVIE_LEADS_OLD : MOVIE_LEADS_NEW) : r.weighted(TV_LEADS);
  const genreIds = genresFor(r, media, lead);
  const language = languageFor(r, media, lead);
  const countries = countriesFor(r, language);
  const adult = r.chance(media === 'movie' ? 0.004 : 0.002);
  const title = uniqueTitle(r, media, lead, taken);
  let overview = composeOverview(r, media, genreIds);
  if (adult) overview = `${ADULT_SENTENCE} ${overview}`;
  else if (r.chance(0.012)) overview = `${overview} ${r.pick(FLAGGED_SENTENCES)}`;

  // Fame drives votes, popularity and takings; unreleased titles have hardly any votes.
  const fame = r.next() ** (media === 'movie' ? 1.7 : 1.6);
  const isUnreleased = year > NOW_YEAR;
  const voteCount = isUnreleased ? Math.floor(r.next() ** 5 * 14) : Math.round(Math.exp((media === 'movie' ? 3.3 : 3.0) + (media === 'movie' ? 7 : 6.5) * fame));
  const mean = 6.2 + fame * 1.2 + (lead === 99 || lead === 16 ? 0.4 : 0) - (lead === 27 ? 0.6 : 0);
  const spread = voteCount < 50 ? 1.4 : 0.8;
  const voteAverage = voteCount === 0 ? 0 : round(Math.min(10, Math.max(1, r.normal(mean, spread))), 3);
  const age = NOW_YEAR - year;
  const popularity = isUnreleased
    ? round(5 + 60 * r.next() ** 3, 3)
    : round(voteCount ** 0.45 * (1 + 4 * Math.exp(-Math.max(0, age) / 3)) * (0.6 + 0.8 * r.next()), 3);
  const revenue =
    media === 'tv' || isUnreleased || lead === 99 || lead === 10770 || r.chance(0.2)
      ? 0
      : Math.round((voteCount * r.int(2_000, 60_000)) / 1000) * 1000;
  const artless = r.chance(0.005);

  return {
    media,
    id: (media === 'movie' ? MOVIE_ID_BASE : SERIES_ID_BASE) + index,
    title: flat(title),
    overview: flat(overview),
    // Exact-length copies: a list grown by push keeps spare room, 60 000 times over.
    genreIds: genreIds.slice(),
    language,
    countries,
    date,
    year,
    voteCount,
    voteAverage,
    popularity,
    revenue,
    adult,
    hasPoster: !artless && r.chance(0.985),
    hasBackdrop: !artless && r.chance(0.95),
    rating: media === 'movie' ? movieRating(r, genreIds, year, countries, adult) : tvRating(r, lead, countries),
    runtime: media === 'movie' ? movieRuntime(r, lead) : episodeRuntime(r, lead),
    seed,
  };
}

/**
 * A copy of a text built from pieces as one plain string. The engine keeps a joined text as a
 * tree of its pieces, several times the size of its characters; the catalogue keeps 60 000 of them.
 */
function flat(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

function makePeople(count: number): DemoPerson[] {
  const people: DemoPerson[] = [];
  const taken = new Set<string>();
  // Eighty first names by seventy surnames: past a few thousand, names would repeat.
  for (let i = 0; people.length < count && i < count * 20; i++) {
    const r = new Prng(seedOf(seedOfText('person'), i));
    const name = `${r.pick(FIRST_NAMES)} ${r.pick(LAST_NAMES)}`;
    if (taken.has(name)) continue;
    taken.add(name);
    people.push({
      id: PERSON_ID_BASE + people.length,
      name,
      gender: r.weighted([[1, 45], [2, 45], [0, 10]] as const),
      department: r.weighted([['Acting', 85], ['Directing', 10], ['Writing', 5]] as const),
      popularity: round(0.5 + 40 * r.next() ** 3, 3),
      seed: r.int(0, 2 ** 31),
    });
  }
  return people;
}

export function generateDemoData(sizes: DemoSizes = DEFAULT_SIZES): DemoData {
  const taken = new Set<string>();
  const movies = Array.from({ length: sizes.movies }, (_, i) => makeTitle('movie', i, taken));
  const series = Array.from({ length: sizes.series }, (_, i) => makeTitle('tv', i, taken));
  return { movies, series, people: makePeople(sizes.people) };
}
