// The player message handler and the commands to the frame in real Chromium, with stand-in
// players of another origin: which windows are heard, replies that reach the asking window, and
// the exact commands a player receives.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM, launchBrowser } from './browser';
import { startFixturesServer, type FixturesServer } from './tvnavHarness';

/**
 * Just the plain data of the page's fixture object; its functions cannot cross `evaluate` and are
 * called inside the page instead.
 */
type Fixture = { calls: string[]; tracker: { watched: number; duration: number; hasPostMessage: boolean } };

describe.skipIf(!CHROMIUM)('player messages', () => {
  let server: FixturesServer;
  let browser: Browser;
  let page: Page;
  // Uncaught page errors, filled by the listener that `open` adds and checked after each test.
  const errors: string[] = [];

  beforeAll(async () => {
    server = await startFixturesServer('player-messages');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  afterEach(async () => {
    // The context closes first, so late errors are counted too. `splice(0)` empties the list as it
    // is compared, which keeps one test's error from failing the next.
    await page?.context().close();
    expect(errors.splice(0)).toEqual([]);
  });

  const frameNamed = (name: 'player' | 'other' | 'inner') => page.frame({ name })!;
  const fixture = () => page.evaluate(() => ({ calls: window.__playerFixture.calls, tracker: window.__playerFixture.tracker }) as Fixture);
  // Runs in the frame given, whose window is then the message's source; that is what the app tells
  // its senders apart by.
  const send = (from: Frame, data: unknown) => from.evaluate((d) => window.sendToApp(d), data);
  const received = (f: Frame) => f.evaluate(() => window.received);

  async function open() {
    page = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.origin}/dev/playerMessages.html`);
    // Three frames are expected: the player, the one inside it and the one beside it. Their
    // documents must also be complete, or a message could come before their listeners.
    await expect.poll(() => page.frames().filter((f) => f.url().includes('standInPlayer.html')).length).toBe(3);
    for (const f of page.frames()) await f.waitForFunction(() => document.readyState === 'complete');
    // Both stand-ins really are of another origin than the page.
    expect(new URL(frameNamed('player').url()).origin).not.toBe(new URL(page.url()).origin);
  }

  it('hears the player frame and a frame inside it, and neither a frame beside it nor the page itself', async () => {
    await open();
    // The two senders to be ignored go first, so a call caused by either would show in the list
    // below. The four calls expected are two for "ready" and two for the position report.
    await send(frameNamed('other'), { type: 'notFound' });
    await page.evaluate(() => window.postMessage({ type: 'notFound' }, '*'));
    await send(frameNamed('player'), { type: 'ready' });
    // Sent as a JSON string to show that text is parsed as well as objects.
    await send(frameNamed('inner'), JSON.stringify({ timestamp: 42.5, duration: 1200 }));
    await expect.poll(async () => (await fixture()).calls).toEqual(['endSplash', 'saveInitialPosition', 'endSplash', 'saveInitialPosition']);
    expect((await fixture()).tracker).toMatchObject({ watched: 42.5, duration: 1200, hasPostMessage: true });
  });

  it('answers the relay asking where to start in the window that asked', async () => {
    await open();
    const inner = frameNamed('inner');
    // This report sets the position the app will answer with; 610.8 comes back as the whole second
    // 610.
    await send(inner, { source: 'quendo-relay', type: 'QUENDO_PROGRESS', timestamp: 610.8, duration: 2400 });
    await send(inner, { source: 'quendo-relay', type: 'QUENDO_NEED_TARGET' });
    // `fromParent` is false because the reply comes from the top page, while the inner frame's
    // parent is the player frame.
    await expect.poll(() => received(inner)).toEqual([{ fromParent: false, data: { type: 'QUENDO_SEEK_TO', seconds: 610 } }]);
    expect(await received(frameNamed('player'))).toEqual([]);
  });

  it('sends the player exactly the commands, and nothing to the frame beside it', async () => {
    await open();
    await page.evaluate(() => {
      // Must be set before `audio()`, whose message carries the stored language.
      localStorage.setItem('quendo_audio_lang', 'es');
      const f = window.__playerFixture;
      f.audio();
      f.seek('seekFwd');
      f.seek('seekBack');
      f.toggle();
    });
    // The full list in order, so a repeated, missing or extra command fails the test.
    await expect.poll(() => received(frameNamed('player'))).toEqual([
      { fromParent: true, data: { type: 'QUENDO_AUDIO_PREF', lang: 'es' } },
      { fromParent: true, data: { type: 'QUENDO_REMOTE', cmd: 'seekFwd' } },
      { fromParent: true, data: { type: 'QUENDO_REMOTE', cmd: 'seekBack' } },
      { fromParent: true, data: { type: 'togglePlay' } },
    ]);
    expect(await received(frameNamed('other'))).toEqual([]);
  });

  // The two edge cases put the bar's right edge at x = 1260: 1268 is 8 px past it and still
  // counts, 1269 is 9 px past and does not.
  it.each([
    ['a pointer inside a chrome button is over the chrome', 1150, 40, true],
    ['a pointer within 8 px of the bar is over it', 1268, 40, true],
    ['a pointer 9 px past the bar is not', 1269, 40, false],
    ['a pointer on the frame is not', 100, 100, false],
    ['a zero-size element of the bar counts for nothing', 0, 500, false],
  ])('%s', async (_case, x, y, expected) => {
    await open();
    expect(await page.evaluate(([px, py]) => window.__playerFixture.isOverChrome(px!, py!), [x, y])).toBe(expected);
  });
});
