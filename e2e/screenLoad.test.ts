// Moving to a screen whose code has not arrived yet, in Chromium against the real server: the page
// frame (header, footer) stays drawn in every animation frame, and a feed's first page is stood
// in for by placeholder cards of the size the real cards take.
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LAPTOP, PHONE, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { installTmdbFixture } from './tmdbFixture';
import { seedViewer, withSession, type Viewer } from './viewerSession';

const HEADER = 'header[data-tv-zone="header"]';
const CARD = '[data-tv-card]';
const PLACEHOLDER_CARD = '[data-feed-placeholder-card]';
const CODE_DELAY_MS = 700;

type FrameWatch = { frames: number; missing: number; replaced: number };

/** From now on, every script the page asks for comes this much later (the screens' chunks). */
async function delayScripts(page: Page): Promise<() => number> {
  let delayed = 0;
  await page.route(/\.js(\?.*)?$/, async (route: Route) => {
    delayed += 1;
    await new Promise((resolve) => setTimeout(resolve, CODE_DELAY_MS));
    await route.continue();
  });
  return () => delayed;
}

/** Looks at the header in every animation frame: there and drawn, and still the same element. */
const watchHeader = (page: Page) =>
  page.evaluate((selector) => {
    const w = window as unknown as { headerWatch: FrameWatch };
    const first = document.querySelector(selector);
    w.headerWatch = { frames: 0, missing: 0, replaced: 0 };
    const tick = () => {
      const header = document.querySelector(selector);
      const box = header?.getBoundingClientRect();
      w.headerWatch.frames += 1;
      if (!header || !box || box.height === 0 || getComputedStyle(header).visibility === 'hidden') w.headerWatch.missing += 1;
      else if (header !== first) w.headerWatch.replaced += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, HEADER);

const headerWatch = (page: Page) => page.evaluate(() => (window as unknown as { headerWatch: FrameWatch }).headerWatch);

const go = async (page: Page, route: string) => {
  await page.evaluate((hash) => (location.hash = hash), `#${route}`);
  await page.waitForURL((url) => url.hash === `#${route}`);
};

/**
 * The size of the first drawn match, found and measured in one step: while a screen settles, its
 * loading placeholder replaces the route's, and a match found first and measured later may be gone.
 */
const box = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const drawn = [...document.querySelectorAll(sel)].map((el) => el.getBoundingClientRect()).find((r) => r.height > 0);
    return { width: drawn?.width ?? 0, height: drawn?.height ?? 0 };
  }, selector);

describe.skipIf(!CHROMIUM)('screen loads in Chromium', () => {
  let app: AppHarness;
  let viewer: Viewer;

  beforeAll(async () => {
    app = await startApp();
    viewer = await seedViewer(app.server, [{ name: 'Ann' }]);
  });
  afterEach(async () => {
    await app.closePages();
    await app.server.store.query('DELETE FROM public.active_watches');
  });
  afterAll(() => app?.close());

  /** A page on My List with the header drawn, the first page of every feed held until released. */
  async function openHeld(viewport = LAPTOP) {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await app.open('/my-list', {
      viewport,
      init: async (p) => {
        await withSession(viewer)(p);
        await installTmdbFixture(p, {
          override: async () => {
            await held;
            return false;
          },
        });
      },
    });
    await page.locator(HEADER).getByRole('button', { name: 'Profile menu' }).waitFor();
    return { page, release };
  }

  it.each([
    ['the category rows', '/movies', 'text=Loading Movies…'],
    ['a home row', '/c/latest', 'text=Loading category…'],
    ['the account screen', '/account', 'h1.acc-title'],
    ['search', '/search', '.search-screen'],
  ])('keeps the same header drawn in every frame while the code of %s arrives', async (_, route, screenPart) => {
    const { page, release } = await openHeld();
    const delayed = await delayScripts(page);
    await watchHeader(page);
    await go(page, route);
    await page.locator(screenPart).first().waitFor();
    release();
    expect(delayed()).toBeGreaterThan(0);
    const watch = await headerWatch(page);
    // Far more frames than the delay's 700 ms hold; none without the header, and never another one.
    expect(watch.frames).toBeGreaterThan(20);
    expect(watch).toMatchObject({ missing: 0, replaced: 0 });
  });

  it('keeps a header drawn in every frame on the way to the home screen', async () => {
    const { page, release } = await openHeld();
    await delayScripts(page);
    await watchHeader(page);
    await go(page, '/');
    await page.getByText('Loading content…').waitFor();
    release();
    await page.locator(CARD).first().waitFor();
    const watch = await headerWatch(page);
    expect(watch.frames).toBeGreaterThan(20);
    expect(watch.missing).toBe(0);
  });

  it('marks the new place in the header and stands in with placeholder cards while the code of another screen arrives', async () => {
    const { page, release } = await openHeld();
    release();
    await page.locator('.mylist-screen').waitFor();
    let arrived = false;
    await page.route(/\.js(\?.*)?$/, async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, CODE_DELAY_MS * 2));
      arrived = true;
      await route.continue();
    });
    await go(page, '/movies');
    await page.locator(PLACEHOLDER_CARD).first().waitFor();
    expect(await page.locator('.app-header-links [aria-current="page"]').allInnerTexts()).toEqual(['Movies']);
    expect(arrived).toBe(false);
  });

  it("keeps a menu opened while the home screen's code arrives open once it has come", async () => {
    const { page, release } = await openHeld();
    release();
    let releaseCode: () => void = () => undefined;
    const codeHeld = new Promise<void>((resolve) => (releaseCode = resolve));
    await page.route(/\.js(\?.*)?$/, async (route: Route) => {
      await codeHeld;
      await route.continue();
    });
    await go(page, '/');
    await page.locator(PLACEHOLDER_CARD).first().waitFor();
    await page.getByRole('button', { name: 'Profile menu' }).click();
    await page.locator('#app-profile-menu').waitFor();
    releaseCode();
    await page.locator(CARD).first().waitFor();
    expect(await page.locator('#app-profile-menu').isVisible()).toBe(true);
  });

  it('lets each screen in the shared frame choose whether it starts under the header', async () => {
    const { page, release } = await openHeld();
    release();
    const main = page.locator('main');
    const underHeader = () => main.evaluate((el) => el.classList.contains('app-main--under-header'));
    expect(await underHeader()).toBe(false);
    await go(page, '/movies');
    await page.locator('.hero').waitFor();
    expect(await underHeader()).toBe(true);
    await go(page, '/account');
    await page.locator('h1.acc-title').waitFor();
    expect(await underHeader()).toBe(false);
    // One frame: the screens inside it add no header or footer of their own.
    expect(await page.locator('header').count()).toBe(1);
    expect(await page.locator('footer').count()).toBe(1);
  });

  it.each([
    ['rows', '/movies', LAPTOP, '.feed-row'],
    ['rows', '/movies', PHONE, '.feed-row'],
    ['grid', '/c/latest', LAPTOP, '.feed-grid-stack'],
    ['grid', '/c/latest', PHONE, '.feed-grid-stack'],
  ])('stands in for the first page of a %s feed (%s, %o) with cards of the real size', async (_, route, viewport, container) => {
    const { page, release } = await openHeld(viewport);
    await go(page, route);
    await page.locator(PLACEHOLDER_CARD).first().waitFor();
    expect(await page.locator('.feed-loading-shimmer').count()).toBe(0);
    const placeholder = await box(page, `${container} ${PLACEHOLDER_CARD}`);
    expect(placeholder.height).toBeGreaterThan(100);
    release();
    await page.locator(`${container} ${CARD}`).first().waitFor();
    expect(await page.locator(PLACEHOLDER_CARD).count()).toBe(0);
    const card = await box(page, `${container} ${CARD}`);
    expect(placeholder.width).toBeCloseTo(card.width, 0);
    expect(placeholder.height).toBeCloseTo(card.height, 0);
  });
});
