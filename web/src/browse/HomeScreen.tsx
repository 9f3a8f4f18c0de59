// The home screen: a fresh pseudo-random feed for each visit, in one poster grid.
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { useAuth } from '../session/authContext';
import { AppLayout } from './AppLayout';
import { homeFeedQuery, homePages } from './feedQueries';
import { FeedLoadingView } from './FeedLoadingView';
import { FeedView } from './FeedView';
import { useFeedAudience } from './useFeedAudience';

export const MAX_SCREENS_NOTICE = '⚠️ Max screens in use on your plan. Sign out of another device to free up a slot.';

/** 0 to 999,999,999, drawn once per screen: coming back to home gives another feed. */
export function drawSeed(random: () => number = Math.random): number {
  // Math.random stays below 1, so the result never reaches 1,000,000,000; a draw of 0.5 gives
  // 500,000,000. A test can pass its own source of numbers.
  return Math.floor(random() * 1_000_000_000);
}

export function HomeScreen() {
  // The initializer runs on mount only. A seed drawn on every render would keep changing the
  // arguments of the query and of the page loader.
  const [seed] = useState(() => drawSeed());
  const audience = useFeedAudience();
  const { kids } = audience;
  const maxScreens = useAuth().profile?._maxScreens ?? false;
  // Held back until the audience is known, so no feed is requested with an unsettled kids value.
  // Until then the refresh action retries the audience instead of this query.
  const query = useQuery({ ...homeFeedQuery(kids, seed), enabled: audience.ready });
  // Uses the same kids and seed as the first page, and keeps one loader between renders until
  // either of them changes.
  const loadPage = useMemo(() => homePages(kids, seed), [kids, seed]);
  const feed = query.data;
  return (
    <AppLayout underHeader={!maxScreens && feed !== undefined && feed.hero.length > 0}>
      {maxScreens && (
        <p className="feed-notice" role="status">
          {MAX_SCREENS_NOTICE}
        </p>
      )}
      {feed === undefined ? (
        <FeedLoadingView shape="grid" label="content" isError={query.isError} isFetching={query.isFetching} onRefresh={() => void (audience.ready ? query.refetch() : audience.retry())} />
      ) : (
        <FeedView feed={feed} loadPage={loadPage} grid />
      )}
    </AppLayout>
  );
}
