// Loads a feed's further pages as its sentinel nears the screen: one load at a time, answers
// from a replaced first page dropped, a quick follow-up while the sentinel stays near, and a few
// patient tries again after a failed page.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { Feed } from '../catalog';
import { retryDelay } from '../core/retryDelay';
import { FEED_RETRIES } from './browseQueryOptions';
import type { LoadFeedPage } from './feedQueries';
import { feedReducer, initialFeedState, type FeedAction, type FeedState } from './feedState';

/** How near the viewport (px, any side) the sentinel starts a load. */
export const SENTINEL_MARGIN_PX = 700;
/** After a page lands, how long the layout gets to settle before the sentinel is looked at again. */
export const FOLLOW_UP_MS = 60;

export type FeedPaging = {
  state: FeedState;
  /** Ref for the load sentinel; null while there is none. */
  sentinelRef(el: HTMLElement | null): void;
  showsSentinel: boolean;
};

export function useFeedPaging(feed: Feed, loadPage: LoadFeedPage | undefined): FeedPaging {
  // The state lives in a ref so a load can check "already loading" synchronously, between renders.
  const store = useRef<FeedState | null>(null);
  const lastFeed = useRef<Feed | null>(null);
  if (store.current === null) store.current = initialFeedState(feed);
  else if (lastFeed.current !== feed) store.current = feedReducer(store.current, { type: 'firstPage', feed });
  lastFeed.current = feed;
  const state = store.current;

  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const dispatch = useCallback((action: FeedAction) => {
    const next = feedReducer(store.current!, action);
    if (next === store.current) return;
    store.current = next;
    rerender();
  }, []);

  const [sentinel, setSentinel] = useState<HTMLElement | null>(null);
  const sentinelEl = useRef<HTMLElement | null>(null);
  sentinelEl.current = sentinel;
  const loader = useRef(loadPage);
  loader.current = loadPage;
  const alive = useRef(true);
  const followUp = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Failed loads in a row; after the last try, only the sentinel coming into reach again asks.
  const failures = useRef(0);

  const load = useCallback(() => {
    const fetchPage = loader.current;
    const before = store.current!;
    if (!fetchPage || before.loading || before.done) return;
    const { generation, cursor } = before;
    clearTimeout(followUp.current);
    // Looks at the sentinel again after a while, and loads if it is still in reach.
    const lookAgain = (ms: number) => {
      clearTimeout(followUp.current);
      followUp.current = setTimeout(() => {
        const el = sentinelEl.current;
        if (!alive.current || store.current!.generation !== generation || !el) return;
        if (el.getBoundingClientRect().top < window.innerHeight + SENTINEL_MARGIN_PX) load();
      }, ms);
    };
    dispatch({ type: 'loadStarted' });
    fetchPage(cursor, [...before.seen]).then(
      (page) => {
        if (!alive.current || store.current!.generation !== generation) return;
        failures.current = 0;
        dispatch({ type: 'pageArrived', generation, page });
        if (!page.done) lookAgain(FOLLOW_UP_MS);
      },
      (err: unknown) => {
        console.warn('[feed] further page failed:', err);
        if (!alive.current || store.current!.generation !== generation) return;
        dispatch({ type: 'loadFailed', generation });
        failures.current += 1;
        if (failures.current <= FEED_RETRIES) lookAgain(retryDelay(failures.current - 1));
      },
    );
  }, [dispatch]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(followUp.current);
    };
  }, []);

  // Watching starts again for each generation, so a sentinel already in reach of a replaced
  // feed reports at once instead of waiting to leave and re-enter the margin.
  const { generation } = state;
  useEffect(() => {
    if (!sentinel) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) load();
      },
      { rootMargin: `${SENTINEL_MARGIN_PX}px` },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [sentinel, generation, load]);

  return { state, sentinelRef: setSentinel, showsSentinel: loadPage !== undefined && !state.done };
}
