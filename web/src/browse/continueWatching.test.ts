/*
 * Tests the continue-watching row at two levels. The first two groups call the pure helpers that
 * pick the profile, filter for children and write the line under a title. The last group runs
 * fetchContinueWatching against a real server process: each test seeds its own account with SQL,
 * signs a client in, installs it with useTestServer and then reads the list through it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WatchProgress } from '../playback/progressRecord';
import { saveProgress } from '../playback/saveProgress';
import { testViewerProfile } from '../profiles/testing/viewerProfiles';
import { createAccount, deviceClient, startServerProcess, useTestServer, type TestServerProcess } from '../session/testing/testServer';
import { entriesForAudience, entryMeta, rowProfile } from './continueWatchingEntries';
import { fetchContinueWatching } from './fetchContinueWatching';

describe('whose progress the row shows', () => {
  // The default profile is placed second in the lists below, so a pick that merely took the first
  // one would fail the second case.
  const main = testViewerProfile({ id: 'main', is_default: true });
  const first = testViewerProfile({ id: 'first', is_default: false });
  const kids = testViewerProfile({ id: 'kids', is_default: false, is_kids: true });
  it.each([
    ['the active profile', kids, [first, main, kids], 'kids'],
    ['no active profile: the default one', null, [first, main, kids], 'main'],
    ['no default: the first', null, [first, kids], 'first'],
    ['no profiles at all', null, [], undefined],
  ] as const)('%s', (_case, active, profiles, expected) => {
    expect(rowProfile(active, profiles)?.id).toBe(expected);
  });
});

describe('kids filter and the line under a title', () => {
  const entry = (certification: string | null) => ({ certification }) as WatchProgress;
  it('drops ratings for older viewers in any letter case, keeps unrated and young ones, and only on a kids profile', () => {
    // Of the seven, tv-ma, PG-13 and r go; null and the empty string both count as unrated and
    // stay.
    const rows = ['tv-ma', 'PG-13', null, 'PG', 'TV-Y7', 'r', ''].map(entry);
    expect(entriesForAudience(rows, true).map((e) => e.certification)).toEqual([null, 'PG', 'TV-Y7', '']);
    expect(entriesForAudience(rows, false)).toHaveLength(rows.length);
  });

  // The episode needs a series with both numbers present, so a film carrying season 1 and episode
  // 1 still shows the year alone. The separator appears only between two non-empty parts.
  it.each([
    [{ media_type: 'tv', season: 2, episode: 5 }, '2019', '2019 · S2 E5'],
    [{ media_type: 'tv', season: 2, episode: 5 }, '', 'S2 E5'],
    [{ media_type: 'tv', season: 2, episode: null }, '2019', '2019'],
    [{ media_type: 'movie', season: 1, episode: 1 }, '2019', '2019'],
    [{ media_type: 'movie', season: null, episode: null }, '', ''],
  ] as const)('%o in %s reads "%s"', (entry, year, expected) => {
    expect(entryMeta(entry, year)).toBe(expected);
  });
});

describe('continue-watching list against the server', () => {
  let server: TestServerProcess;
  beforeAll(async () => {
    // One server process serves the whole group; the tests stay apart because viewerWith creates a
    // new account on each call.
    server = await startServerProcess();
  });
  afterAll(async () => server?.close());
  afterEach(() => vi.restoreAllMocks());

  type Row = { id: number; type?: 'movie' | 'tv'; watched: number; duration: number; age: number };

  /** A signed-in viewer whose profile holds `rows` (age in minutes since the last write) and whose other profile holds one more. */
  async function viewerWith(rows: Row[]) {
    const acc = await createAccount(server);
    const [main, other] = await server.query<{ id: string }>(
      `INSERT INTO public.user_profiles (user_id, name, is_default) VALUES ($1, 'Main', true), ($1, 'Other', false) RETURNING id::text`,
      [acc.id],
    );
    // Parameter $8 fills both season and episode, so a series is stored as season 1, episode 1 and
    // a film with neither. The age is subtracted from the server's clock, which makes a smaller
    // age a newer record.
    const insert = (profileId: string, r: Row) =>
      server.query(
        `INSERT INTO public.watch_progress (user_id, profile_id, tmdb_id, media_type, title, watched_seconds, duration_seconds, season, episode, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8, now() - make_interval(mins => $9))`,
        [acc.id, profileId, r.id, r.type ?? 'movie', `T${r.id}`, r.watched, r.duration, r.type === 'tv' ? 1 : null, r.age],
      );
    for (const r of rows) await insert(main!.id, r);
    // This record is newer than nearly all the others and would pass the filters, so a read that
    // ignored the profile would show movie-999.
    await insert(other!.id, { id: 999, watched: 100, duration: 1000, age: 0 });
    const client = deviceClient(server);
    const { error } = await client.auth.signInWithPassword({ email: acc.email, password: acc.password });
    if (error) throw error;
    // Installed after the sign-in, so the code under test reads with this viewer's session.
    useTestServer(server, client);
    return { userId: acc.id, profileId: main!.id, email: acc.email, password: acc.password };
  }
  const ids = (list: WatchProgress[]) => list.map((r) => `${r.media_type}-${r.tmdb_id}`);

  // The boundaries, by id: 4 seconds (1) is too little and 5 (2) is enough. 570 of 600 is 95 %,
  // which drops the film (3) but not the series (4). 551 of 600 is 91.8 % and stays (5), while 552
  // is exactly 92 % and goes (6). Without a length, 3000 seconds stays (7) and 0 goes (8).
  it('offers started titles newest first: films short of 92 %, series however far, positions of unknown length', async () => {
    const v = await viewerWith([
      { id: 1, watched: 4, duration: 600, age: 1 },
      { id: 2, watched: 5, duration: 600, age: 2 },
      { id: 3, watched: 570, duration: 600, age: 3 },
      { id: 4, type: 'tv', watched: 570, duration: 600, age: 4 },
      { id: 5, watched: 551, duration: 600, age: 5 },
      { id: 6, watched: 552, duration: 600, age: 6 },
      { id: 7, watched: 3000, duration: 0, age: 7 },
      { id: 8, watched: 0, duration: 0, age: 8 },
    ]);
    expect(ids(await fetchContinueWatching(v.userId, v.profileId))).toEqual(['movie-2', 'tv-4', 'movie-5', 'movie-7']);
  });

  it('looks only at the 40 most recently updated records, before the filters', async () => {
    // The finished films have ages 0 to 39, so the started one, at 41 minutes, is the 41st record.
    // An empty result shows that the limit applies before the finished ones are filtered out.
    const finished = Array.from({ length: 40 }, (_, i) => ({ id: 100 + i, watched: 600, duration: 600, age: i }));
    const v = await viewerWith([...finished, { id: 500, watched: 60, duration: 600, age: 41 }]);
    expect(await fetchContinueWatching(v.userId, v.profileId)).toEqual([]);

    // With a fresh time the same record is among the first 40 and appears, so its age alone had
    // kept it out.
    await server.query(`UPDATE public.watch_progress SET updated_at = now() WHERE tmdb_id = 500 AND profile_id = $1`, [v.profileId]);
    expect(ids(await fetchContinueWatching(v.userId, v.profileId))).toEqual(['movie-500']);
  });

  it("sees the position the player sent on its way out, even when that write is still under way", async () => {
    const v = await viewerWith([{ id: 2, watched: 50, duration: 600, age: 1 }]);
    // Holds each progress write back for 600 ms before sending it, leaving time for a read to
    // overtake it.
    const slowWrites = deviceClient(server, {
      fetch: async (input, init) => {
        if (init?.method === 'POST' && String(input).includes('/rest/v1/watch_progress')) await new Promise((r) => setTimeout(r, 600));
        return fetch(input, init);
      },
    });
    // A new client has no session of its own, so it signs in to the same account before it
    // replaces the first.
    const { error } = await slowWrites.auth.signInWithPassword({ email: v.email, password: v.password });
    if (error) throw error;
    useTestServer(server, slowWrites);

    // Deliberately not awaited: the read starts while the write is held. Getting 420 instead of
    // the stored 50 shows that the read takes account of the pending save.
    void saveProgress({ user_id: v.userId, profile_id: v.profileId, tmdb_id: 2, media_type: 'movie', title: 'T2', poster_path: null, backdrop_path: null, watched_seconds: 420, duration_seconds: 600, season: null, episode: null });
    expect((await fetchContinueWatching(v.userId, v.profileId)).map((r) => r.watched_seconds)).toEqual([420]);
  });

  it('logs a failed read and offers nothing', async () => {
    const v = await viewerWith([{ id: 2, watched: 50, duration: 600, age: 1 }]);
    // Swapped in after viewerWith has finished, because this client answers every request with a
    // 403 and could not sign in.
    useTestServer(
      server,
      deviceClient(server, {
        fetch: async () => new Response(JSON.stringify({ message: 'permission denied for table watch_progress' }), { status: 403, headers: { 'content-type': 'application/json' } }),
      }),
    );
    // Keeps the expected error out of the test output and records it; afterEach restores the
    // console.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await fetchContinueWatching(v.userId, v.profileId)).toEqual([]);
    expect(errors).toHaveBeenCalledWith('[fetchContinueWatching]', 'permission denied for table watch_progress');
  });
});
