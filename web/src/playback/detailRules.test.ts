/*
 * Pins what the detail dialog offers by passing small saved rows to the pure functions of
 * detailRules and comparing fixed answers. No case renders anything or leaves state behind, so the
 * order of the tests does not matter. The resume cases also run through isCompleted, so moving its
 * threshold shows up here.
 */
import { describe, expect, it } from 'vitest';
import { continueLabel, episodeState, isKidsBlocked, isResumable, resumePoint, type ResumeRow } from './detailRules';

/**
 * Leaving out season and episode gives a row shaped like a film's, with both null.
 */
const row = (watched: number, duration: number, season: number | null = null, episode: number | null = null): ResumeRow => ({
  watched_seconds: watched,
  duration_seconds: duration,
  season,
  episode,
});

describe('what the detail dialog offers', () => {
  // The lower-case tv-14 row holds only because the rating is put in capitals before the lookup.
  // An unrated title passes, and the last row shows that R alone blocks nothing outside a kids
  // profile.
  it.each<[string | undefined, boolean, boolean]>([
    ['PG-13', true, false],
    ['R', true, true],
    ['tv-14', true, true],
    ['TV-MA', true, true],
    ['18', true, true],
    ['TV-PG', true, false],
    [undefined, true, false],
    ['', true, false],
    ['R', false, false],
  ])('a rating of %s on a kids profile (%s) is blocked: %s', (rating, kids, blocked) => {
    expect(isKidsBlocked(kids, rating)).toBe(blocked);
  });

  it.each<[string, ResumeRow | null, boolean]>([
    ['no row', null, false],
    ['4 s', row(4, 600), false],
    ['4.9 s', row(4.9, 600), false],
    ['5 s', row(5, 600), true],
  ])('offers Continue after %s: %s', (_, r, resumable) => {
    expect(isResumable(r)).toBe(resumable);
  });

  // 546 of 600 is 0.91 and keeps its second, 552 of 600 is 0.92 and goes back to 0, so the
  // completion cut lies between them. With a length of 0 there is no share to work out, and 900
  // stands.
  it.each<[string, ResumeRow, { season: number; episode: number; progress: number }]>([
    ['a film at 91 % resumes at its second', row(546, 600), { season: 1, episode: 1, progress: 546 }],
    ['a film at 92 % starts again', row(552, 600), { season: 1, episode: 1, progress: 0 }],
    ['a part second is dropped', row(120.9, 600), { season: 1, episode: 1, progress: 120 }],
    ['an unknown length resumes where it was', row(900, 0), { season: 1, episode: 1, progress: 900 }],
    ['a series at its saved episode', row(300, 1200, 2, 3), { season: 2, episode: 3, progress: 300 }],
    ['a finished episode from its start', row(1150, 1200, 2, 3), { season: 2, episode: 3, progress: 0 }],
  ])('%s', (_, r, point) => {
    expect(resumePoint(r)).toEqual(point);
  });

  it('names the episode for a series only', () => {
    expect(continueLabel('tv', row(30, 0, 4, 12))).toBe('Continue S4 E12');
    expect(continueLabel('tv', row(30, 0))).toBe('Continue S1 E1');
    // The media type decides, not the row: a film whose row carries season 4 still gets the bare
    // label.
    expect(continueLabel('movie', row(30, 0, 4, 12))).toBe('Continue');
  });
});

describe('episode states', () => {
  const saved = row(300, 1200, 2, 3);
  // Seasons are compared before episode numbers: against S2 E3, episode 1 of season 3 is not
  // watched although 1 is below 3. 300 of 1200 gives 25, and 1300 of 1200 is capped at 100. The 4
  // s row marks nothing, not even the earlier S1 E1.
  it.each<[string, ResumeRow | null, number, number, ReturnType<typeof episodeState>]>([
    ['the saved episode', saved, 2, 3, { kind: 'current', percent: 25 }],
    ['an earlier episode of its season', saved, 2, 2, { kind: 'watched' }],
    ['a later episode of its season', saved, 2, 4, null],
    ['any episode of an earlier season', saved, 1, 9, { kind: 'watched' }],
    ['the same number in a later season', saved, 3, 3, null],
    ['an earlier number in a later season', saved, 3, 1, null],
    ['a saved episode of unknown length', row(300, 0, 2, 3), 2, 3, { kind: 'current', percent: 0 }],
    ['a position past the known length', row(1300, 1200, 2, 3), 2, 3, { kind: 'current', percent: 100 }],
    ['under 5 s saved', row(4, 1200, 2, 3), 1, 1, null],
    ['a row without an episode', row(300, 1200, 2, null), 2, 1, null],
    ['a row without a season', row(300, 1200, null, null), 1, 1, null],
    ['no row', null, 1, 1, null],
  ])('%s', (_, r, season, episode, state) => {
    expect(episodeState(r, season, episode)).toEqual(state);
  });
});
