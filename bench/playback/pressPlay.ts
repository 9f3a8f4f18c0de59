// From the detail dialog's "Play" to the demo player's first picture and to the player's splash
// gone: cold (a new browser context, nothing cached, for each run) and warm (one page that has
// played before, a title it has not played yet each run).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { enterHome, restoreScript, type Viewer } from '../browse/viewer';
import { PLAY_MARKS, SKIP_BOOT_SPLASH, type FrameMarks, type PlayMarks } from './pageScripts';

export type PlayTimes = {
  /** From the press to the app hearing the player's "ready". */
  readyMs: number;
  /** From the press to the first frame presented after the demo player's first draw. */
  pictureMs: number;
  /** From the press to the splash starting to go, and to it gone. */
  explodeMs: number;
  splashGoneMs: number;
};

const VIEWPORT = { width: 1440, height: 900 };
const WAIT = { timeout: 60_000 };

export async function openViewerPage(browser: Browser, url: string, viewer: Viewer): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(restoreScript(viewer));
  await context.addInitScript(SKIP_BOOT_SPLASH);
  await context.addInitScript(PLAY_MARKS);
  const page = await context.newPage();
  await page.goto(`${url}/#/`);
  await enterHome(page);
  await page.waitForSelector('.quendo-splash', { state: 'detached', ...WAIT });
  await page.waitForLoadState('networkidle');
  return { context, page };
}

/** Opens the first film card not in `played`, presses Play and waits for the picture and the splash. */
export async function playOnce(page: Page, played: Set<string>): Promise<PlayTimes> {
  const key = await page.locator('.title-card[data-key^="movie-"]').evaluateAll(
    (cards, seen) => cards.map((c) => c.getAttribute('data-key')).find((k) => k !== null && !seen.includes(k)) ?? null,
    [...played],
  );
  if (!key) throw new Error('The home feed shows no film that was not played yet.');
  played.add(key);
  await page.locator(`.title-card[data-key="${key}"]`).first().click();
  const dialog = page.getByRole('dialog');
  const play = dialog.getByRole('button', { name: 'Play', exact: true });
  await play.waitFor(WAIT);
  // A viewer reads the dialog for a moment; its trailer and lookups are done by then.
  await page.waitForLoadState('networkidle');
  await play.click();
  try {
    await page.waitForFunction(() => window.__benchPlay?.readyAt !== undefined && window.__benchPlay.splashGoneAt !== undefined, undefined, WAIT);
  } catch (err) {
    const seen = await page.evaluate(() => JSON.stringify({ marks: window.__benchPlay, hash: location.hash }));
    throw new Error(`The player did not start: ${seen}`, { cause: err });
  }
  const frame = page.frames().find((f) => new URL(f.url()).pathname.startsWith('/demo-player/'));
  if (!frame) throw new Error('The player screen shows no demo player frame.');
  await frame.waitForFunction(() => window.__benchFrame?.paintedAt !== undefined, undefined, WAIT);
  const top = (await page.evaluate(() => window.__benchPlay)) as Required<PlayMarks>;
  const inFrame = (await frame.evaluate(() => window.__benchFrame)) as Required<FrameMarks>;
  return {
    readyMs: top.readyAt - top.pressedAt,
    pictureMs: inFrame.paintedAt - top.pressedAt,
    explodeMs: (top.explodeAt ?? top.splashGoneAt) - top.pressedAt,
    splashGoneMs: top.splashGoneAt - top.pressedAt,
  };
}

/** Leaves the player the way a viewer does (Escape), then closes the dialog it hands back to. */
export async function leavePlayer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForURL((u) => !u.hash.startsWith('#/watch'), { waitUntil: 'commit', ...WAIT });
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Close' }).click(WAIT);
  await dialog.waitFor({ state: 'detached', ...WAIT });
  await page.locator('.title-card[data-key^="movie-"]').first().waitFor(WAIT);
  await page.waitForLoadState('networkidle');
}

export async function coldPlay(browser: Browser, url: string, viewer: Viewer): Promise<PlayTimes> {
  const { context, page } = await openViewerPage(browser, url, viewer);
  try {
    return await playOnce(page, new Set());
  } finally {
    await context.close();
  }
}

/** One unmeasured play first, so the player's code and the demo player's files are in the cache. */
export async function warmPlays(browser: Browser, url: string, viewer: Viewer, runs: number): Promise<PlayTimes[]> {
  const { context, page } = await openViewerPage(browser, url, viewer);
  const played = new Set<string>();
  const out: PlayTimes[] = [];
  try {
    for (let i = 0; i <= runs; i++) {
      const t = await playOnce(page, played);
      if (i > 0) out.push(t);
      await leavePlayer(page);
    }
    return out;
  } finally {
    await context.close();
  }
}
