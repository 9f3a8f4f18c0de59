// One player screen's progress against the real server (writes and reads of `watch_progress`) and a
// TMDB stand-in, with a controlled clock and, for the native path, a fake of the Android shell's player.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfig, testConfig } from '../core/config';
import { startTmdbStandIn, type TmdbStandIn } from '../catalog/testing/tmdbStandIn';
import { createAccount, deviceClient, startServerProcess, useTestServer, type TestServerProcess } from '../session/testing/testServer';
import { episodeCountCache, seasonCountCache } from './episodeCounts';
import { PlayerProgress } from './playerProgress';
import { createTitleLookups } from './titleLookups';
import { browserProgressDeps } from './usePlayerProgress';
import { readWatchAddress } from './watchAddress';

/**
 * The columns the assertions read back; season and episode are null for a film.
 */
type Row = { watched_seconds: number; duration_seconds: number; season: number | null; episode: number | null; title: string };

// A film of 90 minutes, and a series whose three seasons hold 10, 8 and 6 episodes of 45 minutes.
const FILM = 438631;
const SERIES = 1399;
const SEASONS = [10, 8, 6];

describe('player progress against the server', () => {
  let server: TestServerProcess;
  let tmdb: TmdbStandIn;
  let client: SupabaseClient;
  let userId: string;
  let profileId: string;
  let clock: number;
  // Every navigation the screen asks for, in order: an address, or -1 for one step back.
  let went: (string | -1)[];
  let historyLength: number;
  /** Requests for the progress row held back until the test lets them go, by order of sending. */
  let holdRead: number | undefined;
  // Set when the held request arrives, so a test can wait for it to be defined before letting the
  // request go.
  let release: (() => void) | undefined;
  let reads: number;
  let failReads = false;

  beforeAll(async () => {
    server = await startServerProcess();
    // The series itself names no episode length, so the 2700 s expected below can only come from
    // the 45 minutes listed for each episode of a season.
    tmdb = await startTmdbStandIn((path) => {
      if (path === `/movie/${FILM}`) return { id: FILM, title: 'Dune', runtime: 90 };
      if (path === `/tv/${SERIES}`) return { id: SERIES, name: 'A Series', number_of_seasons: SEASONS.length, episode_run_time: [] };
      const season = /^\/tv\/\d+\/season\/(\d+)$/.exec(path);
      if (season) {
        // A season outside the list gets an empty episode list instead of an error.
        const count = SEASONS[Number(season[1]) - 1] ?? 0;
        return { episodes: Array.from({ length: count }, (_, i) => ({ episode_number: i + 1, runtime: 45 })) };
      }
      return { status: 404, text: 'not found' };
    });
    const account = await createAccount(server);
    userId = account.id;
    const [profile] = await server.query<{ id: string }>(
      `INSERT INTO public.user_profiles (user_id, name, is_default) VALUES ($1, 'Main', true) RETURNING id::text`,
      [userId],
    );
    profileId = profile!.id;
    // The client talks to the real server through a wrapped fetch, which can fail or delay reads
    // of the progress row. Writes and requests to other tables pass through unchanged.
    client = deviceClient(server, {
      fetch: async (input, init) => {
        // A request without a method counts as a GET, which is the default of fetch.
        const isRowRead = String(input).includes('/rest/v1/watch_progress') && (init?.method ?? 'GET') === 'GET';
        // Answered before the counter below moves, so failed reads do not shift the number a test
        // puts in holdRead.
        if (isRowRead && failReads) return new Response('{"message":"unavailable"}', { status: 500, headers: { 'content-type': 'application/json' } });
        // The request waits before it is sent, so once released it sees the row as it is at that
        // moment.
        if (isRowRead && ++reads === holdRead) await new Promise<void>((resolve) => (release = resolve));
        return fetch(input, init);
      },
    });
    const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
    if (error) throw error;
    useTestServer(server, client);
    setConfig(testConfig({ backendUrl: server.url, anonKey: server.anonKey, ownerEmail: server.ownerEmail, tmdbApiBase: tmdb.base }));
  });
  afterAll(async () => {
    // If the setup fails early these may still be unset, hence the optional calls.
    await tmdb?.close();
    await server?.close();
  });
  beforeEach(async () => {
    // Time moves only when a test adds to `clock`, so elapsed seconds come out exact however long
    // the server takes.
    clock = Date.parse('2026-05-01T20:00:00Z');
    went = [];
    // Two entries mean there is a page to go back to; a test lowers this to 1 to reach the other
    // case.
    historyLength = 2;
    holdRead = undefined;
    release = undefined;
    reads = 0;
    // The count caches are shared by the whole module; clearing them makes each test look the
    // counts up again.
    seasonCountCache.clear();
    episodeCountCache.clear();
    await server.query('DELETE FROM public.watch_progress WHERE user_id = $1', [userId]);
  });
  afterEach(() => {
    // The fake sits on the global window and would otherwise still be seen by the following tests.
    delete (window as unknown as Record<string, unknown>).AndroidPlayer;
  });

  // Builds a screen's progress from an address like the ones the app uses. It keeps the browser
  // dependencies but replaces navigation, the clock, the waits and the history length.
  function open(route: string): PlayerProgress {
    const [, type, id, query = ''] = /^\/watch\/(\w+)\/(\d+)\??(.*)$/.exec(route)!;
    const deps = {
      ...browserProgressDeps((to) => went.push(to), createTitleLookups()),
      now: () => clock,
      // Waits run ten times faster than asked, so 1000 ms take 100 ms, and they do not advance
      // `clock`.
      wait: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.ceil(ms / 10))),
      historyLength: () => historyLength,
    };
    const progress = new PlayerProgress(deps, readWatchAddress(type, id, new URLSearchParams(query)));
    progress.setViewer({ userId, profileId, kidsSettled: true, kidsBlocked: false });
    progress.setAddress(readWatchAddress(type, id, new URLSearchParams(query)));
    return progress;
  }
  // Changes the address on the same object, so whatever it holds from the previous episode carries
  // over. A second call to `open` would start from nothing and miss that.
  const goTo = (progress: PlayerProgress, route: string) => {
    const [, type, id, query = ''] = /^\/watch\/(\w+)\/(\d+)\??(.*)$/.exec(route)!;
    progress.setAddress(readWatchAddress(type, id, new URLSearchParams(query)));
  };

  // Reads by direct SQL, so it neither counts in `reads` nor is affected by the failing or held
  // requests.
  const rows = () =>
    server.query<Row>(
      'SELECT watched_seconds, duration_seconds, season, episode, title FROM public.watch_progress WHERE user_id = $1',
      [userId],
    );
  // Also requires that the user has at most one row, so a write that added a second one for
  // another episode would fail here. Gives undefined when nothing is saved.
  const saved = async () => {
    const [row, ...others] = await rows();
    expect(others).toEqual([]);
    return row && { at: row.season === null ? 'film' : `S${row.season} E${row.episode}`, watched: row.watched_seconds, duration: row.duration_seconds };
  };
  // Puts the row in by SQL, without going through the code under test; fields left out become 0 or
  // null.
  const seed = (row: Partial<Row> & { tmdb_id: number; media_type: string }) =>
    server.query(
      `INSERT INTO public.watch_progress (user_id, profile_id, tmdb_id, media_type, title, watched_seconds, duration_seconds, season, episode)
       VALUES ($1, $2, $3, $4, 'Seeded', $5, $6, $7, $8)`,
      [userId, profileId, row.tmdb_id, row.media_type, row.watched_seconds ?? 0, row.duration_seconds ?? 0, row.season ?? null, row.episode ?? null],
    );
  // The counts are looked up in the background. Tests that cross a season's end wait for them,
  // because the next episode depends on how many the season holds.
  const countsKnown = (progress: PlayerProgress) => expect.poll(() => progress.getView().counts).toEqual(SEASONS);

  it('a film from Play: 10 s at the start with the looked-up length, then the elapsed seconds every 15 s', async () => {
    const progress = open(`/watch/movie/${FILM}?title=Dune&poster=%2Fp.jpg&progress=0`);
    await progress.startPlayback();
    await expect.poll(saved).toEqual({ at: 'film', watched: 10, duration: 5400 });
    clock += 15_000;
    // No timer runs here; the test plays the 15 s cadence itself by moving the clock and saving.
    await progress.saveNow();
    expect(await saved()).toEqual({ at: 'film', watched: 15, duration: 5400 });
    clock += 15_000;
    await progress.saveNow();
    expect(await saved()).toEqual({ at: 'film', watched: 30, duration: 5400 });
    expect(went).toEqual([]);
  });

  it('continue at 1800 s: the start and the writes before any message keep 1800, not the elapsed time', async () => {
    const progress = open(`/watch/movie/${FILM}?title=Dune&progress=1800`);
    await progress.startPlayback();
    await expect.poll(saved).toEqual({ at: 'film', watched: 1800, duration: 5400 });
    clock += 15_000;
    await progress.saveNow();
    // An elapsed-time estimate would have written 15 here and lost the viewer's place.
    expect(await saved()).toEqual({ at: 'film', watched: 1800, duration: 5400 });
  });

  it('the hero opening S1 E1 over a saved S1 E4: no first write, then S1 E1 at 15 s', async () => {
    await seed({ tmdb_id: SERIES, media_type: 'tv', watched_seconds: 1200, duration_seconds: 2700, season: 1, episode: 4 });
    const progress = open(`/watch/tv/${SERIES}?title=A%20Series&season=1&episode=1`);
    await progress.saveInitialPosition();
    // Waits for pending work first, so that an unwanted first write would have landed before the
    // row is compared.
    await progress.settled();
    expect(await saved()).toEqual({ at: 'S1 E4', watched: 1200, duration: 2700 });
    clock += 15_000;
    await progress.saveNow();
    // 15 s of playing is enough for the opened episode to replace the saved one.
    expect(await saved()).toEqual({ at: 'S1 E1', watched: 15, duration: 2700 });
  });

  it('92 % of an episode is saved as the start of the next, and stays so while the frame still reports the old end', async () => {
    const progress = open(`/watch/tv/${SERIES}?title=A%20Series&season=1&episode=10&progress=0`);
    await countsKnown(progress);
    // The fields are set by hand in place of frame messages. 2500 of 2700 s is about 92.6 %, and
    // episode 10 is the last of season 1, so the next one is S2 E1.
    progress.tracker.watched = 2500;
    progress.tracker.duration = 2700;
    progress.tracker.hasPostMessage = true;
    await progress.saveNow();
    expect(await saved()).toEqual({ at: 'S2 E1', watched: 10, duration: 0 });
    // The frame's credits go on: the old episode's positions must not move the series on again.
    progress.tracker.watched = 2600;
    await progress.saveNow();
    // 2600 of 2700 s is about 96 % and would count as finished again; without a guard the row
    // would move on to S2 E2.
    expect(await saved()).toEqual({ at: 'S2 E1', watched: 10, duration: 0 });

    // The last episode of the last season stays where it is.
    goTo(progress, `/watch/tv/${SERIES}?title=A%20Series&season=3&episode=6&progress=0`);
    await countsKnown(progress);
    // Season 3 is the last and holds 6 episodes, so there is nothing to move on to and the
    // position is written as it is.
    Object.assign(progress.tracker, { watched: 2600, duration: 2700, hasPostMessage: true });
    await progress.saveNow();
    expect(await saved()).toEqual({ at: 'S3 E6', watched: 2600, duration: 2700 });
  });

  it('stepping on: the next episode\'s first write is never overtaken by the last write of the one before', async () => {
    const progress = open(`/watch/tv/${SERIES}?title=A%20Series&season=1&episode=3&progress=0`);
    await countsKnown(progress);
    // The first write is marked as made, which leaves the last write of S1 E3 as the one that can
    // compete with the next episode.
    Object.assign(progress.tracker, { watched: 400, duration: 2700, hasPostMessage: true, initialSaved: true });
    // The read before the last write of S1 E3 is slow to come back.
    holdRead = reads + 1;
    // Stepping asks for a new address but does not change it; the test passes that address back
    // through goTo, as a router would.
    progress.stepToEpisode(1, 4);
    expect(went).toEqual([`/watch/tv/${SERIES}?title=A%20Series&poster=&backdrop=&season=1&episode=4&progress=0&totalEps=10&totalSeas=3`]);
    goTo(progress, String(went[0]));
    // Not awaited yet: the launch may depend on the held read, which is let go only further down.
    const launched = progress.startPlayback();
    // Defined only once the old episode's read has really been sent, which ensures the two writes
    // overlap.
    await expect.poll(() => release).toBeDefined();
    release!();
    await launched;
    await expect.poll(saved).toEqual({ at: 'S1 E4', watched: 10, duration: 2700 });
    await progress.settled();
    // Checked again after all work is done, because a late write of S1 E3 at 400 s could still
    // replace the row after the first check passed.
    expect(await saved()).toEqual({ at: 'S1 E4', watched: 10, duration: 2700 });
  });

  it('a write whose saved row cannot be read writes nothing, so a later saved position is not replaced', async () => {
    await seed({ tmdb_id: FILM, media_type: 'movie', watched_seconds: 4000, duration_seconds: 5400 });
    const progress = open(`/watch/movie/${FILM}?title=Dune&progress=0`);
    failReads = true;
    // 12 s would be an ordinary position to write; only the failed read keeps it from replacing
    // 4000.
    clock += 12_000;
    await progress.saveNow();
    failReads = false;
    expect(await saved()).toEqual({ at: 'film', watched: 4000, duration: 5400 });
  });

  describe('native playback', () => {
    type Call = [string, ...unknown[]];
    // Installs a fake native player and returns the live list of calls made to it, in order.
    // getProgress answers with the given progress and is not recorded, so it is absent from the
    // expected lists.
    function nativePlayer(progress: Record<string, unknown> | null = null): Call[] {
      const calls: Call[] = [];
      const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
      (window as unknown as Record<string, unknown>).AndroidPlayer = {
        openWithNextEx: record('openWithNextEx'),
        openWithNext: record('openWithNext'),
        open: record('open'),
        setSeasonCounts: record('setSeasonCounts'),
        setAudioLanguage: record('setAudioLanguage'),
        getProgress: () => (progress ? JSON.stringify(progress) : ''),
      };
      return calls;
    }

    it('launches through the richest entry point with the episode, the next one and the counts', async () => {
      // Installed before the screen is opened, because the season counts are passed to the native
      // player as soon as they are found.
      const calls = nativePlayer();
      localStorage.setItem('quendo_audio_lang', 'fr');
      const progress = open(`/watch/tv/${SERIES}?title=A%20Series&season=2&episode=3&progress=600`);
      await countsKnown(progress);
      expect(await progress.startPlayback()).toBe('openWithNextEx');
      // The launch carries the address of S2 E3 from 600 s and of S2 E4 from 0, then the 8
      // episodes of season 2 and the 3 seasons. The last argument is the second player's address
      // for the same episode.
      expect(calls).toEqual([
        // The address season's count comes first, the whole list after it.
        ['setSeasonCounts', '0,8', 3],
        ['setSeasonCounts', '10,8,6', 3],
        ['setAudioLanguage', 'fr'],
        [
          'openWithNextEx',
          `https://embed-one.test/embed/tv/${SERIES}/2/3?progress=600`,
          `https://embed-one.test/embed/tv/${SERIES}/2/4?progress=0`,
          8,
          3,
          '10,8,6',
          false,
          String(SERIES),
          `https://embed-two.test/embed/tv?tmdb=${SERIES}&season=2&episode=3`,
        ],
      ]);
      // A second call for the same episode launches nothing more.
      expect(await progress.startPlayback()).toBeUndefined();
      await expect.poll(saved).toEqual({ at: 'S2 E3', watched: 600, duration: 2700 });
      // None of the hooks above clear the stored language, so the test removes it itself.
      localStorage.removeItem('quendo_audio_lang');
    });

    it('"androidresume" saves where the native player stopped and goes back, or home with no history', async () => {
      nativePlayer();
      const progress = open(`/watch/tv/${SERIES}?title=A%20Series&season=1&episode=1&progress=0`);
      // The episode the native player reports wins over the S1 E1 of the address, since the viewer
      // may have moved on inside it.
      await progress.nativeReturned({ season: 2, episode: 3, watched: 600, duration: 2700 });
      expect(await saved()).toEqual({ at: 'S2 E3', watched: 600, duration: 2700 });
      expect(went).toEqual([-1]);

      historyLength = 1;
      const film = open(`/watch/movie/${FILM}?title=Dune&progress=0`);
      clock += 40_000;
      // With nothing reported, the position falls back to the 40 s on the clock.
      await film.nativeReturned(undefined);
      expect(went).toEqual([-1, '/']);
      // The film and the series each have a row now, so `saved` would fail here. The default sort
      // compares as text, which puts 40 before 600 as well.
      expect((await rows()).map((r) => r.watched_seconds).sort()).toEqual([40, 600]);
    });

    it('"androidNextEpisode" saves the old episode and starts the next one at 10 s', async () => {
      nativePlayer({ season: 1, episode: 10, watched: 1000, duration: 2700 });
      const progress = open(`/watch/tv/${SERIES}?title=A%20Series&season=1&episode=10&progress=0`);
      await countsKnown(progress);
      // This call is not awaited; the writes it starts are waited for through `settled`.
      progress.nativeNextEpisode(undefined);
      await progress.settled();
      // Episode 10 ends season 1, so the next one is the first of season 2.
      expect(progress.tracker.current).toEqual({ season: 2, episode: 1 });
      // The new episode's length is not known yet: the row's, written for the last one, stands in.
      expect(await saved()).toEqual({ at: 'S2 E1', watched: 10, duration: 2700 });
    });

    it('"androidNextEpisode" after the last episode only tells the native player the counts', async () => {
      const calls = nativePlayer();
      const progress = open(`/watch/tv/${SERIES}?title=A%20Series&season=3&episode=6&progress=0`);
      await countsKnown(progress);
      // Drops the calls made while the counts were looked up. Emptying the array in place matters,
      // because the fake keeps pushing to this same one.
      calls.length = 0;
      progress.nativeNextEpisode({});
      await progress.settled();
      expect(calls).toEqual([['setSeasonCounts', '10,8,6', 3]]);
      // No row at all shows that the request wrote neither the old episode nor a next one.
      expect(await rows()).toEqual([]);
    });
  });
});
