import { KIDS_ALLOWED_GENRES, KIDS_EXCLUDED_GENRES, KIDS_WORDS, STRICT_KIDS_WORDS } from './constants';
import type { RawTitle } from './tmdbShapes';

function text(raw: RawTitle): string {
  return `${raw.title ?? raw.name ?? ''} ${raw.overview ?? ''}`.toLowerCase();
}

function hasExcludedGenre(raw: RawTitle): boolean {
  return (raw.genre_ids ?? []).some((id) => KIDS_EXCLUDED_GENRES.includes(id));
}

/** For kids rows: no adult flag, no excluded genre, no unfit word. */
export function passesKidsFilter(raw: RawTitle): boolean {
  if (raw.adult === true || hasExcludedGenre(raw)) return false;
  const words = text(raw);
  return !KIDS_WORDS.some((word) => words.includes(word));
}

/**
 * For the kids search, which reaches all of TMDB rather than certified discover lists: also needs
 * one allowed genre when the title has genres at all, and a longer word list.
 */
export function passesStrictKidsFilter(raw: RawTitle): boolean {
  if (raw.adult === true || hasExcludedGenre(raw)) return false;
  const genres = raw.genre_ids ?? [];
  if (genres.length > 0 && !genres.some((id) => KIDS_ALLOWED_GENRES.includes(id))) return false;
  const words = text(raw);
  return !STRICT_KIDS_WORDS.some((word) => words.includes(word));
}
