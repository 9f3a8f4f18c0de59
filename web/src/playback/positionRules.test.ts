/*
 * Checks the rules that turn a raw playback position into the values stored for a title, with
 * plain inputs and no player, timer or database. One table covers the write made during playback,
 * including when a saved place wins and when an episode counts as finished. Another covers the
 * position taken when the native player hands back. The last ties the decision to skip reading the
 * saved row to the write rule itself, because a skipped read is only harmless if the row could not
 * have changed the result.
 */
import { describe, expect, it } from 'vitest';
import { nextEpisode } from './episodeStepping';
import { nativeReturnPosition, needsSavedRow, positionToWrite, type PositionInput, type SavedPosition } from './positionRules';

/**
 * Leaving out season and episode gives nulls, which suits a film row and also serves the case
 * where a series row names no episode.
 */
const row = (watched: number, duration: number, season: number | null = null, episode: number | null = null): SavedPosition => ({
  watched_seconds: watched,
  duration_seconds: duration,
  season,
  episode,
});
// Season 1 has 10 episodes, season 2 has 8; no season 3.
const nextAfter: PositionInput['nextAfter'] = (at) => nextEpisode(at.season, at.episode, [10, 8], 2);
/**
 * A film still carries an episode because the input requires one; the expected results reuse
 * `film.at` to show that it passes through untouched.
 */
const film = { isSeries: false, at: { season: 1, episode: 1 }, startOver: false, nextAfter };
/**
 * Cases that start over set `startOver: true` after spreading this, since the later property wins.
 */
const series = (season: number, episode: number) => ({ isSeries: true, at: { season, episode }, startOver: false, nextAfter });

describe('positionToWrite', () => {
  // An expected `undefined` means no write at all. The 92 % edge is inclusive: 552 of 600 s is
  // exactly 0.92 and becomes S1 E4 at 10 s, with length 0 because the old length belongs to the
  // finished episode, while 551 s stays on S1 E3. S2 E8 at 2300 of 2400 s is also past the edge,
  // but `nextAfter` finds nothing there, so the position is stored as it is.
  it.each<[string, Omit<PositionInput, 'nextAfter'> & Partial<PositionInput>, ReturnType<typeof positionToWrite>]>([
    ['a film from Play: the elapsed 15 s replace the first 10 s', { ...film, seconds: 15, duration: 0, saved: row(10, 0) }, { at: film.at, watched: 15, duration: 0, movedOn: false }],
    ['a film at 12 s keeps a saved 400 s', { ...film, seconds: 12, duration: 0, saved: row(400, 5400) }, { at: film.at, watched: 400, duration: 5400, movedOn: false }],
    ['a film under 10 s is not written', { ...film, seconds: 6, duration: 0, saved: row(400, 5400) }, undefined],
    ['a film past its length is capped at it, the length read from the row', { ...film, seconds: 5000, duration: 0, saved: row(100, 3000) }, { at: film.at, watched: 3000, duration: 3000, movedOn: false }],
    ['a fraction is cut to whole seconds, the given length wins over the row', { ...film, seconds: 95.7, duration: 5400.9, saved: row(10, 3000) }, { at: film.at, watched: 95, duration: 5400, movedOn: false }],
    ['a series at 6 s keeps a saved 400 s of the same episode', { ...series(1, 3), seconds: 6, duration: 0, saved: row(400, 2400, 1, 3) }, { at: { season: 1, episode: 3 }, watched: 400, duration: 2400, movedOn: false }],
    ['a series at 20 s replaces a saved 400 s', { ...series(1, 3), seconds: 20, duration: 0, saved: row(400, 2400, 1, 3) }, { at: { season: 1, episode: 3 }, watched: 20, duration: 2400, movedOn: false }],
    ['an empty saved episode counts as S1 E1', { ...series(1, 1), seconds: 6, duration: 0, saved: row(400, 0) }, { at: { season: 1, episode: 1 }, watched: 400, duration: 0, movedOn: false }],
    ['the hero opening S1 E1 over a saved S1 E4 records S1 E1, at least 10 s', { ...series(1, 1), seconds: 6, duration: 0, saved: row(1200, 2400, 1, 4) }, { at: { season: 1, episode: 1 }, watched: 10, duration: 2400, movedOn: false }],
    ['a series with no saved row starts at 10 s', { ...series(2, 1), seconds: 0, duration: 0, saved: null }, { at: { season: 2, episode: 1 }, watched: 10, duration: 0, movedOn: false }],
    ['92 % of an episode is saved as the start of the next', { ...series(1, 3), seconds: 552, duration: 600, saved: row(500, 600, 1, 3) }, { at: { season: 1, episode: 4 }, watched: 10, duration: 0, movedOn: true }],
    ['92 % of a season finale moves on to the next season', { ...series(1, 10), seconds: 2300, duration: 2400, saved: null }, { at: { season: 2, episode: 1 }, watched: 10, duration: 0, movedOn: true }],
    ['just under 92 % stays', { ...series(1, 3), seconds: 551, duration: 600, saved: null }, { at: { season: 1, episode: 3 }, watched: 551, duration: 600, movedOn: false }],
    ['92 % of the last episode of the last season is written unchanged', { ...series(2, 8), seconds: 2300, duration: 2400, saved: null }, { at: { season: 2, episode: 8 }, watched: 2300, duration: 2400, movedOn: false }],
    ['start over: a series position is not raised to 10 s', { ...series(1, 3), startOver: true, seconds: 3, duration: 0, saved: row(0, 0, 1, 3) }, { at: { season: 1, episode: 3 }, watched: 3, duration: 0, movedOn: false }],
    ['start over: a larger saved position is not kept', { ...series(1, 3), startOver: true, seconds: 12, duration: 0, saved: row(400, 2400, 1, 3) }, { at: { season: 1, episode: 3 }, watched: 12, duration: 2400, movedOn: false }],
    ['a series naming no episode is not written', { ...series(0, 1), seconds: 100, duration: 0, saved: null }, undefined],
    ['a position that is not a number is never written', { ...series(1, 1), seconds: Number.NaN, duration: 0, saved: null }, undefined],
    ['an endless position is never written', { ...film, seconds: Number.POSITIVE_INFINITY, duration: 0, saved: null }, undefined],
    ['an unreadable length counts as unknown', { ...film, seconds: 40, duration: Number.NaN, saved: null }, { at: film.at, watched: 40, duration: 0, movedOn: false }],
  ])('%s', (_case, input, expected) => {
    expect(positionToWrite({ nextAfter, ...input })).toEqual(expected);
  });
});

describe('nativeReturnPosition', () => {
  const none = { watched: 0, duration: 0, hasPostMessage: false };
  // The numeric column after the page's tracker is the elapsed seconds. Position and length are
  // chosen separately: a report of 300 of 2700 s against a page at 1800 of 2600 s gives the page's
  // 1800 with the report's 2700.
  it.each([
    ['the native report', { watched: 600, duration: 2700 }, none, 30, { seconds: 600, duration: 2700 }],
    ['the resume point when the native player says nothing', {}, { watched: 1800, duration: 0, hasPostMessage: true }, 40, { seconds: 1800, duration: 0 }],
    ['the larger of the report and the page', { watched: 300, duration: 2700 }, { watched: 1800, duration: 2600, hasPostMessage: true }, 40, { seconds: 1800, duration: 2700 }],
    ['the elapsed time when neither knows 10 s', { watched: 5 }, none, 45, { seconds: 45, duration: 0 }],
    ['not the elapsed time once the report knows more than 10 s', { watched: 20 }, none, 300, { seconds: 20, duration: 0 }],
    ['capped at the length', { watched: 3000, duration: 2700 }, none, 10, { seconds: 2700, duration: 2700 }],
    ['the page length when the report gives none', { watched: 3000 }, { watched: 0, duration: 2400, hasPostMessage: false }, 10, { seconds: 2400, duration: 2400 }],
    ['an unreadable report counts as none', { watched: Number.NaN, duration: Number.NaN }, none, 12, { seconds: 12, duration: 0 }],
  ])('%s', (_case, payload, tracker, elapsed, expected) => {
    expect(nativeReturnPosition(payload, tracker, elapsed)).toEqual(expected);
  });
});

describe('needsSavedRow', () => {
  // The saved rows cover no row, a far larger position, a tiny one without a length, another
  // episode and the same episode as `series(1, 3)`. The S1 E4 row matters for 552 of 600 s, where
  // the write moves on to that very episode.
  const rows: SavedPosition[] = [null, row(400, 5400), row(4, 0), row(1200, 2400, 1, 4), row(30, 600, 1, 3)];
  const inputs = [series(1, 3), film];
  // The limit applies after capping at the length: 20 of 10 s becomes 10, below 15, so the row is
  // needed, while 5000 of 3000 s becomes 3000 and it is not. With length 0 even 100 s needs the
  // row, which may hold the length.
  it.each<[number, number, boolean]>([
    [100, 0, true],
    [12, 600, true],
    [14.9, 600, true],
    [15, 600, false],
    [552, 600, false],
    [5000, 3000, false],
    [20, 10, true],
  ])('%s s of %s s: %s', (seconds, duration, expected) => {
    expect(needsSavedRow(seconds, duration)).toBe(expected);
    // Only the skipped reads are compared; a needless read would cost a request but could not
    // store a wrong position.
    if (expected) return;
    // A write that skips the read must store exactly what it would have stored after it.
    for (const input of inputs) {
      // `saved: null` is what `savePosition` passes on when it skips the read.
      const blind = positionToWrite({ ...input, seconds, duration, saved: null });
      for (const saved of rows) expect(positionToWrite({ ...input, seconds, duration, saved })).toEqual(blind);
    }
  });
});
