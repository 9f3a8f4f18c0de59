// Scrolls the home feed steadily, frame by frame, until it has loaded the asked number of further
// pages, recording long tasks and frame gaps; then measures the heap after a garbage collection.
import type { Browser } from 'playwright-core';
import { enterHome, restoreScript, type Viewer } from './viewer';

export type ScrollRun = { pages: number; cards: number; frames: number; dropped: number; longTasks: number[]; heapBytes: number };

/** One further page of the home feed asks for 4 generated rows. */
const REQUESTS_PER_PAGE = 4;
const STEP_PX = 120;
const FRAME_MS = 1000 / 60;

/** Scrolls one step per frame for 60 frames; counts frames that came more than 1.5 frames late. */
const SCROLL_SECOND = `new Promise((resolve) => {
  let last = performance.now();
  let n = 0;
  let slow = 0;
  const frame = (t) => {
    if (t - last > ${FRAME_MS * 1.5}) slow++;
    last = t;
    window.scrollBy(0, ${STEP_PX});
    if (++n < 60) requestAnimationFrame(frame);
    else resolve({ frames: n, dropped: slow });
  };
  requestAnimationFrame(frame);
})`;

export async function scrollFeed(browser: Browser, url: string, viewer: Viewer, pages: number): Promise<ScrollRun> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript(restoreScript(viewer));
  await context.addInitScript(`window.__longTasks = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });`);
  const page = await context.newPage();
  await page.goto(`${url}/#/`);
  await enterHome(page);
  await page.waitForSelector('.quendo-splash', { state: 'detached', timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  let feedRequests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/tmdb/3/discover/')) feedRequests++;
  });
  // Only what happens while scrolling counts.
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));

  const started = Date.now();
  let frames = 0;
  let dropped = 0;
  while (feedRequests < pages * REQUESTS_PER_PAGE && Date.now() - started < 180_000) {
    // A string, so the bundler's helpers never reach the page.
    const r = (await page.evaluate(SCROLL_SECOND)) as { frames: number; dropped: number };
    frames += r.frames;
    dropped += r.dropped;
  }
  await page.waitForLoadState('networkidle');
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.slice());
  const cards = await page.locator('[data-tv-card]').count();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await context.close();
  return { pages: Math.floor(feedRequests / REQUESTS_PER_PAGE), cards, frames, dropped, longTasks, heapBytes: heap.usedSize };
}
