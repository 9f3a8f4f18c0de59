// The curated rows of every category, adult and kids.
import { kidsMovieRow, kidsSeriesRow, movieRow, seriesRow } from './rowConstructors';
import type { Category, RowQuery } from './types';

/**
 * Names a ready-made TMDB list by its path. The params stay empty, so the request carries only the
 * language, adult and page parameters that rowRequestParams adds.
 */
const fixedList = (title: string, path: string, media: 'movie' | 'tv'): RowQuery => ({ title, path, media, params: {} });

/**
 * Both bounds are inclusive: 1990-01-01 and 1999-12-31 cover the whole of the 90s. The keys are
 * TMDB's movie date keys; a series query filters on first_air_date instead.
 */
const decade = (from: string, to: string) => ({ 'primary_release_date.gte': from, 'primary_release_date.lte': to });

/**
 * The first two entries must stay in front: HOME_ROWS takes them by index and spreads the rest
 * from index 2. Adding or removing a row also moves the point where the deep rows begin, now index
 * 32.
 */
export const MOVIE_ROWS: readonly RowQuery[] = [
  fixedList('Popular Movies', '/movie/popular', 'movie'),
  fixedList('Top Rated Movies', '/movie/top_rated', 'movie'),
  fixedList('Now Playing', '/movie/now_playing', 'movie'),
  movieRow('Latest', { sort_by: 'primary_release_date.desc', 'vote_count.gte': '30' }),
  movieRow('Action', { with_genres: '28' }),
  movieRow('Comedy', { with_genres: '35' }),
  movieRow('Horror', { with_genres: '27' }),
  movieRow('Drama', { with_genres: '18' }),
  movieRow('Thriller', { with_genres: '53' }),
  movieRow('Sci-Fi', { with_genres: '878' }),
  movieRow('Romance', { with_genres: '10749' }),
  movieRow('Crime', { with_genres: '80' }),
  movieRow('Adventure', { with_genres: '12' }),
  movieRow('Fantasy', { with_genres: '14' }),
  movieRow('Mystery', { with_genres: '9648' }),
  movieRow('Animation', { with_genres: '16' }),
  movieRow('Family', { with_genres: '10751' }),
  movieRow('Documentary', { with_genres: '99' }),
  movieRow('War', { with_genres: '10752' }),
  movieRow('History', { with_genres: '36' }),
  movieRow('Music', { with_genres: '10402' }),
  movieRow('Western', { with_genres: '37' }),
  movieRow('Hidden Gems', {
    sort_by: 'vote_average.desc',
    'vote_count.gte': '80',
    'vote_count.lte': '800',
    'vote_average.gte': '7',
  }),
  movieRow('Korean Cinema', { with_original_language: 'ko' }),
  movieRow('Japanese Movies', { with_original_language: 'ja' }),
  movieRow('French Films', { with_original_language: 'fr' }),
  movieRow('Spanish Language', { with_original_language: 'es' }),
  movieRow('Hindi Movies', { with_original_language: 'hi' }),
  movieRow('2010s Movies', decade('2010-01-01', '2019-12-31')),
  movieRow('90s Movies', decade('1990-01-01', '1999-12-31')),
  movieRow('80s Movies', decade('1980-01-01', '1989-12-31')),
  movieRow('Classics', { sort_by: 'vote_average.desc', 'vote_count.gte': '200', 'primary_release_date.lte': '1979-12-31' }),
];

/**
 * As with the movies, HOME_ROWS takes entries 0 and 1 by index. A comma in with_genres asks TMDB
 * for titles that carry both genres, so 10762,10751 is narrower than either genre alone.
 */
export const SERIES_ROWS: readonly RowQuery[] = [
  fixedList('Popular Series', '/tv/popular', 'tv'),
  fixedList('Top Rated Series', '/tv/top_rated', 'tv'),
  seriesRow('Drama Series', { with_genres: '18' }),
  seriesRow('Comedy Series', { with_genres: '35' }),
  seriesRow('Crime Series', { with_genres: '80' }),
  seriesRow('Sci-Fi & Fantasy Series', { with_genres: '10765' }),
  seriesRow('Action & Adventure Series', { with_genres: '10759' }),
  seriesRow('Mystery Series', { with_genres: '9648' }),
  seriesRow('Reality & Talk', { with_genres: '10764' }),
  seriesRow('Kids & Family Series', { with_genres: '10762,10751' }),
  seriesRow('Animated Series', { with_genres: '16' }),
  seriesRow('Documentary Series', { with_genres: '99' }),
  seriesRow('Korean Series', { with_original_language: 'ko' }),
  seriesRow('British TV', { with_origin_country: 'GB' }),
  seriesRow('Anime', { with_genres: '16', with_original_language: 'ja' }),
];

/**
 * Movie and series rows are mixed here, so a row's own path and media decide what is fetched, not
 * the category. Titles may repeat those of SERIES_ROWS, such as Anime, because slugs are looked up
 * in the home table only.
 */
export const CARTOON_ROWS: readonly RowQuery[] = [
  movieRow('Animated Movies', { with_genres: '16' }),
  seriesRow('Animated Series', { with_genres: '16' }),
  movieRow('Family Animation', { with_genres: '16,10751' }),
  seriesRow('Anime', { with_genres: '16', with_original_language: 'ja' }),
  movieRow('Top Animation', { with_genres: '16', sort_by: 'vote_average.desc', 'vote_count.gte': '200' }),
];

/**
 * One mixed trending row comes first, then the two leading movie and series lists in turn, then
 * the remaining 30 movie and 13 series rows: 48 in total. Slugs are made from these titles and
 * rowBySlug returns the first match, so a movie row and a series row with the same title would
 * leave the later one out of reach.
 */
export const HOME_ROWS: readonly RowQuery[] = [
  { title: 'Trending Now', path: '/trending/all/week', media: 'either', params: {} },
  MOVIE_ROWS[0]!,
  SERIES_ROWS[0]!,
  MOVIE_ROWS[1]!,
  SERIES_ROWS[1]!,
  ...MOVIE_ROWS.slice(2),
  ...SERIES_ROWS.slice(2),
];

/**
 * The eight movie rows come before the three series rows, and KIDS_TABLES cuts the list at index
 * 8. A movie row added here belongs before Kids Shows, and both slice bounds must move with it.
 */
export const KIDS_ROWS: readonly RowQuery[] = [
  kidsMovieRow('Latest', { sort_by: 'primary_release_date.desc', 'vote_count.gte': '10' }),
  kidsMovieRow('Family Movies', { with_genres: '10751' }),
  kidsMovieRow('Cartoons', { with_genres: '16', sort_by: 'vote_average.desc', 'vote_count.gte': '80' }),
  kidsMovieRow('Adventure', { with_genres: '12' }),
  kidsMovieRow('Comedy', { with_genres: '35' }),
  kidsMovieRow('Fantasy', { with_genres: '14' }),
  kidsMovieRow('New Movies', {
    sort_by: 'primary_release_date.desc',
    'primary_release_date.gte': '2018-01-01',
    'vote_count.gte': '10',
  }),
  kidsMovieRow('Classics', {
    with_genres: '16,10751',
    sort_by: 'vote_average.desc',
    'vote_count.gte': '150',
    'primary_release_date.lte': '2010-12-31',
  }),
  kidsSeriesRow('Kids Shows', { with_genres: '10762' }),
  kidsSeriesRow('Animated Series', { with_genres: '16', sort_by: 'vote_average.desc', 'vote_count.gte': '40' }),
  kidsSeriesRow('New Shows', { with_genres: '10762,16', sort_by: 'first_air_date.desc', 'vote_count.gte': '5' }),
];

/**
 * Compared with the row titles exactly. Renaming a row in KIDS_ROWS without changing it here drops
 * it from the kids cartoons without any error. The order of this list has no effect, since the
 * filter keeps the order of KIDS_ROWS.
 */
const KIDS_CARTOON_TITLES = ['Cartoons', 'Classics', 'Animated Series'];

/**
 * The kids categories are cut from the one list, so their rows come from the kids constructors. A
 * row can appear in several: Classics is in home, movies and cartoons.
 */
const KIDS_TABLES: Readonly<Record<Category, readonly RowQuery[]>> = {
  home: KIDS_ROWS,
  movies: KIDS_ROWS.slice(0, 8),
  tv: KIDS_ROWS.slice(8),
  cartoons: KIDS_ROWS.filter((row) => KIDS_CARTOON_TITLES.includes(row.title)),
};

/**
 * The Record type demands a table for each Category, so a new category does not compile until it
 * has one here and in KIDS_TABLES.
 */
const ADULT_TABLES: Readonly<Record<Category, readonly RowQuery[]>> = {
  home: HOME_ROWS,
  movies: MOVIE_ROWS,
  tv: SERIES_ROWS,
  cartoons: CARTOON_ROWS,
};

/** The category's fixed row table. */
export function categoryRows(category: Category, kids: boolean): readonly RowQuery[] {
  // Hands out the shared table itself, not a copy; only the readonly type keeps a caller from
  // changing it for everyone.
  return (kids ? KIDS_TABLES : ADULT_TABLES)[category];
}
