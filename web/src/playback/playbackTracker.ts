// What one player screen knows about the position being played. It is a plain mutable object held
// for the screen's lifetime: frame messages, the write cadence and the native events all read and
// change it between renders, and none of them may see a stale copy.
import type { EpisodeRef } from './episodeStepping';

export type PlaybackTracker = {
  /** Position in seconds; may carry a fraction. */
  watched: number;
  /** Length in seconds; 0 while unknown. */
  duration: number;
  /** `watched` came from the player or a resume point; otherwise the position is estimated from elapsed time. */
  hasPostMessage: boolean;
  /** The episode being played; both 1 for films. */
  current: EpisodeRef;
  /** When the current episode started (ms); null before the first episode begins. */
  startedAt: number | null;
  /** A "ready" or position message arrived. */
  loaded: boolean;
  /** A position message was already taken for this episode. */
  firstPositionTaken: boolean;
  /** The initial write of this episode was made (or found unnecessary). */
  initialSaved: boolean;
};

export function emptyTracker(): PlaybackTracker {
  return {
    watched: 0,
    duration: 0,
    hasPostMessage: false,
    current: { season: 1, episode: 1 },
    startedAt: null,
    loaded: false,
    firstPositionTaken: false,
    initialSaved: false,
  };
}

const isPositive = (n: number | undefined): n is number => n !== undefined && Number.isFinite(n) && n > 0;

/**
 * Resets the tracker for a new episode key: a resume point (`progress` above 0) counts as a
 * position from the player, so writes before any message keep it instead of the elapsed time.
 */
export function beginEpisode(tracker: PlaybackTracker, at: EpisodeRef, progress: number | undefined, now: number): void {
  const resume = isPositive(progress) ? progress : 0;
  tracker.watched = resume;
  tracker.duration = 0;
  tracker.hasPostMessage = resume > 0;
  tracker.current = { season: at.season, episode: at.episode };
  tracker.startedAt = now;
  tracker.loaded = false;
  tracker.firstPositionTaken = false;
  tracker.initialSaved = false;
}

/** Takes a position the player reported; a length that is not above 0 leaves the known one. */
export function takePosition(tracker: PlaybackTracker, watched: number, duration?: number): void {
  if (!Number.isFinite(watched)) return;
  tracker.watched = watched;
  if (isPositive(duration)) tracker.duration = duration;
  tracker.hasPostMessage = true;
}

/** Moves the tracker to another episode that starts from nothing (the player moved on by itself). */
export function restartAt(tracker: PlaybackTracker, at: EpisodeRef, now: number): void {
  tracker.current = { season: at.season, episode: at.episode };
  tracker.watched = 0;
  tracker.duration = 0;
  tracker.hasPostMessage = false;
  tracker.initialSaved = false;
  tracker.startedAt = now;
}

/** Whole seconds since the episode started; 0 before it has. */
export function elapsedSeconds(tracker: PlaybackTracker, now: number): number {
  if (tracker.startedAt === null) return 0;
  return Math.max(0, Math.floor((now - tracker.startedAt) / 1000));
}

/** The position as best known: the player's own, else the time since the start; never past the length. */
export function estimatePosition(tracker: PlaybackTracker, now: number): number {
  const position = tracker.hasPostMessage ? tracker.watched : elapsedSeconds(tracker, now);
  return tracker.duration > 0 ? Math.min(position, tracker.duration) : position;
}
