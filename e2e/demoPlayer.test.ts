// The server's own demo player and trailer, framed as the app frames them, in real Chromium: the
// messages the app reads and the commands it sends. Time is Playwright's clock, so an episode's
// end and a second's position are reached when the test says.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sharedDemoCatalogue } from '../server/src/demo/catalogue';
import { episodesOf, seasonsOf } from '../server/src/demo/seasons';
import { startTestServer, type TestServer } from '../server/test/harness';
import { CHROMIUM, launchBrowser } from './browser';

// A page of the server's origin that frames the player as the app does and keeps every message
// it gets, with the window it came from.
const HOST_PAGE = `<!doctype html><html><body>
<iframe id="player" width="640" height="360"></iframe>
<iframe id="other" src="about:blank"></iframe>
<script>
window.got = [];
addEventListener('message', (e) => {
  const from = e.source === document.getElementById('player').contentWindow ? 'player' : 'elsewhere';
  got.push({ from, data: e.data });
});
</script></body></html>`;

/**
 * `from` is settled in the host page when a message arrives, by comparing its source window with
 * the player frame's window. `data` is typed as an object because `positions` uses `in` on it,
 * which throws on a plain string.
 */
type Got = { from: string; data: Record<string, unknown> };

// The server and browser are shared by all tests here, while `page` is replaced by each test with
// one from a new browser context. The helpers below read `page` when called, so they work only
// after a test has set it.
describe.skipIf(!CHROMIUM)('demo player', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page;
  let webRoot: string;
  const catalogue = sharedDemoCatalogue();
  const film = catalogue.data.movies.find((t) => t.runtime > 0)!;
  // Two seasons numbered above 0 are needed because the season-end test starts in season 1 and
  // expects to land in season 2. Season 0 doesn't count towards them.
  const series = catalogue.data.series.find((t) => seasonsOf(t).filter((s) => s.number > 0).length >= 2)!;
  const firstSeason = seasonsOf(series).find((s) => s.number === 1)!;
  const lastOfFirst = episodesOf(series, firstSeason).at(-1)!;

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'quendo-demo-host-'));
    // The host page has to come from the server's own origin, since the player isn't shown inside
    // a page of another origin.
    writeFileSync(path.join(webRoot, 'host.html'), HOST_PAGE);
    server = await startTestServer({ webRoot });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `?.` lets the teardown get past a browser or server that a failed setup never assigned.
    await browser?.close();
    await server?.close();
    rmSync(webRoot, { recursive: true, force: true });
  });
  const errors: string[] = [];
  afterEach(async () => {
    await page?.context().close();
    // `splice(0)` empties the list as it reads it, so a page error fails the test it happened in
    // and not the ones after it.
    expect(errors.splice(0)).toEqual([]);
  });

  const got = () => page.evaluate(() => (window as unknown as { got: Got[] }).got);
  const positions = async () => (await got()).filter((m) => m.from === 'player' && 'timestamp' in m.data).map((m) => m.data);
  // This is undefined until the player has reported a position; the cast hides that from the type
  // checker.
  const lastPosition = async () => (await positions()).at(-1)?.timestamp as number;
  const player = () => page.frameLocator('#player');
  const tick = (ms: number) => page.clock.runFor(ms);

  /** Opens the host page with the player at `address` and waits for the player's first word. */
  async function load(address: string) {
    page = await (await browser.newContext()).newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    // The clock goes in before the page is opened, so the host page and the frames in it start on
    // the controlled timers.
    await page.clock.install();
    await page.goto(`${server.url}/host.html`);
    // The address is set only once the host page has loaded and is listening; a `src` in the
    // markup could let the first message slip by.
    await page.evaluate((src) => document.getElementById('player')!.setAttribute('src', src), `${server.url}${address}`);
    // Any message ends the wait, so this serves addresses answered with "notFound" as well as
    // "ready".
    await expect.poll(async () => (await got()).length).toBeGreaterThan(0);
  }

  /** Posts as the app does; `fromOther` posts from a sibling frame's own script instead. */
  async function command(data: unknown, fromOther = false) {
    // The message is delivered after this call returns, which is why callers poll for its effect
    // or tick before checking.
    await page.evaluate(
      ([d, other]) => {
        const target = (document.getElementById('player') as HTMLIFrameElement).contentWindow!;
        if (!other) return target.postMessage(d, '*');
        const sibling = (document.getElementById('other') as HTMLIFrameElement).contentWindow as Window & typeof globalThis;
        // A function built by the sibling's own `Function` makes the sibling the message's source
        // window. Calling `postMessage` straight from here would make the host page the source,
        // which the player obeys.
        new sibling.Function('t', 'd', "t.postMessage(d, '*')")(target, d);
      },
      [data, fromOther] as const,
    );
  }

  it('says "ready" and then its position about once a second, from the asked second, for the real length', async () => {
    await load(`/demo-player/1/embed/movie/${film.id}?progress=95`);
    expect((await got())[0]).toEqual({ from: 'player', data: { type: 'ready' } });
    await tick(5000);
    const seen = await positions();
    // From second 95, five seconds give about six reports, 95 to 100; the bounds allow one either
    // way.
    expect(seen.length).toBeGreaterThanOrEqual(5);
    expect(seen.length).toBeLessThanOrEqual(7);
    expect(seen.every((p) => p.duration === film.runtime * 60)).toBe(true);
    expect(seen[0]!.timestamp).toBe(95);
    expect(await lastPosition()).toBeGreaterThanOrEqual(99);
    expect(await lastPosition()).toBeLessThan(101);
    // Second 100 reads 1:40. A runtime of 128 minutes would give 2:08:00 as the length.
    await expect.poll(() => player().locator('#clock').textContent()).toBe(`1:40 / ${Math.floor(film.runtime / 60)}:${String(film.runtime % 60).padStart(2, '0')}:00`);
  });

  it('pauses and plays on "togglePlay", seeks on the remote, shows the audio choice, and ignores other windows', async () => {
    await load(`/demo-player/3/movie/${film.id}?color=E50914&overlay=true&postMessageOrigin=*&progress=600`);
    await command({ type: 'togglePlay' });
    // The button names what pressing it would do, so "Play" means the player is paused.
    await expect.poll(() => player().locator('#play').textContent()).toBe('Play');
    // Lets a report due around the moment of pausing arrive before the position is taken as the
    // resting one.
    await tick(1500);
    const pausedAt = await lastPosition();
    await tick(4000);
    expect(await lastPosition()).toBe(pausedAt);
    await expect.poll(() => player().locator('#play').textContent()).toBe('Play');
    const controlsShown = async () => !(await player().locator('body').getAttribute('class'))?.includes('idle');
    expect(await controlsShown()).toBe(false);

    await command({ type: 'QUENDO_REMOTE', cmd: 'seekFwd' });
    await expect.poll(lastPosition).toBe(pausedAt + 10);
    // The remote's seek shows the controls a moment, then they hide again.
    expect(await controlsShown()).toBe(true);
    await tick(3500);
    expect(await controlsShown()).toBe(false);
    // Commands count both as JSON text and as objects. Paused at 600, the forward seek gave 610
    // and these two give 590; if the text form were ignored, the result would be 600.
    await command(JSON.stringify({ type: 'QUENDO_REMOTE', cmd: 'seekBack' }));
    await command({ type: 'QUENDO_REMOTE', cmd: 'seekBack' });
    await expect.poll(lastPosition).toBe(pausedAt - 10);

    await command({ type: 'QUENDO_AUDIO_PREF', lang: 'fr' });
    await expect.poll(() => player().locator('#audio').textContent()).toBe('Audio: French');
    // None of these five may have an effect: an unknown language, three commands from the sibling
    // window and a bare string. An obeyed seek would put the position back at `pausedAt`.
    await command({ type: 'QUENDO_AUDIO_PREF', lang: 'xx' });
    await command({ type: 'QUENDO_AUDIO_PREF', lang: 'de' }, true);
    await command({ type: 'togglePlay' }, true);
    await command({ type: 'QUENDO_REMOTE', cmd: 'seekFwd' }, true);
    await command('togglePlay');
    await tick(3000);
    await expect.poll(() => player().locator('#audio').textContent()).toBe('Audio: French');
    expect(await lastPosition()).toBe(pausedAt - 10);

    await command({ type: 'togglePlay' });
    await tick(3000);
    // Three seconds of play from `pausedAt - 10` end near `pausedAt - 7`, with a second's leeway.
    expect(await lastPosition()).toBeGreaterThanOrEqual(pausedAt - 8);
    expect(await lastPosition()).toBeLessThan(pausedAt - 6);
  });

  it('moves on to the next season at the end of a season and says so', async () => {
    const length = lastOfFirst.runtime * 60;
    await load(`/demo-player/1/embed/tv/${series.id}/1/${lastOfFirst.number}?progress=${length - 2}`);
    // Two seconds finish the episode and about two more run in the next one, hence the position
    // below 3 further down.
    await tick(4000);
    const changes = (await got()).filter((m) => m.data.type === 'episodeChange');
    expect(changes).toEqual([{ from: 'player', data: { type: 'episodeChange', season: 2, episode: 1 } }]);
    const next = episodesOf(series, seasonsOf(series).find((s) => s.number === 2)!)[0]!;
    const after = (await positions()).at(-1)!;
    expect(after.duration).toBe(next.runtime * 60);
    expect(after.timestamp).toBeLessThan(3);
  });

  it('stops at the end of a film without moving on', async () => {
    const length = film.runtime * 60;
    await load(`/demo-player/1/embed/movie/${film.id}?progress=${length - 2}`);
    await tick(5000);
    expect((await got()).some((m) => m.data.type === 'episodeChange')).toBe(false);
    // The clock ran about three seconds past the end, yet the position must stop exactly at the
    // length.
    expect(await lastPosition()).toBe(length);
    await expect.poll(() => player().locator('#play').textContent()).toBe('Play');
  });

  it.each([
    ['an id the catalogue does not hold', '/demo-player/2/embed/movie?tmdb=1'],
    ['an episode past the season', `/demo-player/3/tv/${series.id}/1/${lastOfFirst.number + 1}?color=E50914`],
  ])('says "notFound" for %s, and nothing else', async (_case, address) => {
    await load(address);
    // Long enough for a player that had started anyway to report positions, which would break the
    // exact match below.
    await tick(3000);
    expect(await got()).toEqual([{ from: 'player', data: { type: 'notFound' } }]);
  });

  it('takes the keyboard when it has the focus, and hands leaving to the app', async () => {
    await load(`/demo-player/1/embed/movie/${film.id}?progress=300`);
    // The click both gives the frame the keyboard focus and pauses the player, so the seek below
    // is measured from a still position.
    await player().locator('#picture').click();
    await expect.poll(() => player().locator('#play').textContent()).toBe('Play');
    await tick(1500);
    const at = await lastPosition();
    await page.keyboard.press('ArrowRight');
    await expect.poll(lastPosition).toBe(at + 10);
    await page.keyboard.press(' ');
    await expect.poll(() => player().locator('#play').textContent()).toBe('Pause');
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await got()).some((m) => m.data.type === 'QUENDO_EXIT')).toBe(true);
    // The poll above accepts the exit message in any form; this checks that it also came marked as
    // a relay message.
    const relay = (await got()).filter((m) => m.data.source === 'quendo-relay').map((m) => m.data.type);
    expect(relay).toContain('QUENDO_EXIT');
    // The pointer over the frame is passed on too, so the app can show its chrome.
    expect(relay).toContain('QUENDO_POINTER');
  });

  it('is not shown inside a page of another origin', async () => {
    // `load` can't be used here, because it waits for a first message and this test expects none.
    page = await (await browser.newContext()).newPage();
    const foreign = server.url.replace('localhost', '127.0.0.1');
    // `replace` returns the address unchanged if it holds no "localhost", and the test would then
    // run on the same origin.
    expect(foreign).not.toBe(server.url);
    await page.goto(`${foreign}/host.html`);
    await page.evaluate((src) => document.getElementById('player')!.setAttribute('src', src), `${server.url}/demo-player/1/embed/movie/${film.id}`);
    // No clock is installed on this page, so this waits in real time.
    await page.waitForTimeout(1500);
    expect(await got()).toEqual([]);
  });

  describe('trailer', () => {
    const state = () => page.frameLocator('#player').locator('body').getAttribute('data-state');

    it('waits until the page framing it says "playVideo", and hears nobody else', async () => {
      // This id isn't in the catalogue, but its "notFound" is enough for `load` to finish; the
      // same frame is then pointed at the trailer.
      await load('/demo-player/1/embed/movie/1');
      await page.evaluate((src) => document.getElementById('player')!.setAttribute('src', src), `${server.url}/demo-trailer/embed/dQw4w9WgXcQ?rel=0&enablejsapi=1`);
      await expect.poll(state).toBe('paused');
      const play = JSON.stringify({ event: 'command', func: 'playVideo', args: [] });
      // The sibling's command goes first, because once the trailer plays, a wrongly accepted one
      // could no longer be noticed.
      await command(play, true);
      await tick(1000);
      expect(await state()).toBe('paused');
      await command(play);
      await expect.poll(state).toBe('playing');
    });

    it('plays at once with autoplay=1', async () => {
      await load('/demo-player/1/embed/movie/1');
      // Only `autoplay=1` differs from the address in the test above, and no command is sent.
      await page.evaluate((src) => document.getElementById('player')!.setAttribute('src', src), `${server.url}/demo-trailer/embed/dQw4w9WgXcQ?rel=0&enablejsapi=1&autoplay=1`);
      await expect.poll(state).toBe('playing');
    });
  });
});
