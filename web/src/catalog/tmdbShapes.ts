// Raw TMDB answers, with only the fields the catalog reads. TMDB gives null as well as leaving
// fields out; both count as absent.

export type RawTitle = {
  id: number;
  title?: string | null;
  name?: string | null;
  overview?: string | null;
  poster_path?: string | null;
  backdrop_path?: string | null;
  vote_average?: number | null;
  release_date?: string | null;
  first_air_date?: string | null;
  /** Only in trending and multi-search results: "movie", "tv" or "person". */
  media_type?: string | null;
  adult?: boolean | null;
  genre_ids?: number[] | null;
};

export type TmdbBody = { readonly [field: string]: unknown };

function isRecord(value: unknown): value is TmdbBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asBody(value: unknown): TmdbBody {
  return isRecord(value) ? value : {};
}

/** The entries of a list field; an absent or malformed list counts as empty. */
export function listOf<T>(body: unknown, field: string): T[] {
  const list = isRecord(body) ? body[field] : undefined;
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

export const resultsOf = (body: unknown): RawTitle[] => listOf<RawTitle>(body, 'results');
