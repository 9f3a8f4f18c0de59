// One device watching in the demo player on Playwright's clock: minutes pass in steps of a
// second, so every timer of the app and of the player runs as often as in real watching.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { enterHome, restoreScript, type Viewer } from '../browse/viewer';
import { SKIP_BOOT_SPLASH } from './pageScripts';
import { tallyRequests, type RequestTally } from './requestTally';

const VIEWPORT = { width: 1440, height: 900 };
const WAIT = { timeout: 60_000 };
const STEP_MS = 2000;

export type Watching = { context: BrowserContext; page: Page; tally: RequestTally; cdp: CDPSession };

/** The home feed with the clock installed; requests are counted from `tally.start()` on. */
export async function openHome(browser: Browser, url: string, viewer: Viewer): Promise<Watching> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(restoreScript(viewer));
  await context.addInitScript(SKIP_BOOT_SPLASH);
  const page = await context.newPage();
  await page.clock.install();
  const tally = tallyRequests(page, url);
  await page.goto(`${url}/#/`);
  await enterHome(page);
  await page.waitForSelector('.quendo-splash', { state: 'detached', ...WAIT });
  await page.waitForLoadState('networkidle');
  return { context, page, tally, cdp: await context.newCDPSession(page) };
}

/** Goes to a watch address as the dialog's buttons do, and waits until the demo player shows. */
export async function startWatching(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#${route}`);
  await playerShowing(page);
}

async function playerShowing(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe.player-frame');
      return Boolean(frame?.src.includes('/demo-player/')) && !document.querySelector('.player-screen .quendo-splash');
    },
    undefined,
    WAIT,
  );
}

/** Simulated milliseconds pass; answers the page's clock afterwards. */
export async function watchFor(page: Page, ms: number): Promise<number> {
  for (let left = ms; left > 0; left -= STEP_MS) await page.clock.runFor(Math.min(STEP_MS, left));
  return pageNow(page);
}

export const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** The chrome's "next ep." button, as a mouse viewer presses it; waits for the next episode to show. */
export async function nextEpisode(page: Page): Promise<void> {
  const before = page.url();
  await page.mouse.move(600, 400);
  await page.mouse.move(640, 420);
  await page.getByRole('button', { name: /^Next episode \d+$/ }).click(WAIT);
  await page.waitForURL((u) => u.href !== before, { waitUntil: 'commit', ...WAIT });
  await playerShowing(page);
}

export type HeapReading = { heapBytes: number; documents: number; nodes: number; listeners: number };

/** The renderer's JavaScript heap after a full collection (the app and its same-origin player frame). */
export async function heapAfterGc(cdp: CDPSession): Promise<HeapReading> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { documents: number; nodes: number; jsEventListeners: number };
  return { heapBytes: heap.usedSize, documents: dom.documents, nodes: dom.nodes, listeners: dom.jsEventListeners };
}
