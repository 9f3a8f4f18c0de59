import { describe, expect, it } from 'vitest';
import { KIDS_EXCLUDED_GENRES } from './constants';
import { deepRow, rowAt } from './deepRows';
import { generatedRow, rowHash, seededShuffle } from './generatedRows';
import { kidsSeriesRow, movieRow } from './rowConstructors';
import { rowRequestParams } from './rowRequestParams';
import { categoryRows } from './rowTables';
import { categoryLinks, rowBySlug, slugOf } from './slugs';
import type { Category } from './types';

const titles = (category: Category, kids: boolean) => categoryRows(category, kids).map((row) => row.title);

describe('pseudo-random rows', () => {
  it('hashes seed 1 rows 0 to 2 to the known values', () => {
    // The hash is unsigned: 3836716475 is above 2147483647, the largest signed 32-bit number, so a
    // result left signed could not match.
    expect([0, 1, 2].map((n) => rowHash(1, n))).toEqual([3836716475, 340203081, 3784478372]);
  });

  it('shuffles 0 to 9 with seed 1 into the known order, leaving the input alone', () => {
    const list = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
    // The literal order ties the test to the exact algorithm; another equally random shuffle would
    // fail.
    expect(seededShuffle(list, 1)).toEqual([1, 0, 3, 5, 2, 4, 7, 9, 6, 8]);
    // A shuffle in place would fail here. The comparison of seeds 0 and 1 below also starts from
    // this untouched list.
    expect(list).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Seed 0 would never move the state; it counts as 1.
    expect(seededShuffle(list, 0)).toEqual(seededShuffle(list, 1));
  });

  it('builds the known adult rows of seed 1', () => {
    // toMatchObject checks only the fields named, so further parameters in the row would not fail
    // this.
    expect(generatedRow(0, 1, false)).toMatchObject({
      path: '/discover/tv',
      media: 'tv',
      title: 'Series',
      startPage: 1,
      params: { with_genres: '35', sort_by: 'vote_average.desc', 'vote_count.gte': '15' },
    });
    // The same seed with the next row number gives another start page and a release window, here
    // the five calendar years 2006 to 2010.
    expect(generatedRow(1, 1, false)).toMatchObject({
      path: '/discover/movie',
      title: 'Movies',
      startPage: 2,
      params: {
        with_genres: '12',
        sort_by: 'primary_release_date.desc',
        'vote_count.gte': '15',
        'primary_release_date.gte': '2006-01-01',
        'primary_release_date.lte': '2010-12-31',
      },
    });
  });

  it('keeps generated rows inside their ranges and kids rows certified', () => {
    // Adult and kids rows are built from the same number and seed, so only the mode differs
    // between the two.
    for (let n = 0; n < 300; n++) {
      const adult = generatedRow(n, 7, false);
      const kids = generatedRow(n, 7, true);
      for (const row of [adult, kids]) {
        expect(row.startPage).toBeGreaterThanOrEqual(1);
        expect(row.startPage).toBeLessThanOrEqual(5);
        const last = row.params['primary_release_date.lte'];
        // A row without this bound has nothing to check. The year is the first four characters:
        // 2010-12-31 gives 2010.
        if (last) expect(Number(last.slice(0, 4))).toBeLessThanOrEqual(2026);
      }
      // Sorting by revenue and genre 10752, the War row of the movie table, exist only for movies
      // at TMDB, so a series row must not ask for them.
      expect(adult.media === 'tv' && adult.params.sort_by === 'revenue.desc').toBe(false);
      expect(adult.media === 'tv' && adult.params.with_genres === '10752').toBe(false);
      expect(kids.params['certification.lte']).toBe('PG');
      // Stricter than the adult check: kids rows avoid the revenue sort for movies as well as for
      // series.
      expect(kids.params.sort_by).not.toBe('revenue.desc');
    }
  });
});

describe('row tables', () => {
  // The third column is the complete list, so an extra, missing or moved row fails.
  it.each<[Category, boolean, string[]]>([
    ['tv', true, ['Kids Shows', 'Animated Series', 'New Shows']],
    ['cartoons', true, ['Cartoons', 'Classics', 'Animated Series']],
    ['cartoons', false, ['Animated Movies', 'Animated Series', 'Family Animation', 'Anime', 'Top Animation']],
  ])('%s (kids %s) holds its rows in order', (category, kids, expected) => {
    expect(titles(category, kids)).toEqual(expected);
  });

  it('sizes the tables and interleaves the first fixed lists on the adult home table', () => {
    // 48 is the trending row plus 32 movie and 15 series rows, so home repeats both tables in
    // full.
    expect([titles('movies', false).length, titles('tv', false).length, titles('home', false).length]).toEqual([32, 15, 48]);
    expect(titles('home', false).slice(0, 6)).toEqual([
      'Trending Now',
      'Popular Movies',
      'Popular Series',
      'Top Rated Movies',
      'Top Rated Series',
      'Now Playing',
    ]);
    expect(titles('home', false).at(-1)).toBe('Anime');
    expect(titles('movies', true)).toHaveLength(8);
    // Eight movie rows and three series rows; kids home has no trending row.
    expect(titles('home', true)).toHaveLength(11);
  });

  it('merges row parameters over the defaults, kids rows carrying the certification and excluded genres', () => {
    // Comparing entries also checks key order, which toEqual ignores on plain objects. The
    // replaced sort_by keeps its first place, while the new with_genres goes to the end.
    expect(Object.entries(movieRow('Latest', { sort_by: 'primary_release_date.desc', with_genres: '28' }).params)).toEqual([
      ['sort_by', 'primary_release_date.desc'],
      ['vote_count.gte', '40'],
      ['with_genres', '28'],
    ]);
    expect(kidsSeriesRow('Shows', { with_genres: '16' })).toEqual({
      title: 'Shows',
      path: '/discover/tv',
      media: 'tv',
      params: {
        sort_by: 'popularity.desc',
        'vote_count.gte': '20',
        certification_country: 'US',
        'certification.lte': 'PG',
        without_genres: '27,53,80,10752,37,10749,9648,10769',
        with_genres: '16',
      },
    });
    // Ties the literal used above to the constant, so a change to the excluded genres has to be
    // made in both places.
    expect(KIDS_EXCLUDED_GENRES.join(',')).toBe('27,53,80,10752,37,10749,9648,10769');
  });

  it('sends defaults first, the row parameters over them, and the page from the start page', () => {
    // The row's language replaces the en-US default but keeps its first position.
    const query = { ...movieRow('X', { language: 'fr-FR' }), startPage: 3 };
    // Start page 3 at offset 2 gives 3 + 2 - 1 = 4.
    expect(Object.entries(rowRequestParams(query, 2))).toEqual([
      ['language', 'fr-FR'],
      ['include_adult', 'false'],
      ['sort_by', 'popularity.desc'],
      ['vote_count.gte', '40'],
      ['page', '4'],
    ]);
    expect(rowRequestParams(movieRow('X'), 1).page).toBe('1');
  });
});

describe('deep rows', () => {
  // The columns are category, kids, deep index, title, path and with_genres, where undefined means
  // that the row sets no genre.
  it.each<[Category, boolean, number, string, string, string | undefined]>([
    ['movies', false, 5, 'Deep Cuts', '/discover/movie', undefined],
    ['home', false, 1, 'Series You Missed', '/discover/tv', undefined],
    ['home', false, 2, 'From the Vault', '/discover/movie', undefined],
    ['tv', false, 0, 'More Series', '/discover/tv', undefined],
    ['cartoons', false, 0, 'More Animation', '/discover/movie', '16'],
    ['cartoons', false, 3, 'More Animated Series', '/discover/tv', '16'],
    ['movies', true, 3, 'Worth a Look', '/discover/movie', undefined],
    ['home', true, 3, 'Late Night Picks', '/discover/tv', '10762,16,10751'],
    ['tv', true, 0, 'More Series', '/discover/tv', '10762,16,10751'],
    ['cartoons', true, 2, 'From the Vault', '/discover/movie', undefined],
  ])('%s kids=%s deep %i is %s', (category, kids, d, title, path, genres) => {
    const row = deepRow(category, d, kids);
    // Deep index 0 starts at page 2, and index 5 at page 7.
    expect(row).toMatchObject({ title, path, startPage: d + 2 });
    expect(row?.params.with_genres).toBe(genres);
    if (kids) expect(row?.params['certification.lte']).toBe('PG');
  });

  it('stops at TMDB last page', () => {
    // 498 + 2 is page 500, the last one TMDB serves. Index 499 would need page 501, so there is no
    // row.
    expect(deepRow('movies', 498, false)?.startPage).toBe(500);
    expect(deepRow('movies', 499, false)).toBeUndefined();
  });

  it('goes from the table into the deep rows', () => {
    // The adult movie table fills indexes 0 to 31, so 32 is deep index 0. Kids tv has three rows
    // and gets there at index 3.
    expect(rowAt('movies', false, 31)?.title).toBe('Classics');
    expect(rowAt('movies', false, 32)).toMatchObject({ title: 'More Movies', startPage: 2 });
    expect(rowAt('tv', true, 3)).toMatchObject({ title: 'More Series', startPage: 2 });
    expect(rowAt('movies', false, 32 + 499)).toBeUndefined();
  });
});

describe('slugs', () => {
  // The ampersand becomes "and" before other runs of characters collapse to one hyphen. "  Top
  // Rated!! " first turns into -top-rated- and then loses the hyphens at both ends.
  it.each([
    ['Sci-Fi & Fantasy Series', 'sci-fi-and-fantasy-series'],
    ['2010s Movies', '2010s-movies'],
    ['Reality & Talk', 'reality-and-talk'],
    ['  Top  Rated!! ', 'top-rated'],
    ['Kids & Family Series', 'kids-and-family-series'],
  ])('%s becomes %s', (title, slug) => {
    expect(slugOf(title)).toBe(slug);
  });

  it('lists every home row of the mode, with distinct slugs', () => {
    const adult = categoryLinks(false);
    const kids = categoryLinks(true);
    expect([adult.length, kids.length]).toEqual([48, 11]);
    expect(adult[0]).toEqual({ slug: 'trending-now', title: 'Trending Now' });
    // A Set drops repeats, so its size equals the number of links only if no two slugs collide.
    // With a collision, rowBySlug would find just the first row.
    expect(new Set(adult.map((link) => link.slug)).size).toBe(48);
    expect(new Set(kids.map((link) => link.slug)).size).toBe(11);
  });

  it('finds horror for an adult profile only', () => {
    expect(rowBySlug('horror', false)?.params.with_genres).toBe('27');
    // The kids home table has no Horror row, so the slug finds nothing there instead of falling
    // back to the adult table.
    expect(rowBySlug('horror', true)).toBeUndefined();
    expect(rowBySlug('new-shows', true)?.title).toBe('New Shows');
  });
});
