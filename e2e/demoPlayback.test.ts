// A fresh server with no player set: the app plays in the server's own demo player. What the
// player screen writes is read back from the database; time is Playwright's clock.
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedDemoCatalogue } from '../server/src/demo/catalogue';
import { episodesOf, seasonsOf } from '../server/src/demo/seasons';
import { LAPTOP, TV, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { seedViewer, withSession, type Viewer } from './viewerSession';

const { data } = sharedDemoCatalogue();
const fits = (t: { adult: boolean; year: number; runtime: number }) => !t.adult && t.year < 2025 && t.runtime > 0;
const film = data.movies.find(fits)!;
const series = data.series.find((t) => fits(t) && seasonsOf(t).filter((s) => s.number > 0).length >= 2 && !seasonsOf(t).some((s) => s.number === 0))!;
const firstSeason = episodesOf(series, seasonsOf(series).find((s) => s.number === 1)!);
const lastOfFirst = firstSeason.at(-1)!;

describe.skipIf(!CHROMIUM)('playing in the demo player', () => {
  let app: AppHarness;
  let viewer: Viewer;

  beforeAll(async () => {
    app = await startApp();
  });
  // A viewer of its own per test: a closing page's last write may land after its test ended.
  beforeEach(async () => {
    viewer = await seedViewer(app.server, [{ name: 'Ann' }]);
  });
  afterEach(() => app.closePages());
  afterAll(() => app?.close());

  const saved = async () => {
    const { rows } = await app.server.store.query<{ watched_seconds: number; duration_seconds: number; season: number | null; episode: number | null }>(
      'SELECT watched_seconds, duration_seconds, season, episode FROM public.watch_progress WHERE user_id = $1',
      [viewer.userId],
    );
    const r = rows[0];
    return r && { at: r.season === null ? 'film' : `S${r.season} E${r.episode}`, watched: Number(r.watched_seconds), duration: Number(r.duration_seconds) };
  };

  const watch = (route: string, opts: { tv?: boolean; onPage?: (page: Page) => void } = {}) =>
    app.open(route, {
      viewport: opts.tv ? TV : LAPTOP,
      init: async (page) => {
        opts.onPage?.(page);
        await withSession(viewer)(page);
        if (opts.tv) await page.addInitScript(() => Object.assign(window, { AndroidDevice: { isTV: () => true } }));
        await page.clock.install();
      },
    });

  const demoFrame = async (page: Page, form: number): Promise<Frame> => {
    const base = `${app.server.url}/demo-player/${form}/`;
    await expect.poll(() => page.frames().some((f) => f.url().startsWith(base))).toBe(true);
    return page.frames().find((f) => f.url().startsWith(base))!;
  };
  const clockText = (frame: Frame) => frame.locator('#clock').textContent();
  /** The position the demo player shows ("m:ss / …"), in seconds. */
  const seconds = (clock: string | null) => {
    const [m, s] = clock!.split(' / ')[0]!.split(':').map(Number);
    return m! * 60 + s!;
  };

  it('plays a film: the splash goes on "ready", the start is written, then the positions the player reports, moved by the remote', async () => {
    const page = await watch(`/watch/movie/${film.id}?title=${encodeURIComponent(film.title)}&progress=0`, { tv: true });
    const frame = await demoFrame(page, 1);
    expect(new URL(frame.url()).pathname).toBe(`/demo-player/1/embed/movie/${film.id}`);
    await page.waitForSelector('.quendo-splash', { state: 'detached' });
    await expect.poll(saved).toEqual({ at: 'film', watched: 10, duration: film.runtime * 60 });

    // The 15-second writes carry the position the player reports, never one past it. Compared with
    // what the player sent, not with its clock text, which shows whole seconds rounded down.
    await page.evaluate(() => {
      const sent: number[] = [];
      Object.assign(window, { __sentPositions: sent });
      window.addEventListener('message', (e: MessageEvent<{ type?: string; timestamp?: number }>) => {
        if (e.data?.type === 'timeupdate' && typeof e.data.timestamp === 'number') sent.push(e.data.timestamp);
      });
    });
    await page.clock.runFor(20_000);
    await expect.poll(async () => (await saved())!.watched).toBeGreaterThan(10);
    const first = (await saved())!.watched;
    const reported = await page.evaluate(() => Math.max(...(window as unknown as { __sentPositions: number[] }).__sentPositions));
    expect(first).toBeLessThanOrEqual(Math.round(reported));

    // With nothing focused and the chrome hidden, Right seeks in the player and OK pauses it; the
    // write after that holds exactly the second the player stopped at.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.clock.runFor(4_000);
    const before = seconds(await clockText(frame));
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => seconds(await clockText(frame))).toBeGreaterThanOrEqual(before + 10);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.clock.runFor(4_000);
    await page.keyboard.press('Enter');
    await expect.poll(() => frame.locator('#play').textContent()).toBe('Play');
    const paused = await clockText(frame);
    await page.clock.runFor(15_000);
    expect(await clockText(frame)).toBe(paused);
    // The player reports tenths, so the second it stopped at is that report's whole second (the
    // clock text can show the one before it when the report rounded up).
    const stoppedAt = await page.evaluate(() => (window as unknown as { __sentPositions: number[] }).__sentPositions.at(-1)!);
    expect(Math.abs(stoppedAt - seconds(paused))).toBeLessThan(1.1);
    await expect.poll(async () => (await saved())!.watched).toBe(Math.floor(stoppedAt));
  });

  it("moves the saved series on when the demo player reaches an episode's end by itself", async () => {
    const length = lastOfFirst.runtime * 60;
    const page = await watch(`/watch/tv/${series.id}?title=${encodeURIComponent(series.title)}&season=1&episode=${lastOfFirst.number}&progress=${length - 3}`);
    await demoFrame(page, 1);
    await expect.poll(saved).toMatchObject({ at: `S1 E${lastOfFirst.number}`, watched: length - 3 });
    await page.clock.runFor(5_000);
    await expect.poll(async () => (await saved())?.at).toBe('S2 E1');
    expect((await saved())!.watched).toBeLessThan(15);
  });

  it('runs through all three demo players for an id the catalogue lacks and ends on "Episode Not Available Yet"', async () => {
    const asked: string[] = [];
    const page = await watch('/watch/movie/1?title=Missing', {
      onPage: (p) => p.on('request', (r) => r.url().includes('/demo-player/') && r.resourceType() === 'document' && asked.push(new URL(r.url()).pathname + new URL(r.url()).search)),
    });
    await page.getByRole('heading', { name: 'Episode Not Available Yet' }).waitFor();
    expect(asked).toEqual(['/demo-player/1/embed/movie/1', '/demo-player/2/embed/movie?tmdb=1', '/demo-player/3/movie/1?color=E50914&overlay=true&postMessageOrigin=*']);
  });
});
