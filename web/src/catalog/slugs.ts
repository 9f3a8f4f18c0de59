// Address slugs of the home rows, for the navigation menu and the category-by-slug screen.
import { categoryRows } from './rowTables';
import type { CategoryLink, RowQuery } from './types';

/** "Sci-Fi & Fantasy Series" becomes sci-fi-and-fantasy-series. */
export function slugOf(title: string): string {
  return title
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

/** Every home row of the mode, in table order. */
export function categoryLinks(kids: boolean): CategoryLink[] {
  return categoryRows('home', kids).map((row) => ({ slug: slugOf(row.title), title: row.title }));
}

export function rowBySlug(slug: string, kids: boolean): RowQuery | undefined {
  return categoryRows('home', kids).find((row) => slugOf(row.title) === slug);
}
