/*
 * Checks stepping forwards and backwards through a series, and the counts list both directions
 * read. The cases turn on one distinction: a 0 in the list is an empty season to step over, while
 * a season past its end is unknown and may still be entered. Inputs that are not whole numbers
 * from 1 up must end in null or an empty list.
 */
import { describe, expect, it } from 'vitest';
import { nextEpisode, previousEpisode, seasonEpisodeCounts } from './episodeStepping';

const ep = (season: number, episode: number) => ({ season, episode });

describe('next episode', () => {
  // Each tuple is season, episode, counts, total. In the first, episode 10 of 10 is the last,
  // season 2 holds 0 and is passed over, so S3 E1 follows. A total of 0 means unknown: the search
  // then ends at the list's length, or at the current season if that is later.
  it.each([
    ['skips a season known to be empty', [1, 10, [10, 0, 8], 3], ep(3, 1)],
    ['goes on in a season of unknown length', [2, 3, [10], 0], ep(2, 4)],
    ['stops after the last known season without a total', [1, 10, [10], 0], null],
    ['goes on into a season the total names', [1, 10, [10], 2], ep(2, 1)],
    ['inside a known season', [1, 4, [10, 8], 2], ep(1, 5)],
    ['after the last episode of the last season', [2, 8, [10, 8], 2], null],
    ['only empty seasons after this one', [1, 10, [10, 0, 0], 3], null],
    ['a season the list reaches but is empty, with no later season', [2, 1, [10, 0], 0], null],
    ['past a season of unknown length the list does not reach', [3, 2, [10, 8], 0], ep(3, 3)],
    ['the total beyond the list', [2, 8, [10, 8], 4], ep(3, 1)],
    ['no season', [0, 1, [10], 1], null],
    ['no episode', [1, 0, [10], 1], null],
    ['an unreadable season', [Number.NaN, 1, [10], 1], null],
    ['a fractional episode', [1, 1.5, [10], 1], null],
  ] as const)('%s', (_case, [season, episode, counts, total], expected) => {
    expect(nextEpisode(season, episode, counts, total)).toEqual(expected);
  });
});

describe('previous episode', () => {
  // From S3 E1 with [6, 0, 8] the walk passes the empty season 2 and lands on season 1's last
  // episode, 6. With an empty list the last episode cannot be known, so episode 1 is the answer.
  it.each([
    ['to the last episode of the season before', [2, 1, [10, 8]], ep(1, 10)],
    ['to episode 1 of a season of unknown length', [2, 1, []], ep(1, 1)],
    ['nothing before when earlier seasons are empty', [3, 1, [0, 0, 8]], null],
    ['inside the season', [2, 5, [10, 8]], ep(2, 4)],
    ['over an empty season', [3, 1, [6, 0, 8]], ep(1, 6)],
    ['the first episode of the first season', [1, 1, [10]], null],
    ['no season', [0, 3, [10]], null],
    ['an unreadable episode', [2, Number.NaN, [10]], null],
  ] as const)('%s', (_case, [season, episode, counts], expected) => {
    expect(previousEpisode(season, episode, counts)).toEqual(expected);
  });
});

describe('season episode counts', () => {
  // Season 3 with 8 episodes becomes three entries with 8 at index 2. The season 1e9 has to be
  // turned away before a list of that length is created.
  it.each([
    ['the all-season list wins', [3, 8, [10, 9, 8]], [10, 9, 8]],
    ['only the given season known', [3, 8, []], [0, 0, 8]],
    ['the first season', [1, 12, []], [12]],
    ['no episode count', [3, null, []], []],
    ['no season', [0, 8, []], []],
    ['an unreadable season would make no list', [Number.NaN, 8, []], []],
    ['an address season no series has', [1e9, 8, []], []],
    ['an unreadable episode count', [2, Number.NaN, []], []],
  ] as const)('%s', (_case, [season, episodes, all], expected) => {
    expect(seasonEpisodeCounts(season, episodes, all)).toEqual(expected);
  });

  it('hands back a copy, so a caller editing it leaves the cached list alone', () => {
    const all = [10, 8];
    // Without the copy this push would land in the caller's own array and make it [10, 8, 5].
    seasonEpisodeCounts(1, 10, all).push(5);
    expect(all).toEqual([10, 8]);
  });
});
