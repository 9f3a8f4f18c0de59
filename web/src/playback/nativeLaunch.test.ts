/*
 * Runs launchNative against a fake Android shell that offers only the entry points a case names.
 * The fake is put on window before androidPlayer() looks for it, records what it is called with,
 * and is removed after each test. The remaining tests check the two helpers that prepare the start
 * offset and the counts text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { androidPlayer } from '../host/android';
import { launchNative, nativeCountsText, nativeOffset, type NativeLaunch } from './nativeLaunch';

const ALL = ['openWithNextEx', 'openWithNext', 'openWithFallback', 'open'] as const;
type Method = (typeof ALL)[number];

/**
 * The returned array fills up later, as the fake's methods are called; each entry is the method
 * name followed by its arguments.
 */
function shellWith(methods: readonly Method[]): unknown[][] {
  const calls: unknown[][] = [];
  (window as unknown as Record<string, unknown>).AndroidPlayer = Object.fromEntries(methods.map((m) => [m, (...args: unknown[]) => calls.push([m, ...args])]));
  return calls;
}

afterEach(() => {
  delete (window as unknown as Record<string, unknown>).AndroidPlayer;
});

/**
 * The three addresses differ, so arguments passed in the wrong order fail the comparison.
 */
const episode: NativeLaunch = {
  main: 'https://one/embed/tv/77/1/2',
  fallback: 'https://two/embed/tv?tmdb=77&season=1&episode=2',
  nextUrl: 'https://one/embed/tv/77/1/3',
  isSeries: true,
  episodeCount: 10,
  seasonCount: 2,
  countsText: '10,8',
  startOver: false,
  tmdbId: 77,
};
/**
 * With no next address, isSeries alone has to keep openWithNext in play.
 */
const lastEpisode: NativeLaunch = { ...episode, nextUrl: '' };
const film: NativeLaunch = { ...episode, isSeries: false, nextUrl: '', episodeCount: undefined, seasonCount: undefined, countsText: '0', main: 'https://one/embed/movie/9', fallback: 'https://two/embed/movie?tmdb=9', tmdbId: 9 };

describe('native launch', () => {
  // The id is expected as the text '77', and unknown counts as 0. Where openWithNextEx is missing,
  // a film has neither a next address nor the series flag, so it drops past openWithNext to the
  // fallback.
  it.each<[string, readonly Method[], NativeLaunch, unknown[] | undefined]>([
    ['the richest entry point first', ALL, episode, ['openWithNextEx', episode.main, episode.nextUrl, 10, 2, '10,8', false, '77', episode.fallback]],
    ['unknown counts go as 0', ALL, { ...film, startOver: true }, ['openWithNextEx', film.main, '', 0, 0, '0', true, '9', film.fallback]],
    ['with a next episode', ['openWithNext', 'openWithFallback', 'open'], episode, ['openWithNext', episode.main, episode.nextUrl, 10, 2, '10,8']],
    ['a series without a next episode still says its counts', ['openWithNext', 'openWithFallback', 'open'], lastEpisode, ['openWithNext', episode.main, '', 10, 2, '10,8']],
    ['a film skips the episode entry point for the fallback', ['openWithNext', 'openWithFallback', 'open'], film, ['openWithFallback', film.main, film.fallback]],
    ['no fallback: the plain open', ['openWithFallback', 'open'], { ...film, fallback: '' }, ['open', film.main]],
    ['a shell with no entry point launches nothing', [], film, undefined],
  ])('%s', (_case, methods, launch, expected) => {
    const calls = shellWith(methods);
    const used = launchNative(androidPlayer()!, launch);
    // Comparing the whole record also catches a second entry point being called after the first.
    expect(calls).toEqual(expected ? [expected] : []);
    expect(used).toBe(expected?.[0]);
  });

  // 0 and undefined are different answers: 0 is an explicit start at the beginning, undefined
  // means no offset. Start over therefore turns 1800 into 0, while -4 and NaN give undefined.
  it.each([
    [false, undefined, undefined],
    [false, 0, 0],
    [true, 1800, 0],
    [false, 1800, 1800],
    [false, -4, undefined],
    [false, Number.NaN, undefined],
  ])('start over %s with progress %s starts at %s', (startOver, progress, expected) => {
    expect(nativeOffset(startOver, progress)).toBe(expected);
  });

  it('counts text is the list, else the season count, else "0"', () => {
    // The list wins over the single count and keeps its zero, since dropping it would shift season
    // 3's 8 into second place.
    expect([nativeCountsText([10, 0, 8], 8), nativeCountsText([], 12), nativeCountsText([], undefined)]).toEqual(['10,0,8', '12', '0']);
  });
});
