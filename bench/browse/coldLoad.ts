// One cold load of the home feed: when the first row of cards and the hero picture are there.
import type { Browser } from 'playwright-core';
import { enterHome, restoreScript, type Viewer } from './viewer';

/**
 * Raw readings of the page's clock, not durations. The bench subtracts `pickedMs` from
 * `firstRowMs` and `heroImageMs`: a pick at 900 and a row at 1400 print as +500 ms.
 */
export type ColdLoad = { pickerMs: number; splashGoneMs: number; pickedMs: number; firstRowMs: number; heroImageMs: number };

declare global {
  interface Window {
    /**
     * Partial, as WATCH fills the marks in one at a time; an absent one means not seen yet.
     */
    __benchMarks?: Partial<ColdLoad>;
  }
}

// Watches every frame from the start; times are relative to navigation start.
const WATCH = `
  window.__benchMarks = {};
  const marks = window.__benchMarks;
  document.addEventListener('click', () => { if (marks.pickedMs === undefined) marks.pickedMs = performance.now(); }, true);
  const tick = () => {
    const now = performance.now();
    if (marks.pickerMs === undefined && document.querySelector('[data-tv-card]')) marks.pickerMs = now;
    if (marks.firstRowMs === undefined) {
      const row = document.querySelector('[data-poster-grid] [data-tv-card]');
      if (row) marks.firstRowMs = now;
    }
    if (marks.heroImageMs === undefined) {
      const img = document.querySelector('.hero-picture img');
      if (img && img.complete && img.naturalWidth > 0) marks.heroImageMs = now;
    }
    if (marks.splashGoneMs === undefined && marks.pickerMs !== undefined && !document.querySelector('.quendo-splash')) marks.splashGoneMs = now;
    if (marks.firstRowMs === undefined || marks.heroImageMs === undefined || marks.splashGoneMs === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

export async function coldHomeLoad(browser: Browser, url: string, viewer: Viewer): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript(restoreScript(viewer));
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await page.goto(`${url}/#/`);
  // The click this makes on the first profile is what sets `pickedMs`, through the capture
  // listener in WATCH.
  await enterHome(page);
  try {
    // The same three marks keep WATCH's frame loop alive, so it has stopped once all are set.
    // `pickerMs` needs no check of its own: `splashGoneMs` is set only after it.
    await page.waitForFunction(() => {
      const m = window.__benchMarks;
      return m?.firstRowMs !== undefined && m.heroImageMs !== undefined && m.splashGoneMs !== undefined;
    }, undefined, { timeout: 60_000 });
  } catch (err) {
    // A timeout alone would not tell what was late, so the error carries the marks reached, the
    // route and the hero image's markup.
    const seen = await page.evaluate(() => JSON.stringify({ marks: window.__benchMarks, hash: location.hash, img: document.querySelector('.hero-picture img')?.outerHTML ?? null }));
    throw new Error(`The home feed did not finish loading: ${seen}`, { cause: err });
  }
  const marks = (await page.evaluate(() => window.__benchMarks)) as ColdLoad;
  await context.close();
  return marks;
}
