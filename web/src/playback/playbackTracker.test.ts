/*
 * Drives the tracker functions on plain objects, with times passed in as arguments. One group
 * checks which source the estimate picks (reported position, resume point or elapsed time) and the
 * cap at the known length. The other checks what a new episode, a reported position and a restart
 * each clear or keep.
 */
import { describe, expect, it } from 'vitest';
import { beginEpisode, emptyTracker, estimatePosition, restartAt, takePosition } from './playbackTracker';

/**
 * Only differences from this start matter, since the tracker functions shown take the current time
 * as an argument.
 */
const T0 = 1_000_000;

describe('estimatePosition', () => {
  it.each([
    // [case, progress at the start, reported position, reported duration, ms since the start, expected]
    ['a film from Play: the elapsed whole seconds', undefined, undefined, undefined, 15_900, 15],
    ['continue at 1800 s before any message: the resume point, not 15 s elapsed', 1800, undefined, undefined, 15_000, 1800],
    ['progress 0 counts as no resume point', 0, undefined, undefined, 30_000, 30],
    ['a negative progress counts as none', -5, undefined, undefined, 4_000, 4],
    ['a reported position wins over elapsed time', undefined, 95.5, 0, 300_000, 95.5],
    ['capped at the known length', undefined, 7300, 7200, 1_000, 7200],
    ['elapsed time capped at the known length too', undefined, undefined, 600, 900_000, 600],
  ])('%s', (_case, progress, reported, duration, sinceStart, expected) => {
    const tracker = emptyTracker();
    beginEpisode(tracker, { season: 1, episode: 1 }, progress, T0);
    // With no reported position the length is set directly, because takePosition would also raise
    // hasPostMessage and hide the elapsed-time path. In the last row 900 s have passed, and the
    // length of 600 caps them.
    if (reported !== undefined) takePosition(tracker, reported, duration);
    else if (duration !== undefined) tracker.duration = duration;
    expect(estimatePosition(tracker, T0 + sinceStart)).toBe(expected);
  });

  it('is 0 before any episode has begun', () => {
    expect(estimatePosition(emptyTracker(), T0)).toBe(0);
  });
});

describe('tracker moves', () => {
  it('a new episode forgets the position, length and flags of the last one', () => {
    const tracker = emptyTracker();
    beginEpisode(tracker, { season: 1, episode: 3 }, 600, T0);
    takePosition(tracker, 700, 2400);
    // These flags are raised by hand, as no tracker function sets them to true.
    Object.assign(tracker, { loaded: true, firstPositionTaken: true, initialSaved: true });
    beginEpisode(tracker, { season: 1, episode: 4 }, undefined, T0 + 5_000);
    // Comparing the whole object makes a field that beginEpisode forgets to reset show up here.
    expect(tracker).toEqual({
      watched: 0,
      duration: 0,
      hasPostMessage: false,
      current: { season: 1, episode: 4 },
      startedAt: T0 + 5_000,
      loaded: false,
      firstPositionTaken: false,
      initialSaved: false,
    });
  });

  it('a position that is not a finite number is not taken, and a length of 0 keeps the known one', () => {
    const tracker = emptyTracker();
    beginEpisode(tracker, { season: 1, episode: 1 }, undefined, T0);
    takePosition(tracker, 120, 3000);
    // NaN returns before the length is looked at, so the 10 is dropped too.
    takePosition(tracker, Number.NaN, 10);
    takePosition(tracker, Number.POSITIVE_INFINITY);
    expect([tracker.watched, tracker.duration]).toEqual([120, 3000]);
    takePosition(tracker, 130, 0);
    expect([tracker.watched, tracker.duration]).toEqual([130, 3000]);
  });

  it('restarting at another episode estimates from the restart again', () => {
    const tracker = emptyTracker();
    beginEpisode(tracker, { season: 2, episode: 9 }, 1800, T0);
    restartAt(tracker, { season: 3, episode: 1 }, T0 + 60_000);
    expect(tracker.current).toEqual({ season: 3, episode: 1 });
    // 72 s minus the restart at 60 s gives 12; the old resume point of 1800 no longer counts.
    expect(estimatePosition(tracker, T0 + 72_000)).toBe(12);
  });
});
