// The catalog's records, shared by every screen that lists, shows or plays a title.

export type MediaType = 'movie' | 'tv';

/** What a row's results are; "either" only for mixed lists such as trending. */
export type MediaKind = MediaType | 'either';

export type Category = 'home' | 'movies' | 'tv' | 'cartoons';

/** One title as every list, card, hero and row shows it. */
export type TitleItem = {
  id: number;
  title: string;
  overview: string;
  /** Image path beginning with "/". */
  poster_path?: string;
  backdrop_path?: string;
  /** 0 to 10. */
  vote_average: number;
  /** YYYY-MM-DD. */
  release_date?: string;
  media_type: MediaType;
};

export type TitleDetails = {
  id: number;
  title: string;
  overview: string;
  backdrop_path?: string;
  poster_path?: string;
  vote_average: number;
  release_date?: string;
  /** Minutes. */
  runtime?: number;
  genres: string[];
  cast: string[];
  /** Series only. */
  number_of_seasons?: number;
  /** YouTube video key. */
  trailerKey?: string;
  /** United States certification or rating. */
  certification?: string;
  mediaType: MediaType;
  similar: TitleItem[];
};

export type EpisodeInfo = {
  episode_number: number;
  name: string;
  overview: string;
  still_path?: string;
  /** Minutes. */
  runtime?: number;
  /** YYYY-MM-DD. */
  air_date?: string;
};

/** TMDB query parameters, in the order they are sent. */
export type RowParams = Readonly<Record<string, string>>;

/** The definition of one row: a TMDB list or discover query. */
export type RowQuery = {
  title: string;
  path: string;
  media: MediaKind;
  params: RowParams;
  /** TMDB page that is the row's first page; 1 when absent. */
  startPage?: number;
};

export type TitleRow = { title: string; items: TitleItem[] };

/** The first page of a browse screen. */
export type Feed = {
  hero: TitleItem[];
  rows: TitleRow[];
  nextCursor: number;
  /** Category-by-slug screen only: the row's title, empty when the slug is not found. */
  title?: string;
};

/** A further page of a browse screen. */
export type FeedPage = {
  rows: TitleRow[];
  /** Cursor of the page after this one. */
  cursor: number;
  /** True when no further page is to be asked for. */
  done: boolean;
};

export type FeedPageRequest = {
  kind: Category;
  kids: boolean;
  /** Home feed only; 1 when absent. */
  seed?: number;
  slug?: string;
  cursor: number;
  /** Title keys the screen already shows. */
  seen: readonly string[];
};

/** One entry of the navigation menu's category list. */
export type CategoryLink = { slug: string; title: string };
