/*
 * Checks how raw TMDB results become the titles a row shows: normalising, the release and kids
 * filters, filling a row against a shared seen set, and the helpers for keys, pictures and years.
 * Raw records mostly come from one helper whose defaults pass the filters, so a case changes only
 * the field it is about. The current day is fixed before each test because release checks depend
 * on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setConfig, testConfig } from '../core/config';
import { fillRow } from './fillRow';
import { isReleased } from './isReleased';
import { passesKidsFilter, passesStrictKidsFilter } from './kidsFilters';
import { normaliseTitle } from './normaliseTitle';
import { imageUrl, yearOf } from './titleDisplay';
import { titleKey } from './titleKey';
import type { RawTitle } from './tmdbShapes';
import { setTodayForTests } from './today';

/**
 * Has a poster, an old date and no genres or media type. The changes are spread last, so an
 * explicit null or undefined also replaces a default.
 */
const raw = (id: number, changes: Partial<RawTitle> = {}): RawTitle => ({
  id,
  title: `Title ${id}`,
  overview: 'A fine story.',
  poster_path: `/p${id}.jpg`,
  release_date: '2001-02-03',
  ...changes,
});

// The day is kept in module state, so it is set again for each test. The cases dated today and
// tomorrow count from 2024-05-10.
beforeEach(() => setTodayForTests('2024-05-10'));

describe('normaliseTitle', () => {
  // Only null or absent values fall through to the next choice: an empty title stays empty even
  // though name holds "Other".
  it.each<[string, RawTitle, 'movie' | 'tv' | undefined, Record<string, unknown>]>([
    [
      'a series takes name and first air date, and the fallback',
      { id: 1399, name: 'Thrones', first_air_date: '2011-04-17', poster_path: '/g.jpg' },
      'tv',
      { id: 1399, title: 'Thrones', release_date: '2011-04-17', media_type: 'tv', overview: '', vote_average: 0 },
    ],
    [
      'nulls take the defaults',
      { id: 2, title: null, name: null, overview: null, vote_average: null, poster_path: null },
      undefined,
      { title: 'Untitled', overview: '', vote_average: 0, poster_path: undefined, media_type: 'movie' },
    ],
    ['an empty title stays empty', { id: 3, title: '', name: 'Other' }, undefined, { title: '' }],
    ['the own media type wins over the fallback', { id: 4, media_type: 'movie' }, 'tv', { media_type: 'movie' }],
    ['a trending result without media type is a movie', { id: 5 }, undefined, { media_type: 'movie' }],
  ])('%s', (_, input, fallback, expected) => {
    // Only the listed fields are compared. Listing poster_path as undefined makes sure that TMDB's
    // null does not pass through.
    expect(normaliseTitle(input, fallback)).toMatchObject(expected);
  });

  it('keys titles by media type and id', () => {
    expect(titleKey(normaliseTitle({ id: 1399, name: 'Thrones' }, 'tv'))).toBe('tv-1399');
  });
});

describe('isReleased', () => {
  // A title counts as released on the day itself, and a missing or empty date does not hold it
  // back. The last case clears release_date so that the air date decides.
  it.each<[string, Partial<RawTitle>, boolean]>([
    ['dated today', { release_date: '2024-05-10' }, true],
    ['dated tomorrow', { release_date: '2024-05-11' }, false],
    ['without a date', { release_date: undefined }, true],
    ['with an empty date', { release_date: '' }, true],
    ['a series aired tomorrow', { release_date: null, first_air_date: '2024-05-11' }, false],
  ])('%s: %s', (_, changes, expected) => {
    expect(isReleased(raw(1, changes))).toBe(expected);
  });
});

describe('kids filters', () => {
  // Running both filters on the same record shows where the strict one goes further: genre 18
  // alone, "Rated R" and "Explicit" pass the general filter only. An empty genre list passes both.
  it.each<[string, Partial<RawTitle>, boolean, boolean]>([
    // [case, raw changes, general filter, strict filter]
    ['clean animation', { genre_ids: [16, 10751] }, true, true],
    ['an excluded genre among allowed ones', { genre_ids: [16, 27] }, false, false],
    ['flagged adult', { adult: true, genre_ids: [16] }, false, false],
    ['an unfit word in capitals', { overview: 'The XXX files' }, false, false],
    ['an unfit word in the name', { title: null, name: 'Erotic Tales' }, false, false],
    ['only a genre outside the allowed list', { genre_ids: [18] }, true, false],
    ['no genres and clean text', { genre_ids: [] }, true, true],
    ['a word only the strict list holds', { overview: 'Rated R for violence' }, true, false],
    ['"explicit" in the overview', { overview: 'Explicit scenes' }, true, false],
  ])('%s', (_, changes, general, strict) => {
    expect(passesKidsFilter(raw(1, changes))).toBe(general);
    expect(passesStrictKidsFilter(raw(1, changes))).toBe(strict);
  });
});

describe('fillRow', () => {
  it('skips people, the unreleased and the artless, and lets the row type name series', () => {
    // Titles 1 to 3 each break one rule. Title 4 shows that a backdrop alone is enough, 5 brings
    // its own media type, and 6 has none.
    const results = [
      raw(1, { media_type: 'person' }),
      raw(2, { release_date: '2030-01-01' }),
      raw(3, { poster_path: null, backdrop_path: null }),
      raw(4, { poster_path: null, backdrop_path: '/b.jpg' }),
      raw(5, { media_type: 'tv' }),
      raw(6),
    ];
    // In a mixed row a result without a media type counts as a movie. Each call gets a new Set, so
    // nothing is skipped as already seen.
    expect(fillRow(results, 'either', new Set(), false, 18).map(titleKey)).toEqual(['movie-4', 'tv-5', 'movie-6']);
    // slice(3) leaves titles 4 to 6; the row's type now makes the untyped ones series.
    expect(fillRow(results.slice(3), 'tv', new Set(), false, 18).map(titleKey)).toEqual(['tv-4', 'tv-5', 'tv-6']);
  });

  it('shares the seen set across rows, and leaves titles after the limit unmarked', () => {
    const seen = new Set<string>();
    // The limit of 2 is reached before title 3, so that title is not marked and a later row can
    // still show it.
    const first = fillRow([raw(1), raw(2), raw(3)], 'movie', seen, false, 2);
    // Title 2 is already in the set and is skipped, while 3 and 4 are new.
    const second = fillRow([raw(2), raw(3), raw(4)], 'movie', seen, false, 18);
    expect(first.map((t) => t.id)).toEqual([1, 2]);
    expect(second.map((t) => t.id)).toEqual([3, 4]);
    // fillRow adds to the caller's own set, which is how one row's titles are kept out of the
    // next.
    expect([...seen]).toEqual(['movie-1', 'movie-2', 'movie-3', 'movie-4']);
  });

  it('applies the general kids filter only for kids', () => {
    // For kids, title 1 fails on genre 27 and title 2 on its overview. Title 3 stays, since genre
    // 18 is turned away only by the strict filter.
    const results = [raw(1, { genre_ids: [16, 27] }), raw(2, { genre_ids: [], overview: 'XXX' }), raw(3, { genre_ids: [18] })];
    expect(fillRow(results, 'movie', new Set(), true, 18).map((t) => t.id)).toEqual([3]);
    expect(fillRow(results, 'movie', new Set(), false, 18)).toHaveLength(3);
  });
});

describe('display helpers', () => {
  it('builds image addresses and years', () => {
    // The base has no slash at its end; imageUrl adds one before the size, and the path brings its
    // own.
    setConfig(testConfig({ tmdbImageBase: 'https://img.test/t/p' }));
    expect(imageUrl('/a.jpg')).toBe('https://img.test/t/p/w500/a.jpg');
    expect(imageUrl('/a.jpg', 'original')).toBe('https://img.test/t/p/original/a.jpg');
    // Without a path the result is empty text, not an address that ends in the size.
    expect([imageUrl(undefined), imageUrl(''), imageUrl(null)]).toEqual(['', '', '']);
    expect([yearOf('2019-07-04'), yearOf(''), yearOf(undefined)]).toEqual(['2019', '', '']);
  });
});
