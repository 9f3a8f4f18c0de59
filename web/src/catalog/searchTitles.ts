/*
 * Searches TMDB by one of two paths. For kids it queries movies and series separately, applies the
 * strict kids filter and merges the lists in turn; otherwise it makes one mixed search and drops
 * people and unreleased titles. Both paths leave out results without a picture and normalise the
 * rest. A failed request rejects the whole search, as tmdbRequest throws.
 */
import { isReleased } from './isReleased';
import { passesStrictKidsFilter } from './kidsFilters';
import { normaliseTitle } from './normaliseTitle';
import { tmdbRequest } from './tmdbRequest';
import { resultsOf, type RawTitle } from './tmdbShapes';
import type { TitleItem } from './types';

const hasArt = (raw: RawTitle) => Boolean(raw.poster_path || raw.backdrop_path);

/**
 * [1, 2, 3] and [9] give [1, 9, 2, 3]: once the shorter list ends, the rest of the longer one
 * follows.
 */
function interleave<T>(a: readonly T[], b: readonly T[]): T[] {
  const out: T[] = [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (i < a.length) out.push(a[i]!);
    if (i < b.length) out.push(b[i]!);
  }
  return out;
}

/** First page only. The query is sent as typed; a blank one sends nothing. */
export async function searchTitles(query: string, kids: boolean): Promise<{ results: TitleItem[] }> {
  if (query.trim() === '') return { results: [] };
  if (kids) {
    const params = { query, page: '1', include_adult: 'false', language: 'en-US' };
    const [movies, series] = await Promise.all([
      tmdbRequest('/search/movie', params),
      tmdbRequest('/search/tv', params),
    ]);
    // Results of a single-type search carry no media_type, so the fallback supplies it.
    const keep = (body: unknown, fallback: 'movie' | 'tv') =>
      resultsOf(body)
        .filter((raw) => passesStrictKidsFilter(raw) && hasArt(raw))
        .map((raw) => normaliseTitle(raw, fallback));
    return { results: interleave(keep(movies, 'movie'), keep(series, 'tv')) };
  }
  const body = await tmdbRequest('/search/multi', { query, page: '1', include_adult: 'false' });
  return {
    results: resultsOf(body)
      .filter((raw) => raw.media_type !== 'person' && hasArt(raw) && isReleased(raw))
      .map((raw) => normaliseTitle(raw)),
  };
}
