// The first pages of the browse screens in the query cache, and the further-page operation each
// screen hands its feed view. Cache keys are kept here, one per screen kind.
import { queryOptions } from '@tanstack/react-query';
import { categoryFirstPage, homeFirstPage, nextFeedPage, slugFirstPage, type FeedPage } from '../catalog';
import { browseQueryOptions } from './browseQueryOptions';

export type BrowseCategory = 'movies' | 'tv' | 'cartoons';

export const feedKeys = {
  home: (kids: boolean, seed: number) => ['home-feed', kids, seed] as const,
  category: (category: BrowseCategory, kids: boolean) => ['category', category, kids] as const,
  slug: (slug: string, kids: boolean) => ['genre', slug, kids] as const,
};

export const homeFeedQuery = (kids: boolean, seed: number) =>
  queryOptions({ ...browseQueryOptions, queryKey: feedKeys.home(kids, seed), queryFn: () => homeFirstPage(kids, seed) });

export const categoryFeedQuery = (category: BrowseCategory, kids: boolean) =>
  queryOptions({ ...browseQueryOptions, queryKey: feedKeys.category(category, kids), queryFn: () => categoryFirstPage(category, kids) });

export const slugFeedQuery = (slug: string, kids: boolean) =>
  queryOptions({ ...browseQueryOptions, queryKey: feedKeys.slug(slug, kids), queryFn: () => slugFirstPage(slug, kids) });

/** Asks for the page at a cursor, given every title key the view shows. */
export type LoadFeedPage = (cursor: number, seen: readonly string[]) => Promise<FeedPage>;

export const homePages = (kids: boolean, seed: number): LoadFeedPage => (cursor, seen) => nextFeedPage({ kind: 'home', kids, seed, cursor, seen });

export const categoryPages = (category: BrowseCategory, kids: boolean): LoadFeedPage => (cursor, seen) => nextFeedPage({ kind: category, kids, cursor, seen });

/** A home row's own page: it goes on with the same query from later TMDB pages. */
export const slugPages = (slug: string, kids: boolean): LoadFeedPage => (cursor, seen) => nextFeedPage({ kind: 'home', kids, slug, cursor, seen });
