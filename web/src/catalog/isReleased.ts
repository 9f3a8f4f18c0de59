import { today } from './today';
import type { RawTitle } from './tmdbShapes';

/** Undated titles count as released; one released today passes. */
export function isReleased(raw: RawTitle): boolean {
  const date = raw.release_date ?? raw.first_air_date;
  // YYYY-MM-DD texts order as their dates do.
  return !date || date <= today();
}
