import type { RawTitle } from './tmdbShapes';
import type { MediaType, TitleItem } from './types';

/** A raw list result as the app's title record; the result's own media type wins over the fallback. */
export function normaliseTitle(raw: RawTitle, fallback?: MediaType): TitleItem {
  const own = raw.media_type === 'movie' || raw.media_type === 'tv' ? raw.media_type : undefined;
  return {
    id: raw.id,
    title: raw.title ?? raw.name ?? 'Untitled',
    overview: raw.overview ?? '',
    poster_path: raw.poster_path ?? undefined,
    backdrop_path: raw.backdrop_path ?? undefined,
    vote_average: raw.vote_average ?? 0,
    release_date: raw.release_date ?? raw.first_air_date ?? undefined,
    media_type: own ?? fallback ?? 'movie',
  };
}
