/*
 * Checks that built addresses carry the right path and query and fit their own route patterns, and
 * that one call scrolls the whole page back to the top. The address cases compare plain strings.
 * The scroll case works on the test document, with `window.scrollTo` replaced for its duration.
 */
import { matchPath } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { paths, ROUTE_PATTERNS } from './paths';
import { scrollToTop } from './scrollToTop';

describe('addresses', () => {
  // A zero is still a value, so `progress: 0` stays in the query, while a false `startOver` adds
  // nothing.
  it.each([
    [paths.watch('tv', 1399), '/watch/tv/1399'],
    [paths.watch('movie', 27205, { title: 'Inception & more', poster: '/p q.jpg', season: 1, episode: 1, progress: 0 }),
      '/watch/movie/27205?title=Inception%20%26%20more&poster=%2Fp%20q.jpg&season=1&episode=1&progress=0'],
    [paths.watch('tv', 1399, { season: 2, episode: 3, progress: 0, startOver: true }), '/watch/tv/1399?season=2&episode=3&progress=0&startOver=1'],
    [paths.watch('tv', 1, { startOver: false }), '/watch/tv/1'],
    [paths.watch('person', 5), '/watch/movie/5'],
    [paths.homeRow('new releases'), '/c/new%20releases'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('builds addresses that match their own route', () => {
    // Route parameters come back as text, so the numeric id 1399 is matched as '1399'.
    expect(matchPath(ROUTE_PATTERNS.watch, paths.watch('tv', 1399).split('?')[0]!)?.params).toEqual({ mediaType: 'tv', id: '1399' });
    expect(matchPath(ROUTE_PATTERNS.homeRow, paths.homeRow('trending'))?.params).toEqual({ slug: 'trending' });
  });
});

describe('scrollToTop', () => {
  it('resets the window, the document, the body and every main area at once', () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    document.body.innerHTML = '<main></main><div><main></main></div>';
    const mains = [...document.querySelectorAll('main')];
    // Start away from zero, or the checks below would pass without any reset.
    for (const m of mains) m.scrollTop = 120;
    document.body.scrollTop = 50;
    scrollToTop();
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, left: 0, behavior: 'instant' });
    expect(mains.map((m) => m.scrollTop)).toEqual([0, 0]);
    expect(document.body.scrollTop).toBe(0);
    scrollTo.mockRestore();
  });
});
