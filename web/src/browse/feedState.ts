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
  /** The first page's rows as drawn: a refetch's rows without the titles loaded rows already show. */
  firstRows: readonly TitleRow[];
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

/**
 * The rows without any title in `shown` or in an earlier row, so a feed never shows a title
 * twice; adds what it keeps to `shown`. Rows that lose nothing are handed back as they were,
 * so their views need not draw again.
 */
export function withoutShown(rows: readonly TitleRow[], shown: Set<string>): readonly TitleRow[] {
  let changed = false;
  const kept = rows.map((row) => {
    const items = row.items.filter((item) => {
      const key = titleKey(item);
      if (shown.has(key)) return false;
      shown.add(key);
      return true;
    });
    if (items.length === row.items.length) return row;
    changed = true;
    return { ...row, items };
  });
  return changed ? kept : rows;
}

function sameTitles(a: readonly TitleRow[], b: readonly TitleRow[]): boolean {
  return a.length === b.length && a.every((row, i) => row.items.length === b[i]!.items.length && row.items.every((item, j) => titleKey(item) === titleKey(b[i]!.items[j]!)));
}

function startFrom(feed: Feed, generation: number): FeedState {
  const seen = keysOf(feed.hero, []);
  const firstRows = withoutShown(feed.rows, seen);
  return {
    identity: feedIdentity(feed),
    generation,
    seen,
    firstRows,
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
      // Same hero and row titles, but a row may hold other titles now, some of them perhaps in
      // a row loaded since: those stay where they are and leave the refetched rows; the rest
      // join the seen set so later pages skip them too.
      const shown = keysOf(action.feed.hero, state.loadedRows);
      const firstRows = withoutShown(action.feed.rows, shown);
      const seen = new Set([...state.seen, ...shown]);
      if (seen.size === state.seen.size && sameTitles(firstRows, state.firstRows)) return state;
      return { ...state, seen, firstRows };
    }
    case 'loadStarted':
      return state.loading || state.done ? state : { ...state, loading: true };
    case 'pageArrived': {
      if (action.generation !== state.generation) return state;
      const { page } = action;
      const seen = new Set(state.seen);
      const rows = withoutShown(page.rows, seen);
      return {
        ...state,
        seen,
        cursor: page.cursor,
        loadedRows: rows.length === 0 ? state.loadedRows : [...state.loadedRows, ...rows],
        loading: false,
        done: state.done || page.done,
      };
    }
    case 'loadFailed':
      return action.generation === state.generation ? { ...state, loading: false } : state;
  }
}
