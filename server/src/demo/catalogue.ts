// The offline demo catalogue: answers the TMDB paths the app uses, in TMDB's shapes, from the
// generated titles.
import { JSON_TYPE, NOT_FOUND_MESSAGE, tmdbError, type TmdbAnswer } from '../tmdb/source.js';
import { detailsBody, type DetailsContext } from './details.js';
import { DiscoverIndex, parseDiscover, parseSort, type DiscoverFilter } from './discover.js';
import { DEFAULT_SIZES, MOVIE_ID_BASE, PERSON_ID_BASE, SERIES_ID_BASE, generateDemoData, type DemoData, type DemoPerson, type DemoTitle } from './generate.js';
import type { MediaType } from './genres.js';
import { LAST_PAGE, PAGE_SIZE, ResultTexts, pageBody, personResult } from './listResults.js';
import { Prng, seedOf, seedOfText } from './prng.js';
import { fold, search } from './search.js';
import { seasonBody, seasonsOf } from './seasons.js';

export type CatalogueOptions = {
  /** Today's date as YYYY-MM-DD in UTC; now playing and trending follow it. */
  today?: () => string;
};

/** Every title but the adult ones: the lists other than discover filter from here. */
const EVERY_TITLE: DiscoverFilter = { includeAdult: false, withGenres: [], withoutGenres: [] };

const INVALID_PAGE = 'Invalid page: Pages start at 1 and max at 500. They are expected to be an integer.';
/**
 * With today at 2026-12-23 the window opens on 2026-11-11.
 */
const NOW_PLAYING_DAYS = 42;

const ok = (body: string): TmdbAnswer => ({ status: 200, body, contentType: JSON_TYPE });
const notFound = () => tmdbError(404, NOT_FOUND_MESSAGE, 34);
/**
 * The day changes at midnight UTC, whatever the server's time zone.
 */
const utcToday = () => new Date().toISOString().slice(0, 10);

/**
 * A day number outside the month rolls over: 2026-12-23 less 42 days sets day -19 of December,
 * which is 2026-11-11. Working in UTC keeps daylight saving from moving the result by a day.
 */
function shiftDate(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * Negative when `to` comes before `from`. UTC midnights lie exactly 86,400,000 ms apart, so the
 * result is a whole number.
 */
const daysBetween = (from: string, to: string) => (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;

/** `page` as TMDB reads it: 1 when absent, else a whole number from 1 to 500. */
function readPage(query: URLSearchParams): number | undefined {
  const text = query.get('page');
  if (text === null || text === '') return 1;
  // Digits only, so "-1", "1.5" and "1e2" are refused rather than converted. Leading zeros pass:
  // "007" is page 7.
  if (!/^\d{1,4}$/.test(text)) return undefined;
  const page = Number(text);
  return page >= 1 && page <= LAST_PAGE ? page : undefined;
}

/**
 * `folded` is the name prepared once for matching, so a search doesn't fold thousands of names
 * again.
 */
type SearchEntry<T> = { folded: string; popularity: number; item: T };

export class DemoCatalogue {
  private readonly texts = new ResultTexts();
  private readonly index: Record<MediaType, DiscoverIndex>;
  /**
   * Holds one ranked list at a time, under a key that includes the date.
   */
  private readonly trendingKept = new Map<string, DemoTitle[]>();
  /**
   * Unset until the first search builds it.
   */
  private searchable?: { movie: SearchEntry<DemoTitle>[]; tv: SearchEntry<DemoTitle>[]; person: SearchEntry<DemoPerson>[] };
  private readonly today: () => string;
  private readonly detailsContext: DetailsContext;

  constructor(
    readonly data: DemoData,
    opts: CatalogueOptions = {},
  ) {
    this.index = { movie: new DiscoverIndex(data.movies), tv: new DiscoverIndex(data.series) };
    this.today = opts.today ?? utcToday;
    // `similarTo` is handed over as a function, so its work is done only when a details answer
    // calls for it.
    this.detailsContext = { people: data.people, similarTo: (t) => this.similarTo(t) };
  }

  /** Does ahead the work that the first requests would otherwise wait for. */
  prepare(): this {
    this.index.movie.prepare();
    this.index.tv.prepare();
    return this;
  }

  /**
   * The id less its base is the position in the list, so the order of `data.movies` and
   * `data.series` must not change after they are made. An id outside the list gives undefined.
   */
  title(media: MediaType, id: number): DemoTitle | undefined {
    const list = media === 'movie' ? this.data.movies : this.data.series;
    return list[id - (media === 'movie' ? MOVIE_ID_BASE : SERIES_ID_BASE)];
  }

  person(id: number): DemoPerson | undefined {
    return this.data.people[id - PERSON_ID_BASE];
  }

  /** Answers one request; `path` and `query` as the proxy hands them on. */
  answer(path: string, query: URLSearchParams): TmdbAnswer {
    // Checked before the path is looked at, so a bad page gives a 422 even on paths that don't use
    // pages.
    const page = readPage(query);
    if (page === undefined) return tmdbError(422, INVALID_PAGE, 22);
    // Only the exact text "true" lets adult titles in; a missing or different value leaves them
    // out.
    const includeAdult = query.get('include_adult') === 'true';
    const plain = (media: MediaType, filter: Partial<DiscoverFilter>, sort: string) =>
      this.page(page, this.index[media].run({ ...EVERY_TITLE, ...filter }, parseSort(sort)));

    switch (path) {
      case '/discover/movie':
      case '/discover/tv': {
        const media = path === '/discover/movie' ? 'movie' : 'tv';
        return this.page(page, this.index[media].run(parseDiscover(media, query), parseSort(query.get('sort_by'))));
      }
      case '/movie/popular':
        return plain('movie', {}, 'popularity.desc');
      case '/tv/popular':
        return plain('tv', {}, 'popularity.desc');
      case '/movie/top_rated':
        // The vote floor keeps titles with a high average from a handful of votes off the top.
        return plain('movie', { voteCountGte: 300 }, 'vote_average.desc');
      case '/tv/top_rated':
        return plain('tv', { voteCountGte: 150 }, 'vote_average.desc');
      case '/movie/now_playing': {
        const today = this.today();
        const minimum = shiftDate(today, -NOW_PLAYING_DAYS);
        const found = this.index.movie.run({ ...EVERY_TITLE, dateGte: minimum, dateLte: today }, parseSort('popularity.desc'));
        // The last argument is put into the body as raw JSON text, hence its closing comma.
        return this.page(page, found, `"dates":{"maximum":"${today}","minimum":"${minimum}"},`);
      }
      case '/search/movie':
      case '/search/tv':
      case '/search/multi':
        return this.searchPage(path.slice('/search/'.length) as 'movie' | 'tv' | 'multi', query.get('query') ?? '', includeAdult, page);
    }
    const trending = /^\/trending\/(all|movie|tv)\/(day|week)$/.exec(path);
    if (trending) return this.page(page, this.trending(trending[1] as 'all' | MediaType, trending[2] as 'day' | 'week'), '', true);
    const details = /^\/(movie|tv)\/(\d+)$/.exec(path);
    if (details) {
      const t = this.title(details[1] as MediaType, Number(details[2]));
      if (!t) return notFound();
      const append = (query.get('append_to_response') ?? '').split(',').map((s) => s.trim());
      return ok(JSON.stringify(detailsBody(t, append, this.detailsContext)));
    }
    const season = /^\/tv\/(\d+)\/season\/(\d+)$/.exec(path);
    if (season) {
      const t = this.title('tv', Number(season[1]));
      // A missing series and a missing season both leave `s` undefined and end in the same 404.
      const s = t && seasonsOf(t).find((x) => x.number === Number(season[2]));
      return t && s ? ok(JSON.stringify(seasonBody(t, s))) : notFound();
    }
    return notFound();
  }

  private page(page: number, found: readonly DemoTitle[], extra = '', isTyped = false): TmdbAnswer {
    // With 20 to a page, page 2 takes positions 20 to 39. A page past the end gives an empty
    // slice, while the total still counts all that was found.
    const slice = found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    const texts = slice.map((t) => (isTyped ? this.texts.typedOf(t) : this.texts.of(t)));
    return ok(pageBody(page, texts, found.length, extra));
  }

  private searchPage(kind: 'movie' | 'tv' | 'multi', text: string, includeAdult: boolean, page: number): TmdbAnswer {
    const s = this.searchIndex();
    const titleOk = (e: SearchEntry<DemoTitle>) => includeAdult || !e.item.adult;
    if (kind !== 'multi') {
      const found = search(s[kind].filter(titleOk), text).map((e) => e.item);
      return this.page(page, found);
    }
    type Hit = SearchEntry<DemoTitle | DemoPerson>;
    const all: Hit[] = [...s.movie.filter(titleOk), ...s.tv.filter(titleOk), ...s.person];
    // Films, series and people are ranked in one search, so a person can stand above a title;
    // searching each kind apart would lose that shared order.
    const found = search(all, text);
    const slice = found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    // Only titles have a `media` field, which tells them from people. The texts are made for this
    // page's slice alone, as `knownFor` runs two queries for each person.
    const texts = slice.map((e) =>
      'media' in e.item ? this.texts.typedOf(e.item) : JSON.stringify(personResult(e.item, this.knownFor(e.item))),
    );
    return ok(pageBody(page, texts, found.length));
  }

  private searchIndex() {
    const entry = <T extends { title?: string; name?: string; popularity: number }>(item: T, name: string): SearchEntry<T> => ({
      folded: fold(name),
      popularity: item.popularity,
      item,
    });
    this.searchable ??= {
      movie: this.data.movies.map((t) => entry(t, t.title)),
      tv: this.data.series.map((t) => entry(t, t.title)),
      person: this.data.people.map((p) => entry(p, p.name)),
    };
    return this.searchable;
  }

  /**
   * Recent and upcoming titles, ranked by popularity with a lift for the newest and a daily or
   * weekly shuffle, so the list moves like TMDB's does.
   */
  private trending(kind: 'all' | MediaType, window: 'day' | 'week'): DemoTitle[] {
    const today = this.today();
    const dayNumber = Math.floor(Date.parse(`${today}T00:00:00Z`) / 86_400_000);
    // Days are counted from 1970-01-01, a Thursday, so the weekly number changes on Thursdays.
    const windowNumber = window === 'day' ? dayNumber : Math.floor(dayNumber / 7);
    // The date is in the key even for the weekly list: its shuffle lasts the week, but ages and
    // the date range move on each day.
    const key = `${kind}|${window}|${windowNumber}|${today}`;
    const kept = this.trendingKept.get(key);
    if (kept) return kept;
    const from = shiftDate(today, -3 * 365);
    const to = shiftDate(today, 30);
    // The spread and the filter make a new array. The sort below works in place and would
    // otherwise reorder the catalogue's own lists, which are looked up by position.
    const pool = [...(kind === 'tv' ? [] : this.data.movies), ...(kind === 'movie' ? [] : this.data.series)].filter(
      (t) => !t.adult && t.date >= from && t.date <= to,
    );
    // The same window number gives the same salt, so a title keeps its jitter until the day or
    // week ends. The window's name is mixed in to set the two shuffles apart.
    const salt = seedOf(seedOfText(window), windowNumber);
    const score = new Map(
      pool.map((t) => {
        const age = daysBetween(t.date, today);
        const jitter = 0.5 + new Prng(seedOf(salt, t.id)).next();
        // New releases rise; titles still to come trend less than those out now.
        const lift = age < 0 ? 0.6 : 1 + 3 * Math.exp(-age / 120);
        // For a title released today the lift is 4, after 120 days about 2.1, and it sinks towards
        // 1 with age; an upcoming title gets 0.6.
        return [t, t.popularity * lift * jitter];
      }),
    );
    // Equal scores fall back to the lower id, which keeps the order fixed between requests for
    // successive pages.
    const ranked = pool.sort((a, b) => score.get(b)! - score.get(a)! || a.id - b.id);
    // Dropping the earlier list first keeps the map from growing as the days pass.
    this.trendingKept.clear();
    this.trendingKept.set(key, ranked);
    return ranked;
  }

  private similarTo(t: DemoTitle): DemoTitle[] {
    // Only the first genre decides what is near, so a title must have at least one.
    const near = this.index[t.media].run({ ...EVERY_TITLE, withGenres: [[t.genreIds[0]!]] }, parseSort('popularity.desc'));
    const r = new Prng(seedOf(t.seed, seedOfText('similar')));
    // The title itself is removed by comparing objects, before the draw, so it can't take one of
    // the 20 places.
    return r.sample(near.slice(0, 300).filter((s) => s !== t), 20);
  }

  /**
   * Picks two films and one series from the 400 most popular of each, not from cast lists. The
   * person's own seed makes the picks the same on each request.
   */
  private knownFor(p: DemoPerson): DemoTitle[] {
    const r = new Prng(seedOf(p.seed, seedOfText('known_for')));
    const popular = (media: MediaType) => this.index[media].run(EVERY_TITLE, parseSort('popularity.desc'));
    return [...r.sample(popular('movie').slice(0, 400), 2), ...r.sample(popular('tv').slice(0, 400), 1)];
  }
}

let shared: DemoCatalogue | undefined;

/** One catalogue per process: it is the same every time, and it takes a moment to make. */
export function sharedDemoCatalogue(): DemoCatalogue {
  // The first call generates the titles and prepares both indexes before it returns; later calls
  // get the same object back at once.
  shared ??= new DemoCatalogue(generateDemoData(DEFAULT_SIZES)).prepare();
  return shared;
}
