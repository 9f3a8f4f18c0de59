// Rows that go on once a category's table is used up: popular titles from page 2, 3, 4...
import { LAST_PAGE, MOVIE_DEEP_TITLES, SERIES_DEEP_TITLES } from './constants';
import { kidsMovieRow, kidsSeriesRow, movieRow, seriesRow } from './rowConstructors';
import { categoryRows } from './rowTables';
import type { Category, RowQuery } from './types';

function deepQuery(category: Category, d: number, kids: boolean): RowQuery {
  const movieTitle = MOVIE_DEEP_TITLES[d % 4]!;
  const seriesTitle = SERIES_DEEP_TITLES[d % 4]!;
  const even = d % 2 === 0;
  if (kids) {
    return category !== 'tv' && (category === 'movies' || even)
      ? kidsMovieRow(movieTitle)
      : kidsSeriesRow(seriesTitle, { with_genres: '10762,16,10751' });
  }
  switch (category) {
    case 'tv':
      return seriesRow(seriesTitle);
    case 'cartoons':
      return even
        ? movieRow('More Animation', { with_genres: '16' })
        : seriesRow('More Animated Series', { with_genres: '16' });
    case 'movies':
      return movieRow(movieTitle);
    case 'home':
      return even ? movieRow(movieTitle) : seriesRow(seriesTitle);
  }
}

/** The row at deep index d (from 0) after the table, or none once its start page would pass TMDB's last. */
export function deepRow(category: Category, d: number, kids: boolean): RowQuery | undefined {
  const startPage = d + 2;
  if (startPage > LAST_PAGE) return undefined;
  return { ...deepQuery(category, d, kids), startPage };
}

/** Row n (from 0) of a category: its table, then its deep rows. */
export function rowAt(category: Category, kids: boolean, n: number): RowQuery | undefined {
  const table = categoryRows(category, kids);
  return n < table.length ? table[n] : deepRow(category, n - table.length, kids);
}
