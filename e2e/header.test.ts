// The page frame in Chromium against the real server: the header's navigation for adult and kids
// profiles, the More panel, the profile and mobile menus with their closing rules and back keys,
// the Android shell's own width measure, and the footer.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHROMIUM } from './browser';
import { LAPTOP, PHONE, TV, seedAccount, signInThroughForm, startApp, type AppHarness, type OpenOptions } from './appHarness';
import { pressKey } from './tvnavKeys';

const PASSWORD = 'header-password-1';
/**
 * Forty days from the moment the file loads: 40 × 86,400,000 ms is 3,456,000,000 ms. Being
 * relative, the paid period stays open whenever the tests run.
 */
const PAID_UNTIL = new Date(Date.now() + 40 * 86_400_000).toISOString();

/**
 * Order counts in these lists, as they are compared with toEqual against the labels in page order.
 */
const ADULT_INLINE = ['Browse', 'Movies', 'Latest', 'Action', 'Comedy', 'Drama', 'Thriller', 'Sci-Fi', 'War', 'Documentary'];
const ADULT_MORE_FIRST = ['Trending Now', 'Popular Movies', 'Popular Series', 'Top Rated Movies', 'Top Rated Series', 'Now Playing', 'Horror'];
/**
 * Cartoons stands at index 2 and again at index 6; the kids test uses these positions to pick out
 * the two links and compare their routes.
 */
const KIDS_INLINE = ['Browse', 'Movies', 'Cartoons', 'Latest', 'Comedy', 'Family Movies', 'Cartoons', 'Adventure', 'Fantasy', 'New Movies'];
const KIDS_MORE = ['Classics', 'Kids Shows', 'Animated Series', 'New Shows'];

/**
 * `profiles` maps a profile's name to its id, with " (2)" added to the key of a second profile of
 * the same name.
 */
type Account = { id: string; email: string; profiles: Record<string, string> };

describe.skipIf(!CHROMIUM)('page frame in Chromium', () => {
  let app: AppHarness;
  let counter = 0;

  beforeAll(async () => {
    // Every test signs in afresh, more often than the per-address limit allows a person.
    app = await startApp({ authLimits: { attemptsPerEmail: 1000, attemptsPerAddress: 1000 } });
  });
  afterEach(() => app.closePages());
  afterAll(() => app?.close());

  /** An approved account with these viewer profiles (name, colour, kids), the first being the default. */
  async function account(profiles: [string, string, boolean][], columns: Record<string, unknown> = {}): Promise<Account> {
    const email = `header-${counter++}@quendo.test`;
    // `columns` is spread last, so a test can add a column such as the role or replace one of the
    // defaults above it.
    const user = await seedAccount(app.server, email, PASSWORD, {
      status: 'approved',
      plan: 'premium',
      full_name: 'Ada Lovelace',
      subscription_expires_at: PAID_UNTIL,
      ...columns,
    });
    const ids: Record<string, string> = {};
    for (const [index, [name, color, kids]] of profiles.entries()) {
      // Each profile is dated one second after the one before it (index 0 at now, index 3 at three
      // seconds later), so creation times never tie. Only index 0 becomes the default.
      const row = await app.server.store.query<{ id: string }>(
        `INSERT INTO public.user_profiles (user_id, name, avatar_color, is_kids, is_default, created_at)
         VALUES ($1, $2, $3, $4, $5, now() + make_interval(secs => $6)) RETURNING id::text AS id`,
        [user.id, name, color, kids, index === 0, index],
      );
      // For Ada, Kids, Ada, Ben the keys become Ada, Kids, Ada (2) and Ben. A third profile of one
      // name would overwrite the " (2)" entry, so a list may repeat a name once at most.
      ids[`${name}${ids[name] ? ' (2)' : ''}`] = row.rows[0]!.id;
    }
    return { id: user.id, email, profiles: ids };
  }

  /** Moves to another route inside the running app, as a link would. */
  const goTo = async (page: Page, route: string) => {
    await page.evaluate((r) => (location.hash = `#${r}`), route);
    await page.waitForURL((url) => url.hash === `#${route}`);
  };

  /** Moves to a route of another screen; the framed screens share one header, which stays. */
  const openScreen = async (page: Page, route: string) => {
    // The hash changes before the new screen has drawn anything, so the wait for the profile
    // button is what shows that a framed screen is up.
    await goTo(page, route);
    await page.locator('header').getByRole('button', { name: 'Profile menu' }).waitFor();
  };

  /**
   * Opens a route signed in through the form. Every start selects the default profile, so another
   * one is chosen through the profile menu, which leads to the root, and the route opened again.
   */
  async function openAs(who: Account, route: string, opts: OpenOptions & { profile?: string } = {}): Promise<Page> {
    const page = await app.open('/auth', opts);
    await signInThroughForm(page, who.email, PASSWORD);
    // The stored id is the sign that the sign-in has finished and a profile is selected. Moving on
    // earlier would open the route while the app is still settling the session.
    await page.waitForFunction(() => localStorage.getItem('quendo_active_profile') !== null);
    await openScreen(page, route);
    if (opts.profile) {
      await page.getByRole('button', { name: 'Profile menu' }).click();
      // The search stays inside the menu's section of other profiles, and the exact name keeps a
      // longer name that contains it from matching.
      await page.locator('#app-profile-menu section').getByRole('button', { name: opts.profile, exact: true }).click();
      await page.waitForURL((url) => url.hash === '#/');
      // Switching leaves the page at the root, so the route the caller asked for has to be opened
      // a second time.
      await openScreen(page, route);
    }
    return page;
  }

  // These helpers return locators, which look the element up again at each use, so they remain
  // valid after a menu closes, reopens or the header is replaced.
  const header = (page: Page) => page.locator('header[data-tv-zone="header"]');
  const inlineLabels = (page: Page) => header(page).locator('.app-header-links a').allInnerTexts();
  const moreButton = (page: Page) => page.getByRole('button', { name: 'More', exact: true });
  const morePanel = (page: Page) => page.locator('#app-more-panel');
  const profileMenu = (page: Page) => page.locator('#app-profile-menu');
  const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu', exact: true });
  const mobileMenu = (page: Page) => page.locator('#app-mobile-menu');
  // The aria-label wins over the visible text, which is how icon buttons such as the profile
  // button get a name here. The fallback is taken only when the attribute is missing, not when it
  // is empty.
  const focusedName = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute('aria-label') ?? el?.innerText.trim() ?? null;
    });
  /** Counts back keys that get past the header to the document's own listeners. */
  const countKeysBelow = (page: Page) =>
    page.evaluate(() => {
      // The list lives on the window so that later evaluate calls can read it. Changes of hash
      // keep it; a full page load would drop it.
      const w = window as unknown as { keysBelow: string[] };
      w.keysBelow = [];
      // Listens in the bubbling phase, so a key whose propagation was stopped on the way is not
      // recorded.
      document.addEventListener('keydown', (e) => w.keysBelow.push(e.key));
    });
  const keysBelow = (page: Page) => page.evaluate(() => (window as unknown as { keysBelow: string[] }).keysBelow);

  // A fresh account for each test: every sign-in holds one of the plan's screens for a while.
  let adult: Account;
  beforeEach(async () => {
    // Ada appears twice on purpose: the first is the default and active profile, and the second
    // tests how the menu treats a profile of the same name.
    adult = await account([
      ['Ada', '#E50914', false],
      ['Kids', '#0071EB', true],
      ['Ada', '#F59E0B', false],
      ['Ben', '#10B981', false],
    ]);
  });

  it('gives an adult profile 10 entries inline and 40 under More', async () => {
    const page = await openAs(adult, '/my-list');
    expect(await inlineLabels(page)).toEqual(ADULT_INLINE);
    // The mark for the header's first stop sits on the first inline entry, not on the logo or a
    // button.
    expect(await header(page).locator('[data-tv-header-first]').innerText()).toBe('Browse');
    expect(await menuButton(page).isVisible()).toBe(false);
    expect(await moreButton(page).getAttribute('aria-expanded')).toBe('false');

    await moreButton(page).click();
    expect(await moreButton(page).getAttribute('aria-expanded')).toBe('true');
    const links = await morePanel(page).getByRole('link').allInnerTexts();
    // Together with the ten inline entries this makes the 50 that the mobile menu lists in one
    // column.
    expect(links).toHaveLength(40);
    expect(links.slice(0, 7)).toEqual(ADULT_MORE_FIRST);
    expect(await morePanel(page).getAttribute('data-tv-zone')).toBe('modal');
    // Open moves the focus to the panel's close button.
    expect(await focusedName(page)).toBe('Close');
    // The button is bold while its panel is open, although no entry under it is current; after
    // closing, the same measurement gives 400 again.
    expect(await moreButton(page).evaluate((b) => getComputedStyle(b).fontWeight)).toBe('700');

    // The chevron says the list goes on, until it has been scrolled to its end.
    const chevron = morePanel(page).locator('[data-more-can-scroll]');
    expect(await chevron.isVisible()).toBe(true);
    // Scrolling to the full scrollHeight goes past the last possible position and is clamped
    // there, so the list ends exactly at its bottom.
    await morePanel(page).locator('.app-more-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await chevron.waitFor({ state: 'detached' });
    await morePanel(page).locator('.app-more-list').evaluate((list) => list.scrollTo(0, 0));
    await chevron.waitFor();

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await morePanel(page).waitFor({ state: 'detached' });
    // Closing has to hand the focus back to the button that opened the panel, or a keyboard or
    // remote user would lose their place.
    expect(await focusedName(page)).toBe('More');
    expect(await moreButton(page).evaluate((b) => getComputedStyle(b).fontWeight)).toBe('400');
  });

  it('gives a kids profile 14 entries with Cartoons twice', async () => {
    const page = await openAs(adult, '/my-list', { profile: 'Kids' });
    expect(await inlineLabels(page)).toEqual(KIDS_INLINE);
    const hrefs = await header(page).locator('.app-header-links a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    // Filters the links by the label expected at the same index, leaving those at 2 and 6: two
    // entries share a label but lead to different routes.
    expect(hrefs.filter((_, i) => KIDS_INLINE[i] === 'Cartoons')).toEqual(['#/cartoons', '#/c/cartoons']);
    await moreButton(page).click();
    expect(await morePanel(page).getByRole('link').allInnerTexts()).toEqual(KIDS_MORE);
    // The kids mark is drawn, not written: no emoji font is needed.
    expect(await header(page).getByRole('button', { name: 'Profile menu' }).innerText()).toBe('');
    expect(await header(page).getByRole('button', { name: 'Profile menu' }).locator('.app-avatar svg').count()).toBe(1);
  });

  it('closes the More panel on a press outside it, and the back key closes only the panel', async () => {
    const page = await openAs(adult, '/my-list');
    await moreButton(page).click();
    // A raw press at page coordinates, not on an element, so the point must lie clear of the open
    // panel.
    await page.mouse.click(600, 600);
    await morePanel(page).waitFor({ state: 'detached' });

    // The profile menu opened from the keyboard, with no press outside the More panel.
    await moreButton(page).click();
    await page.getByRole('button', { name: 'Profile menu' }).focus();
    // Enter opens the menu without a pointer press, which would have closed the More panel first.
    // That is how both come to be open together.
    await page.keyboard.press('Enter');
    await profileMenu(page).waitFor();
    expect(await morePanel(page).isVisible()).toBe(true);
    // Installed only now, so the Enter above is not in the list and the empty result further down
    // speaks for the back keys alone.
    await countKeysBelow(page);

    await pressKey(page, 'GoBack');
    await morePanel(page).waitFor({ state: 'detached' });
    // One press closes one thing: the More panel goes first and the profile menu waits for the
    // next press.
    expect(await profileMenu(page).isVisible()).toBe(true);
    expect(await focusedName(page)).toBe('More');
    await pressKey(page, 'Escape');
    await profileMenu(page).waitFor({ state: 'detached' });
    // The header took both presses; with everything closed the next one passes on.
    expect(await keysBelow(page)).toEqual([]);
    await pressKey(page, 'Escape');
    // Shows that the listener does work, which gives the empty list before it its meaning, and
    // that a closed header leaves the back key to the rest of the page.
    expect(await keysBelow(page)).toEqual(['Escape']);
  });

  it('walks the More panel with the remote and gives the focus back on the back key', async () => {
    const page = await openAs(adult, '/search', { viewport: TV, tv: true });
    await moreButton(page).focus();
    await pressKey(page, 'Select');
    await morePanel(page).waitFor();
    expect(await focusedName(page)).toBe('Close');
    // The close button comes first in the panel, so one step down reaches the first entry and a
    // second step the next.
    await pressKey(page, 'ArrowDown');
    expect(await focusedName(page)).toBe('Trending Now');
    await pressKey(page, 'ArrowDown');
    expect(await focusedName(page)).toBe('Popular Movies');
    await pressKey(page, 'GoBack');
    await morePanel(page).waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('More');
  });

  it('lists the other profiles to switch to, leaving out one of the same name, and switches', async () => {
    const page = await openAs(adult, '/my-list');
    await page.getByRole('button', { name: 'Profile menu' }).click();
    const menu = profileMenu(page);
    expect(await menu.getAttribute('data-tv-zone')).toBe('modal');
    // The pattern allows a line break between the two parts and ignores case, because innerText
    // follows the layout and any capitals set by the styling.
    expect(await menu.innerText()).toMatch(/Watching as\s+Ada/i);
    const section = menu.locator('section');
    expect(await section.getByRole('heading').innerText()).toMatch(/switch profile/i);
    // "B\nBen" is the avatar's initial followed by the name; Kids has no initial because its mark
    // is drawn. Kids was created before Ben yet is listed after him, so the list does not follow
    // creation order.
    expect(await section.getByRole('button').allInnerTexts()).toEqual(['B\nBen', 'Kids']);
    expect(await menu.getByRole('link').allInnerTexts()).toEqual(['All Profiles', 'Account']);

    await section.getByRole('button', { name: 'Ben' }).click();
    await page.waitForURL((url) => url.hash === '#/');
    // Compares the stored id and not a name, which proves that the selection itself changed and
    // not just the label.
    expect(await page.evaluate(() => localStorage.getItem('quendo_active_profile'))).toBe(adult.profiles.Ben);
    await openScreen(page, '/my-list');
    expect(await page.getByRole('button', { name: 'Profile menu' }).innerText()).toBe('B');
    await page.getByRole('button', { name: 'Profile menu' }).click();
    expect(await profileMenu(page).innerText()).toMatch(/Watching as\s+Ben/i);
    // Both of the same name are offered now that neither is the active one.
    expect(await profileMenu(page).locator('section').getByRole('button').allInnerTexts()).toEqual(['A\nAda', 'A\nAda', 'Kids']);
  });

  it('shows the heading alone when the only other profile has the active one\'s name', async () => {
    // The two differ in colour and in being a kids profile, so the name alone decides that the
    // second is left out.
    const twins = await account([
      ['Sam', '#E50914', false],
      ['Sam', '#0071EB', true],
    ]);
    const page = await openAs(twins, '/my-list');
    await page.getByRole('button', { name: 'Profile menu' }).click();
    const section = profileMenu(page).locator('section');
    expect(await section.getByRole('heading').isVisible()).toBe(true);
    expect(await section.getByRole('button').count()).toBe(0);
  });

  // Each row holds the words for the test's title, the extra account columns and the links
  // expected in order. The agent's additional link comes last.
  it.each([
    ['an agent', { role: 'agent' }, ['All Profiles', 'Account', 'Agent Dashboard']],
    ['a viewer', {}, ['All Profiles', 'Account']],
  ])('links %s to the right places', async (_, columns, links) => {
    const who = await account([['Ann', '#E50914', false]], columns);
    const page = await openAs(who, '/my-list');
    await page.getByRole('button', { name: 'Profile menu' }).click();
    expect(await profileMenu(page).getByRole('link').allInnerTexts()).toEqual(links);
    await profileMenu(page).getByRole('link', { name: 'Account' }).click();
    await page.waitForURL((url) => url.hash === '#/account');
  });

  it('cycles Tab and Shift+Tab inside the profile button and its menu', async () => {
    const page = await openAs(adult, '/my-list');
    const button = page.getByRole('button', { name: 'Profile menu' });
    await button.click();
    // Sign Out is the last stop in the menu, so the next Tab has to wrap round to the profile
    // button, and Shift+Tab from there has to wrap back.
    await profileMenu(page).getByRole('button', { name: 'Sign Out' }).focus();
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Profile menu');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Sign Out');
    // In between, Tab goes on in document order.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Account');
  });

  it('signs out and goes to the root', async () => {
    const who = await account([['Cal', '#E50914', false]]);
    const page = await openAs(who, '/my-list');
    await page.getByRole('button', { name: 'Profile menu' }).click();
    await profileMenu(page).getByRole('button', { name: 'Sign Out' }).click();
    await page.waitForURL((url) => url.hash === '#/');
    // Waits for the session token to go before the profile key is read, since that read happens
    // once and does not wait.
    await page.waitForFunction(() => localStorage.getItem('sb-localhost-auth-token') === null);
    expect(await page.evaluate(() => localStorage.getItem('quendo_active_profile'))).toBeNull();
    await page.getByRole('button', { name: 'Profile menu' }).waitFor({ state: 'detached' });
  });

  /** Marks the header's element, to tell later whether the same header is still on the page. */
  const markHeader = (page: Page) => header(page).evaluate((h) => h.setAttribute('data-test-mark', '1'));
  // The mark was set from outside the app, so a header that was replaced comes back without it: 1
  // means the same element, 0 a new one.
  const sameHeader = (page: Page) => page.locator('header[data-test-mark]').count();

  it('lists every entry in the mobile menu and closes it on a change of route', async () => {
    const page = await openAs(adult, '/search', { viewport: PHONE });
    expect(await header(page).locator('.app-header-nav').isVisible()).toBe(false);
    await menuButton(page).click();
    expect(await menuButton(page).getAttribute('aria-expanded')).toBe('true');
    const labels = await mobileMenu(page).getByRole('link').allInnerTexts();
    expect(labels).toHaveLength(50);
    // The first 17 labels are the ten inline entries followed by the first seven of the overflow,
    // so the mobile menu keeps the order of the wide header.
    expect(labels.slice(0, 17)).toEqual([...ADULT_INLINE, ...ADULT_MORE_FIRST]);
    // The list scrolls inside 70 % of the screen's height.
    const box = await mobileMenu(page).locator('ul').boundingBox();
    // One pixel is allowed on top for rounding of the box's height.
    expect(box!.height).toBeLessThanOrEqual(PHONE.height * 0.7 + 1);

    // A change of route under the same screen, and so under the same header, still closes it.
    await markHeader(page);
    // Only the query changes, so the search screen stays mounted and the menu cannot close merely
    // by being thrown away with the old page.
    await goTo(page, '/search?from=menu');
    await mobileMenu(page).waitFor({ state: 'detached' });
    expect(await sameHeader(page)).toBe(1);
    expect(await menuButton(page).getAttribute('aria-expanded')).toBe('false');
  });

  it('closes the More panel on a change of route and shows the current entry in bold', async () => {
    const page = await openAs(adult, '/c/latest');
    const weight = (name: string) => header(page).getByRole('link', { name, exact: true }).evaluate((a) => getComputedStyle(a).fontWeight);
    expect(await weight('Latest')).toBe('700');
    expect(await weight('Browse')).toBe('400');
    // Searches the whole header while the panel is closed, so exactly one entry may carry the
    // mark.
    expect(await header(page).locator('[aria-current="page"]').allInnerTexts()).toEqual(['Latest']);

    await moreButton(page).click();
    // Marked while the panel is open; finding the mark later shows that the panel was closed by
    // the change of route and not by a new header.
    await markHeader(page);
    // The browser's own back and forth, not a choice in the panel.
    await goTo(page, '/c/horror');
    await morePanel(page).waitFor({ state: 'detached' });
    expect(await sameHeader(page)).toBe(1);
    // An overflow entry is current: the More button is bold, and the entry inside its panel.
    expect(await moreButton(page).evaluate((b) => getComputedStyle(b).fontWeight)).toBe('700');
    await moreButton(page).click();
    expect(await morePanel(page).locator('[aria-current="page"]').allInnerTexts()).toEqual(['Horror']);
    // Choosing an entry closes the panel.
    await morePanel(page).getByRole('link', { name: 'Hidden Gems' }).click();
    await page.waitForURL((url) => url.hash === '#/c/hidden-gems');
    await morePanel(page).waitFor({ state: 'detached' });
  });

  it.each([
    ['/', 'Browse'],
    ['/movies', 'Movies'],
  ])('marks the entry of %s as current', async (route, label) => {
    // Started at the root, the app would first ask who is watching.
    const page = await openAs(adult, '/search');
    // Reached from the search screen inside the running app, so the header already exists and its
    // current entry has to move to the new route.
    await openScreen(page, route);
    // The header follows the route once the new screen's code is there.
    await expect.poll(() => header(page).locator('.app-header-links [aria-current="page"]').allInnerTexts()).toEqual([label]);
  });

  it('closes every menu on a click on the dark layer', async () => {
    const page = await openAs(adult, '/my-list', { viewport: PHONE });
    const layer = page.locator('[data-header-layer]');
    await menuButton(page).click();
    // The position counts from the layer's own corner. Playwright clicks only where the layer
    // itself would receive the press, so the point has to be one that no open menu covers.
    await layer.click({ position: { x: 200, y: 800 } });
    await mobileMenu(page).waitFor({ state: 'detached' });
    await layer.waitFor({ state: 'detached' });

    // The same page is widened so that the More button can be used; the layer's locator carries
    // over.
    await page.setViewportSize(LAPTOP);
    await moreButton(page).click();
    await page.getByRole('button', { name: 'Profile menu' }).focus();
    // Opened from the keyboard again, so that both menus are up and a single click on the layer
    // has to close the two of them.
    await page.keyboard.press('Enter');
    await layer.click({ position: { x: 200, y: 800 } });
    await morePanel(page).waitFor({ state: 'detached' });
    await profileMenu(page).waitFor({ state: 'detached' });
    expect(await layer.count()).toBe(0);
  });

  it('closes the mobile and profile menus together on the back key', async () => {
    const page = await openAs(adult, '/my-list', { viewport: PHONE });
    await menuButton(page).click();
    // The back key arrives under different names: BrowserBack is tried on the mobile menu and
    // Escape on the profile menu, beside GoBack in the tests of the More panel.
    await pressKey(page, 'BrowserBack');
    await mobileMenu(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Profile menu' }).click();
    await pressKey(page, 'Escape');
    await profileMenu(page).waitFor({ state: 'detached' });
  });

  it('keeps the footer out of the keyboard order', async () => {
    const page = await openAs(adult, '/my-list');
    const footer = page.locator('footer[data-tv-zone="footer"][data-tv-ignore]');
    await expect.poll(() => footer.getByRole('link').allInnerTexts()).toEqual(['QUENDO', 'Movies', 'TV Shows', 'Account', 'Search']);
    // The year is worked out when the test runs, so the expected text moves on with the calendar.
    expect(await footer.innerText()).toContain(`${new Date().getFullYear()} Quendo. Available in Trinidad & Tobago.`);
    const inFooter = await page.evaluate(() => {
      // A link with an address and a button have tabIndex 0 by default, so the footer's links pass
      // only if they were taken out of the order explicitly.
      const stops = [...document.querySelectorAll<HTMLElement>('a[href], button')].filter((el) => el.tabIndex >= 0);
      return stops.filter((el) => el.closest('footer')).length;
    });
    expect(inFooter).toBe(0);
  });

  describe('widths', () => {
    /** A shell whose WebView reports its new width only once the rotation has settled. */
    const androidShell = (p: Page) =>
      p.addInitScript(() => {
        const w = window as unknown as { AndroidPlayer: object; reportedWidth?: number };
        w.AndroidPlayer = { open: () => undefined };
        // The real getter is kept before the property is replaced, because the replacement falls
        // back on it whenever no width is being faked.
        const real = Object.getOwnPropertyDescriptor(window, 'innerWidth')!;
        Object.defineProperty(window, 'innerWidth', {
          configurable: true,
          // While `reportedWidth` is set, scripts read that number; CSS media queries are
          // untouched by it and follow the true viewport. This is what sets the two apart during a
          // rotation.
          get: () => w.reportedWidth ?? (real.get!.call(window) as number),
        });
      });

    it('swaps the menu button for the inline navigation on the Android shell once the rotation settles', async () => {
      const page = await openAs(adult, '/my-list', { viewport: PHONE, init: androidShell });
      expect(await header(page).getAttribute('data-layout')).toBe('narrow');
      expect(await menuButton(page).isVisible()).toBe(true);

      // Turned to landscape: the styling sees the new width, the shell still reports the old.
      await page.evaluate((w) => ((window as unknown as { reportedWidth?: number }).reportedWidth = w), PHONE.width);
      // The old width was pinned before this resize, so whatever reacts to the resize still reads
      // the phone's width and stays narrow.
      await page.setViewportSize({ width: 1280, height: 720 });
      expect(await header(page).getAttribute('data-layout')).toBe('narrow');
      expect(await menuButton(page).isVisible()).toBe(true);
      expect(await header(page).locator('.app-header-nav').isVisible()).toBe(false);

      await page.evaluate(() => {
        // The pinned width goes before the event is sent, so that a listener measuring on the
        // event reads the real 1280.
        delete (window as unknown as { reportedWidth?: number }).reportedWidth;
        window.dispatchEvent(new Event('androidorientationsettled'));
      });
      await page.waitForFunction(() => document.querySelector('header')?.getAttribute('data-layout') === 'wide');
      expect(await menuButton(page).isVisible()).toBe(false);
      expect(await inlineLabels(page)).toEqual(ADULT_INLINE);
    });

    it('leaves the choice to the styling in a plain browser', async () => {
      const page = await openAs(adult, '/my-list', { viewport: PHONE });
      // Without the shell the header carries no layout attribute at all, and the two widths below
      // show that the styling switches between 1023 and 1024 pixels.
      expect(await header(page).getAttribute('data-layout')).toBeNull();
      await page.setViewportSize({ width: 1023, height: 720 });
      expect(await menuButton(page).isVisible()).toBe(true);
      await page.setViewportSize({ width: 1024, height: 720 });
      expect(await menuButton(page).isVisible()).toBe(false);
      expect(await header(page).locator('.app-header-nav').isVisible()).toBe(true);
    });
  });

  it('turns the header solid once the page scrolls', async () => {
    const page = await openAs(adult, '/my-list');
    // The page may be too short to scroll by itself, so a tall block is added to guarantee room
    // for the 400 pixels below.
    await page.evaluate(() => document.querySelector('main')!.append(Object.assign(document.createElement('div'), { style: 'height:3000px' })));
    // Checked before scrolling, to prove that the class comes from the scroll and was not there
    // from the start.
    expect(await header(page).getAttribute('class')).not.toContain('is-solid');
    await page.evaluate(() => window.scrollTo(0, 400));
    await page.waitForFunction(() => document.querySelector('header')!.classList.contains('is-solid'));
  });
});
