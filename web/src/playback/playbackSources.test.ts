/*
 * Checks the ordered list of player addresses built for a title from the three configured bases.
 * Each test starts from the same configuration, and some then replace it or put a desktop bridge
 * on window. Whole addresses are compared, so a changed parameter, or merely a changed parameter
 * order, fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfig, testConfig } from '../core/config';
import { playbackSources } from './playbackSources';

const ONE = 'https://one.test';
/**
 * Carries a port and a path on purpose: the addresses must keep both, while the player's name is
 * the host with its port and no path.
 */
const TWO = 'https://two.test:8443/p';
const THREE = 'https://three.test';
const urls = (...args: Parameters<typeof playbackSources>) => playbackSources(...args).map((s) => s.url);

// Tests below set the second base to null, so the full configuration has to be restored before
// each one.
beforeEach(() => setConfig(testConfig({ embedBases: [ONE, TWO, THREE] })));
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).DesktopBridge;
});

describe('playbackSources', () => {
  // Arguments are media type, id, season, episode, offset. Films pass 1, 1 merely to reach the
  // offset, and neither number shows in their addresses. 95.7 becomes 95 and -30 becomes 0,
  // whereas NaN and Infinity leave the parameter out. The second player's address has no offset in
  // any of these cases.
  it.each<[string, Parameters<typeof playbackSources>, string[]]>([
    [
      'a film with a fractional offset: whole seconds on the first and third, none on the second',
      ['movie', 550, 1, 1, 95.7],
      [`${ONE}/embed/movie/550?progress=95`, `${TWO}/embed/movie?tmdb=550`, `${THREE}/movie/550?color=E50914&overlay=true&postMessageOrigin=*&progress=95`],
    ],
    [
      'a film without an offset carries no progress anywhere',
      ['movie', 550],
      [`${ONE}/embed/movie/550`, `${TWO}/embed/movie?tmdb=550`, `${THREE}/movie/550?color=E50914&overlay=true&postMessageOrigin=*`],
    ],
    [
      'an episode, offset 0 written out like any other',
      ['tv', 1399, 2, 5, 0],
      [
        `${ONE}/embed/tv/1399/2/5?progress=0`,
        `${TWO}/embed/tv?tmdb=1399&season=2&episode=5`,
        `${THREE}/tv/1399/2/5?color=E50914&nextEpisode=true&episodeSelector=true&postMessageOrigin=*&progress=0`,
      ],
    ],
    ['a negative offset starts at 0', ['movie', 7, 1, 1, -30], [`${ONE}/embed/movie/7?progress=0`, `${TWO}/embed/movie?tmdb=7`, `${THREE}/movie/7?color=E50914&overlay=true&postMessageOrigin=*&progress=0`]],
    ['an offset that is not a number is none', ['movie', 7, 1, 1, Number.NaN], [`${ONE}/embed/movie/7`, `${TWO}/embed/movie?tmdb=7`, `${THREE}/movie/7?color=E50914&overlay=true&postMessageOrigin=*`]],
    ['an endless offset is none, never "Infinity" in an address', ['movie', 7, 1, 1, Number.POSITIVE_INFINITY], [`${ONE}/embed/movie/7`, `${TWO}/embed/movie?tmdb=7`, `${THREE}/movie/7?color=E50914&overlay=true&postMessageOrigin=*`]],
    ['a series without season and episode plays S1 E1', ['tv', 9], [`${ONE}/embed/tv/9/1/1`, `${TWO}/embed/tv?tmdb=9&season=1&episode=1`, `${THREE}/tv/9/1/1?color=E50914&nextEpisode=true&episodeSelector=true&postMessageOrigin=*`]],
  ])('%s', (_case, args, expected) => {
    expect(urls(...args)).toEqual(expected);
  });

  it('names the players, the second by its host', () => {
    expect(playbackSources('movie', 1).map((s) => s.name)).toEqual(['VidSrc', 'two.test:8443', 'Videasy']);
  });

  // The null keeps the third base in third place, and with it that player's name and address form.
  it('leaves out a player whose base is not configured', () => {
    setConfig(testConfig({ embedBases: [ONE, null, THREE] }));
    expect(playbackSources('movie', 1).map((s) => s.name)).toEqual(['VidSrc', 'Videasy']);
  });

  // The bridge object's presence is what counts: an explicit false in its flag still gives the
  // desktop list.
  it.each([
    ['an object', {}],
    ['an object without the flag', { isDesktopShell: false }],
  ])('in the desktop shell (%s) plays the second player alone', (_case, bridge) => {
    (window as unknown as Record<string, unknown>).DesktopBridge = bridge;
    // The offset of 60 is passed in but must not appear in the address.
    expect(playbackSources('tv', 1399, 3, 2, 60)).toEqual([{ name: 'two.test:8443', url: `${TWO}/embed/tv?tmdb=1399&season=3&episode=2` }]);
    // Without the second base the desktop list is empty; the other two players do not step in.
    setConfig(testConfig({ embedBases: [ONE, null, THREE] }));
    expect(playbackSources('tv', 1399)).toEqual([]);
  });
});
