// How far a title was watched, as the detail modal, the player and the continue-watching row judge it.

/** A title watched to 23/25 (0.92) of its length counts as finished. */
const DONE_PARTS = 23;
const ALL_PARTS = 25;
export const COMPLETION_THRESHOLD = DONE_PARTS / ALL_PARTS;

/** Ratings whose saved progress a kids profile never sees (compared in capitals). */
export const KIDS_HIDDEN_PROGRESS_RATINGS: ReadonlySet<string> = new Set(['PG-13', 'R', 'NC-17', 'TV-14', 'TV-MA', '18+', '18', 'X']);

export function isHiddenFromKids(certification: string | null | undefined): boolean {
  return Boolean(certification) && KIDS_HIDDEN_PROGRESS_RATINGS.has(certification!.trim().toUpperCase());
}

/**
 * The filled share of a progress bar, 0 … 99 (a started title never looks finished), 4 for a
 * position of unknown length, none when there is nothing to show.
 */
export function progressPercent(watched: number, duration: number): number | null {
  if (!Number.isFinite(watched) || !Number.isFinite(duration)) return null;
  if (duration <= 0) return watched > 0 ? 4 : null;
  // watched × 100 first: (29 / 200) × 100 is 14.499…, and a half must round up.
  const percent = Math.round((watched * 100) / duration);
  return Math.min(99, Math.max(0, percent));
}

export function isCompleted(watched: number, duration: number): boolean {
  if (!Number.isFinite(watched) || !Number.isFinite(duration) || duration <= 0) return false;
  // In whole parts, so 552 of 600 is exactly the threshold rather than a rounding either side of it.
  return watched * ALL_PARTS >= duration * DONE_PARTS;
}
