/*
 * Builds the discover queries behind the rows. The movie and series constructors supply the path,
 * the media type and a default sort and vote floor; the kids pair puts its certification and genre
 * limits under the caller's parameters and hands the result to them.
 */
import { KIDS_EXCLUDED_GENRES } from './constants';
import type { RowParams, RowQuery } from './types';

// Given parameters are merged over the defaults: a given key replaces the default's value.

export function movieRow(title: string, params: RowParams = {}): RowQuery {
  return {
    title,
    path: '/discover/movie',
    media: 'movie',
    params: { sort_by: 'popularity.desc', 'vote_count.gte': '40', ...params },
  };
}

export function seriesRow(title: string, params: RowParams = {}): RowQuery {
  return {
    title,
    path: '/discover/tv',
    media: 'tv',
    params: { sort_by: 'popularity.desc', 'vote_count.gte': '20', ...params },
  };
}

const KIDS_DEFAULTS: RowParams = {
  certification_country: 'US',
  'certification.lte': 'PG',
  without_genres: KIDS_EXCLUDED_GENRES.join(','),
};

export function kidsMovieRow(title: string, params: RowParams = {}): RowQuery {
  // The caller's keys are spread last, so a row that passes certification.lte or without_genres
  // itself replaces the kids limit.
  return movieRow(title, { ...KIDS_DEFAULTS, ...params });
}

export function kidsSeriesRow(title: string, params: RowParams = {}): RowQuery {
  return seriesRow(title, { ...KIDS_DEFAULTS, ...params });
}
