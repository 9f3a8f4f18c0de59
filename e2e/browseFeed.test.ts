// The browse feeds in Chromium against the real server and its demo catalogue: pages that keep
// coming as the sentinel nears and stop at the end, no title twice, refetches that keep or drop
// the pages loaded, the back-to-top rules, the kids profile on a grown-up row, the hero's main
// button, and the home screen walked with a remote. Where a test must decide exactly what TMDB
// answers (a feed that runs dry, a first page that changes), a small stand-in is routed in the page.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LAPTOP, PHONE, TV, seedAccount, startApp, type AppHarness, type OpenOptions } from './appHarness';
import { CHROMIUM } from './browser';
import { installTmdbFixture, type TmdbFixtureOptions } from './tmdbFixture';
import { press } from './tvnavKeys';
import { seedViewer, storedSession, withSession, type Viewer } from './viewerSession';

const CARD = '[data-tv-card]';
const SENTINEL = '.feed-sentinel';
const MARGIN = 700;

describe.skipIf(!CHROMIUM)('browse feeds in Chromium', () => {
  let app: AppHarness;
  let viewer: Viewer;
  const errors = new Map<Page, string[]>();

  beforeAll(async () => {
    app = await startApp();
    viewer = await seedViewer(app.server, [{ name: 'Ann' }, { name: 'Kids', kids: true }]);
    await app.server.store.query(`UPDATE public.profiles SET plan = 'premium' WHERE id = $1`, [viewer.userId]);
  });
  afterEach(async () => {
    for (const [page, list] of errors) expect(list, `errors on ${page.url()}`).toEqual([]);
    errors.clear();
    await app.closePages();
    // Every page is a device holding a screen; free them so later pages are not over the plan.
    await app.server.store.query('DELETE FROM public.active_watches');
  });
  afterAll(() => app?.close());

  /**
   * Math.random as a fixed pseudo-random sequence, set before the app's code runs. The home screen
   * draws its feed's seed from it, so every run sees the same feed, one known to go on for many
   * pages (a drawn seed may meet an early end of the demo catalogue's generated rows).
   */
  const fixedRandom = (page: Page) =>
    page.addInitScript(() => {
      let state = 20261223;
      Math.random = () => {
        state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
        return state / 2 ** 32;
      };
    });

  type Open = OpenOptions & { stub?: TmdbFixtureOptions; as?: Viewer };

  /** Opens a route with the viewer's session; "/" goes through the picker to the profile named. */
  async function open(route: string, opts: Open & { profile?: string } = {}): Promise<Page> {
    const { stub, as = viewer, profile = 'Ann', ...rest } = opts;
    const page = await app.open(route, {
      ...rest,
      init: async (p) => {
        await fixedRandom(p);
        await withSession(as)(p);
        if (stub) await installTmdbFixture(p, stub);
        await rest.init?.(p);
      },
    });
    const list: string[] = [];
    errors.set(page, list);
    page.on('pageerror', (err) => list.push(err.message));
    if (route === '/') {
      await page.waitForURL((url) => url.hash === '#/profiles');
      await page.locator('.picker-tile').filter({ hasText: profile }).click();
      await page.waitForURL((url) => url.hash === '#/');
      // The picker stays up until the home screen's code has loaded, and its tiles are cards too.
      await page.locator('.picker-tile').first().waitFor({ state: 'detached' });
    }
    return page;
  }

  const go = async (page: Page, route: string) => {
    await page.evaluate((hash) => (location.hash = hash), `#${route}`);
    await page.waitForURL((url) => url.hash === `#${route}`);
  };
  const keys = (page: Page) => page.locator(CARD).evaluateAll((els) => els.map((el) => el.getAttribute('data-key') ?? ''));
  const cardCount = (page: Page) => page.locator(CARD).count();
  const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const scrollToEnd = (page: Page) => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const tmdbRequests = (page: Page) => {
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/tmdb/3/')) sent.push(r.url());
    });
    return sent;
  };

  /**
   * Waits until no page can start by itself: no sentinel, or none loading with its top beyond the
   * 700 px margin (nearer, the 60 ms follow-up or the observer starts the next one).
   */
  const settled = (page: Page) =>
    page.waitForFunction(
      ({ selector, margin }) => {
        const el = document.querySelector(selector);
        if (!el) return true;
        return el.textContent === '' && el.getBoundingClientRect().top >= window.innerHeight + margin;
      },
      { selector: SENTINEL, margin: MARGIN },
    );

  /** Scrolls to the end once and waits for what that brings. */
  async function nearEnd(page: Page) {
    const before = await cardCount(page);
    await scrollToEnd(page);
    await page.waitForFunction(
      ({ n, card, sentinel }) => document.querySelectorAll(card).length > n || !document.querySelector(sentinel),
      { n: before, card: CARD, sentinel: SENTINEL },
    );
    await settled(page);
  }

  async function loadUntil(page: Page, done: () => Promise<boolean>, most = 80) {
    for (let i = 0; i < most && !(await done()); i += 1) await nearEnd(page);
  }

  const expectNoRepeats = (list: string[]) => {
    expect(list.every((k) => /^(movie|tv)-\d+$/.test(k))).toBe(true);
    expect(new Set(list).size).toBe(list.length);
  };

  describe('paging', () => {
    it('loads further pages of the home feed as the sentinel nears, each title once', async () => {
      const page = await open('/');
      const sent = tmdbRequests(page);
      await page.locator(CARD).first().waitFor();
      await settled(page);
      const first = await keys(page);
      const firstRequests = sent.length;
      expect(first.length).toBeGreaterThan(20);
      // The sentinel rests beyond the margin, so nothing more was asked for.
      expect(await page.locator(SENTINEL).textContent()).toBe('');

      const seen = [first.length];
      for (let i = 0; i < 5; i += 1) {
        await nearEnd(page);
        seen.push(await cardCount(page));
      }
      expect(seen.every((n, i) => i === 0 || n > seen[i - 1]!), `cards after each page: ${seen.join(', ')}`).toBe(true);
      // Four generated rows per further page.
      expect(sent.length - firstRequests).toBeGreaterThanOrEqual(5 * 4);
      const all = await keys(page);
      expect(all.slice(0, first.length)).toEqual(first);
      expectNoRepeats(all);
      // The hero's titles are not repeated in the grid either.
      const heroTitle = await page.locator('.hero-title').innerText();
      expect(await page.locator('.title-card-name').filter({ hasText: new RegExp(`^${heroTitle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }).count()).toBe(0);
    });

    it('goes on after a page that failed: the titles stay, and it asks again once TMDB is back', async () => {
      let down = false;
      let refused = 0;
      const page = await open('/', {
        stub: {
          override: async (route) => {
            if (!down) return false;
            refused += 1;
            await route.fulfill({ status: 503, contentType: 'application/json', body: '{"status_message":"down"}' });
            return true;
          },
        },
      });
      await page.locator(CARD).first().waitFor();
      await settled(page);
      const before = await keys(page);

      down = true;
      await scrollToEnd(page);
      // A further page of the home feed is four requests.
      await expect.poll(() => refused).toBeGreaterThanOrEqual(4);
      // The page failed without ending the feed: the sentinel stays, no longer loading.
      await expect.poll(() => page.locator(SENTINEL).evaluateAll((els) => els.map((el) => el.textContent))).toEqual(['']);
      expect(await keys(page)).toEqual(before);

      down = false;
      await page.waitForFunction(({ n, card }) => document.querySelectorAll(card).length > n, { n: before.length, card: CARD });
      const after = await keys(page);
      expect(after.slice(0, before.length)).toEqual(before);
      expectNoRepeats(after);
    });

    it('goes on with one row until its pages run out, then takes the sentinel away', async () => {
      // The stand-in's rows have 15 pages, 300 titles.
      const page = await open('/c/western', { stub: { pages: 15 } });
      const sent = tmdbRequests(page);
      await page.locator(CARD).first().waitFor();
      await loadUntil(page, async () => (await page.locator(SENTINEL).count()) === 0);
      expect(await page.locator(SENTINEL).count()).toBe(0);
      const all = await keys(page);
      expectNoRepeats(all);
      expect(all.length).toBeGreaterThan(250);
      expect(all.length).toBeLessThanOrEqual(300);

      const after = sent.length;
      await scrollToEnd(page);
      await frames(page);
      await page.evaluate(() => window.scrollTo(0, 0));
      await scrollToEnd(page);
      await frames(page);
      expect(sent.length).toBe(after);
    });

    it('ends the home feed when a page brings nothing new, with the loading view before the first page', async () => {
      // A pool of 300 films and as many series: later pages find them all shown and bring nothing.
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      const page = await open('/', {
        stub: {
          pool: 300,
          override: async () => {
            await held;
            return false;
          },
        },
      });
      await page.getByText('Loading content…').waitFor();
      const refresh = page.getByRole('button', { name: 'Refreshing…' });
      await refresh.waitFor();
      expect(await refresh.isDisabled()).toBe(true);
      release();
      await page.locator(CARD).first().waitFor();
      expect(await page.getByText('Loading content…').count()).toBe(0);
      await loadUntil(page, async () => (await page.locator(SENTINEL).count()) === 0);
      expect(await page.locator(SENTINEL).count()).toBe(0);
      const all = await keys(page);
      expectNoRepeats(all);
      expect(all.length + 6).toBeLessThanOrEqual(600);
    });
  });

  describe('refetching the first page', () => {
    /** What the page asks TMDB from now on, and a way to wait until every answer is in. */
    function inFlight(page: Page) {
      let asked = 0;
      let answered = 0;
      const tmdb = (url: string) => url.includes('/tmdb/3/');
      page.on('request', (r) => void (tmdb(r.url()) && (asked += 1)));
      page.on('requestfinished', (r) => void (tmdb(r.url()) && (answered += 1)));
      page.on('requestfailed', (r) => void (tmdb(r.url()) && (answered += 1)));
      return {
        asked: () => asked,
        async quiet(atLeast: number) {
          await expect.poll(() => asked >= atLeast && answered === asked, { timeout: 15_000 }).toBe(true);
        },
      };
    }
    // The query cache refetches stale queries when the page says it is visible again.
    const comeBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange', { bubbles: true })));

    it('keeps the pages loaded so far when the refetch brings the same titles', async () => {
      const page = await open('/');
      await page.locator(CARD).first().waitFor();
      await settled(page);
      const firstPage = (await keys(page)).length;
      await nearEnd(page);
      await nearEnd(page);
      const before = await keys(page);
      expect(before.length).toBeGreaterThan(firstPage);

      const net = inFlight(page);
      await comeBack(page);
      // The home first page is 8 or 16 row requests.
      await net.quiet(8);
      await frames(page);
      expect(await keys(page)).toEqual(before);
    });

    it('never shows a title twice when a refetch with the same rows puts a loaded title into a first-page row', async () => {
      type Raw = { id: number; [field: string]: unknown };
      const bodies = new Map<string, Raw[]>();
      // Set once the feed has loaded: what the first page's popular list answers from then on.
      const refetched: { results?: Raw[] } = {};
      const POPULAR = /\/tmdb\/3\/movie\/popular\b/;
      const page = await open('/movies', {
        viewport: LAPTOP,
        // Every answer noted from the start, so a title's record can be handed back later.
        init: async (p) =>
          p.on('response', async (res) => {
            if (!res.url().includes('/tmdb/3/')) return;
            const body = (await res.json().catch(() => null)) as { results?: Raw[] } | null;
            if (body?.results) bodies.set(res.url(), body.results);
          }),
        stub: {
          override: async (route, url) => {
            if (!refetched.results || !POPULAR.test(url.pathname) || (url.searchParams.get('page') ?? '1') !== '1') return false;
            await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ page: 1, results: refetched.results, total_pages: 500, total_results: 10_000 }) });
            return true;
          },
        },
      });
      await page.locator(CARD).first().waitFor();
      await settled(page);
      const firstRows = await page.locator('.feed-row').count();
      await nearEnd(page);
      expect(await page.locator('.feed-row').count()).toBeGreaterThan(firstRows);

      // A title a loaded row shows, moved into the first page's "Popular Movies" past its hero.
      const loaded = await page.locator('.feed-row').nth(firstRows).locator(CARD).first().getAttribute('data-key');
      const id = Number(loaded!.split('-')[1]);
      const raw = [...bodies.values()].flat().find((r) => r.id === id)!;
      const [, popular] = [...bodies].find(([u]) => POPULAR.test(new URL(u).pathname) && new URL(u).searchParams.get('page') === '1')!;
      refetched.results = [...popular.slice(0, 8), raw, ...popular.slice(9)];
      const before = await page.locator('.feed-row h3').allInnerTexts();

      const net = inFlight(page);
      await comeBack(page);
      // The hero and "Popular Movies" share one request: six in all.
      await net.quiet(6);
      await expect.poll(async () => page.locator('.feed-row').first().locator(CARD).evaluateAll((els) => els.length)).toBeGreaterThan(0);
      await frames(page);
      // The same rows (the loaded ones kept), and the moved title once, where it was.
      expect(await page.locator('.feed-row h3').allInnerTexts()).toEqual(before);
      const after = await keys(page);
      expectNoRepeats(after);
      expect(after.filter((k) => k === loaded)).toHaveLength(1);
      expect(await page.locator('.feed-row').nth(firstRows).locator(`[data-key="${loaded}"]`).count()).toBe(1);
    });

    it('keeps the pages when only the words of the titles change, and starts over when the titles do', async () => {
      let generation = 0;
      let wording = 0;
      const page = await open('/', { stub: { generation: () => generation, wording: () => wording } });
      await page.locator(CARD).first().waitFor();
      await settled(page);
      await nearEnd(page);
      await nearEnd(page);
      const before = await keys(page);

      // A first page made of new records, with the same hero and row titles.
      wording = 1;
      let net = inFlight(page);
      await comeBack(page);
      await net.quiet(8);
      await page.getByText('(Cut 1)').first().waitFor({ state: 'attached' });
      expect(await keys(page)).toEqual(before);

      // From now on every list holds other titles.
      generation = 1;
      net = inFlight(page);
      await comeBack(page);
      await net.quiet(8);
      await page.evaluate(() => window.scrollTo(0, 0));
      // Polled: the new first page lands after its requests have finished.
      await expect.poll(async () => {
        const now = await keys(page);
        return now.length > 0 && now.every((k) => !before.includes(k));
      }).toBe(true);
      await settled(page);
      const after = await keys(page);
      expect(after.length).toBeGreaterThan(0);
      expectNoRepeats(after);
      expect(after.filter((k) => before.includes(k))).toEqual([]);
    });
  });

  describe('back to top', () => {
    const buttons = (page: Page) => page.getByRole('button', { name: 'Back to top' });
    const visibleButtons = async (page: Page) => (await buttons(page).evaluateAll((els) => els.filter((el) => el.getClientRects().length > 0).map((el) => el.getAttribute('data-tv-back-top'))));
    const columns = (page: Page) => page.locator('.feed-chunk').first().evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(/\s+/).length);
    /** Page offset at which line `n` (from 1) of the grid has its bottom exactly on the 72 px line. */
    const lineAt = (page: Page, n: number, cols: number) =>
      page.evaluate(
        ({ index, card }) => document.querySelectorAll(card)[index]!.getBoundingClientRect().bottom + window.scrollY - 72,
        { index: n * cols - 1, card: CARD },
      );
    const scrollTo = async (page: Page, y: number) => {
      await page.evaluate((top) => window.scrollTo(0, top), y);
      await frames(page);
    };
    const scrollBy = async (page: Page, dy: number) => {
      await page.evaluate((d) => window.scrollBy(0, d), dy);
      await frames(page);
    };

    it('shows only after 20 lines, on a scroll up of more than 6 px or a press, and takes the page home', async () => {
      const page = await open('/', { viewport: LAPTOP });
      await page.locator(CARD).first().waitFor();
      const cols = await columns(page);
      await loadUntil(page, async () => (await cardCount(page)) >= 26 * cols);
      const line20 = await lineAt(page, 20, cols);

      // 19 lines past: an upward scroll shows nothing.
      await scrollTo(page, line20 - 20);
      await scrollBy(page, -15);
      expect(await buttons(page).count()).toBe(0);
      // 20 lines past, coming down: nothing; up by 6 px: still nothing; by 7 px: both buttons.
      await scrollTo(page, line20 + 40);
      expect(await buttons(page).count()).toBe(0);
      await scrollBy(page, -6);
      expect(await buttons(page).count()).toBe(0);
      await scrollBy(page, -7);
      expect(await visibleButtons(page)).toEqual(['left', 'right']);
      // Down again they stay; back above 20 lines they go.
      await scrollBy(page, 200);
      expect(await buttons(page).count()).toBe(2);
      await scrollTo(page, line20 - 300);
      expect(await buttons(page).count()).toBe(0);
      // A press anywhere, deep enough, brings them back.
      await scrollTo(page, line20 + 400);
      expect(await buttons(page).count()).toBe(0);
      await page.mouse.click(5, 400);
      expect(await visibleButtons(page)).toEqual(['left', 'right']);

      await buttons(page).last().click();
      expect(await buttons(page).count()).toBe(0);
      await page.waitForFunction(() => window.scrollY === 0);
      // Not the button: the header's first entry takes the focus.
      await page.waitForFunction(() => document.activeElement?.hasAttribute('data-tv-header-first') === true);
    });

    it('on a phone shows the right-hand button only and jumps home at once', async () => {
      const page = await open('/', { viewport: PHONE, init: (p) => p.clock.install() });
      await page.locator(CARD).first().waitFor();
      const cols = await columns(page);
      expect(cols).toBe(3);
      await loadUntil(page, async () => (await cardCount(page)) >= 24 * cols);
      await scrollTo(page, (await lineAt(page, 21, cols)) + 10);
      await scrollBy(page, -30);
      expect(await visibleButtons(page)).toEqual(['right']);
      const before = await page.evaluate(() => document.activeElement?.tagName);
      await buttons(page).last().click();
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      expect(await buttons(page).count()).toBe(0);
      // The header's first entry is folded into the menu: the focus stays where it was.
      await page.clock.runFor(200);
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe(before);
    });
  });

  describe('who may see what', () => {
    it('tells a kids profile that a grown-up row is not available, and asks TMDB nothing for it', async () => {
      const adult = await open('/c/horror');
      await adult.locator(CARD).first().waitFor();
      expect(await adult.getByText('That category is not available.').count()).toBe(0);

      const page = await open('/', { profile: 'Kids' });
      await page.locator(CARD).first().waitFor();
      const sent = tmdbRequests(page);
      await go(page, '/c/horror');
      await page.getByText('That category is not available.').waitFor();
      expect(await page.locator(CARD).count()).toBe(0);
      expect(sent).toEqual([]);
    });

    it('plays the hero title from its watch address', async () => {
      const page = await open('/');
      await page.locator('.hero-title').waitFor();
      const title = await page.locator('.hero-title').innerText();
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await page.waitForURL((url) => url.hash.startsWith('#/watch/'));
      const hash = new URL(page.url()).hash;
      expect(hash).toMatch(/^#\/watch\/(movie|tv)\/\d+\?title=[^&]+&poster=[^&]*&backdrop=[^&]*&season=1&episode=1$/);
      const query = new URLSearchParams(hash.slice(hash.indexOf('?')));
      expect(query.get('title')).toBe(title);
      expect(query.get('poster')).toMatch(/^\/(movie|tv)-\d+-poster\.jpg$|^$/);
    });

    it('offers an account whose period has ended "Unlock", which leads home', async () => {
      const email = `lapsed-${Date.now()}@quendo.test`;
      const user = await seedAccount(app.server, email, 'lapsed-password-1', {
        status: 'approved',
        plan: 'premium',
        full_name: 'Lapsed Viewer',
        subscription_expires_at: '2024-02-02T00:00:00Z',
      });
      const lapsed: Viewer = { userId: user.id, session: await storedSession(app.server, email, 'lapsed-password-1'), profiles: [] };

      const page = await open('/movies', { as: lapsed });
      await page.locator('.hero-title').waitFor();
      expect(await page.getByRole('button', { name: 'Play', exact: true }).count()).toBe(0);
      await page.getByRole('button', { name: 'Unlock' }).click();
      await page.waitForURL((url) => url.hash === '#/');
    });

    it('warns above everything when every screen of the plan is in use elsewhere', async () => {
      const email = `full-${Date.now()}@quendo.test`;
      const user = await seedAccount(app.server, email, 'full-password-1', {
        status: 'approved',
        plan: 'basic',
        full_name: 'Full House',
        subscription_expires_at: new Date(Date.now() + 20 * 86_400_000).toISOString(),
      });
      for (const device of ['tv-in-the-den', 'phone-upstairs']) {
        await app.server.store.query('INSERT INTO public.active_watches (user_id, session_id) VALUES ($1, $2)', [user.id, device]);
      }
      const full: Viewer = { userId: user.id, session: await storedSession(app.server, email, 'full-password-1'), profiles: [] };
      const page = await open('/', { as: full, profile: 'Full House' });
      const notice = page.getByText('⚠️ Max screens in use on your plan. Sign out of another device to free up a slot.');
      await notice.waitFor();
      const [noticeBox, heroBox] = await Promise.all([notice.boundingBox(), page.locator('.hero').boundingBox()]);
      expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(heroBox!.y + 1);
    });
  });

  describe('with a remote', () => {
    const active = (page: Page) =>
      page.evaluate((card) => {
        const el = document.activeElement as HTMLElement | null;
        if (!el) return { kind: 'none' };
        const cards = [...document.querySelectorAll(card)];
        if (el.matches(card)) return { kind: 'card', index: cards.indexOf(el) };
        if (el.hasAttribute('data-tv-header-first')) return { kind: 'header-first' };
        if (el.closest('[data-tv-zone="header"]')) return { kind: 'header', text: el.innerText.trim() };
        if (el.hasAttribute('data-tv-back-top')) return { kind: `top-${el.getAttribute('data-tv-back-top')}` };
        return { kind: 'other', text: el.innerText.trim() };
      }, CARD);

    it('walks the header, the hero, the rows and back to top', async () => {
      // A TV box's shell says so through its host object, so TV mode holds across route changes.
      const page = await open('/', {
        viewport: TV,
        init: (p) => p.addInitScript(() => Object.assign(window, { AndroidDevice: { isTV: () => true } })),
      });
      // The first card takes the focus by itself.
      await page.waitForFunction((card) => document.activeElement === document.querySelector(card), CARD);
      const cols = await page.locator('.feed-chunk').first().evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(/\s+/).length);

      await press(page, 'up');
      expect(await active(page)).toEqual({ kind: 'other', text: 'Play' });
      await press(page, 'up');
      expect(await active(page)).toEqual({ kind: 'header', text: 'QUENDO' });
      await press(page, 'right');
      expect(await active(page)).toEqual({ kind: 'header-first' });
      await press(page, 'down');
      expect(await active(page)).toEqual({ kind: 'other', text: 'Play' });
      await press(page, 'right');
      expect(await active(page)).toEqual({ kind: 'other', text: 'More Info' });
      await press(page, 'left');
      await press(page, 'down');
      expect(await active(page)).toEqual({ kind: 'card', index: 0 });
      await press(page, 'right');
      await press(page, 'right');
      expect(await active(page)).toEqual({ kind: 'card', index: 2 });

      // Row by row down the grid, the page following and loading on.
      for (let line = 1; line <= 24; line += 1) {
        // The card below must be there before the press: pressed onto a half-filled last line,
        // the focus rightly takes the nearest card of that line instead.
        await page.waitForFunction((n) => document.querySelectorAll('[data-tv-card]').length > n, line * cols + 2);
        await press(page, 'down');
        expect(await active(page)).toEqual({ kind: 'card', index: line * cols + 2 });
        expect(await page.evaluate(() => {
          const box = document.activeElement!.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        })).toBe(true);
      }
      expect(await page.getByRole('button', { name: 'Back to top' }).count()).toBe(0);
      // Back up until the page scrolls up: the buttons come.
      for (let i = 0; i < 6 && (await page.getByRole('button', { name: 'Back to top' }).count()) === 0; i += 1) {
        await press(page, 'up');
        await frames(page);
      }
      expect(await page.getByRole('button', { name: 'Back to top' }).count()).toBe(2);

      // Along the row onto the right-hand button, and back.
      for (let i = 0; i < cols && (await active(page)).kind === 'card'; i += 1) await press(page, 'right');
      expect(await active(page)).toEqual({ kind: 'top-right' });
      await press(page, 'left');
      expect((await active(page)).kind).toBe('card');
      await press(page, 'right');
      expect(await active(page)).toEqual({ kind: 'top-right' });

      await press(page, 'select');
      await page.waitForFunction(() => window.scrollY === 0 && document.activeElement?.hasAttribute('data-tv-header-first') === true);
      expect(await page.getByRole('button', { name: 'Back to top' }).count()).toBe(0);
    });
  });
});
