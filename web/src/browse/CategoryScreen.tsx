// The movies, TV shows and cartoons screens: titled rows, the first page cached per category.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { AppLayout } from './AppLayout';
import { categoryFeedQuery, categoryPages, type BrowseCategory } from './feedQueries';
import { FeedLoadingView } from './FeedLoadingView';
import { FeedView } from './FeedView';
import { useFeedAudience } from './useFeedAudience';

export type Category = BrowseCategory;

/**
 * The feed view is keyed by the audience, so a switch between kids and other profiles remounts it
 * and drops the pages it had loaded.
 */
export function CategoryScreen({ category, heading }: { category: Category; heading: string }) {
  const audience = useFeedAudience();
  const { kids } = audience;
  // While the audience is not ready the query stays off, and the loading view's refresh button
  // retries the audience instead of refetching.
  const query = useQuery({ ...categoryFeedQuery(category, kids), enabled: audience.ready });
  // Memoised so the feed view gets the same function on every render until the category or
  // audience changes.
  const loadPage = useMemo(() => categoryPages(category, kids), [category, kids]);
  const feed = query.data;
  return (
    <AppLayout underHeader={feed !== undefined && feed.hero.length > 0}>
      {feed === undefined ? (
        <FeedLoadingView shape="rows" label={heading} isError={query.isError} isFetching={query.isFetching} onRefresh={() => void (audience.ready ? query.refetch() : audience.retry())} />
      ) : (
        <FeedView key={String(kids)} feed={feed} loadPage={loadPage} grid={false} />
      )}
    </AppLayout>
  );
}
