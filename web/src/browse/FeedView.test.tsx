// The feed view's paging in jsdom, with the sentinel's observer driven by hand: what arrives is
// appended, drawn once, and never asked for twice at the same time.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Feed, FeedPage, TitleItem, TitleRow } from '../catalog';
import type { LoadFeedPage } from './feedQueries';

/**
 * Number of draws per card, keyed by media type and id, such as "movie-2". A Map keeps insertion
 * order, so its keys come out in the order the cards were first drawn.
 */
const draws = new Map<string, number>();
// Not memoised here, so a count above 1 means the chunk or row holding the card drew again.
vi.mock('./TitleCard', () => ({
  TitleCard: function TitleCard({ item }: { item: TitleItem }) {
    const key = `${item.media_type}-${item.id}`;
    draws.set(key, (draws.get(key) ?? 0) + 1);
    return <button data-tv-card="" data-key={key} />;
  },
}));
// The hero and the continue-watching row need the router and the session; the paging does not.
vi.mock('./HeroCarousel', () => ({ HeroCarousel: () => null }));
vi.mock('./ContinueWatchingRow', () => ({ ContinueWatchingRow: () => null }));

/**
 * Imported here rather than at the top, so the view is loaded after the replacements and `draws`
 * are in place.
 */
const { FeedView } = await import('./FeedView');

/**
 * Callbacks of all observers created in the current test, oldest first.
 */
let observed: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
/**
 * Watches nothing and only records its callback, so an intersection happens exactly when a test
 * says so.
 */
class FakeObserver {
  constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
    observed.push(cb);
  }
  observe() {}
  disconnect() {}
}

const item = (id: number): TitleItem => ({ id, media_type: 'movie', title: `T${id}`, overview: '', vote_average: 1 });
/**
 * Builds items with consecutive ids: `row('All', 2, 4)` holds 2, 3, 4 and 5.
 */
const row = (title: string, from: number, n: number): TitleRow => ({ title, items: Array.from({ length: n }, (_, i) => item(from + i)) });
/**
 * Five titles in all: 1 in the hero and 2 to 5 in the row, with further pages starting at cursor
 * 8.
 */
const FIRST: Feed = { hero: [item(1)], rows: [row('All', 2, 4)], nextCursor: 8 };

/** A further-page operation whose answers the test gives out one by one. */
function pagesByHand() {
  const calls: { cursor: number; seen: readonly string[]; answer(p: FeedPage): Promise<void>; fail(): Promise<void> }[] = [];
  const load: LoadFeedPage = (cursor, seen) =>
    new Promise<FeedPage>((resolve, reject) => {
      // Each request is recorded with its arguments and stays pending until the test settles it,
      // so `calls.length` counts requests made, not answers received.
      calls.push({
        cursor,
        seen,
        // Settling inside an awaited `act` means the resulting state changes are on screen when
        // the test goes on.
        answer: (p) => act(async () => resolve(p)),
        fail: () => act(async () => reject(new Error('offline'))),
      });
    });
  return { load, calls };
}

/**
 * Fires the newest observer, the one for the sentinel as it now stands. If no observer was ever
 * created, the call throws.
 */
const sentinelNear = () => act(() => observed.at(-1)!([{ isIntersecting: true }]));
/**
 * Card keys in document order. The hero is replaced by nothing, so its titles do not appear here
 * although they are on the list of seen keys.
 */
const keys = () => screen.queryAllByRole('button').map((b) => b.getAttribute('data-key'));

beforeEach(() => {
  // Faked before anything renders, so the paging delays can be stepped to the millisecond.
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The callback list and the draw counts outlive a test, so both start empty each time.
  observed = [];
  draws.clear();
});
afterEach(() => {
  // Unmounts first, while the fake timers and observer are still in place for whatever the
  // components do on their way out.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('feed view paging', () => {
  it('appends each page once, never drawing whole chunks again, and sends every key on screen', async () => {
    const { load, calls } = pagesByHand();
    // jsdom lays nothing out, so the grid keeps its first guess of 6 columns: chunks of 24.
    const full: Feed = { ...FIRST, rows: [row('All', 2, 4), row('All', 6, 20)] };
    render(<FeedView feed={full} loadPage={load} grid />);
    await sentinelNear();
    await sentinelNear();
    // The second approach came while the first request was pending and must not start another.
    expect(calls).toHaveLength(1);
    expect(calls[0]!.cursor).toBe(8);
    // One hero title plus the rows' 4 and 20.
    expect(calls[0]!.seen).toHaveLength(25);
    expect(screen.getByRole('status').textContent).toBe('Loading more titles…');

    await calls[0]!.answer({ rows: [row('All', 100, 3)], cursor: 12, done: false });
    // The 24 first cards fill one chunk exactly, so the three new ones begin a second chunk, and
    // the first has no reason to draw again.
    expect(keys()).toEqual([...Array.from({ length: 24 }, (_, i) => `movie-${i + 2}`), 'movie-100', 'movie-101', 'movie-102']);
    await sentinelNear();
    await calls[1]!.answer({ rows: [row('All', 200, 2)], cursor: 16, done: false });
    expect(calls[1]!.cursor).toBe(12);
    expect(calls[1]!.seen).toContain('movie-102');
    // 24 from the first page, then 3 and 2.
    expect(keys()).toHaveLength(29);
    const drawnAgain = [...draws].filter(([, n]) => n > 1).map(([key]) => key);
    // Only the part-filled chunk that the last page joined.
    expect(drawnAgain).toEqual(['movie-100', 'movie-101', 'movie-102']);
  });

  it('asks again 60 ms after a page while the sentinel is still in reach', async () => {
    const { load, calls } = pagesByHand();
    render(<FeedView feed={FIRST} loadPage={load} grid />);
    await sentinelNear();
    // The answer leaves the sentinel in place with more to load. No new intersection is fired
    // after it, so the next request can only come from the timer.
    await calls[0]!.answer({ rows: [row('All', 10, 1)], cursor: 12, done: false });
    // jsdom lays nothing out: the sentinel's top is 0, inside the viewport.
    await act(() => vi.advanceTimersByTimeAsync(59));
    expect(calls).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls).toHaveLength(2);
  });

  it('tries a failed page again after 1, 2, 4 and 8 s, then only when the sentinel comes near again', async () => {
    const { load, calls } = pagesByHand();
    render(<FeedView feed={FIRST} loadPage={load} grid />);
    await sentinelNear();
    // One page succeeds first, which moves the cursor from 8 to 12; the retries below must all
    // repeat 12.
    await calls[0]!.answer({ rows: [row('All', 10, 1)], cursor: 12, done: false });
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(calls).toHaveLength(2);

    // In the first round `calls[1]` fails: after 999 ms there are still 2 requests, and one more
    // millisecond brings the third. The wait then doubles with each failure in a row.
    for (const [i, wait] of [1000, 2000, 4000, 8000].entries()) {
      await calls[i + 1]!.fail();
      await act(() => vi.advanceTimersByTimeAsync(wait - 1));
      expect(calls).toHaveLength(i + 2);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(calls).toHaveLength(i + 3);
      expect(calls.at(-1)!.cursor).toBe(12);
    }
    // The fifth failure in a row has no wait left, so a whole minute passes without a request.
    await calls[5]!.fail();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(calls).toHaveLength(6);
    // What was shown stays, the sentinel with it, and its next approach tries again.
    expect(keys()).toContain('movie-10');
    expect(screen.getByRole('status')).toBeTruthy();
    await sentinelNear();
    expect(calls).toHaveLength(7);

    // A page that comes through starts the count afresh.
    await calls[6]!.answer({ rows: [row('All', 20, 1)], cursor: 16, done: false });
    await act(() => vi.advanceTimersByTimeAsync(60));
    await calls[7]!.fail();
    // The retry comes after 1 s again, not after a longer wait, which shows that the earlier
    // failures no longer count.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(calls).toHaveLength(9);
  });

  it('shows the last rows of a done page and takes the sentinel away', async () => {
    const { load, calls } = pagesByHand();
    render(<FeedView feed={FIRST} loadPage={load} grid={false} />);
    await sentinelNear();
    // `done` decides here: the answer still carries a cursor, yet nothing more may be loaded.
    await calls[0]!.answer({ rows: [row('Deep Cuts', 10, 2)], cursor: 9, done: true });
    expect(screen.getByRole('heading', { name: 'Deep Cuts' })).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    // Well past the 60 ms after which an unfinished feed would ask again.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(calls).toHaveLength(1);
  });

  it('keeps loaded pages over a refetch with the same titles, drops them and late answers when the titles change', async () => {
    const { load, calls } = pagesByHand();
    const view = render(<FeedView feed={FIRST} loadPage={load} grid />);
    await sentinelNear();
    await calls[0]!.answer({ rows: [row('All', 10, 2)], cursor: 12, done: false });

    // New objects with the same titles, as a refetch returns them. The view must compare the
    // titles, not the references, or the loaded pages would be lost.
    view.rerender(<FeedView feed={{ ...FIRST, hero: [item(1)], rows: [row('All', 2, 4)] }} loadPage={load} grid />);
    expect(keys()).toContain('movie-11');

    await act(() => vi.advanceTimersByTimeAsync(60));
    // This second request is left pending on purpose, so that its answer arrives after the feed
    // has been replaced.
    expect(calls).toHaveLength(2);
    const replaced: Feed = { hero: [item(99)], rows: [row('All', 100, 2)], nextCursor: 8 };
    view.rerender(<FeedView feed={replaced} loadPage={load} grid />);
    expect(keys()).toEqual(['movie-100', 'movie-101']);
    // An answer to the old feed's request; adding it would mix its titles 30 and 31 into the new
    // feed.
    await calls[1]!.answer({ rows: [row('All', 30, 2)], cursor: 16, done: false });
    expect(keys()).toEqual(['movie-100', 'movie-101']);

    // The new first page loads on from its own cursor with its own keys.
    await sentinelNear();
    expect(calls[2]!.cursor).toBe(8);
    // Sorted because only the set of keys matters. The order is that of strings, which puts
    // "movie-99" after "movie-101".
    expect([...calls[2]!.seen].sort()).toEqual(['movie-100', 'movie-101', 'movie-99']);
  });

  it.each([true, false])('never shows a title twice after a refetch that keeps the identity (grid %s)', async (grid) => {
    const { load, calls } = pagesByHand();
    const view = render(<FeedView feed={FIRST} loadPage={load} grid={grid} />);
    await sentinelNear();
    await calls[0]!.answer({ rows: [row('All', 10, 3)], cursor: 12, done: false });
    // The refetched first row now holds movie-11, which the loaded row already shows.
    const refetched: Feed = { ...FIRST, rows: [{ title: 'All', items: [item(2), item(11), item(3), item(12), item(40)] }] };
    view.rerender(<FeedView feed={refetched} loadPage={load} grid={grid} />);
    // The loaded row keeps 10, 11 and 12, and the refetched row gives up its copies: 2, 11, 3, 12,
    // 40 becomes 2, 3, 40.
    expect(keys()).toEqual(['movie-2', 'movie-3', 'movie-40', 'movie-10', 'movie-11', 'movie-12']);
    await act(() => vi.advanceTimersByTimeAsync(60));
    // Title 40 came only with the refetch, so the seen keys must be taken from the current feed,
    // not from the one first rendered.
    expect(calls[1]!.seen).toContain('movie-40');
  });

  it('has no sentinel without a further-page operation', () => {
    // The feed does carry a next cursor, so it is the absent `loadPage` alone that removes the
    // sentinel.
    render(<FeedView feed={FIRST} grid />);
    expect(screen.queryByRole('status')).toBeNull();
    expect(keys()).toHaveLength(4);
  });
});
