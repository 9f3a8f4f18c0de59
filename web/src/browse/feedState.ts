// What a feed view holds besides its first page: the titles on screen, where the next page
// starts, the rows loaded so far and whether a load is running. One reducer, so the rules for
// replaced first pages, late answers and the end of the feed are in one place.
import { titleKey, type Feed, type FeedPage, type TitleItem, type TitleRow } from '../catalog';

/** Hero keys, then row titles: a refetch that brings the same titles keeps the pages loaded since. */
export function feedIdentity(feed: Pick<Feed, 'hero' | 'rows'>): string {
  return `${feed.hero.map(titleKey).join(',')}|${feed.rows.map((r) => r.title).join('|')}`;
}

export type FeedState = {
  identity: string;
  /** Changes whenever the first page is replaced; answers asked for in another generation are dropped. */
  generation: number;
  /** Title keys of everything on screen. */
  seen: ReadonlySet<string>;
  cursor: number;
  /** Rows appended after the first page's rows, oldest first. */
  loadedRows: readonly TitleRow[];
  loading: boolean;
  done: boolean;
};

export type FeedAction =
  | { type: 'firstPage'; feed: Feed }
  | { type: 'loadStarted' }
  | { type: 'pageArrived'; generation: number; page: FeedPage }
  | { type: 'loadFailed'; generation: number };

function keysOf(hero: readonly TitleItem[], rows: readonly TitleRow[]): Set<string> {
  const seen = new Set<string>();
  for (const item of hero) seen.add(titleKey(item));
  for (const row of rows) for (const item of row.items) seen.add(titleKey(item));
  return seen;
}

function startFrom(feed: Feed, generation: number): FeedState {
  return {
    identity: feedIdentity(feed),
    generation,
    seen: keysOf(feed.hero, feed.rows),
    cursor: Number.isFinite(feed.nextCursor) ? feed.nextCursor : feed.rows.length,
    loadedRows: [],
    loading: false,
    done: false,
  };
}

export function initialFeedState(feed: Feed): FeedState {
  return startFrom(feed, 0);
}

export function feedReducer(state: FeedState, action: FeedAction): FeedState {
  switch (action.type) {
    case 'firstPage': {
      // A load still out belongs to the old generation and is dropped when it answers, so the
      // new one may start its own at once.
      if (feedIdentity(action.feed) !== state.identity) return startFrom(action.feed, state.generation + 1);
      // Same hero and row titles, but a row may hold other titles now: later pages skip those too.
      const fresh = [...keysOf(action.feed.hero, action.feed.rows)].filter((key) => !state.seen.has(key));
      return fresh.length === 0 ? state : { ...state, seen: new Set([...state.seen, ...fresh]) };
    }
    case 'loadStarted':
      return state.loading || state.done ? state : { ...state, loading: true };
    case 'pageArrived': {
      if (action.generation !== state.generation) return state;
      const { page } = action;
      const seen = new Set(state.seen);
      for (const row of page.rows) for (const item of row.items) seen.add(titleKey(item));
      return {
        ...state,
        seen,
        cursor: page.cursor,
        loadedRows: page.rows.length === 0 ? state.loadedRows : [...state.loadedRows, ...page.rows],
        loading: false,
        done: state.done || page.done,
      };
    }
    case 'loadFailed':
      return action.generation === state.generation ? { ...state, loading: false } : state;
  }
}
