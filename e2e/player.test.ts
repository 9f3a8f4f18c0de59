// The player screen in Chromium against the real server and demo catalogue, playing through a
// small stand-in player of our own that sends exactly the messages a test asks for. Positions
// are read back from the database; time is Playwright's clock where the cadence matters.
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedDemoCatalogue } from '../server/src/demo/catalogue';
import { episodesOf, seasonsOf } from '../server/src/demo/seasons';
import { LAPTOP, TV, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { seedViewer, withSession, type Viewer } from './viewerSession';

/**
 * The index is the order in which the app tries the sources: beforeAll hands them over as
 * QUENDO_EMBED_BASE_1 to 3. They are three separate origins without a trailing slash, so the route
 * handler can match a request's `URL.origin` against `failing`, and one glob covers them all.
 */
const BASES = ['http://one.player.test', 'http://two.player.test', 'http://three.player.test'];

// Keeps every command the app sends; `send` answers the app as an embed player would. A source
// listed in `failing` answers "notFound" as soon as it loads.
const standIn = (sayNotFound: boolean) => `<!doctype html><html><body style="background:#123">
<script>
window.got = [];
addEventListener('message', (e) => got.push(e.data));
window.send = (m) => parent.postMessage(m, '*');
${sayNotFound ? "parent.postMessage({ type: 'notFound' }, '*');" : ''}
</script></body></html>`;

const { data } = sharedDemoCatalogue();
/**
 * The runtime must be above 0 because the first row written for a film is expected to hold
 * `film.runtime * 60` as its duration.
 */
const playable = (t: { adult: boolean; year: number; runtime: number; title: string }) => !t.adult && t.year < 2025 && t.runtime > 0 && t.title.length < 30;
/**
 * Rated G or PG because the kids test plays this same film on a kids profile; a PG-13 film would
 * be blocked there.
 */
const film = data.movies.find((t) => playable(t) && (t.rating === 'PG' || t.rating === 'G'))!;
const teenFilm = data.movies.find((t) => playable(t) && t.rating === 'PG-13')!;
/**
 * Two real seasons give the last episode of season 1 a next one, S2 E1. Three episodes in the
 * first let a test open episode 2 with both a previous and a next button. Titles with a season 0
 * are left out.
 */
const series = data.series.find((t) => {
  if (!playable(t)) return false;
  const real = seasonsOf(t).filter((s) => s.number > 0);
  return real.length >= 2 && real[0]!.episodeCount >= 3 && !seasonsOf(t).some((s) => s.number === 0);
})!;
const seasonOne = seasonsOf(series).find((s) => s.number === 1)!;
/**
 * Minutes to seconds, falling back to the series' runtime when the episode has none: a 45-minute
 * episode gives 2700. `episode` counts from 1, hence the `- 1` on the list.
 */
const episodeSeconds = (season: number, episode: number) => {
  const s = seasonsOf(series).find((x) => x.number === season)!;
  return (episodesOf(series, s)[episode - 1]!.runtime || series.runtime) * 60;
};

type Row = { at: string; watched: number; duration: number };

describe.skipIf(!CHROMIUM)('player screen', () => {
  let app: AppHarness;
  let viewer: Viewer;
  // Read by the route handler at each request, so a test must fill it before it opens its page.
  let failing = new Set<string>();

  beforeAll(async () => {
    app = await startApp({ env: { QUENDO_EMBED_BASE_1: BASES[0]!, QUENDO_EMBED_BASE_2: BASES[1]!, QUENDO_EMBED_BASE_3: BASES[2]! } });
  });
  // A viewer of its own per test: a closing page's last write may land after the test has ended.
  beforeEach(async () => {
    // A new user has no rows in watch_progress or active_watches, which lets the queries below
    // filter by user alone.
    viewer = await seedViewer(app.server, [{ name: 'Ann' }, { name: 'Kiddo', kids: true }]);
  });
  afterEach(async () => {
    // Pages close before `failing` is emptied, so a page still loading a source cannot get a
    // different answer halfway.
    await app.closePages();
    failing = new Set();
  });
  // `app` is still undefined when startApp has thrown, and the `?.` keeps that first error from
  // being buried under a second one.
  afterAll(() => app?.close());

  // Gives undefined while the viewer has no row, so `expect.poll(saved)` simply keeps trying until
  // the first write lands. It takes the first row with no ORDER BY, so it suits a viewer with a
  // single row.
  const saved = async (): Promise<Row | undefined> => {
    const { rows } = await app.server.store.query<{ watched_seconds: number; duration_seconds: number; season: number | null; episode: number | null }>(
      'SELECT watched_seconds, duration_seconds, season, episode FROM public.watch_progress WHERE user_id = $1',
      [viewer.userId],
    );
    const r = rows[0];
    // `Number()` lets toEqual compare plain numbers even if the driver returns a column as text. A
    // null season marks a film; otherwise season 1, episode 3 reads "S1 E3".
    return r && { at: r.season === null ? 'film' : `S${r.season} E${r.episode}`, watched: Number(r.watched_seconds), duration: Number(r.duration_seconds) };
  };

  // Session, init script, route and clock are all set up inside `init`, because an init script
  // reaches only documents loaded after it was added and the first frame request must already be
  // intercepted.
  async function watch(route: string, opts: { clock?: boolean; tv?: boolean; viewport?: typeof LAPTOP } = {}): Promise<Page> {
    return app.open(route, {
      viewport: opts.viewport ?? LAPTOP,
      init: async (page) => {
        await withSession(viewer)(page);
        // A TV box's shell says so; its player object is absent, so titles play in the frame.
        if (opts.tv) await page.addInitScript(() => Object.assign(window, { AndroidDevice: { isTV: () => true } }));
        await page.route('http://*.player.test/**', (r) =>
          r.fulfill({ contentType: 'text/html', body: standIn(failing.has(new URL(r.request().url()).origin)) }),
        );
        if (opts.clock) await page.clock.install();
      },
    });
  }

  // The frame of `base` (and `path`, when an earlier frame of the same source may still be going away).
  const player = async (page: Page, base = BASES[0]!, path?: string): Promise<Frame> => {
    // Lists the frames afresh on each call, so the poll notices one attached later. `path` is
    // compared exactly, without the query string.
    const find = () =>
      page.frames().find((f) => !f.isDetached() && f.url().startsWith(base) && (!path || new URL(f.url()).pathname === path));
    // As long as a locator would wait: under load the embed's frame can take seconds to come.
    await expect.poll(() => Boolean(find()), { timeout: 30_000 }).toBe(true);
    const frame = find()!;
    // A frame has its address before its script has run; sending earlier would throw, and a
    // command from the app could arrive before the listener that records it.
    await frame.waitForFunction(() => typeof (window as unknown as { send?: unknown }).send === 'function');
    return frame;
  };
  // Runs inside the embed's frame, so the app sees that frame's window as the source of the
  // message, as with a real embed.
  const send = (frame: Frame, message: unknown) => frame.evaluate((m) => (window as unknown as { send(m: unknown): void }).send(m), message);
  // The audio preference is dropped so that a test can compare the exact list of remote commands;
  // playerMessages.test.ts checks that message itself.
  const commands = (frame: Frame) => frame.evaluate(() => (window as unknown as { got: { type: string; cmd?: string }[] }).got.filter((m) => m.type !== 'QUENDO_AUDIO_PREF'));

  it('a film: 10 s at the start, the reported position every 15 s and the last one on leaving', async () => {
    const page = await watch(`/watch/movie/${film.id}?title=${encodeURIComponent(film.title)}&progress=0`, { clock: true });
    const frame = await player(page);
    expect(new URL(frame.url()).pathname).toBe(`/embed/movie/${film.id}`);
    expect(new URL(frame.url()).search).toBe('?progress=0');
    await send(frame, { type: 'ready' });
    // Until the player reports a length, the duration is the catalogue's runtime in seconds.
    await expect.poll(saved).toEqual({ at: 'film', watched: 10, duration: film.runtime * 60 });

    // The fraction is cut off, 95.7 being saved as 95, and the reported 5000 replaces the
    // catalogue's duration.
    await send(frame, { timestamp: 95.7, duration: 5000 });
    // Fires the 15-second save at once instead of waiting for it. The write still travels to the
    // server in real time, hence the poll after it.
    await page.clock.runFor(15_000);
    await expect.poll(saved).toEqual({ at: 'film', watched: 95, duration: 5000 });
    await send(frame, { timestamp: 400, duration: 5000 });
    await page.clock.runFor(15_000);
    await expect.poll(saved).toEqual({ at: 'film', watched: 400, duration: 5000 });

    // No runFor follows this report, so the 412 expected below comes from the write made on
    // leaving, not from the next 15-second save.
    await send(frame, { timestamp: 412, duration: 5000 });
    // The chrome has hidden itself: a first tap only brings it back.
    await page.locator('.player-touch').click();
    // Still on the watch route: the tap landed on the touch layer and did not leave the player.
    expect(page.url()).toContain('/watch/movie/');
    await page.getByRole('button', { name: 'Back to preview' }).click();
    await expect.poll(saved).toEqual({ at: 'film', watched: 412, duration: 5000 });
    // The page was opened straight on the watch route, so leaving lands on home with the title's
    // preview dialog open.
    await page.waitForURL((u) => u.hash === '#/');
    await page.getByRole('dialog').waitFor();
  });

  it('the position is saved when the page goes away', async () => {
    const page = await watch(`/watch/movie/${film.id}?title=${encodeURIComponent(film.title)}&progress=0`);
    const frame = await player(page);
    await send(frame, { timestamp: 300, duration: 5000 });
    // Although 300 has been reported, the first write is still the 10-second start. Waiting for it
    // here means the change to 300 below has to come from a later write.
    await expect.poll(saved).toEqual({ at: 'film', watched: 10, duration: film.runtime * 60 });
    await page.reload();
    // The reloaded embed sends no message of its own, so 300 can only be what the old page wrote
    // as it went away.
    await expect.poll(saved).toEqual({ at: 'film', watched: 300, duration: 5000 });
  });

  it('a series reaching 92 % is saved as the start of the next episode; the chrome steps to it', async () => {
    // The last episode of season 1 makes the step cross a season: what follows it is S2 E1, not an
    // episode of the same season.
    const last = seasonOne.episodeCount;
    const page = await watch(`/watch/tv/${series.id}?title=${encodeURIComponent(series.title)}&season=1&episode=${last}&progress=0`, { clock: true });
    const frame = await player(page);
    await send(frame, { type: 'ready' });
    const d = episodeSeconds(1, last);
    await expect.poll(saved).toEqual({ at: `S1 E${last}`, watched: 10, duration: d });
    // The counts are known, so the chrome offers the next season's first episode.
    await page.getByRole('button', { name: 'Next episode 1' }).waitFor();
    // Rounded up so the position is not just short of the threshold: with 2580 seconds, 92 % is
    // 2373.6, and 2374 reaches it where 2373 would not.
    await send(frame, { timestamp: Math.ceil(d * 0.92), duration: d });
    await page.clock.runFor(15_000);
    // The row moves on to the next episode with the usual 10-second start and a duration of 0,
    // while the screen itself stays on the last episode of season 1.
    await expect.poll(saved).toEqual({ at: 'S2 E1', watched: 10, duration: 0 });

    // Brings the hidden chrome back, as in the film test; the buttons can be pressed after that.
    await page.locator('.player-touch').click();
    await page.getByRole('button', { name: `Previous episode ${last - 1}` }).click();
    await page.waitForURL((u) => u.hash.includes(`season=1&episode=${last - 1}`));
    // The path is needed because the previous episode's frame has the same base and may still be
    // attached.
    await player(page, BASES[0], `/embed/tv/${series.id}/1/${last - 1}`);
  });

  it('a tap on "next ep." steps once: the click the browser makes of the same tap does not step again', async () => {
    const page = await watch(`/watch/tv/${series.id}?title=${encodeURIComponent(series.title)}&season=1&episode=1&progress=0`);
    await player(page);
    await page.getByRole('button', { name: 'Next episode 2' }).waitFor();
    // Frame loads add history entries of their own: count the app's own moves.
    await page.evaluate(() => {
      // Bound to `history`, since the browser's pushState throws when called without its object.
      // The wrapper counts the call and passes it on, so navigation works as before.
      const push = history.pushState.bind(history);
      Object.assign(window, { moves: 0 });
      history.pushState = (...args: Parameters<History['pushState']>) => {
        (window as unknown as { moves: number }).moves += 1;
        push(...args);
      };
    });
    // Both events go out in one synchronous run on the same element, which leaves no gap for the
    // button to be replaced between touch and click. `bubbles` lets listeners higher up hear the
    // touch.
    await page.getByRole('button', { name: 'Next episode 2' }).evaluate((button: HTMLElement) => {
      button.dispatchEvent(new Event('touchstart', { bubbles: true }));
      button.click();
    });
    await page.waitForURL((u) => u.hash.includes('season=1&episode=2'));
    // "Next episode 3" shows the screen has settled on episode 2; after a double step it would
    // offer episode 4. The URL and the count of moves are read only after that.
    await page.getByRole('button', { name: 'Next episode 3' }).waitFor();
    expect(page.url()).toContain('season=1&episode=2');
    expect(await page.evaluate(() => (window as unknown as { moves: number }).moves)).toBe(1);
  });

  it('the splash explodes at 1 s without a message, or at once on "ready", and is gone 450 ms later', async () => {
    // "gone" stands for no splash element on the player screen, so one string covers the whole
    // life of the splash.
    const phase = (page: Page) => page.evaluate(() => document.querySelector('.player-screen .quendo-splash')?.getAttribute('data-phase') ?? 'gone');
    for (const ready of [false, true]) {
      const page = await watch('/', { clock: true });
      await page.getByText('Ann').click();
      await page.waitForURL((u) => u.hash === '#/');
      // Once loaded, the screen's code does not hold the first frame back behind a timer.
      await page.evaluate((hash) => (location.hash = hash), `#/watch/movie/${film.id}?title=Warm`);
      // Opens the player once and waits until it is fully gone, so that the timed visit below
      // starts with the code loaded and no old splash for `phase` to find.
      await page.locator('.player-screen').waitFor();
      await page.evaluate(() => (location.hash = '#/'));
      await page.locator('.player-screen').waitFor({ state: 'detached' });
      // Up to here the page's clock runs along with real time; from now on it moves only by
      // runFor. pauseAt can only jump forward, and a minute ahead of Node's clock leaves room for
      // the time already spent.
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.evaluate((hash) => (location.hash = hash), `#/watch/movie/${film.id}?title=Splash&progress=0`);
      await expect.poll(() => phase(page)).toBe('entering');
      if (ready) {
        await page.locator('iframe').waitFor({ state: 'attached' });
        // 600 ms is well short of the 1-second limit, so the explosion that follows is owed to
        // "ready" and not to the timer.
        await page.clock.runFor(600);
        await send(await player(page), { type: 'ready' });
        await expect.poll(() => phase(page)).toBe('exploding');
      } else {
        // Pins the limit to the millisecond: still "idle" at 999, "exploding" at 1000.
        await page.clock.runFor(999);
        expect(await phase(page)).toBe('idle');
        await page.clock.runFor(1);
        await expect.poll(() => phase(page)).toBe('exploding');
      }
      // The same pinning for the end of the explosion: 449 ms in it is still there, and the 450th
      // removes it.
      await page.clock.runFor(449);
      expect(await phase(page)).toBe('exploding');
      await page.clock.runFor(1);
      await expect.poll(() => phase(page)).toBe('gone');
      await app.closePages();
    }
  });

  it('tries the sources in turn on notFound and error, and ends on "Episode Not Available Yet"', async () => {
    // With the first and third failing, the chain runs through both kinds of failure: one says
    // notFound, two loads and is sent an error, three says notFound, and no source is left.
    failing = new Set([BASES[0]!, BASES[2]!]);
    const page = await watch(`/watch/movie/${film.id}?title=${encodeURIComponent(film.title)}`);
    const second = await player(page, BASES[1]!);
    // The second source takes the title as a `tmdb` query, where the first has it in the path.
    expect(new URL(second.url()).search).toBe(`?tmdb=${film.id}`);
    await send(second, { type: 'error' });
    await page.getByRole('heading', { name: 'Episode Not Available Yet' }).waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    // Focus moves to the button by itself, so a remote or keyboard user can leave with Enter
    // alone; polled because it may come after the heading.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Go Back');
    await page.keyboard.press('Enter');
    await page.waitForURL((u) => u.hash === '#/');
    // Nothing played: the row holds only the start written when playback began.
    expect(await saved()).toEqual({ at: 'film', watched: 10, duration: film.runtime * 60 });
  });

  it('desktop shell: the second source alone, full screen and the resume second, its source failure ending on "not available", its exit leaving', async () => {
    // Calls app.open directly because the shell's bridge has to be on `window` before the app's
    // code runs, which `watch` has no option for.
    const page = await app.open(`/watch/movie/${film.id}?title=Desk&progress=120`, {
      init: async (p) => {
        await withSession(viewer)(p);
        await p.route('http://*.player.test/**', (r) => r.fulfill({ contentType: 'text/html', body: standIn(false) }));
        await p.addInitScript(() => {
          const calls: unknown[][] = [];
          const hooks: Record<string, () => void> = {};
          Object.assign(window, {
            shellCalls: calls,
            shellHooks: hooks,
            DesktopBridge: {
              isDesktopShell: true,
              setFullscreen: (on: boolean) => calls.push(['setFullscreen', on]),
              setPlaybackTarget: (s: number) => calls.push(['setPlaybackTarget', s]),
              // The comma expression keeps the callback for the test to fire later and returns the
              // unsubscribe function, which logs an "off" entry when the app calls it.
              onSourceFailed: (cb: () => void) => ((hooks.failed = cb), () => calls.push(['off', 'failed'])),
              onPlayerActivity: () => () => undefined,
              onPlayerExit: (cb: () => void) => ((hooks.exit = cb), () => calls.push(['off', 'exit'])),
              reportPlayback: () => undefined,
            },
          });
        });
      },
    });
    const frame = await player(page, BASES[1]!);
    expect(new URL(frame.url()).search).toBe(`?tmdb=${film.id}`);
    const calls = () => page.evaluate(() => (window as unknown as { shellCalls: unknown[][] }).shellCalls);
    // The resume second goes to the shell and not into the address, which holds just the tmdb id.
    // arrayContaining leaves order and further calls open.
    expect(await calls()).toEqual(expect.arrayContaining([['setFullscreen', true], ['setPlaybackTarget', 120]]));
    // Plays the shell reporting a failed source. The screen goes straight to "not available", with
    // no third source tried.
    await page.evaluate(() => (window as unknown as { shellHooks: Record<string, () => void> }).shellHooks.failed!());
    await page.getByRole('heading', { name: 'Episode Not Available Yet' }).waitFor();
    await page.evaluate(() => (window as unknown as { shellHooks: Record<string, () => void> }).shellHooks.exit!());
    await page.waitForURL((u) => u.hash === '#/');
    await page.getByRole('dialog').waitFor();
    // Leaving has to undo what opening did: full screen off and both subscriptions dropped, or the
    // shell would keep calling a closed screen.
    await expect.poll(calls).toEqual(expect.arrayContaining([['setFullscreen', false], ['off', 'failed'], ['off', 'exit']]));
  });

  it('refuses with "Too Many Screens" when two other devices hold live slots on a basic plan; premium has no "Upgrade Plan"', async () => {
    // Two rows pinged just now fill the limit of 2, so the page under test would be the third
    // screen. The plan stored as "basic" is shown as "Standard".
    const others = ['screen-a', 'screen-b'].map((s) => [viewer.userId, s]);
    for (const [user, screen] of others) {
      await app.server.store.query(`INSERT INTO public.active_watches (user_id, session_id, last_ping) VALUES ($1, $2, now())`, [user, screen]);
    }
    const page = await watch(`/watch/movie/${film.id}?title=x`);
    await page.getByRole('heading', { name: 'Too Many Screens' }).waitFor();
    await page.getByText('Standard allows 2 screens at a time. Sign out of another device first. Upgrade to Premium for up to 5 screens.').waitFor();
    expect(await page.getByRole('button', { name: 'Upgrade Plan' }).count()).toBe(1);
    expect(await page.locator('iframe').count()).toBe(0);
    await app.closePages();

    await app.server.store.query(`UPDATE public.profiles SET plan = 'premium' WHERE id = $1`, [viewer.userId]);
    // Three more on top of the two above make five, exactly the premium limit, so the sixth screen
    // is refused as well.
    for (const screen of ['screen-c', 'screen-d', 'screen-e']) {
      await app.server.store.query(`INSERT INTO public.active_watches (user_id, session_id, last_ping) VALUES ($1, $2, now())`, [viewer.userId, screen]);
    }
    try {
      const premium = await watch(`/watch/movie/${film.id}?title=x`);
      await premium.getByText('Premium allows 5 screens at a time. Sign out of another device first.').waitFor();
      expect(await premium.getByRole('button', { name: 'Upgrade Plan' }).count()).toBe(0);
      await premium.getByRole('button', { name: 'Back to Home' }).click();
      await premium.waitForURL((u) => u.hash === '#/');
    } finally {
      await app.server.store.query(`UPDATE public.profiles SET plan = 'basic' WHERE id = $1`, [viewer.userId]);
    }
  });

  it('blocks a kids profile on a PG-13 film, with no frame and no write; a PG film plays', async () => {
    const page = await watch('/');
    await page.getByText('Kiddo').click();
    await page.waitForURL((u) => u.hash === '#/');
    // Changes the hash within the open app rather than loading a new page, so the Kids profile
    // picked above stays in use.
    await page.evaluate((hash) => (location.hash = hash), `#/watch/movie/${teenFilm.id}?title=Teen`);
    await page.getByRole('heading', { name: 'Not Available for Kids' }).waitFor();
    await page.getByText('This title is rated PG-13 and cannot be played on a Kids profile.').waitFor();
    // Neither a frame nor the player's chrome is drawn, so the block comes before any source is
    // asked for.
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await page.locator('[data-tv-player]').count()).toBe(0);
    await page.evaluate((hash) => (location.hash = hash), `#/watch/movie/${film.id}?title=Fine&progress=0`);
    const frame = await player(page);
    await send(frame, { type: 'ready' });
    await expect.poll(saved).toMatchObject({ at: 'film', watched: 10 });
  });

  it('TV remote: Up reaches exit, Right moves one button, Left/Right with nothing focused seek, OK toggles play, Escape with the season list open leaves once', async () => {
    const page = await watch(`/watch/tv/${series.id}?title=${encodeURIComponent(series.title)}&season=1&episode=2&progress=0`, { tv: true, viewport: TV });
    const frame = await player(page);
    // Falls back to the tag name when the element has no label, so "BODY" means that nothing has
    // focus.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);
    // The episode buttons must be in place first: the arrow keys walk the buttons present, and the
    // order checked below counts on them.
    await page.getByRole('button', { name: 'Next episode 3' }).waitFor();
    // 80 ms after opening the exit button has focus.
    await expect.poll(focused).toBe('Back to preview');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('BODY');
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('Season picker');
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('Previous episode 1');
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('Back to preview');
    // The one Left pressed before the commands are read, so the seekBack expected below is its
    // doing: it drops focus from the exit button and seeks. The Enter after it, with nothing
    // focused, gives togglePlay.
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toBe('BODY');
    await page.keyboard.press('Enter');
    await expect.poll(() => commands(frame)).toEqual([{ type: 'QUENDO_REMOTE', cmd: 'seekBack' }, { type: 'togglePlay' }]);

    // With nothing focused and the chrome shown, an arrow focuses the first chrome button.
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toBe('Season picker');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Season 2' }).waitFor();
    // Still the same two commands: the arrow that focused the picker and the Enter that opened the
    // list sent nothing to the player.
    expect(await commands(frame)).toHaveLength(2);
    await page.keyboard.press('Escape');
    await page.waitForURL((u) => u.hash === '#/');
    await page.getByRole('dialog').waitFor();
    // A second back press finds the dialog, not a second leave.
    expect(await page.getByRole('dialog').count()).toBe(1);
  });

  it('holds the screen slot with the title, offers __quendoPingWatch while open, and clears the title on leaving', async () => {
    // The age is worked out by the database from its own clock, so a difference from the test
    // machine's clock does not matter.
    const slot = async () =>
      (
        await app.server.store.query<{ title: string | null; tmdb_id: number | null; age: number }>(
          `SELECT title, tmdb_id, extract(epoch FROM now() - last_ping)::int AS age FROM public.active_watches WHERE user_id = $1`,
          [viewer.userId],
        )
      ).rows;
    const page = await watch(`/watch/movie/${film.id}?title=${encodeURIComponent(film.title)}&progress=0`);
    await player(page);
    await expect.poll(slot).toEqual([{ title: film.title, tmdb_id: film.id, age: 0 }]);
    // Makes the slot look a minute old, so that the call below shows up as an age falling from 60
    // to under 5.
    await app.server.store.query(`UPDATE public.active_watches SET last_ping = now() - interval '60 seconds' WHERE user_id = $1`, [viewer.userId]);
    expect(await page.evaluate(() => typeof window.__quendoPingWatch)).toBe('function');
    await page.evaluate(() => window.__quendoPingWatch!());
    await expect.poll(async () => (await slot())[0]?.age).toBeLessThan(5);

    await page.keyboard.press('Escape');
    await page.waitForURL((u) => u.hash === '#/');
    // The row itself stays and only its title is cleared; the pattern with one entry also requires
    // that exactly one row is left.
    await expect.poll(slot).toMatchObject([{ title: null, tmdb_id: null }]);
    expect(await page.evaluate(() => typeof window.__quendoPingWatch)).toBe('undefined');
  });

  it('native: no frame or chrome, the shell\'s player gets the title, and "androidresume" saves and goes back', async () => {
    const single = await seedViewer(app.server, [{ name: 'Solo' }]);
    const page = await app.open('/', {
      init: async (p) => {
        await withSession(single)(p);
        await p.addInitScript(() => {
          const calls: unknown[][] = [];
          // The native player object is what makes the app play outside the page. Its methods log
          // their calls in order, for the exact list compared below.
          Object.assign(window, {
            nativeCalls: calls,
            AndroidPlayer: {
              openWithFallback: (...args: unknown[]) => calls.push(['openWithFallback', ...args]),
              open: (...args: unknown[]) => calls.push(['open', ...args]),
              setAudioLanguage: (...args: unknown[]) => calls.push(['setAudioLanguage', ...args]),
              getProgress: () => '',
            },
          });
        });
      },
    });
    await page.evaluate((hash) => (location.hash = hash), `#/watch/movie/${film.id}?title=${encodeURIComponent(film.title)}&progress=1800`);
    const calls = () => page.evaluate(() => (window as unknown as { nativeCalls: unknown[][] }).nativeCalls);
    // The language is set before the title opens. The first address carries the start second and
    // the fallback just the id; `open` is not called at all.
    await expect
      .poll(calls)
      .toEqual([
        ['setAudioLanguage', 'en'],
        ['openWithFallback', `${BASES[0]}/embed/movie/${film.id}?progress=1800`, `${BASES[1]}/embed/movie?tmdb=${film.id}`],
      ]);
    expect(await page.locator('iframe, [data-tv-player]').count()).toBe(0);
    const row = async () =>
      (await app.server.store.query<{ watched_seconds: number }>('SELECT watched_seconds FROM public.watch_progress WHERE user_id = $1', [single.userId])).rows.map(
        (r) => Number(r.watched_seconds),
      );
    // The row starts at the route's own 1800 seconds, not at the 10 used when playback begins from
    // 0.
    await expect.poll(row).toEqual([1800]);

    await page.evaluate(() => window.dispatchEvent(new CustomEvent('androidresume', { detail: { watched: 2400, duration: 5000 } })));
    // Back one step: to where the viewer came from.
    await page.waitForURL((u) => u.hash === '#/profiles');
    // The write as the screen unmounts keeps the position the native player handed back.
    await page.waitForTimeout(300);
    // Read once after the pause instead of polled: a poll would pass at the first 2400 and miss a
    // late write putting 1800 back.
    expect(await row()).toEqual([2400]);
  });
});
