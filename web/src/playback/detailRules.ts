// What the detail dialog offers for a title, from the profile, the rating and the saved progress.
import type { MediaType } from '../catalog';
import type { WatchProgress } from './progressRecord';
import { isCompleted } from './progressRules';

/**
 * Ratings a kids profile may not start from the dialog (compared in capitals). PG-13 is left
 * out on purpose: the dialog offers it, and the player's stricter check refuses it.
 */
export const KIDS_BLOCKED_RATINGS: ReadonlySet<string> = new Set(['R', 'NC-17', 'TV-MA', 'TV-14', '18+', '18', 'X']);

/** Below this many seconds a saved position is not worth resuming. */
export const RESUME_FROM_SECONDS = 5;

export type ResumeRow = Pick<WatchProgress, 'watched_seconds' | 'duration_seconds' | 'season' | 'episode'>;

export function isKidsBlocked(isKidsProfile: boolean, certification: string | null | undefined): boolean {
  return isKidsProfile && Boolean(certification) && KIDS_BLOCKED_RATINGS.has(certification!.toUpperCase());
}

export function isResumable(row: ResumeRow | null | undefined): row is ResumeRow {
  return row != null && row.watched_seconds >= RESUME_FROM_SECONDS;
}

export type WatchPoint = { season: number; episode: number; progress: number };

/** Where Continue starts: the saved episode, from its start again once it was watched to the end. */
export function resumePoint(row: ResumeRow): WatchPoint {
  const season = row.season ?? 1;
  const episode = row.episode ?? 1;
  const progress = isCompleted(row.watched_seconds, row.duration_seconds) ? 0 : Math.max(0, Math.floor(row.watched_seconds));
  return { season, episode, progress };
}

export function continueLabel(mediaType: MediaType, row: ResumeRow): string {
  if (mediaType !== 'tv') return 'Continue';
  return `Continue S${row.season ?? 1} E${row.episode ?? 1}`;
}

export type EpisodeState = { kind: 'current'; percent: number } | { kind: 'watched' } | null;

/** How an episode of the season on show stands against the saved position. */
export function episodeState(row: ResumeRow | null | undefined, selectedSeason: number, episode: number): EpisodeState {
  if (!isResumable(row)) return null;
  if (row.season === selectedSeason && row.episode === episode) {
    const percent = row.duration_seconds > 0 ? Math.min(100, (row.watched_seconds / row.duration_seconds) * 100) : 0;
    return { kind: 'current', percent };
  }
  if (row.season == null) return null;
  if (selectedSeason < row.season) return { kind: 'watched' };
  if (selectedSeason === row.season && row.episode != null && episode < row.episode) return { kind: 'watched' };
  return null;
}
