// The header's navigation: the browse screens, then every home row as its own category page.
import { categoryLinks } from '../catalog';
import { paths } from '../core/paths';

export type NavItem = { to: string; label: string };

/** Rows with these titles lead the category entries, in this order; the rest keep table order. */
export const NAV_FIRST_TITLES = ['Latest', 'Action', 'Comedy', 'Drama', 'Thriller', 'Sci-Fi', 'War', 'Documentary'] as const;

/** Entries the wide header shows inline; the rest go under "More". */
export const NAV_INLINE_COUNT = 10;

const firstRank = (title: string): number => {
  const rank = (NAV_FIRST_TITLES as readonly string[]).indexOf(title);
  return rank < 0 ? NAV_FIRST_TITLES.length : rank;
};

export function navItems(kids: boolean): NavItem[] {
  const links = categoryLinks(kids)
    .map((link, order) => ({ link, order, rank: firstRank(link.title) }))
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .map(({ link }) => ({ to: paths.homeRow(link.slug), label: link.title }));
  return [
    { to: paths.root(), label: 'Browse' },
    { to: paths.movies(), label: 'Movies' },
    ...(kids ? [{ to: paths.cartoons(), label: 'Cartoons' }] : []),
    ...links,
  ];
}

/**
 * "/" is current only on itself; every other entry on itself and the routes below it. A mere
 * prefix does not count: "/c/drama-series" is not "/c/drama".
 */
export function isCurrentNav(to: string, pathname: string): boolean {
  if (pathname === to) return true;
  return to !== paths.root() && pathname.startsWith(`${to}/`);
}
