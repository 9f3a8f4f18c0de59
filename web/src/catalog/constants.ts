// Fixed lists and limits of the catalog.

/** Horror, thriller, crime, war, western, romance, mystery, and TMDB's old id for foreign films. */
export const KIDS_EXCLUDED_GENRES: readonly number[] = [27, 53, 80, 10752, 37, 10749, 9648, 10769];

/** Animation, family, adventure, comedy, fantasy, science fiction, documentary, kids. */
export const KIDS_ALLOWED_GENRES: readonly number[] = [16, 10751, 12, 35, 14, 878, 99, 10762];

export const KIDS_WORDS: readonly string[] = ['porn', 'xxx', 'erotic', 'adult film', 'sex tape'];
export const STRICT_KIDS_WORDS: readonly string[] = [...KIDS_WORDS, 'rated r', 'explicit'];

/** The most titles one fetched row holds. */
export const ROW_LIMIT = 18;
/** A row is topped up from further pages while it holds fewer than this many titles... */
export const ROW_WANTED = 10;
/** ...up to this page of the row... */
export const ROW_MAX_PAGES = 6;
/** ...and is dropped when it ends with fewer than this. */
export const ROW_MIN = 4;
export const HERO_SIZE = 6;

/** TMDB answers no page above this. */
export const LAST_PAGE = 500;

export const FIRST_PAGE_ROWS: Readonly<Record<'home' | 'movies' | 'tv' | 'cartoons', number>> = {
  home: 8,
  movies: 6,
  tv: 6,
  cartoons: 4,
};

export const GENERATED_GENRES: readonly number[] = [
  28, 35, 18, 53, 27, 878, 10749, 80, 12, 14, 9648, 16, 99, 10752, 36, 10402, 37,
];
export const KIDS_GENERATED_GENRES: readonly number[] = [16, 10751, 12, 35, 14];
export const GENERATED_SORTS: readonly string[] = [
  'popularity.desc',
  'vote_average.desc',
  'primary_release_date.desc',
  'revenue.desc',
];

export const MOVIE_DEEP_TITLES: readonly string[] = ['More Movies', 'Deep Cuts', 'From the Vault', 'Worth a Look'];
export const SERIES_DEEP_TITLES: readonly string[] = ['More Series', 'Series You Missed', 'Binge Next', 'Late Night Picks'];
