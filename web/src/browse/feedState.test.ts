/*
 * Drives the feed reducer as a pure function: small builders make feeds and pages, `run` folds
 * actions over a state, and the assertions read the state that comes out. Nothing is fetched or
 * drawn, so late answers and failures are played by dispatching actions with a chosen generation
 * number. Several cases compare with toBe rather than toEqual, because handing back the same
 * object when nothing changed is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { Feed, FeedPage, TitleItem, TitleRow } from '../catalog';
import { feedIdentity, feedReducer, initialFeedState, type FeedAction, type FeedState } from './feedState';

/**
 * Title keys join media type and id, so item(2, 'tv') is 'tv-2' and a different title from
 * item(2). `row` makes movies only.
 */
const item = (id: number, media_type: 'movie' | 'tv' = 'movie'): TitleItem => ({ id, media_type, title: `T${id}`, overview: '', vote_average: 5 });
const row = (title: string, ...ids: number[]): TitleRow => ({ title, items: ids.map((id) => item(id)) });
const feed = (hero: TitleItem[], rows: TitleRow[], nextCursor = 8): Feed => ({ hero, rows, nextCursor });
const page = (rows: TitleRow[], cursor: number, done = false): FeedPage => ({ rows, cursor, done });

const FIRST = feed([item(1), item(2, 'tv')], [row('All', 3, 4)]);
/**
 * The reducer takes just state and action, so it can go to reduce directly; the index and array
 * reduce also passes are ignored.
 */
const run = (state: FeedState, ...actions: FeedAction[]) => actions.reduce(feedReducer, state);

describe('first page identity', () => {
  it.each<[string, Pick<Feed, 'hero' | 'rows'>, string]>([
    ['hero keys, then row titles', FIRST, 'movie-1,tv-2|All'],
    ['an empty page', { hero: [], rows: [] }, '|'],
    ['rows without a hero', { hero: [], rows: [row('Action', 1), row('Drama', 2)] }, '|Action|Drama'],
  ])('%s', (_, f, expected) => expect(feedIdentity(f)).toBe(expected));

  it('ignores the titles inside rows, so a row that gains titles keeps its identity', () => {
    expect(feedIdentity(feed(FIRST.hero, [row('All', 9, 10, 11)]))).toBe(feedIdentity(FIRST));
  });
});

describe('feed state', () => {
  it('starts from the first page: every title seen, the cursor it names', () => {
    const s = initialFeedState(FIRST);
    // A Set iterates in insertion order, so this also fixes that hero keys go in before row keys.
    expect([...s.seen]).toEqual(['movie-1', 'tv-2', 'movie-3', 'movie-4']);
    expect(s).toMatchObject({ cursor: 8, generation: 0, loading: false, done: false, loadedRows: [] });
  });

  it('counts first-page rows for the cursor when the page names none', () => {
    // NaN fails Number.isFinite, so the cursor falls back to the number of rows, here two.
    expect(initialFeedState(feed([], [row('A', 1), row('B', 2)], Number.NaN)).cursor).toBe(2);
  });

  it('appends a page, its titles joining the seen set, and moves the cursor', () => {
    const next = row('All', 5, 6);
    const s = run(initialFeedState(FIRST), { type: 'loadStarted' }, { type: 'pageArrived', generation: 0, page: page([next], 12) });
    expect(s.loadedRows).toEqual([next]);
    expect(s.seen.has('movie-6')).toBe(true);
    expect(s).toMatchObject({ cursor: 12, loading: false, done: false });
  });

  it('keeps the rows already loaded as they were, so their views need not draw again', () => {
    const a = row('All', 5);
    const s1 = run(initialFeedState(FIRST), { type: 'pageArrived', generation: 0, page: page([a], 12) });
    const s2 = run(s1, { type: 'pageArrived', generation: 0, page: page([row('All', 6)], 16) });
    expect(s2.loadedRows[0]).toBe(a);
    // An empty page changes no list.
    expect(run(s2, { type: 'pageArrived', generation: 0, page: page([], 20) }).loadedRows).toBe(s2.loadedRows);
  });

  it('draws no title twice, whatever a page holds: later rows and pages skip what is shown', () => {
    // Movie 1 is in the hero, so row A keeps only 3; that puts 3 in the seen set, so row B keeps
    // only 4. The page below goes on from there: C loses 4 and D loses 5, which C has just taken.
    const s0 = initialFeedState(feed([item(1)], [row('A', 1, 3), row('B', 3, 4)]));
    expect(s0.firstRows.map((r) => r.items.map((t) => t.id))).toEqual([[3], [4]]);
    const s1 = run(s0, { type: 'pageArrived', generation: 0, page: page([row('C', 4, 5), row('D', 5, 6)], 12) });
    expect(s1.loadedRows.map((r) => r.items.map((t) => t.id))).toEqual([[5], [6]]);
  });

  it('ends on a done page, keeping the rows that came with it, and starts no more loads', () => {
    const s = run(initialFeedState(FIRST), { type: 'pageArrived', generation: 0, page: page([row('All', 5)], 12, true) });
    expect(s.done).toBe(true);
    expect(s.loadedRows).toHaveLength(1);
    // `done` blocks loadStarted, so the flag stays false without any check by the caller.
    expect(run(s, { type: 'loadStarted' }).loading).toBe(false);
  });

  it('runs one load at a time', () => {
    const s = run(initialFeedState(FIRST), { type: 'loadStarted' });
    expect(run(s, { type: 'loadStarted' })).toBe(s);
  });

  it('clears the loading flag after a failure, leaving everything else', () => {
    const before = run(initialFeedState(FIRST), { type: 'pageArrived', generation: 0, page: page([row('All', 5)], 12) });
    const s = run(before, { type: 'loadStarted' }, { type: 'loadFailed', generation: 0 });
    expect(s).toEqual({ ...before, loading: false });
  });

  describe('a refetched first page', () => {
    // Shared by the cases below: seen holds movies 1, 3, 4, 5 and tv-2, and the cursor is 12. The
    // reducer builds new states instead of changing this one, so no case can disturb another.
    const loaded = run(initialFeedState(FIRST), { type: 'loadStarted' }, { type: 'pageArrived', generation: 0, page: page([row('All', 5)], 12) });

    it('with the same identity keeps the pages loaded so far', () => {
      // The feed is built anew, so the match rests on title keys and not on object identity; the
      // state itself must come back.
      expect(run(loaded, { type: 'firstPage', feed: feed([item(1), item(2, 'tv')], [row('All', 3, 4)]) })).toBe(loaded);
    });

    it('with the same identity but new titles in a row keeps the pages and skips those titles later', () => {
      const s = run(loaded, { type: 'firstPage', feed: feed([item(1), item(2, 'tv')], [row('All', 3, 4, 30)]) });
      expect(s.loadedRows).toBe(loaded.loadedRows);
      // The refetched feed names cursor 8, but the pages already loaded reach 12, and going back
      // would ask for them again.
      expect(s).toMatchObject({ generation: 0, cursor: 12 });
      expect(s.seen.has('movie-30')).toBe(true);
    });

    // Movie 5 sits in a loaded row. [3, 5, 4] is therefore drawn as [3, 4], and a row holding only
    // 5 stays in place with no items. The last case shows the refetched order winning: 4 before 3.
    it.each<[string, TitleRow[], number[][]]>([
      ['a title a loaded row shows', [row('All', 3, 5, 4)], [[3, 4]]],
      ['only titles loaded rows show', [row('All', 5)], [[]]],
      ['nothing shown elsewhere', [row('All', 4, 3, 31)], [[4, 3, 31]]],
    ])('with the same identity and %s leaves the loaded rows and draws the refetched ones without them', (_, rows, drawn) => {
      const s = run(loaded, { type: 'firstPage', feed: feed(FIRST.hero, rows) });
      expect(s.loadedRows).toBe(loaded.loadedRows);
      expect(s.firstRows.map((r) => r.items.map((t) => t.id))).toEqual(drawn);
      expect(s.generation).toBe(0);
    });

        it.each<[string, Feed]>([
      ['another hero title', feed([item(1), item(7)], [row('All', 3, 4)])],
      ['another row title', feed(FIRST.hero, [row('Popular', 3, 4)])],
    ])('with %s starts over in a new generation', (_, replaced) => {
      const s = run(loaded, { type: 'firstPage', feed: replaced });
      expect(s).toMatchObject({ generation: 1, cursor: 8, loadedRows: [], done: false, loading: false });
      // The seen set is rebuilt from the new feed alone, so movie 5, known only from a dropped
      // page, may be shown again.
      expect(s.seen.has('movie-5')).toBe(false);
      expect(s.seen.has(replaced.hero[1]!.media_type + '-' + replaced.hero[1]!.id)).toBe(true);
    });

    it('drops the answers of loads asked for before it', () => {
      const busy = run(loaded, { type: 'loadStarted' });
      const replaced = run(busy, { type: 'firstPage', feed: feed([item(9)], []) });
      // The late page carries cursor 99 and done, either of which would spoil the new feed if it
      // got through.
      expect(run(replaced, { type: 'pageArrived', generation: 0, page: page([row('All', 50)], 99, true) })).toBe(replaced);
      // The new generation's own load is not held up by the old one.
      const own = run(replaced, { type: 'loadStarted' });
      // The old load's failure must not clear the flag, or a second load could start beside the
      // one now running.
      expect(run(own, { type: 'loadFailed', generation: 0 }).loading).toBe(true);
      expect(run(own, { type: 'pageArrived', generation: 1, page: page([row('All', 50)], 99) }).loadedRows).toHaveLength(1);
    });
  });
});
