/*
 * Checks saving, reading, resetting and deleting watch progress against a real server process that
 * the whole suite shares. Each test calls `viewer` for a new account, which also installs that
 * account's signed-in client as the one the progress functions act through. `series` and `film`
 * build valid rows that a test spoils or varies, and `rowsOf` reads the outcome with direct SQL,
 * so a check does not depend on the functions under test. The last group starts writes without
 * awaiting them, to test the order in which they reach one row.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccount, deviceClient, startServerProcess, useTestServer, type TestServerProcess } from '../session/testing/testServer';
import { deleteProgress } from './deleteProgress';
import { fetchProgress } from './fetchProgress';
import type { ProgressWrite } from './progressRecord';
import { resetProgress } from './resetProgress';
import { saveProgress } from './saveProgress';

type Viewer = { userId: string; profileId: string; client: SupabaseClient };
type StoredRow = { tmdb_id: number; media_type: string; title: string; watched_seconds: number; duration_seconds: number; season: number | null; episode: number | null; certification: string | null; updated_at: string };

describe('watch progress against the server', () => {
  let server: TestServerProcess;
  beforeAll(async () => {
    server = await startServerProcess();
  });
  // `server` is still undefined when the start in `beforeAll` failed; the `?.` keeps that first
  // error from being joined by a second one here.
  afterAll(async () => server?.close());
  // Several tests replace `console.error` with a silent spy. Restoring it keeps one case's calls
  // and silence out of the next.
  afterEach(() => vi.restoreAllMocks());

  /** A signed-in account with one viewer profile; later calls act as its device. */
  async function viewer(fetchImpl?: typeof fetch): Promise<Viewer> {
    const acc = await createAccount(server);
    const [profile] = await server.query<{ id: string }>(
      `INSERT INTO public.user_profiles (user_id, name, is_default) VALUES ($1, 'Main', true) RETURNING id::text`,
      [acc.id],
    );
    const client = deviceClient(server, fetchImpl ? { fetch: fetchImpl } : {});
    const { error } = await client.auth.signInWithPassword({ email: acc.email, password: acc.password });
    // The client returns a failed sign-in instead of throwing it. Thrown here, it stops the test
    // at setup rather than at a later, misleading row check.
    if (error) throw error;
    // The progress functions take no client argument, so the latest call here decides which
    // account they act as. A test that needs two accounts must create the acting one last.
    useTestServer(server, client);
    return { userId: acc.id, profileId: profile!.id, client };
  }

  // A row that passes every check in `checkedProgressRow`. `changes` is spread last, so a test can
  // override any field, even with a value the type would not allow once cast.
  const series = (v: Viewer, changes: Partial<ProgressWrite> = {}): ProgressWrite => ({
    user_id: v.userId,
    profile_id: v.profileId,
    tmdb_id: 1399,
    media_type: 'tv',
    title: 'A Series',
    poster_path: '/p.jpg',
    backdrop_path: null,
    watched_seconds: 120,
    duration_seconds: 3000,
    season: 1,
    episode: 2,
    ...changes,
  });
  // Clears season and episode, as a stored film has neither, but `changes` still comes after them,
  // so a test can put an episode back on purpose.
  const film = (v: Viewer, changes: Partial<ProgressWrite> = {}) =>
    series(v, { tmdb_id: 438631, media_type: 'movie', title: 'Dune', season: null, episode: null, ...changes });

  // The fixed order lets tests compare rows by position: films come before series, then lower
  // title ids first. `updated_at` is part of the row, so comparing whole rows also notices a
  // rewrite with equal values.
  const rowsOf = (v: Viewer) =>
    server.query<StoredRow>(
      `SELECT tmdb_id, media_type, title, watched_seconds, duration_seconds, season, episode, certification, updated_at::text
         FROM public.watch_progress WHERE user_id = $1 ORDER BY media_type, tmdb_id`,
      [v.userId],
    );

  it('keeps one row per profile and title, holding the last values, its write time and the stored rating', async () => {
    const v = await viewer();
    expect(await saveProgress(series(v))).toBe(true);
    // The rating is set by SQL because `ProgressWrite` has no such field. Moving the write time
    // back a day matters for the last check: a save that left `updated_at` alone would otherwise
    // still look recent.
    await server.query(`UPDATE public.watch_progress SET certification = 'TV-MA', updated_at = now() - interval '1 day' WHERE user_id = $1`, [v.userId]);

    // The fraction is dropped, not rounded: 900.8 is stored as 900. Season and episode are not
    // part of the row key, so moving to S2 E5 replaces the row instead of adding one.
    expect(await saveProgress(series(v, { watched_seconds: 900.8, season: 2, episode: 5 }))).toBe(true);
    const [row, ...others] = await rowsOf(v);
    expect(others).toEqual([]);
    expect(row).toMatchObject({ watched_seconds: 900, duration_seconds: 3000, season: 2, episode: 5, certification: 'TV-MA' });
    expect(Date.now() - Date.parse(row!.updated_at)).toBeLessThan(60_000);

    const read = await fetchProgress(v.userId, v.profileId, 1399, 'tv');
    expect(read).toMatchObject({ tmdb_id: 1399, media_type: 'tv', title: 'A Series', poster_path: '/p.jpg', watched_seconds: 900, season: 2, episode: 5 });
    // The same id as a film is another title.
    expect(await fetchProgress(v.userId, v.profileId, 1399, 'movie')).toBeNull();
  });

  it('stores a film without an episode and with a title text when the player knows none', async () => {
    const v = await viewer();
    // The title is only spaces, so it is empty once trimmed and `Title 438631` is stored. The
    // season and episode given here are replaced by null because the media type is not `tv`.
    expect(await saveProgress(film(v, { title: '  ', season: 1, episode: 1 }))).toBe(true);
    expect(await rowsOf(v)).toMatchObject([{ tmdb_id: 438631, title: 'Title 438631', season: null, episode: null }]);
  });

  // Each case spoils one field of an otherwise valid row, so the message must come from that
  // field's check. These rows are refused before a request is made.
  it.each([
    ['a position that is not a number', { watched_seconds: Number.NaN }, /position NaN/],
    ['an endless position', { watched_seconds: Number.POSITIVE_INFINITY }, /position Infinity/],
    ['a negative position', { watched_seconds: -3 }, /position -3/],
    ['an unreadable duration', { duration_seconds: Number.NaN }, /duration NaN/],
    ['a profile id that is no id', { profile_id: 'main' }, /viewer profile id "main"/],
    ['an account id that is no id', { user_id: '' }, /account id ""/],
    ['title id 0', { tmdb_id: 0 }, /title id 0/],
    ['a fractional title id', { tmdb_id: 13.5 }, /title id 13.5/],
    ['a series position without its episode', { episode: null }, /season and episode/],
    ['season 0', { season: 0 }, /season and episode/],
  ] as const)('refuses %s with a clear message and keeps the stored row', async (_case, changes, message) => {
    const v = await viewer();
    await saveProgress(series(v));
    const before = await rowsOf(v);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await saveProgress(series(v, changes as Partial<ProgressWrite>))).toBe(false);
    // A refusal before sending logs two arguments; an error returned by the server logs a third
    // with its details.
    expect(errors).toHaveBeenCalledWith('[saveProgress]', expect.stringMatching(message));
    expect(await rowsOf(v)).toEqual(before);
  });

  // Both ids have the shape of a UUID, so they pass the local check and the server has to refuse
  // them. The missing profile may fail on either rule, hence the two alternatives in its pattern.
  it.each([
    ['a viewer profile of another account', async () => (await viewer()).profileId, /row-level security/i],
    ['a profile that does not exist', async () => crypto.randomUUID(), /row-level security|foreign key/i],
  ])('reports the server refusing %s and writes nothing', async (_case, otherProfile, message) => {
    // Must run before the `viewer` call below: the first case creates an account of its own, and
    // the account created last is the one that saves.
    const profileId = await otherProfile();
    const v = await viewer();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await saveProgress(series(v, { profile_id: profileId }))).toBe(false);
    expect(errors).toHaveBeenCalledWith('[saveProgress]', expect.stringMatching(message), expect.anything());
    // Searches by profile rather than by account, so a row stored under either account would be
    // found.
    expect(await server.query('SELECT 1 FROM public.watch_progress WHERE profile_id = $1', [profileId])).toEqual([]);
  });

  // These writes skip `saveProgress`, whose checks would refuse or repair such rows, and so show
  // that the table's own constraints hold. The expected text is the constraint, type or column
  // named in the error.
  it.each([
    ['title id 0', { tmdb_id: 0 }, 'watch_progress_tmdb_id_check'],
    ['a film with an episode', { media_type: 'movie', season: 1, episode: 1 }, 'watch_progress_episode_check'],
    ['a series at season 0', { season: 0, episode: 3 }, 'watch_progress_episode_check'],
    ['a series naming a season but no episode', { season: 2, episode: null }, 'watch_progress_episode_check'],
    ['a fractional position', { watched_seconds: 12.5 }, 'integer'],
    ['no position', { watched_seconds: null }, 'watched_seconds'],
  ])('the database refuses %s from any client', async (_case, changes, message) => {
    const v = await viewer();
    const { error } = await v.client
      .from('watch_progress')
      .upsert({ ...series(v), ...changes }, { onConflict: 'user_id,profile_id,tmdb_id,media_type' });
    // An accepted write leaves `error` null, and the assertion then fails on undefined, so
    // acceptance cannot pass unnoticed.
    expect(error?.message).toContain(message);
    expect(await rowsOf(v)).toEqual([]);
  });

  it('reads none for a title never watched, and fails with the backend message when the read fails', async () => {
    const v = await viewer();
    expect(await fetchProgress(v.userId, v.profileId, 1399, 'tv')).toBeNull();

    // Answers every request itself with status 500, so nothing reaches the server. The read must
    // reject here, because null already means that the title has no row.
    const broken = deviceClient(server, { fetch: async () => new Response(JSON.stringify({ code: '57014', message: 'canceling statement due to statement timeout' }), { status: 500, headers: { 'content-type': 'application/json' } }) });
    useTestServer(server, broken);
    await expect(fetchProgress(v.userId, v.profileId, 1399, 'tv')).rejects.toThrow('canceling statement due to statement timeout');
  });

  it('resets a series to S1 E1 and a film to no episode, both at 0 s with a new write time', async () => {
    const v = await viewer();
    await saveProgress(series(v, { watched_seconds: 1500, season: 3, episode: 7 }));
    await saveProgress(film(v, { watched_seconds: 4000, duration_seconds: 9000 }));
    // Both rows are made a day old, so the check under a minute passes only if each reset writes a
    // new time.
    await server.query(`UPDATE public.watch_progress SET updated_at = now() - interval '1 day' WHERE user_id = $1`, [v.userId]);

    await resetProgress(v.userId, v.profileId, 1399, 'tv');
    await resetProgress(v.userId, v.profileId, 438631, 'movie');
    const rows = await rowsOf(v);
    expect(rows).toMatchObject([
      { media_type: 'movie', watched_seconds: 0, duration_seconds: 0, season: null, episode: null },
      { media_type: 'tv', watched_seconds: 0, duration_seconds: 0, season: 1, episode: 1 },
    ]);
    for (const row of rows) expect(Date.now() - Date.parse(row.updated_at)).toBeLessThan(60_000);
  });

  it("deletes only the named title's row of the profile", async () => {
    const v = await viewer();
    await saveProgress(series(v));
    // Shares id 1399 with the series. A delete that ignored the media type would remove this row
    // too.
    await saveProgress(series(v, { media_type: 'movie', season: null, episode: null }));
    await saveProgress(film(v));

    await deleteProgress(v.userId, v.profileId, 1399, 'tv');
    expect((await rowsOf(v)).map((r) => `${r.media_type}-${r.tmdb_id}`)).toEqual(['movie-1399', 'movie-438631']);
  });

  describe('writes of one row, in the order they were made', () => {
    /** A fetch that holds the first progress write back until a later request has been answered. */
    function slowFirstWrite() {
      let held = false;
      // A promise runs its executor at once, so `release` is assigned before `fetchImpl` can be
      // called.
      let release!: () => void;
      const later = new Promise<void>((resolve) => (release = resolve));
      const fetchImpl: typeof fetch = async (input, init) => {
        const isWrite = String(input).includes('/rest/v1/watch_progress') && init?.method !== 'GET' && init?.method !== 'HEAD';
        if (isWrite && !held) {
          held = true;
          await Promise.race([later, new Promise((r) => setTimeout(r, 1500))]);
          return fetch(input, init);
        }
        const res = await fetch(input, init);
        release();
        return res;
      };
      return fetchImpl;
    }

    it("an episode's last write never lands after the next episode's first", async () => {
      const v = await viewer(slowFirstWrite());
      // Neither save is awaited before the next is made. `saveProgress` joins the row's queue
      // during the call itself, so call order is write order, and both episodes share one queue
      // because the key names only the title.
      const last = saveProgress(series(v, { watched_seconds: 2800, episode: 2 }));
      const first = saveProgress(series(v, { watched_seconds: 10, duration_seconds: 0, episode: 3 }));
      await Promise.all([last, first]);
      expect(await rowsOf(v)).toMatchObject([{ watched_seconds: 10, episode: 3 }]);
    });

    it('a save made before "Remove" does not bring the row back, and a read sees the saves already made', async () => {
      const v = await viewer(slowFirstWrite());
      // Left unawaited on purpose: the read below must see 700 without the caller waiting.
      // Dropping the promise leaves no unhandled rejection, as `saveProgress` turns failures into
      // false.
      void saveProgress(series(v, { watched_seconds: 700 }));
      expect(await fetchProgress(v.userId, v.profileId, 1399, 'tv')).toMatchObject({ watched_seconds: 700 });

      void saveProgress(series(v, { watched_seconds: 760 }));
      // Were the delete to overtake the pending save of 760, the upsert would insert the row
      // again.
      await deleteProgress(v.userId, v.profileId, 1399, 'tv');
      expect(await rowsOf(v)).toEqual([]);
    });
  });
});
