// Pseudo-random rows of the home feed: the same seed and row number always give the same query.
import { GENERATED_GENRES, GENERATED_SORTS, KIDS_GENERATED_GENRES } from './constants';
import { kidsMovieRow, kidsSeriesRow, movieRow, seriesRow } from './rowConstructors';
import type { RowQuery } from './types';

/** Unsigned 32-bit hash of a seed and a row number. */
export function rowHash(seed: number, n: number): number {
  let h = ((seed >>> 0) ^ Math.imul(n + 1, 2654435761)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 2146121005) >>> 0;
  return h;
}

/** A shuffled copy of the list; the same seed moves the positions of a given length the same way. */
export function seededShuffle<T>(list: readonly T[], seed: number): T[] {
  const out = [...list];
  let r = seed >>> 0 || 1;
  for (let i = out.length - 1; i >= 1; i--) {
    r = (Math.imul(r, 1664525) + 1013904223) >>> 0;
    const j = r % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

// Years stop at a fixed year so that a seed gives the same rows whatever the date.
const LAST_YEAR = 2026;

function kidsRow(h: number): RowQuery {
  const genre = KIDS_GENERATED_GENRES[h % 5]!;
  const firstYear = 1995 + ((h >>> 8) % 31);
  const sort = GENERATED_SORTS[(h >>> 4) % 3]!;
  if ((h >>> 12) % 4 === 0) {
    return kidsSeriesRow('Shows', {
      with_genres: genre === 10751 ? '10762' : '16',
      sort_by: sort,
      'vote_count.gte': '5',
    });
  }
  return kidsMovieRow('Movies', {
    with_genres: String(genre),
    sort_by: sort,
    'vote_count.gte': '5',
    'primary_release_date.gte': `${firstYear}-01-01`,
    'primary_release_date.lte': `${Math.min(firstYear + 3, LAST_YEAR)}-12-31`,
  });
}

function adultRow(h: number): RowQuery {
  const genre = GENERATED_GENRES[(h >>> 2) % 17]!;
  const firstYear = 1975 + ((h >>> 9) % 51);
  const sort = GENERATED_SORTS[(h >>> 5) % 4]!;
  if ((h >>> 14) % 6 === 0) {
    // Series have no war genre nor a revenue order: the nearest TMDB offers instead.
    return seriesRow('Series', {
      with_genres: genre === 10752 ? '10759' : String(genre),
      sort_by: sort === 'revenue.desc' ? 'popularity.desc' : sort,
      'vote_count.gte': '15',
    });
  }
  return movieRow('Movies', {
    with_genres: String(genre),
    sort_by: sort,
    'vote_count.gte': sort === 'vote_average.desc' ? '80' : '15',
    'primary_release_date.gte': `${firstYear}-01-01`,
    'primary_release_date.lte': `${Math.min(firstYear + 4, LAST_YEAR)}-12-31`,
  });
}

/** Row n (from 0) of the home feed for the seed. */
export function generatedRow(n: number, seed: number, kids: boolean): RowQuery {
  const h = rowHash(seed, n);
  return { ...(kids ? kidsRow(h) : adultRow(h)), startPage: 1 + (h % 5) };
}
