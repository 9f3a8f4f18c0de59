// The ten-foot scale in Chromium: on a TV the type follows the screen (24 px body at 1080p, the same
// picture at 720p), no text on the browse screens falls below the small size a sofa can read, and
// the header and the player's buttons stay inside the 5 % safe area.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LAPTOP, TV, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { FIRE_TV_UA } from './tvnavHarness';
import { seedViewer, withSession, type Viewer } from './viewerSession';

const TV_720 = { width: 1280, height: 720 };

/** The smallest font size of any visible text on the page, and the element that has it. */
const smallestText = (page: Page) =>
  page.evaluate(() => {
    let smallest = { size: Infinity, text: '' };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || node.textContent?.trim() === '') continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"], .q-sr-only')) continue;
      const size = parseFloat(style.fontSize);
      if (size < smallest.size) smallest = { size, text: `${el.className}: ${node.textContent!.trim().slice(0, 30)}` };
    }
    return smallest;
  });

const fontSize = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

describe.skipIf(!CHROMIUM)('the ten-foot scale in Chromium', () => {
  let app: AppHarness;
  let viewer: Viewer;

  beforeAll(async () => {
    app = await startApp();
    viewer = await seedViewer(app.server, [{ name: 'Ann' }]);
  });
  afterEach(async () => {
    await app.closePages();
    // One plan screen: a closed page's slot would keep the next player waiting.
    await app.server.store.query('DELETE FROM public.active_watches');
  });
  afterAll(() => app?.close());

  const open = (route: string, viewport: { width: number; height: number }, tv = true) =>
    app.open(route, {
      viewport,
      init: async (page) => {
        await withSession(viewer)(page);
        if (tv) await page.addInitScript((ua) => Object.defineProperty(navigator, 'userAgent', { get: () => ua }), FIRE_TV_UA);
      },
    });

  it.each([
    ['1080p', TV, 24],
    ['720p', TV_720, 16],
  ])('reads at the ten-foot sizes on a %s TV', async (_, viewport, body) => {
    const page = await open('/movies', viewport);
    await page.locator('.feed-row [data-tv-card]').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('is-tv'))).toBe(true);
    expect(await fontSize(page, 'body')).toBeCloseTo(body, 1);
    const scale = body / 24;
    // At 1080p: header entries and the hero's synopsis at the body size, card titles 22 px, the smallest type 20 px.
    expect(await fontSize(page, '.hero-overview')).toBeGreaterThanOrEqual(24 * scale - 0.1);
    expect(await fontSize(page, '.title-card-name')).toBeGreaterThanOrEqual(22 * scale - 0.1);
    const smallest = await smallestText(page);
    expect(smallest.size, smallest.text).toBeGreaterThanOrEqual(20 * scale - 0.1);
    if (viewport === TV) expect(await fontSize(page, '.app-header-link')).toBeGreaterThanOrEqual(24 - 0.1);
  });

  it('keeps a laptop on the desktop sizes', async () => {
    const page = await open('/movies', LAPTOP, false);
    await page.locator('.feed-row [data-tv-card]').first().waitFor();
    expect(await fontSize(page, 'body')).toBeLessThan(20);
  });

  it.each([
    ['the header', false, 'header a, header button'],
    ["the player's buttons", true, '.player-chrome[data-chrome="on"] button'],
  ])('keeps %s inside the safe area of a 1080p TV', async (_, play, selector) => {
    const page = await open('/movies', TV);
    if (play) await page.locator('.hero').getByRole('button', { name: 'Play' }).click();
    await page.locator(selector).first().waitFor();
    // The player's buttons show while the pointer moves.
    await page.mouse.move(TV.width / 2, TV.height / 2);
    await page.mouse.move(TV.width / 2 + 10, TV.height / 2);
    const boxes = await page.locator(selector).evaluateAll((els) =>
      els
        .map((el) => ({ name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '', ...el.getBoundingClientRect().toJSON() }))
        .filter((b) => b.width > 0 && b.height > 0),
    );
    expect(boxes.length).toBeGreaterThan(0);
    for (const b of boxes) {
      expect(b.left, b.name).toBeGreaterThanOrEqual(TV.width * 0.05 - 1);
      expect(b.right, b.name).toBeLessThanOrEqual(TV.width * 0.95 + 1);
      expect(b.top, b.name).toBeGreaterThanOrEqual(TV.height * 0.05 - 1);
    }
  });
});
