// Which position a player write stores. Pure: the caller reads the saved row and writes the result.
import type { EpisodeRef } from './episodeStepping';
import { isCompleted } from './progressRules';

/** The columns of the saved row that a write looks at; null when there is no row. */
export type SavedPosition = {
  watched_seconds: number | null;
  duration_seconds: number | null;
  season: number | null;
  episode: number | null;
} | null;

export type PositionInput = {
  isSeries: boolean;
  /** The episode being played when the write was asked for. */
  at: EpisodeRef;
  /** Position reported or estimated, in seconds. */
  seconds: number;
  /** Length in seconds; 0 or less when unknown. */
  duration: number;
  saved: SavedPosition;
  startOver: boolean;
  /** The episode after `at`, or null after the last one. */
  nextAfter(at: EpisodeRef): EpisodeRef | null;
};

export type PositionWrite = {
  at: EpisodeRef;
  watched: number;
  duration: number;
  /** The episode was watched to the end, so the write names the next one. */
  movedOn: boolean;
};

const whole = (n: number | null | undefined) => (n !== null && n !== undefined && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);

/**
 * Whether the saved row can change what a write of `seconds` stores: it gives the length when the
 * player knows none, and keeps a real position over one of the first seconds. Past both, a write
 * needs no read first, which spares a watching device a request every cadence tick.
 */
export function needsSavedRow(seconds: number, duration: number): boolean {
  const length = whole(duration);
  return length === 0 || Math.min(Math.floor(seconds), length) < 15;
}

/** Films are stored from 10 s on; a series always names an episode. A position that is not a number is never stored. */
export function positionToWrite(input: PositionInput): PositionWrite | undefined {
  const { isSeries, at, seconds, saved, startOver } = input;
  if (!Number.isFinite(seconds)) return undefined;
  if (isSeries && (at.season < 1 || at.episode < 1)) return undefined;
  if (!isSeries && seconds < 10) return undefined;

  let duration = whole(input.duration);
  if (duration === 0) duration = whole(saved?.duration_seconds);
  let watched = Math.max(0, Math.floor(seconds));
  if (duration > 0) watched = Math.min(watched, duration);

  // A player that starts over from 0 at the same episode must not wipe a real position in its first seconds.
  const sameEpisode = !isSeries || ((saved?.season ?? 1) === at.season && (saved?.episode ?? 1) === at.episode);
  const savedWatched = whole(saved?.watched_seconds);
  if (!startOver && saved && sameEpisode && savedWatched > watched && watched < 15) watched = savedWatched;
  if (isSeries && !startOver && watched < 10) watched = 10;

  if (isSeries && isCompleted(watched, duration)) {
    const next = input.nextAfter(at);
    if (next) return { at: next, watched: 10, duration: 0, movedOn: true };
  }
  return { at, watched, duration, movedOn: false };
}

export type ResumePayload = { watched?: number; duration?: number };

/**
 * The position to store when the native player hands back: the larger of its report and the
 * page's own; the elapsed time only when neither knows a real position.
 */
export function nativeReturnPosition(
  payload: ResumePayload,
  tracker: { watched: number; duration: number; hasPostMessage: boolean },
  elapsed: number,
): { seconds: number; duration: number } {
  const positive = (n: number | undefined) => (n !== undefined && Number.isFinite(n) && n > 0 ? n : 0);
  const duration = positive(payload.duration) || tracker.duration;
  const reported = positive(payload.watched);
  const own = tracker.hasPostMessage ? tracker.watched : 0;
  let seconds = Math.max(reported, own, reported < 10 && own < 10 ? elapsed : 0);
  if (duration > 0) seconds = Math.min(seconds, duration);
  return { seconds, duration };
}

/** The first write of an episode: the resume point when there is one, else 10 s. */
export function initialWatchedSeconds(progress: number | undefined): number {
  return progress !== undefined && Number.isFinite(progress) && progress > 0 ? Math.floor(progress) : 10;
}
