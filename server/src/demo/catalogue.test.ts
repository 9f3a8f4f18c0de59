/*
 * Checks the demo catalogue by sending it request paths with query strings and reading the JSON it
 * answers. One catalogue is generated before the tests and shared by them, with its date pinned,
 * so the tests read it without changing its titles. `get` parses an answer whatever its status,
 * `page` also demands a 200, and `titleOf` goes from a result back to the generated title, so a
 * filter can be judged by the source record as well as by what was sent. The last group checks the
 * generated data itself, on which the earlier groups rely for enough matches.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { DemoCatalogue } from './catalogue.js';
import { generateDemoData, type DemoTitle } from './generate.js';
import type { MediaType } from './genres.js';

/**
 * Pinned so that date-dependent lists stay the same from run to run: now playing, for one, starts
 * 42 days earlier, on 2026-11-11. Titles dated after this day must exist too, as the last group
 * checks.
 */
const TODAY = '2026-12-23';
type Result = Record<string, unknown> & { id: number; genre_ids: number[]; media_type?: string };
type Page = { page: number; results: Result[]; total_pages: number; total_results: number };

let catalogue: DemoCatalogue;
// The catalogue is unset until this hook has run, so test tables, which are built while the tests
// are collected, can't read it; the cases below are handed their title as an argument instead.
beforeAll(() => {
  catalogue = new DemoCatalogue(generateDemoData(), { today: () => TODAY });
});

/**
 * Leaves the status unchecked so that tests of refusals can use it. A body that isn't JSON throws
 * and fails the test.
 */
function get(path: string, query = ''): { status: number; body: Record<string, unknown> } {
  const answer = catalogue.answer(path, new URLSearchParams(query));
  return { status: answer.status, body: JSON.parse(answer.body) as Record<string, unknown> };
}
/**
 * The status check keeps a refused page or an unknown path from being read as a list with missing
 * fields.
 */
const page = (path: string, query = '') => {
  const { status, body } = get(path, query);
  expect(status).toBe(200);
  return body as Page;
};
/**
 * The media type must be the result's own: films and series are separate lists, each looked up by
 * its own id base.
 */
const titleOf = (media: MediaType, r: Result): DemoTitle => catalogue.title(media, r.id)!;
/**
 * Films carry `release_date` and series `first_air_date`. Dates as YYYY-MM-DD compare correctly as
 * plain text. A result with neither gives the text "undefined", which sorts after digits and so
 * fails a `<= TODAY` check.
 */
const dateOf = (r: Result) => String(r.release_date ?? r.first_air_date);
/**
 * Accepts equal neighbours: 9, 7, 7 passes and 7, 9 fails. An empty list or a single value passes.
 */
const isOrdered = (values: (number | string)[]) => values.every((v, i) => i === 0 || values[i - 1]! >= v);
const KIDS_EXCLUDED = '27,53,80,10752,37,10749,9648,10769';

describe('discover', () => {
  // `each` must hold for each result and `order` gives the value that may not rise from one result
  // to the next. A case may leave out either one.
  type Case = {
    name: string;
    media: MediaType;
    query: string;
    each?: (r: Result, t: DemoTitle) => boolean;
    order?: (t: DemoTitle) => number | string;
  };
  // Each query here has to match at least 60 titles, since the test below demands three full
  // pages.
  const cases: Case[] = [
    { name: 'comma means all of the genres', media: 'movie', query: 'with_genres=16,10751', each: (r) => r.genre_ids.includes(16) && r.genre_ids.includes(10751) },
    { name: 'pipe means any of the genres', media: 'movie', query: 'with_genres=27|878', each: (r) => r.genre_ids.includes(27) || r.genre_ids.includes(878) },
    { name: 'without genres', media: 'movie', query: `without_genres=${KIDS_EXCLUDED}`, each: (r) => !r.genre_ids.some((g) => KIDS_EXCLUDED.split(',').map(Number).includes(g)) },
    { name: 'series genres', media: 'tv', query: 'with_genres=10762,16', each: (r) => r.genre_ids.includes(10762) && r.genre_ids.includes(16) },
    { name: 'popularity by default', media: 'movie', query: '', order: (t) => t.popularity },
    {
      name: 'hidden gems',
      media: 'movie',
      query: 'sort_by=vote_average.desc&vote_count.gte=80&vote_count.lte=800&vote_average.gte=7',
      // Both vote limits are inclusive, so titles with exactly 80 or 800 votes belong in the list.
      each: (_, t) => t.voteCount >= 80 && t.voteCount <= 800 && t.voteAverage >= 7,
      order: (t) => t.voteAverage,
    },
    {
      name: 'a decade, newest first',
      media: 'movie',
      query: 'primary_release_date.gte=1990-01-01&primary_release_date.lte=1999-12-31&sort_by=primary_release_date.desc',
      each: (r) => dateOf(r) >= '1990-01-01' && dateOf(r) <= '1999-12-31',
      order: (t) => t.date,
    },
    { name: 'takings', media: 'movie', query: 'sort_by=revenue.desc&vote_count.gte=15', each: (_, t) => t.voteCount >= 15, order: (t) => t.revenue },
    { name: 'series newest first', media: 'tv', query: 'sort_by=first_air_date.desc&vote_count.gte=5', order: (t) => t.date },
    { name: 'original language', media: 'movie', query: 'with_original_language=ko', each: (r) => r.original_language === 'ko' },
    { name: 'origin country', media: 'tv', query: 'with_origin_country=GB', each: (r) => (r.origin_country as string[]).includes('GB') },
    { name: 'anime', media: 'tv', query: 'with_genres=16&with_original_language=ja', each: (r) => r.original_language === 'ja' && r.genre_ids.includes(16) },
    {
      name: 'US certification up to PG',
      media: 'movie',
      query: `certification_country=US&certification.lte=PG&without_genres=${KIDS_EXCLUDED}&sort_by=primary_release_date.desc&vote_count.gte=10`,
      // Named one by one, so a title with an empty rating fails: a certification limit must leave
      // out unrated titles as well as higher ratings.
      each: (_, t) => t.rating === 'G' || t.rating === 'PG',
      order: (t) => t.date,
    },
    { name: 'certification up to PG-13 allows PG-13', media: 'movie', query: 'certification_country=US&certification.lte=PG-13', each: (_, t) => ['G', 'PG', 'PG-13'].includes(t.rating) },
    { name: 'no adult titles unless asked', media: 'movie', query: 'include_adult=false', each: (r) => r.adult === false },
  ];

  it.each(cases)('$name', ({ media, query, each, order }) => {
    // Three pages are joined so that order and duplicates are also checked where one page meets
    // the next.
    const pages = [1, 2, 3].map((n) => page(`/discover/${media}`, `${query}&page=${n}`));
    const results = pages.flatMap((p) => p.results);
    expect(results).toHaveLength(60);
    // A case without `each` yields undefined, which becomes true; a returned false stays false,
    // because `??` replaces only null and undefined.
    for (const r of results) expect(each?.(r, titleOf(media, r)) ?? true).toBe(true);
    if (order) expect(isOrdered(results.map((r) => order(titleOf(media, r))))).toBe(true);
    // A title that came up on two pages would leave fewer than 60 distinct ids.
    expect(new Set(results.map((r) => r.id)).size).toBe(60);
  });

  it('shows adult titles only when asked to', () => {
    const adult = (query: string) => {
      const found: Result[] = [];
      // Reads the first 200 results from the end with the fewest votes. With an empty `query` the
      // two ampersands in a row do no harm, as URLSearchParams skips the empty part.
      for (let n = 1; n <= 10; n++) found.push(...page('/discover/movie', `sort_by=vote_count.asc&${query}&page=${n}`).results.filter((r) => r.adult));
      return found;
    };
    expect(adult('')).toHaveLength(0);
    // The larger total shows that adult titles do exist and are left out by default, rather than
    // lying beyond the pages read above.
    expect(page('/discover/movie', 'include_adult=true').total_results).toBeGreaterThan(page('/discover/movie').total_results);
  });

  it('gives an ascending sort as the reverse of its descending one', () => {
    const desc = page('/discover/movie', 'with_genres=37&sort_by=primary_release_date.desc');
    // Capped because a page above 500 is refused. The comparison below needs the true last page,
    // so the genre must stay small enough to fit within the cap.
    const last = Math.min(desc.total_pages, 500);
    const asc = page('/discover/movie', 'with_genres=37&sort_by=primary_release_date.asc');
    const tail = page('/discover/movie', `with_genres=37&sort_by=primary_release_date.desc&page=${last}`);
    // Holds only if ties are reversed too: when several titles share the earliest date, both sorts
    // must agree on which one stands at the end.
    expect(asc.results[0]!.id).toBe(tail.results.at(-1)!.id);
  });
});

describe('pages', () => {
  it('has 20 results a page and fills page 500 of popular films and series', () => {
    // The vote floors differ because each media type has to fill 500 pages under its own.
    for (const [media, votes] of [['movie', 40], ['tv', 20]] as const) {
      const first = page(`/discover/${media}`, `sort_by=popularity.desc&vote_count.gte=${votes}&page=1`);
      expect(first.results).toHaveLength(20);
      expect(first.total_pages).toBeGreaterThanOrEqual(500);
      // The 499 pages before it take 9,980 titles, so a full page 500 needs at least 10,000
      // matches.
      expect(page(`/discover/${media}`, `sort_by=popularity.desc&vote_count.gte=${votes}&page=500`).results).toHaveLength(20);
    }
  });

  // 501 and 0 are whole numbers outside the range; the other three fail the digits-only check
  // before any range is looked at.
  it.each(['501', '0', '-1', 'two', '1.5'])('refuses page %s as TMDB does', (p) => {
    const { status, body } = get('/discover/movie', `page=${p}`);
    expect(status).toBe(422);
    expect(body).toMatchObject({ success: false, status_code: 22 });
  });

  it('answers a page past the last result with no results', () => {
    // The filter is narrow so that one page past the end is still at most 500; otherwise the
    // answer would be a 422 instead of an empty list.
    const few = page('/discover/tv', 'with_genres=10762,16,10751&vote_count.gte=5000');
    const beyond = page('/discover/tv', `with_genres=10762,16,10751&vote_count.gte=5000&page=${few.total_pages + 1}`);
    expect(beyond.results).toEqual([]);
    expect(beyond.total_results).toBe(few.total_results);
  });
});

describe('the rows the app asks for', () => {
  const kids = `certification_country=US&certification.lte=PG&without_genres=${KIDS_EXCLUDED}`;
  // Among the thinnest of the app's curated rows: each first page must hold the ten titles a row
  // wants before it asks for more.
  it.each([
    ['/movie/now_playing', ''],
    ['/movie/top_rated', ''],
    ['/tv/top_rated', ''],
    ['/trending/all/week', ''],
    ['/discover/movie', 'sort_by=vote_average.desc&vote_count.gte=200&primary_release_date.lte=1979-12-31'],
    ['/discover/movie', 'with_genres=37&vote_count.gte=40'],
    ['/discover/movie', 'with_original_language=hi&vote_count.gte=40'],
    ['/discover/movie', 'with_genres=16&sort_by=vote_average.desc&vote_count.gte=200'],
    ['/discover/tv', 'with_genres=10764&vote_count.gte=20'],
    ['/discover/tv', 'with_genres=10762,10751&vote_count.gte=20'],
    ['/discover/tv', 'with_origin_country=GB&vote_count.gte=20'],
    ['/discover/movie', `${kids}&with_genres=16,10751&sort_by=vote_average.desc&vote_count.gte=150&primary_release_date.lte=2010-12-31`],
    ['/discover/movie', `${kids}&with_genres=16&sort_by=vote_average.desc&vote_count.gte=80`],
    ['/discover/movie', `${kids}&sort_by=primary_release_date.desc&primary_release_date.gte=2018-01-01&vote_count.gte=10`],
    ['/discover/tv', `${kids}&with_genres=10762,16&sort_by=first_air_date.desc&vote_count.gte=5`],
    ['/discover/tv', `${kids}&with_genres=10762,16,10751&vote_count.gte=20&page=5`],
  ])('%s %s', (path, query) => {
    // Keeps what a row could show: a title with a poster or backdrop, already released, and not a
    // person. Counting the raw 20 results would hide a page made up largely of upcoming or
    // pictureless titles.
    const shown = page(path, `language=en-US&include_adult=false&${query}`).results.filter(
      (r) => (r.poster_path || r.backdrop_path) && dateOf(r) <= TODAY && r.media_type !== 'person',
    );
    expect(shown.length).toBeGreaterThanOrEqual(10);
  });
});

describe('lists, search and details', () => {
  it('answers every list form with a page of results', () => {
    // Page 2 shows that the number asked for is used and echoed, and a full one means that each
    // list has at least 40 titles.
    for (const path of ['/movie/popular', '/movie/top_rated', '/movie/now_playing', '/tv/popular', '/tv/top_rated', '/trending/movie/day', '/trending/tv/week']) {
      const p = page(path, 'page=2');
      expect(p).toMatchObject({ page: 2, total_pages: expect.any(Number), total_results: expect.any(Number) });
      expect(p.results).toHaveLength(20);
    }
    const playing = get('/movie/now_playing').body as Page & { dates: { minimum: string; maximum: string } };
    expect(playing.dates.maximum).toBe(TODAY);
    // Both ends of the window count as inside it, today included.
    for (const r of playing.results) expect(dateOf(r) >= playing.dates.minimum && dateOf(r) <= TODAY).toBe(true);
  });

  it('mixes films and series in trending, each with its media type', () => {
    const results = page('/trending/all/week').results;
    const kinds = new Set(results.map((r) => r.media_type));
    // Both kinds must appear among the first 20 results, so neither may crowd the other out of the
    // ranking.
    expect(kinds).toEqual(new Set(['movie', 'tv']));
    for (const r of results) expect(r.media_type === 'movie' ? r.title : r.name).toEqual(expect.any(String));
    // The media type is sent even when the path already fixes it.
    expect(new Set(page('/trending/tv/day').results.map((r) => r.media_type))).toEqual(new Set(['tv']));
  });

  it('finds titles by a word of their name, whole names first, and people in the mixed search', () => {
    // Three or more words make the name distinctive enough to expect in first place. Adult titles
    // are skipped because the search below leaves them out.
    const wanted = catalogue.data.movies.find((t) => !t.adult && t.title.split(' ').length >= 3)!;
    const found = page('/search/movie', `query=${encodeURIComponent(wanted.title.toLowerCase())}&include_adult=false`).results;
    expect(found[0]!.id).toBe(wanted.id);
    const word = page('/search/tv', 'query=harbour').results;
    expect(word.length).toBeGreaterThan(0);
    for (const r of word) expect(String(r.name).toLowerCase()).toContain('harbour');

    const person = catalogue.data.people[0]!;
    const multi = page('/search/multi', `query=${encodeURIComponent(person.name)}`).results;
    const hit = multi.find((r) => r.media_type === 'person');
    // The match on `known_for` asks only for an array, since which titles it holds is picked from
    // the person's seed.
    expect(hit).toMatchObject({ id: person.id, name: person.name, known_for: expect.any(Array) });
    expect(page('/search/multi', 'query=the').results.every((r) => ['movie', 'tv', 'person'].includes(String(r.media_type)))).toBe(true);
    // The query decodes to two spaces. A blank search must find nothing rather than match the
    // whole catalogue.
    expect(page('/search/multi', 'query=%20%20').results).toEqual([]);
    // Accents and capitals are folded away on both sides, so the two spellings must find equally
    // many titles.
    expect(page('/search/tv', 'query=valparaiso').total_results).toBe(page('/search/tv', 'query=Valparaíso').total_results);
  });

  // Asks for the film-only and the series-only part together; each details answer must leave out
  // the one that belongs to the other kind.
  const APPEND = 'append_to_response=videos,credits,similar,release_dates,content_ratings';

  it('answers film details with videos, cast, similar titles and US release certificates', () => {
    // As many as 300 films are read because the checks with `some` below look for variants that
    // only part of the films have, such as a teaser or no US release.
    const films = catalogue.data.movies.slice(0, 300).map((t) => get(`/movie/${t.id}`, APPEND).body);
    for (const d of films) {
      expect(d).toMatchObject({ id: expect.any(Number), title: expect.any(String), runtime: expect.any(Number), genres: expect.any(Array) });
      expect(d).not.toHaveProperty('content_ratings');
      const credits = d.credits as { cast: { name: string }[] };
      expect(credits.cast.length).toBeGreaterThanOrEqual(8);
      expect((d.similar as Page).results.length).toBeGreaterThan(0);
      // A film must not be offered as similar to itself.
      expect((d.similar as Page).results.some((r) => r.id === d.id)).toBe(false);
    }
    const videos = films.flatMap((d) => (d.videos as { results: { site: string; type: string; key: string }[] }).results);
    expect(videos.some((v) => v.site === 'YouTube' && v.type === 'Trailer' && /^[\w-]{11}$/.test(v.key))).toBe(true);
    expect(videos.some((v) => v.type === 'Teaser')).toBe(true);
    type Releases = { results: { iso_3166_1: string; release_dates: { certification: string }[] }[] };
    const us = films.map((d) => (d.release_dates as Releases).results.find((r) => r.iso_3166_1 === 'US'));
    // Some film must list an empty US certificate first and a filled one later, so that code which
    // reads only the first entry is put to the test.
    expect(us.some((u) => u?.release_dates[0]?.certification === '' && u.release_dates.some((e) => e.certification !== ''))).toBe(true);
    expect(us.some((u) => u === undefined)).toBe(true);
  });

  it('answers series details with seasons and US ratings, and each season with its episodes', () => {
    // A rated series is needed for the `content_ratings` check, and the early year picks one that
    // began well before the pinned date.
    const t = catalogue.data.series.find((s) => s.rating !== '' && s.year < 2020)!;
    const d = get(`/tv/${t.id}`, APPEND).body as Record<string, unknown> & { seasons: { season_number: number; episode_count: number }[] };
    expect(d).toMatchObject({ name: t.title, number_of_seasons: expect.any(Number), episode_run_time: expect.any(Array) });
    expect(d).not.toHaveProperty('release_dates');
    expect(d.content_ratings).toMatchObject({ results: expect.arrayContaining([{ descriptors: [], iso_3166_1: 'US', rating: t.rating }]) });
    // Season 0 may be listed, but it does not count towards `number_of_seasons`.
    const regular = d.seasons.filter((s) => s.season_number > 0);
    expect(regular).toHaveLength(d.number_of_seasons as number);
    for (const s of d.seasons) {
      const season = get(`/tv/${t.id}/season/${s.season_number}`).body as { episodes: Record<string, unknown>[] };
      // Details and season answers are made by separate requests, so their episode counts have to
      // agree. Season 0, when listed, is checked here as well.
      expect(season.episodes).toHaveLength(s.episode_count);
      expect(season.episodes[0]).toMatchObject({ episode_number: 1, season_number: s.season_number, air_date: expect.any(String) });
    }
    // Regular seasons are numbered from 1 without gaps, so one more than their count is the first
    // that doesn't exist.
    expect(get(`/tv/${t.id}/season/${regular.length + 1}`).status).toBe(404);
  });

  it('answers 404 in TMDB form for a title that does not exist', () => {
    // Ids are turned into list positions, so these cover positions with no title behind them. The
    // whole body is compared, which fixes the message and its code.
    for (const path of ['/movie/1', '/tv/99999999', '/movie/50000']) {
      expect(get(path)).toEqual({ status: 404, body: { success: false, status_code: 34, status_message: 'The resource you requested could not be found.' } });
    }
  });
});

describe('the generated catalogue', () => {
  it('is the same every time it is made', () => {
    // Hashing the JSON covers the order of titles as well as their fields, and a mismatch shows
    // two short digests instead of two whole catalogues.
    const fingerprint = () => createHash('sha256').update(JSON.stringify(generateDemoData())).digest('hex');
    expect(fingerprint()).toBe(fingerprint());
  });

  it('has what the filters of the app are there for', () => {
    const all = [...catalogue.data.movies, ...catalogue.data.series];
    expect(catalogue.data.movies.length).toBeGreaterThan(6000);
    expect(catalogue.data.series.length).toBeGreaterThan(3000);
    // The media type is part of the key: a film and a series may share a name, two films may not.
    expect(new Set(all.map((t) => `${t.media}:${t.title}`)).size).toBe(all.length);
    expect(all.filter((t) => t.adult).length).toBeGreaterThan(5);
    expect(all.filter((t) => t.date > TODAY).length).toBeGreaterThan(50);
    expect(all.filter((t) => !t.hasPoster && !t.hasBackdrop).length).toBeGreaterThan(5);
    for (const word of ['xxx', 'explicit', 'sex tape', 'rated r', 'adult film', 'erotic']) {
      expect(all.some((t) => t.overview.toLowerCase().includes(word))).toBe(true);
    }
    for (const genre of [10759, 10762, 10764, 10765]) expect(catalogue.data.series.some((t) => t.genreIds.includes(genre))).toBe(true);
    const years = all.map((t) => t.year);
    // Both end years must really occur, and 2027 lies after the pinned date, which leaves room for
    // upcoming titles.
    expect([Math.min(...years), Math.max(...years)]).toEqual([1950, 2027]);
  });
});
