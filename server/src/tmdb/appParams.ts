// The query parameters the app sends, by kind of path, with the shape of their values. Any other
// parameter is dropped before the cache key and the upstream request, so a made-up one can neither
// miss the cache on purpose nor spend the credential; a known one with a value of another shape is
// refused. Widen these when the app's row tables, search or details start sending something new.
import type { PathKind } from './paths.js';

const PAGE = /^[1-9]\d{0,3}$/;
const COUNT = /^\d{1,7}$/;
const RATING = /^\d{1,2}(\.\d{1,2})?$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
// Genre ids joined by "," (all of them) or "|" (any of them).
const GENRES = /^\d{1,6}([,|]\d{1,6}){0,15}$/;
const SORT = /^[a-z_]{1,40}\.(asc|desc)$/;
const LANGUAGE_CODE = /^[a-z]{2}$/;
const COUNTRY_CODE = /^[A-Z]{2}$/;
const CERTIFICATION = /^[A-Za-z0-9-]{1,8}$/;

/** A value shape: a pattern, or the one value the app always sends. */
type Shape = RegExp | string;

const LANGUAGE: Shape = 'en-US';
// The app never asks for adult titles; the proxy will not either.
const NO_ADULT: Shape = 'false';

const LISTS: Readonly<Record<string, Shape>> = { language: LANGUAGE, include_adult: NO_ADULT, page: PAGE };

const DISCOVER: Readonly<Record<string, Shape>> = {
  ...LISTS,
  sort_by: SORT,
  'vote_count.gte': COUNT,
  'vote_count.lte': COUNT,
  'vote_average.gte': RATING,
  with_genres: GENRES,
  without_genres: GENRES,
  with_original_language: LANGUAGE_CODE,
  with_origin_country: COUNTRY_CODE,
  'primary_release_date.gte': DATE,
  'primary_release_date.lte': DATE,
  certification_country: COUNTRY_CODE,
  'certification.lte': CERTIFICATION,
};

const DETAIL_PARTS = new Set(['videos', 'credits', 'similar', 'release_dates', 'content_ratings']);

export const MAX_SEARCH_CHARS = 200;

/** Which parameters each kind of path takes; a function checks what a pattern cannot say. */
export const APP_PARAMS: Readonly<Record<PathKind, Readonly<Record<string, Shape | ((value: string) => boolean)>>>> = {
  list: LISTS,
  trending: LISTS,
  discover: DISCOVER,
  search: { ...LISTS, query: (v) => v.length > 0 && v.length <= MAX_SEARCH_CHARS },
  details: { language: LANGUAGE, append_to_response: (v) => v.split(',').every((part) => DETAIL_PARTS.has(part)) },
  season: { language: LANGUAGE },
};

/** Whether a value has the shape the app sends for this parameter of this kind of path. */
export function acceptsValue(kind: PathKind, name: string, value: string): boolean {
  const shape = APP_PARAMS[kind][name];
  if (shape === undefined) return false;
  if (typeof shape === 'string') return value === shape;
  if (typeof shape === 'function') return shape(value);
  return shape.test(value);
}

export function takesParam(kind: PathKind, name: string): boolean {
  return Object.hasOwn(APP_PARAMS[kind], name);
}
