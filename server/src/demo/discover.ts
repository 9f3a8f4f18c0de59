// Discover queries over the demo titles: TMDB's filters and sorts, answered from lists sorted once
// per sort (and per genre), with the matches of recent queries kept.
import type { DemoTitle } from './generate.js';
import type { MediaType } from './genres.js';

export type SortField = 'popularity' | 'vote_average' | 'vote_count' | 'date' | 'revenue' | 'title';
export type Sort = { field: SortField; isDescending: boolean };

export type DiscoverFilter = {
  includeAdult: boolean;
  /** Every group must be met; a group is met by any of its genres (TMDB: "," is AND, "|" is OR). */
  withGenres: number[][];
  withoutGenres: number[];
  voteCountGte?: number;
  voteCountLte?: number;
  voteAverageGte?: number;
  voteAverageLte?: number;
  dateGte?: string;
  dateLte?: string;
  year?: number;
  languages?: string[];
  countries?: string[];
  /** US certifications allowed, as ranks in `CERTIFICATION_ORDER`; films only. */
  certificationRanks?: { min: number; max: number } | 'none';
  certifications?: string[];
};

export const CERTIFICATION_ORDER = ['G', 'PG', 'PG-13', 'R', 'NC-17'];

const SORT_FIELDS: Record<string, SortField> = {
  popularity: 'popularity',
  vote_average: 'vote_average',
  vote_count: 'vote_count',
  primary_release_date: 'date',
  release_date: 'date',
  first_air_date: 'date',
  revenue: 'revenue',
  title: 'title',
  original_title: 'title',
  name: 'title',
  original_name: 'title',
};

/** TMDB's `sort_by`; what it does not know sorts by popularity, TMDB's default. */
export function parseSort(text: string | null): Sort {
  const m = /^([a-z_]+)\.(asc|desc)$/.exec(text ?? '');
  const field = m ? SORT_FIELDS[m[1]!] : undefined;
  return field ? { field, isDescending: m![2] === 'desc' } : { field: 'popularity', isDescending: true };
}

const number = (text: string | null): number | undefined => {
  if (text === null || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
};
const date = (text: string | null): string | undefined => (text !== null && /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : undefined);
const ids = (text: string): number[] =>
  text
    .split(/[,|]/)
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);
const codes = (text: string | null): string[] | undefined => {
  const list = text?.split(/[,|]/).map((s) => s.trim()).filter((s) => s !== '');
  return list && list.length > 0 ? list : undefined;
};
const later = (a: string | undefined, b: string | undefined) => (a === undefined ? b : b === undefined ? a : a > b ? a : b);
const earlier = (a: string | undefined, b: string | undefined) => (a === undefined ? b : b === undefined ? a : a < b ? a : b);

/** Reads discover's parameters the way TMDB does for that media type; values it cannot read are left out. */
export function parseDiscover(media: MediaType, q: URLSearchParams): DiscoverFilter {
  const withGenres = (q.get('with_genres') ?? '')
    .split(',')
    .map((group) => ids(group))
    .filter((group) => group.length > 0);
  const filter: DiscoverFilter = {
    includeAdult: q.get('include_adult') === 'true',
    withGenres,
    withoutGenres: ids(q.get('without_genres') ?? ''),
    voteCountGte: number(q.get('vote_count.gte')),
    voteCountLte: number(q.get('vote_count.lte')),
    voteAverageGte: number(q.get('vote_average.gte')),
    voteAverageLte: number(q.get('vote_average.lte')),
    languages: codes(q.get('with_original_language')),
    countries: codes(q.get('with_origin_country'))?.map((c) => c.toUpperCase()),
  };
  if (media === 'movie') {
    filter.dateGte = later(date(q.get('primary_release_date.gte')), date(q.get('release_date.gte')));
    filter.dateLte = earlier(date(q.get('primary_release_date.lte')), date(q.get('release_date.lte')));
    filter.year = number(q.get('primary_release_year')) ?? number(q.get('year'));
    const country = q.get('certification_country');
    if (country !== null && country !== '') {
      if (country.toUpperCase() !== 'US') {
        // The demo films carry US certifications only.
        if (q.has('certification') || q.has('certification.lte') || q.has('certification.gte')) filter.certificationRanks = 'none';
      } else {
        const rank = (key: string) => {
          const text = q.get(key);
          return text === null ? undefined : CERTIFICATION_ORDER.indexOf(text.toUpperCase());
        };
        const max = rank('certification.lte');
        const min = rank('certification.gte');
        if (max !== undefined || min !== undefined) {
          filter.certificationRanks = max === -1 || min === -1 ? 'none' : { min: min ?? 0, max: max ?? CERTIFICATION_ORDER.length - 1 };
        }
        filter.certifications = codes(q.get('certification'))?.map((c) => c.toUpperCase());
      }
    }
  } else {
    filter.dateGte = later(date(q.get('first_air_date.gte')), date(q.get('air_date.gte')));
    filter.dateLte = earlier(date(q.get('first_air_date.lte')), date(q.get('air_date.lte')));
    filter.year = number(q.get('first_air_date_year'));
  }
  return filter;
}

/** The filter as a list of the checks it needs, so a scan over every title runs only those. */
export function compileFilter(f: DiscoverFilter): (t: DemoTitle) => boolean {
  const checks: ((t: DemoTitle) => boolean)[] = [];
  if (!f.includeAdult) checks.push((t) => !t.adult);
  for (const group of f.withGenres) checks.push((t) => group.some((g) => t.genreIds.includes(g)));
  if (f.withoutGenres.length > 0) checks.push((t) => !f.withoutGenres.some((g) => t.genreIds.includes(g)));
  const { voteCountGte, voteCountLte, voteAverageGte, voteAverageLte, dateGte, dateLte, year, languages, countries, certifications } = f;
  if (voteCountGte !== undefined) checks.push((t) => t.voteCount >= voteCountGte);
  if (voteCountLte !== undefined) checks.push((t) => t.voteCount <= voteCountLte);
  if (voteAverageGte !== undefined) checks.push((t) => t.voteAverage >= voteAverageGte);
  if (voteAverageLte !== undefined) checks.push((t) => t.voteAverage <= voteAverageLte);
  if (dateGte !== undefined) checks.push((t) => t.date >= dateGte);
  if (dateLte !== undefined) checks.push((t) => t.date <= dateLte);
  if (year !== undefined) checks.push((t) => t.year === year);
  if (languages) checks.push((t) => languages.includes(t.language));
  if (countries) checks.push((t) => t.countries.some((c) => countries.includes(c)));
  const ranks = f.certificationRanks;
  if (ranks === 'none') return () => false;
  if (ranks) {
    checks.push((t) => {
      const rank = CERTIFICATION_ORDER.indexOf(t.rating);
      return rank !== -1 && rank >= ranks.min && rank <= ranks.max;
    });
  }
  if (certifications) checks.push((t) => certifications.includes(t.rating));
  return (t) => checks.every((check) => check(t));
}

function compareBy(field: SortField): (a: DemoTitle, b: DemoTitle) => number {
  const ties = (a: DemoTitle, b: DemoTitle) => b.popularity - a.popularity || a.id - b.id;
  switch (field) {
    case 'popularity':
      return (a, b) => ties(a, b);
    case 'vote_average':
      return (a, b) => b.voteAverage - a.voteAverage || b.voteCount - a.voteCount || ties(a, b);
    case 'vote_count':
      return (a, b) => b.voteCount - a.voteCount || ties(a, b);
    case 'date':
      return (a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : ties(a, b));
    case 'revenue':
      return (a, b) => b.revenue - a.revenue || ties(a, b);
    case 'title':
      // Descending title order, so that reading it backwards gives A to Z.
      return (a, b) => (a.title < b.title ? 1 : a.title > b.title ? -1 : ties(a, b));
  }
}

const MAX_KEPT_QUERIES = 400;
/** Titles listed across all kept matches: 8 bytes each, so 8 MB, where 400 wide queries could hold 128. */
export const MAX_KEPT_TITLES = 1_000_000;

/** The titles of one media type, ready for discover queries. */
export class DiscoverIndex {
  private readonly sorted = new Map<SortField, DemoTitle[]>();
  private readonly byGenre = new Map<string, DemoTitle[]>();
  private readonly kept = new Map<string, readonly DemoTitle[]>();
  private keptTitles = 0;

  constructor(
    private readonly titles: readonly DemoTitle[],
    private readonly maxKeptTitles = MAX_KEPT_TITLES,
  ) {}

  /** Titles held by the kept matches. */
  get keptSize(): number {
    return this.keptTitles;
  }

  /** Sorts in every order now, so that no request waits for a sort later. */
  prepare(): void {
    for (const field of ['popularity', 'vote_average', 'vote_count', 'date', 'revenue', 'title'] as const) this.sortedBy(field);
  }

  /** Every match, in the order asked for. */
  run(filter: DiscoverFilter, sort: Sort): readonly DemoTitle[] {
    const key = `${sort.field}.${sort.isDescending}|${JSON.stringify(filter)}`;
    const kept = this.kept.get(key);
    if (kept) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    }
    const found = this.candidates(filter, sort.field).filter(compileFilter(filter));
    if (!sort.isDescending) found.reverse();
    this.kept.set(key, found);
    this.keptTitles += found.length;
    // The least recently asked go first; the match just made stays even when it alone is over.
    for (const [oldKey, list] of this.kept) {
      if (this.kept.size <= 1 || (this.kept.size <= MAX_KEPT_QUERIES && this.keptTitles <= this.maxKeptTitles)) break;
      this.kept.delete(oldKey);
      this.keptTitles -= list.length;
    }
    return found;
  }

  /** The sorted titles of the rarest required genre, or all of them. */
  private candidates(filter: DiscoverFilter, field: SortField): readonly DemoTitle[] {
    let best: readonly DemoTitle[] = this.sortedBy(field);
    for (const group of filter.withGenres) {
      if (group.length !== 1) continue;
      const list = this.genreList(field, group[0]!);
      if (list.length < best.length) best = list;
    }
    return best;
  }

  private sortedBy(field: SortField): DemoTitle[] {
    let list = this.sorted.get(field);
    if (!list) {
      list = [...this.titles].sort(compareBy(field));
      this.sorted.set(field, list);
    }
    return list;
  }

  private genreList(field: SortField, genre: number): DemoTitle[] {
    const key = `${field}:${genre}`;
    let list = this.byGenre.get(key);
    if (!list) {
      list = this.sortedBy(field).filter((t) => t.genreIds.includes(genre));
      this.byGenre.set(key, list);
    }
    return list;
  }
}
