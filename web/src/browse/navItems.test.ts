/*
 * Runs navItems over the catalog's own category links, with no mock, so adding, renaming or
 * reordering a home row can fail these expectations. isCurrentNav is checked apart from that, on
 * plain pairs of entry path and current path.
 */
import { describe, expect, it } from 'vitest';
import { isCurrentNav, NAV_INLINE_COUNT, navItems } from './navItems';

const labels = (kids: boolean) => navItems(kids).map((item) => item.label);

describe('navItems', () => {
  it('gives an adult profile 50 entries, the first-title rows leading', () => {
    const items = navItems(false);
    // Two fixed entries, Browse and Movies, plus 48 category links.
    expect(items).toHaveLength(50);
    // The inline ten are those two and the eight NAV_FIRST_TITLES, so changing either list or
    // count moves this boundary.
    expect(labels(false).slice(0, NAV_INLINE_COUNT)).toEqual([
      'Browse', 'Movies', 'Latest', 'Action', 'Comedy', 'Drama', 'Thriller', 'Sci-Fi', 'War', 'Documentary',
    ]);
    // The rest keep the home table's order.
    expect(labels(false).slice(NAV_INLINE_COUNT, NAV_INLINE_COUNT + 7)).toEqual([
      'Trending Now', 'Popular Movies', 'Popular Series', 'Top Rated Movies', 'Top Rated Series', 'Now Playing', 'Horror',
    ]);
    expect(items.slice(0, 3).map((item) => item.to)).toEqual(['/', '/movies', '/c/latest']);
    expect(items.find((item) => item.label === 'Sci-Fi & Fantasy Series')?.to).toBe('/c/sci-fi-and-fantasy-series');
    expect(items.some((item) => item.to === '/tv' || item.to === '/cartoons')).toBe(false);
    expect(new Set(items.map((item) => item.to)).size).toBe(items.length);
  });

  it('gives a kids profile 14 entries with "Cartoons" twice', () => {
    const items = navItems(true);
    // Three fixed entries and eleven links. Latest and Comedy are the only first titles here; the
    // others all rank 8 and keep table order. The two Cartoons entries lead to different routes,
    // so `to` tells entries apart where the label cannot.
    expect(items.map((item) => [item.label, item.to])).toEqual([
      ['Browse', '/'],
      ['Movies', '/movies'],
      ['Cartoons', '/cartoons'],
      ['Latest', '/c/latest'],
      ['Comedy', '/c/comedy'],
      ['Family Movies', '/c/family-movies'],
      ['Cartoons', '/c/cartoons'],
      ['Adventure', '/c/adventure'],
      ['Fantasy', '/c/fantasy'],
      ['New Movies', '/c/new-movies'],
      ['Classics', '/c/classics'],
      ['Kids Shows', '/c/kids-shows'],
      ['Animated Series', '/c/animated-series'],
      ['New Shows', '/c/new-shows'],
    ]);
  });
});

describe('isCurrentNav', () => {
  // Each case reads: entry path, current path, expected.
  it.each([
    ['/', '/', true],
    ['/', '/movies', false],
    ['/movies', '/movies', true],
    ['/c/drama', '/c/drama', true],
    // A longer slug that merely begins the same is another row.
    ['/c/drama', '/c/drama-series', false],
    ['/cartoons', '/c/cartoons', false],
    ['/c/cartoons', '/cartoons', false],
  ])('%s on %s: %s', (to, pathname, current) => {
    expect(isCurrentNav(to, pathname)).toBe(current);
  });
});
