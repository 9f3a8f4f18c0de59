// What the screens use of the catalog.
export type {
  Category,
  CategoryLink,
  EpisodeInfo,
  Feed,
  FeedPage,
  FeedPageRequest,
  MediaKind,
  MediaType,
  RowParams,
  RowQuery,
  TitleDetails,
  TitleItem,
  TitleRow,
} from './types';
export {
  FIRST_PAGE_ROWS,
  GENERATED_GENRES,
  GENERATED_SORTS,
  KIDS_ALLOWED_GENRES,
  KIDS_EXCLUDED_GENRES,
  KIDS_GENERATED_GENRES,
  KIDS_WORDS,
  MOVIE_DEEP_TITLES,
  ROW_LIMIT,
  SERIES_DEEP_TITLES,
  STRICT_KIDS_WORDS,
} from './constants';
export { titleKey } from './titleKey';
export { imageUrl, yearOf, type ImageSize } from './titleDisplay';
export { kidsMovieRow, kidsSeriesRow, movieRow, seriesRow } from './rowConstructors';
export { CARTOON_ROWS, HOME_ROWS, KIDS_ROWS, MOVIE_ROWS, SERIES_ROWS, categoryRows } from './rowTables';
export { deepRow, rowAt } from './deepRows';
export { generatedRow, rowHash, seededShuffle } from './generatedRows';
export { categoryLinks, rowBySlug, slugOf } from './slugs';
export { tmdbRequest, tmdbRequestSafe, type TmdbParams } from './tmdbRequest';
export type { RawTitle, TmdbBody } from './tmdbShapes';
export { normaliseTitle } from './normaliseTitle';
export { isReleased } from './isReleased';
export { passesKidsFilter, passesStrictKidsFilter } from './kidsFilters';
export { searchTitles } from './searchTitles';
export { fetchSeasonEpisodes } from './fetchSeasonEpisodes';
export { fetchTitleDetails } from './fetchTitleDetails';
export { rowRequestParams } from './rowRequestParams';
export { fillRow } from './fillRow';
export { fetchGeneratedBatch, fetchRows } from './fetchRows';
export { categoryFirstPage, homeFirstPage, nextFeedPage, slugFirstPage } from './feeds';
