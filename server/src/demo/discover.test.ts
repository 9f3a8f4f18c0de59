/*
 * Checks the memory bound of the discover index: kept matches are counted in titles, the oldest
 * are dropped, and a dropped query is answered the same when computed again.
 */
import { describe, expect, it } from 'vitest';
import { DiscoverIndex, parseSort, type DiscoverFilter } from './discover.js';
import { generateDemoData } from './generate.js';

const movies = generateDemoData({ movies: 2_000, series: 10, people: 10 }).movies;
const every: DiscoverFilter = { includeAdult: true, withGenres: [], withoutGenres: [] };
const since = (year: number): DiscoverFilter => ({ ...every, dateGte: `${year}-01-01` });

describe('discover index: matches kept for repeated queries', () => {
  it('hold no more titles than their bound, however many wide queries come, and answer the same after being pushed out', () => {
    const bound = 5_000;
    const index = new DiscoverIndex(movies, bound);
    const sort = parseSort('popularity.desc');
    const first = index.run(since(1950), sort).map((t) => t.id);
    // The widest matches hold close to 2,000 films each, so about three of them pass the bound and
    // the 1950 match is soon dropped.
    for (let year = 1951; year < 2027; year++) {
      index.run(since(year), sort);
      expect(index.keptSize).toBeLessThanOrEqual(bound);
    }
    expect(index.run(since(1950), sort).map((t) => t.id)).toEqual(first);
  });

  it('keeps the match just made even when it alone is over the bound', () => {
    const index = new DiscoverIndex(movies, 10);
    const all = index.run(every, parseSort('vote_count.desc'));
    expect(all).toHaveLength(movies.length);
    expect(index.keptSize).toBe(movies.length);
    // `toBe` asks for the very same array, which shows the match was kept and not rebuilt.
    expect(index.run(every, parseSort('vote_count.desc'))).toBe(all);
  });
});
