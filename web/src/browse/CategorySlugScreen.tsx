// One home row as its own page ("/c/horror"): its titles in a poster grid, going on with later
// pages of the same query.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { useParams } from 'react-router';
import { AppLayout } from './AppLayout';
import { slugFeedQuery, slugPages } from './feedQueries';
import { FeedLoadingView } from './FeedLoadingView';
import { FeedView } from './FeedView';
import { useFeedAudience } from './useFeedAudience';

export const CATEGORY_UNAVAILABLE = 'That category is not available.';

/**
 * The key joins slug and audience, for example "horror|false", so a change of either remounts the
 * feed view and no loaded pages carry over to another category.
 */
export function CategorySlugScreen() {
  const slug = useParams().slug ?? '';
  const audience = useFeedAudience();
  const { kids } = audience;
  // Off until the audience is known, so no page is asked for with a provisional `kids` value.
  const query = useQuery({ ...slugFeedQuery(slug, kids), enabled: audience.ready });
  const loadPage = useMemo(() => slugPages(slug, kids), [slug, kids]);
  const feed = query.data;
  // True only for a feed that has arrived with neither hero nor rows. An undefined feed is still
  // loading or has failed, and goes to the loading view first.
  const empty = feed !== undefined && feed.hero.length === 0 && feed.rows.length === 0;
  return (
    <AppLayout underHeader={feed !== undefined && feed.hero.length > 0}>
      {feed === undefined ? (
        <FeedLoadingView shape="grid" label="category" isError={query.isError} isFetching={query.isFetching} onRefresh={() => void (audience.ready ? query.refetch() : audience.retry())} />
      ) : empty ? (
        <p className="feed-empty">{CATEGORY_UNAVAILABLE}</p>
      ) : (
        <FeedView key={`${slug}|${kids}`} feed={feed} loadPage={loadPage} grid />
      )}
    </AppLayout>
  );
}
