// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfig, testConfig } from '../core/config';
import { FURTHER_PAGE_FAILED, categoryFirstPage, homeFirstPage, nextFeedPage, slugFirstPage } from './feeds';
import { fetchRows } from './fetchRows';
import { generatedRow, seededShuffle } from './generatedRows';
import { movieRow } from './rowConstructors';
import { rowRequestParams } from './rowRequestParams';
import { rawTitle, startTmdbStandIn, type TmdbStandIn } from './testing/tmdbStandIn';
import { titleKey } from './titleKey';
import type { Category, Feed } from './types';

/**
 * Runs the feed functions against a local server that plays TMDB and records the requests it gets,
 * so the tests check both the titles of a feed and what they cost in requests. One server serves
 * the whole run; before a test its request log is emptied, the config is pointed at it and the
 * default catalogue of 20 titles a page is set. Tests then swap `tmdb.answer` to shape pages,
 * overlaps or failures. The cases go from first pages and row top-ups to further pages, where the
 * cursor, the seen keys and `done` carry the state.
 */
let tmdb: TmdbStandIn;

beforeAll(async () => {
  tmdb = await startTmdbStandIn();
});
afterAll(() => tmdb.close());
beforeEach(() => {
  // Emptied in place, so the server goes on logging to the same array. Setting the catalogue again
  // below also undoes an `answer` that the previous test replaced.
  tmdb.requests.length = 0;
  setConfig(testConfig({ tmdbApiBase: tmdb.base }));
  catalogue(20);
});

/**
 * Parameters keep their order in the key, so two requests match only when path, values and order
 * all agree. Both the logged pairs and a URLSearchParams fit.
 */
const pageKey = (path: string, params: Iterable<[string, string]>) => `${path}?${new URLSearchParams([...params])}`;
let servedIds = new Map<string, number[]>();

/**
 * Every distinct page answers `unique` titles of its own, after `shared` titles that every page
 * repeats (so rows meet the same titles). The same page always answers the same titles.
 */
function catalogue(unique: number, shared = 0) {
  // A fresh map forgets the earlier pages, so numbering starts over: the first distinct page asked
  // gets ids from 1000, the second from 2000. Which row gets which block depends on the order of
  // arrival. Blocks stay apart while `unique` is at most 1000.
  servedIds = new Map();
  tmdb.answer = (path, params) => {
    const key = pageKey(path, params);
    let ids = servedIds.get(key);
    if (!ids) {
      const block = (servedIds.size + 1) * 1000;
      ids = [...Array.from({ length: shared }, (_, i) => i + 1), ...Array.from({ length: unique }, (_, i) => block + i)];
      servedIds.set(key, ids);
    }
    return { results: ids.map((id) => rawTitle(id)) };
  };
}

/**
 * Hero first, then the rows in order, as a viewer meets them. The same list serves as the `seen`
 * of a following page.
 */
const keysOf = (feed: Feed) => [...feed.hero, ...feed.rows.flatMap((row) => row.items)].map(titleKey);
const pageParam = (params: [string, string][]) => params.find(([key]) => key === 'page')?.[1];
const requested = () => tmdb.requests.map((r) => pageKey(r.path, r.params));
const expectNoRepeats = (keys: string[]) => expect(new Set(keys).size).toBe(keys.length);

describe('category first page', () => {
  it('costs one request per first-page row, the hero sharing the first row\'s fetch', async () => {
    // Ten shared and ten own titles a page. Once the first row has used up the shared ones, the
    // other rows still hold ten, exactly ROW_WANTED, so none needs a second page and six requests
    // are enough.
    catalogue(10, 10);
    const feed = await categoryFirstPage('movies', false);
    expect(feed.rows.map((row) => row.title)).toEqual([
      'Popular Movies',
      'Top Rated Movies',
      'Now Playing',
      'Latest',
      'Action',
      'Comedy',
    ]);
    expect(tmdb.requests).toHaveLength(6);
    expect(new Set(requested()).size).toBe(6);
    expect(tmdb.requests.every((r) => pageParam(r.params) === '1')).toBe(true);
    // The hero takes the first titles of the first row's page; the row goes on after them.
    expect(feed.hero.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(feed.rows[0]?.items.map((t) => t.id).slice(0, 4)).toEqual([7, 8, 9, 10]);
    expectNoRepeats(keysOf(feed));
    expect(feed.nextCursor).toBe(6);
  });

  it.each<[Category, string[]]>([
    ['tv', ['Kids Shows', 'Animated Series', 'New Shows']],
    ['cartoons', ['Cartoons', 'Classics', 'Animated Series']],
  ])('kids %s asks only its kids rows', async (category, titles) => {
    // The page ends after three rows, below the FIRST_PAGE_ROWS limits of 6 for tv and 4 for
    // cartoons: no further row is fetched to reach the limit.
    const feed = await categoryFirstPage(category, true);
    expect(feed.rows.map((row) => row.title)).toEqual(titles);
    expect(feed.nextCursor).toBe(3);
    expect(tmdb.requests).toHaveLength(3);
    for (const { params } of tmdb.requests) {
      // KIDS_EXCLUDED_GENRES joined in its own order, so reordering that list breaks this line
      // too.
      expect(params).toContainEqual(['without_genres', '27,53,80,10752,37,10749,9648,10769']);
      expect(params).toContainEqual(['certification.lte', 'PG']);
    }
  });

  it('leaves out a row whose pages fail', async () => {
    const answer = tmdb.answer;
    // Genre 35 is Comedy, the last of the six rows. The failure costs that row alone; the hero is
    // filled from the first one, which still answers.
    tmdb.answer = (path, params) => (params.get('with_genres') === '35' ? { status: 500, text: 'down' } : answer(path, params));
    const feed = await categoryFirstPage('movies', false);
    expect(feed.rows.map((row) => row.title)).toEqual(['Popular Movies', 'Top Rated Movies', 'Now Playing', 'Latest', 'Action']);
    expect(feed.hero).toHaveLength(6);
  });
});

describe('fetchRows', () => {
  it('tops a short row up page by page, and drops it while its titles stay seen', async () => {
    const rowA = movieRow('A', { with_genres: 'a' });
    const rowC = movieRow('C', { with_genres: 'c' });
    const rowB = movieRow('B', { with_genres: 'b' });
    // A gathers 1, 2, 3 and stops at page 4, which adds nothing; three titles are below ROW_MIN,
    // so it goes. C gains one title a page and stops at ROW_MAX_PAGES with six, enough to stay. B
    // loses 1 to 3 to the dropped A and keeps 11 of 14, so one page is enough.
    tmdb.answer = (_, params) => {
      const page = Number(params.get('page'));
      switch (params.get('with_genres')) {
        case 'a': // three titles over three pages, then nothing new
          return { results: (page <= 3 ? [page] : [1, 2, 3]).map((id) => rawTitle(id)) };
        case 'c': // one new title on every page
          return { results: [rawTitle(100 + page)] };
        default:
          return { results: Array.from({ length: 14 }, (_, i) => rawTitle(i + 1)) };
      }
    };
    const seen = new Set<string>();
    const rows = await fetchRows([rowA, rowC, rowB], seen, false);
    expect(rows.map((row) => [row.title, row.items.map((t) => t.id)])).toEqual([
      ['C', [101, 102, 103, 104, 105, 106]],
      ['B', [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
    ]);
    // Titles of a dropped row stay in `seen`, though nobody was shown them; that is why B starts
    // at 4.
    expect(seen.has('movie-1') && seen.has('movie-3')).toBe(true);
    const pagesAsked = (genre: string) =>
      tmdb.requests.filter((r) => r.params.some(([k, v]) => k === 'with_genres' && v === genre)).map((r) => pageParam(r.params));
    expect(pagesAsked('a')).toEqual(['1', '2', '3', '4']);
    expect(pagesAsked('c')).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(pagesAsked('b')).toEqual(['1']);
  });

  it('never asks past TMDB last page', async () => {
    catalogue(1);
    // Six pages from 498 would reach 503, but asking ends at 500. The three titles found are below
    // ROW_MIN, so no row comes back.
    const rows = await fetchRows([{ ...movieRow('Deep'), startPage: 498 }], new Set(), false);
    expect(rows).toEqual([]);
    expect(tmdb.requests.map((r) => pageParam(r.params))).toEqual(['498', '499', '500']);
  });
});

describe('home first page', () => {
  // Eight rows of 20 titles give ten each, 80 in all. With 4 a page the first eight give just 32,
  // so eight more rows are asked and the cursor moves to 16.
  it.each([
    [20, 8],
    [4, 16],
  ])('with %i titles a page costs %i requests at the rows\' start pages', async (perPage, rowCount) => {
    catalogue(perPage);
    const feed = await homeFirstPage(false, 1);
    expect(tmdb.requests).toHaveLength(rowCount);
    expect(feed.nextCursor).toBe(rowCount);
    const expectedPages = Array.from({ length: rowCount }, (_, n) => {
      const row = generatedRow(n, 1, false);
      return pageKey(row.path, Object.entries(rowRequestParams(row, 1)));
    });
    // Sorted on both sides, because the order in which the requests arrive is not part of the
    // check.
    expect(requested().sort()).toEqual([...expectedPages].sort());
    expect(feed.hero).toHaveLength(6);
    expect(feed.rows.map((row) => row.title)).toEqual(['All']);
    expectNoRepeats(keysOf(feed));
  });

  it('gives the same feed for the same seed, its titles in the shuffle\'s order', async () => {
    const first = await homeFirstPage(false, 9);
    const second = await homeFirstPage(false, 9);
    expect(second).toEqual(first);
    // Rebuilds the input of the shuffle: the first ten ids of each of the eight rows, in row
    // order. The test calls the same `seededShuffle`, so it checks what goes in and with which
    // seed, not the shuffling itself.
    const inRowOrder = Array.from({ length: 8 }, (_, n) => {
      const row = generatedRow(n, 9, false);
      return (servedIds.get(pageKey(row.path, Object.entries(rowRequestParams(row, 1)))) ?? []).slice(0, 10);
    }).flat();
    expect(keysOf(first).map((key) => Number(key.split('-')[1]))).toEqual(seededShuffle(inRowOrder, 9));
  });
});

describe('slug first page', () => {
  it('fills the hero and the row from one fetch of the row', async () => {
    const feed = await slugFirstPage('horror', false);
    expect(feed.title).toBe('Horror');
    expect(feed.hero).toHaveLength(6);
    expect(feed.rows.map((row) => [row.title, row.items.length])).toEqual([['Horror', 14]]);
    // For a slug the cursor is a page number, not a row index: page 1 was used here, six titles
    // for the hero and 14 for the row, so 2 comes next.
    expect(feed.nextCursor).toBe(2);
    expect(tmdb.requests).toHaveLength(1);
    expect(tmdb.requests[0]?.params).toContainEqual(['with_genres', '27']);
  });

  it('gives the empty feed for a slug the mode lacks, asking nothing', async () => {
    await expect(slugFirstPage('horror', true)).resolves.toEqual({ hero: [], rows: [], nextCursor: 2, title: '' });
    expect(tmdb.requests).toHaveLength(0);
  });
});

describe('further pages', () => {
  it('asks the movies rows 7 and 8 after a 6-row first page, skipping titles already shown', async () => {
    // Pages hold 22 titles, ten of them already shown by the first page. The 12 left pass
    // ROW_WANTED, so each new row costs one request.
    catalogue(12, 10);
    const first = await categoryFirstPage('movies', false);
    tmdb.requests.length = 0;
    const page = await nextFeedPage({ kind: 'movies', kids: false, cursor: first.nextCursor, seen: keysOf(first) });
    expect(page.rows.map((row) => row.title)).toEqual(['Horror', 'Drama']);
    expect(tmdb.requests.map((r) => r.params.find(([k]) => k === 'with_genres')?.[1])).toEqual(['27', '18']);
    expect(page).toMatchObject({ cursor: 8, done: false });
    const shown = new Set(keysOf(first));
    expect(page.rows.flatMap((row) => row.items).filter((t) => shown.has(titleKey(t)))).toEqual([]);
  });

  it('goes on with a slug row from the page of the cursor', async () => {
    const page = await nextFeedPage({ kind: 'home', kids: false, slug: 'top-rated-series', cursor: 2, seen: [] });
    // The two pages become two rows of the same title, and the slug decides over the `home` kind.
    expect(page.rows.map((row) => row.title)).toEqual(['Top Rated Series', 'Top Rated Series']);
    expect(tmdb.requests.map((r) => [r.path, pageParam(r.params)])).toEqual([
      ['/tv/top_rated', '2'],
      ['/tv/top_rated', '3'],
    ]);
    expect(page).toMatchObject({ cursor: 4, done: false });
  });

  it('is done at once for a slug the mode lacks', async () => {
    await expect(nextFeedPage({ kind: 'home', kids: true, slug: 'horror', cursor: 5, seen: [] })).resolves.toEqual({
      rows: [],
      cursor: 5,
      done: true,
    });
    expect(tmdb.requests).toHaveLength(0);
  });

  // Four generated rows a page, ten titles from each, merged into one row of 40. Cursor 400 is the
  // last that still loads: starting at 396 ends on 400 and may go on, starting at 400 delivers its
  // titles and is done.
  it.each([
    [396, 20, false],
    [400, 20, true],
    [8, 0, true],
  ])('home at cursor %i with %i titles a page: done %s', async (cursor, perPage, done) => {
    catalogue(perPage);
    const page = await nextFeedPage({ kind: 'home', kids: false, cursor, seen: [] });
    expect(page.cursor).toBe(cursor + 4);
    expect(page.done).toBe(done);
    expect(tmdb.requests).toHaveLength(4);
    expect(page.rows.map((row) => [row.title, row.items.length])).toEqual(perPage > 0 ? [['All', 40]] : []);
  });

  it('stops after six fruitless attempts, and is done when nothing was gained', async () => {
    catalogue(0);
    // Each empty row moves the cursor by one, so six attempts from 0 end at 6.
    const page = await nextFeedPage({ kind: 'tv', kids: false, cursor: 0, seen: [] });
    expect(page).toEqual({ rows: [], cursor: 6, done: true });
  });

  describe('when TMDB fails', () => {
    const failing = (fails: (path: string, params: URLSearchParams) => boolean, perPage = 20) => {
      // The catalogue must be set before `answer` is read: it replaces the handler, so a second
      // call in one test does not wrap the first call's failures.
      catalogue(perPage);
      const answer = tmdb.answer;
      tmdb.answer = (path, params) => (fails(path, params) ? { status: 503, text: 'down' } : answer(path, params));
    };

    it.each([
      ['the home feed', { kind: 'home' as const, cursor: 8 }],
      ['a category', { kind: 'movies' as const, cursor: 6 }],
      ['a slug row', { kind: 'home' as const, slug: 'horror', cursor: 2 }],
    ])('fails %s page that gains nothing because its requests failed, rather than end the feed', async (_name, at) => {
      failing(() => true);
      // A rejection and `done` differ for the caller: `useFeedPaging` tries a rejected load again,
      // but looks for no follow-up after a page that is done.
      await expect(nextFeedPage({ ...at, kids: false, seen: [] })).rejects.toThrow(FURTHER_PAGE_FAILED);
    });

    it('keeps what the pages that answered gained, and ends only when all answered with nothing', async () => {
      let calls = 0;
      // One of the four requests fails and the other three give ten titles each, hence 30.
      failing(() => (calls += 1) === 1);
      const some = await nextFeedPage({ kind: 'home', kids: false, cursor: 8, seen: [] });
      expect(some.rows.map((row) => row.items.length)).toEqual([30]);
      expect(some.done).toBe(false);

      // Empty answers and a failure: not known to be the end.
      let n = 0;
      failing(() => (n += 1) === 1, 0);
      await expect(nextFeedPage({ kind: 'home', kids: false, cursor: 8, seen: [] })).rejects.toThrow(FURTHER_PAGE_FAILED);
      catalogue(0);
      await expect(nextFeedPage({ kind: 'home', kids: false, cursor: 8, seen: [] })).resolves.toMatchObject({ rows: [], done: true });
    });

    it('still ends at the last cursor', async () => {
      failing(() => true);
      // At the last cursor the end is known without any answer, so even failed requests resolve as
      // done instead of rejecting.
      await expect(nextFeedPage({ kind: 'home', kids: false, cursor: 400, seen: [] })).resolves.toMatchObject({ rows: [], done: true });
      await expect(nextFeedPage({ kind: 'home', kids: false, slug: 'horror', cursor: 499, seen: [] })).resolves.toMatchObject({ rows: [], done: true });
    });
  });

  it('ends at the last cursor, whatever the last page holds', async () => {
    // One row here, where cursor 2 gave two: the cursor reaches 500 after a single page, and that
    // ends the feed although the page had titles.
    const last = await nextFeedPage({ kind: 'home', kids: false, slug: 'horror', cursor: 499, seen: [] });
    expect(last.rows.map((row) => row.title)).toEqual(['Horror']);
    expect(last).toMatchObject({ cursor: 500, done: true });
    tmdb.requests.length = 0;
    // A category that starts at 500 is already past its end, so it answers without a request and
    // leaves the cursor where it was.
    await expect(nextFeedPage({ kind: 'movies', kids: false, cursor: 500, seen: [] })).resolves.toEqual({
      rows: [],
      cursor: 500,
      done: true,
    });
    expect(tmdb.requests).toHaveLength(0);
  });
});
