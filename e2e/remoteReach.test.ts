// The remote never gets stuck on the real screens, in Chromium against the real server in TV
// mode: the search field, the header's menus, the add-profile dialog, the hero under the fixed
// header, the narrow header's menu and My List's remove cross.
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, TV, type AppHarness, type OpenOptions } from './appHarness';
import { CHROMIUM } from './browser';
import { press } from './tvnavKeys';
import { seedViewer, withSession, type Viewer } from './viewerSession';

/** Ten results for any search, so a test knows the grid under the field. */
const RESULTS = Array.from({ length: 10 }, (_, i) => ({
  id: 500 + i,
  media_type: 'movie',
  title: `Coral Reef ${i + 1}`,
  poster_path: `/reef-${i}.jpg`,
  vote_average: 6.5,
  release_date: '2018-01-01',
}));

/**
 * The aria-label wins over the visible text, so a control that has both is compared by its label.
 * Null means the focus has fallen back to the body, which keeps a lost focus apart from a control
 * with an empty name.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    return el.getAttribute('aria-label') ?? el.innerText.trim();
  });

describe.skipIf(!CHROMIUM)('remote reach on the real screens', () => {
  let app: AppHarness;
  let viewer: Viewer;

  // One server and one seeded viewer serve all the tests here, so rows a test writes to the store
  // outlive its page. Ann comes first in the seed, and the My List test takes the first profile.
  beforeAll(async () => {
    app = await startApp();
    viewer = await seedViewer(app.server, [{ name: 'Ann' }, { name: 'Kids', kids: true }]);
  });
  afterEach(() => app.closePages());
  // The optional call covers a start that failed: the hook still runs then, with `app` unset.
  afterAll(() => app?.close());

  // The options are spread after the TV defaults, so a test can replace the viewport, as the 960
  // px one does. `init` stands after the spread because it must wrap the caller's own, not be
  // replaced by it.
  const openTv = (route: string, opts: OpenOptions = {}) =>
    app.open(route, {
      viewport: TV,
      tv: true,
      ...opts,
      // The session goes in first, then whatever the test adds, such as its search route.
      init: async (p) => {
        await withSession(viewer)(p);
        await opts.init?.(p);
      },
    });
  const header = (page: Page) => page.locator('header[data-tv-zone="header"]');

  it('reaches the search field from the header, and again from its clear button and the results', async () => {
    const page = await openTv('/search', {
      init: (p) => p.route('**/tmdb/3/search/**', (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ page: 1, results: RESULTS }) })),
    });
    await header(page).getByRole('link', { name: 'Browse' }).focus();
    await press(page, 'down');
    expect(await focusedName(page)).toBe('Search');
    await page.keyboard.type('coral');
    await page.locator('.search-grid [data-tv-card]').first().waitFor();
    // With text in the field, the clear button lies between the field and the grid. Hence one down
    // reaches the button, a second one the results, and two ups lead from the grid back to the
    // field.
    await press(page, 'down');
    expect(await focusedName(page)).toBe('Clear search');
    await press(page, 'up');
    expect(await focusedName(page)).toBe('Search');
    await press(page, 'down');
    await press(page, 'down');
    expect(await page.evaluate(() => document.activeElement?.closest('.search-grid') !== null)).toBe(true);
    await press(page, 'up');
    await press(page, 'up');
    expect(await focusedName(page)).toBe('Search');
  });

  it('gives the focus back to the profile button when the back key closes its menu', async () => {
    const page = await openTv('/search');
    await page.getByRole('button', { name: 'Profile menu' }).focus();
    await press(page, 'select');
    await page.locator('#app-profile-menu').waitFor();
    await press(page, 'down');
    expect(await page.evaluate(() => document.activeElement?.closest('#app-profile-menu') !== null)).toBe(true);
    await press(page, 'back', 1);
    // The focus is read only once the menu has left the document, so an answer taken while it is
    // still closing cannot count.
    await page.locator('#app-profile-menu').waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Profile menu');
  });

  it('keeps down on "Kids" in the add-profile dialog, and reaches its close button by up', async () => {
    const page = await openTv('/profiles');
    await page.getByRole('button', { name: 'Add Profile' }).focus();
    await press(page, 'select');
    // The walk below counts its steps from a choice inside the dialog. A key pressed before the
    // focus got there would start from another place and shift every entry of the list.
    await page.waitForFunction(() => document.activeElement?.classList.contains('picker-choice') ?? false);
    const walk: Array<string | null> = [];
    for (const key of ['down', 'down', 'up', 'up'] as const) {
      await press(page, key);
      walk.push(await focusedName(page));
    }
    // The second down must stay on "Kids", the end of the dialog, instead of leaving it. The two
    // ups then pass "Adult" and reach "Close".
    expect(walk).toEqual([expect.stringContaining('Kids'), expect.stringContaining('Kids'), expect.stringContaining('Adult'), 'Close']);
  });

  it('shows the hero button it reaches from the top row below the fixed header', async () => {
    const page = await openTv('/');
    // The root asks who is watching first.
    await page.locator('.picker-tile').first().click();
    await page.locator('[data-tv-zone="hero"]').waitFor();
    // Once the feed's answers are in, so that no row is drawn again under the focus.
    await page.waitForLoadState('networkidle');
    const first = page.locator('main [data-tv-card]').first();
    await first.focus();
    // The top row just below the header: the hero's buttons lie above the window.
    await page.evaluate(() => {
      // Puts the card's top edge 8 px under the header. With the card at 600 and the header ending
      // at 70, the page scrolls by 522 and the card lands at 78. The instant behaviour makes that
      // position final before the next key.
      const top = document.activeElement?.getBoundingClientRect().top ?? 0;
      const headerBottom = document.querySelector('header')?.getBoundingClientRect().bottom ?? 0;
      window.scrollBy({ top: top - headerBottom - 8, behavior: 'instant' });
    });
    // Scrolling must leave the focus on the card, or the up key would start from somewhere else
    // and prove nothing about the hero.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-tv-card'))).toBe(true);
    await press(page, 'up');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[data-tv-zone="hero"]') !== null), { timeout: 5_000 })
      .toBe(true);
    // Both edges are measured in one call, so they belong to the same moment. A button top smaller
    // than the header's bottom would mean that the header covers part of it.
    const { top, headerBottom } = await page.evaluate(() => ({
      top: document.activeElement?.getBoundingClientRect().top ?? 0,
      headerBottom: document.querySelector('header')?.getBoundingClientRect().bottom ?? 0,
    }));
    expect(top).toBeGreaterThanOrEqual(headerBottom);
  });

  it('keeps the arrows in the narrow header menu at 960 px and gives the focus back on the back key', async () => {
    const page = await openTv('/search', { viewport: { width: 960, height: 540 } });
    // Without `exact`, Playwright matches part of a name and ignores case, so "Menu" would also
    // find the "Profile menu" button.
    const menuButton = page.getByRole('button', { name: 'Menu', exact: true });
    await menuButton.focus();
    await press(page, 'select');
    await page.locator('#app-mobile-menu').waitFor();
    // Keeps pressing long after a short menu has run out of entries, so the check covers what down
    // does at the end and not just between entries.
    for (let i = 0; i < 20; i += 1) await press(page, 'down');
    expect(await page.evaluate(() => document.activeElement?.closest('#app-mobile-menu') !== null)).toBe(true);
    await press(page, 'back', 1);
    await page.locator('#app-mobile-menu').waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Menu');
  });

  it("reaches My List's remove cross by up from its card and removes the title", async () => {
    const [ann] = viewer.profiles;
    // Both rows are in the store before the page opens, so the screen starts with two cards.
    // Removing one must leave exactly one, on the screen and in the table.
    await app.server.store.query(
      `INSERT INTO public.my_list (user_id, profile_id, tmdb_id, media_type, title, vote_average)
       VALUES ($1, $2, 771, 'movie', 'Pitch Lake', 7.1), ($1, $2, 772, 'tv', 'Blue Basin', 6.2)`,
      [viewer.userId, ann!.id],
    );
    const page = await openTv('/my-list');
    await page.locator('.mylist-card').first().waitFor();
    await page.locator('.mylist-card').first().focus();
    await press(page, 'up');
    expect(await focusedName(page)).toBe('Remove from list');
    await press(page, 'select');
    await expect.poll(() => page.locator('.mylist-card').count()).toBe(1);
    // Checks that the row itself is gone as well as the card. Only the number left is compared, so
    // the test does not depend on which title the screen puts first.
    const left = await app.server.store.query<{ tmdb_id: number }>('SELECT tmdb_id FROM public.my_list WHERE profile_id = $1', [ann!.id]);
    expect(left.rows).toHaveLength(1);
  });
});
