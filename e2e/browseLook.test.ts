// How the browse screens' shared pieces look in Chromium: the primary button keeps readable white
// type when hovered, a hovered card keeps its white title, the search results lay out in as many
// columns as the feeds' grids at every screen width, and the back-to-top buttons stay clear of
// the first and last columns.
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LAPTOP, PHONE, TV, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { seedViewer, withSession, type Viewer } from './viewerSession';

/** WCAG contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const colours = (el: Locator) => el.evaluate((node) => ({ color: getComputedStyle(node).color, background: getComputedStyle(node).backgroundColor }));
/** The colours once the hover's transition has run. */
const settledColours = async (page: Page, el: Locator) => {
  await page.waitForTimeout(250);
  return colours(el);
};

describe.skipIf(!CHROMIUM)('browse look in Chromium', () => {
  let app: AppHarness;
  let viewer: Viewer;

  beforeAll(async () => {
    app = await startApp();
    viewer = await seedViewer(app.server, [{ name: 'Ann' }, { name: 'Kids', kids: true }]);
  });
  afterEach(() => app.closePages());
  afterAll(() => app?.close());

  const openAs = (route: string, viewport = LAPTOP) => app.open(route, { viewport, init: withSession(viewer) });

  it('keeps white type on the primary button readable (4.5:1) at rest and hovered', async () => {
    const page = await app.open('/auth');
    const button = page.locator('.q-btn--primary').first();
    await button.waitFor();
    await page.mouse.move(0, 0);
    const rest = await settledColours(page, button);
    await button.hover();
    const hovered = await settledColours(page, button);
    expect(hovered.background).not.toBe(rest.background);
    for (const { color, background } of [rest, hovered]) {
      expect(color).toBe('rgb(255, 255, 255)');
      expect(contrast(color, background), background).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps a hovered card title white, not dimmed by the picture growing over it', async () => {
    const page = await openAs('/movies');
    const card = page.locator('[data-tv-card]').nth(2);
    await card.waitFor();
    const name = card.locator('.title-card-name');
    await card.hover();
    expect((await settledColours(page, name)).color).toBe('rgb(255, 255, 255)');
    // The colour asked for is not what is drawn: the lightest pixel of the drawn title tells.
    const box = (await name.boundingBox())!;
    const { data, info } = await sharp(await page.screenshot({ clip: box })).raw().toBuffer({ resolveWithObject: true });
    let lightest = 0;
    for (let i = 0; i < data.length; i += info.channels) lightest = Math.max(lightest, Math.min(data[i]!, data[i + 1]!, data[i + 2]!));
    expect(lightest).toBeGreaterThanOrEqual(250);
  });

  it.each([
    ['a phone', PHONE],
    ['a laptop', LAPTOP],
    ['a TV', TV],
  ])('lays the search results out in the columns of the feed grids on %s', async (_, viewport) => {
    const columnsOf = (page: Page, selector: string) =>
      page.locator(selector).first().evaluate((el) => getComputedStyle(el).gridTemplateColumns.trim().split(/\s+/).length);
    const page = await openAs('/movies', viewport);
    // A row of real cards, not the placeholder drawn while the first page loads.
    await page.locator('.feed-grid [data-tv-card]').first().waitFor();
    const feed = await columnsOf(page, '.feed-grid:has([data-tv-card])');
    await page.evaluate(() => (location.hash = '#/search'));
    await page.getByRole('searchbox', { name: 'Search' }).fill('the');
    await page.locator('.search-grid [data-tv-card]').first().waitFor();
    expect(await columnsOf(page, '.search-grid')).toBe(feed);
    // The home screen's one grid too.
    await page.evaluate(() => (location.hash = '#/'));
    await page.locator('.feed-chunk').first().waitFor();
    expect(await columnsOf(page, '.feed-chunk')).toBe(feed);
  });

  it.each([
    ['a laptop', LAPTOP],
    ['a TV', TV],
  ])('keeps the back-to-top buttons beside the grid, off its first and last columns, on %s', async (_, viewport) => {
    const page = await openAs('/profiles', viewport);
    await page.locator('.picker-tile').filter({ hasText: 'Ann' }).click();
    await page.waitForURL((url) => url.hash === '#/');
    const cards = page.locator('.feed-chunk [data-tv-card]');
    await cards.first().waitFor();
    const cols = await page.locator('.feed-chunk').first().evaluate((el) => getComputedStyle(el).gridTemplateColumns.trim().split(/\s+/).length);
    for (let i = 0; i < 40 && (await cards.count()) < 26 * cols; i += 1) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForTimeout(250);
    }
    // Line 21 past the 72 px line, then a press in the margin shows the buttons.
    const y = await cards.nth(21 * cols - 1).evaluate((el) => el.getBoundingClientRect().bottom + window.scrollY - 60);
    await page.evaluate((top) => window.scrollTo(0, top), y);
    await page.waitForTimeout(100);
    await page.mouse.click(2, viewport.height / 2);
    const buttons = page.getByRole('button', { name: 'Back to top' });
    await buttons.first().waitFor();
    const edges = await page.evaluate(() => {
      const boxes = [...document.querySelectorAll('.feed-chunk [data-tv-card]')].map((el) => el.getBoundingClientRect()).filter((r) => r.bottom > 0 && r.top < innerHeight);
      const side = (name: string) => document.querySelector(`[data-tv-back-top="${name}"]`)!.getBoundingClientRect();
      return { first: Math.min(...boxes.map((r) => r.left)), last: Math.max(...boxes.map((r) => r.right)), left: side('left'), right: side('right') };
    });
    expect(edges.left.right).toBeLessThanOrEqual(edges.first);
    expect(edges.right.left).toBeGreaterThanOrEqual(edges.last);
    // And still on the screen, a touch target wide.
    expect(edges.left.left).toBeGreaterThanOrEqual(0);
    expect(edges.right.right).toBeLessThanOrEqual(viewport.width);
    expect(Math.min(edges.left.width, edges.right.width)).toBeGreaterThanOrEqual(40);
  });
});
