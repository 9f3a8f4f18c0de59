// The phone layout under a finger, in Chromium with touch at 390x844 against the real server: every
// control a person can press takes a press anywhere in a 44x44 px square around its centre (the
// drawn shape may be smaller), and the hero moves to the next or previous title on a swipe.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { seedViewer, withSession, type Viewer } from './viewerSession';

const CONTROLS = 'a[href], button, [role="button"], input:not([type="hidden"]), select, textarea';
/** Half of 44 px, less the pixel a hit test may round by: the square's edge stays inside the target. */
const REACH = 21;

type Miss = { control: string; width: number; height: number; missed: string };

/**
 * The controls under `scope` a press would miss: each visible control whose centre is its own and
 * whose box is under 44x44 px, or that does not receive a press at the middle of an edge of the
 * 44 px square around its centre (covered there by a neighbour or drawn smaller by a ::before).
 */
const missedPresses = (page: Page, scope: string) =>
  page.evaluate(
    ({ scope, controls, reach }) => {
      const misses: Miss[] = [];
      // The square's middle and the middles of its edges: a round button's corners may fall outside.
      const points = [[0, 0], [-reach, 0], [reach, 0], [0, -reach], [0, reach]] as const;
      for (const root of document.querySelectorAll(scope)) {
        for (const el of root.querySelectorAll<HTMLElement>(controls)) {
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0 || (el as HTMLButtonElement).disabled) continue;
          const cx = r.left + r.width / 2;
          const cy = r.top + r.height / 2;
          if (cx - reach < 0 || cy - reach < 0 || cx + reach > innerWidth || cy + reach > innerHeight) continue;
          const atCentre = document.elementFromPoint(cx, cy);
          if (!atCentre || !el.contains(atCentre)) continue;
          const tooSmall = Math.round(r.width) < 44 || Math.round(r.height) < 44;
          const missed = points
            .filter(([dx, dy]) => {
              const hit = document.elementFromPoint(cx + dx, cy + dy);
              return !hit || !el.contains(hit);
            })
            .map(([dx, dy]) => `${dx},${dy}`);
          if (tooSmall || missed.length > 0) {
            const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
            misses.push({ control: `${el.tagName.toLowerCase()}.${el.className} "${name}"`, width: Math.round(r.width), height: Math.round(r.height), missed: missed.join(' ') });
          }
        }
      }
      return misses;
    },
    { scope, controls: CONTROLS, reach: REACH },
  );

describe.skipIf(!CHROMIUM)('touch targets on the phone in Chromium', () => {
  let app: AppHarness;
  let viewer: Viewer;

  beforeAll(async () => {
    app = await startApp();
    viewer = await seedViewer(app.server, [{ name: 'Ann' }, { name: 'Kids', kids: true }]);
  });
  afterEach(async () => {
    await app.closePages();
    await app.server.store.query('DELETE FROM public.active_watches');
  });
  afterAll(() => app?.close());

  const openPhone = (route: string, signedIn = true) =>
    app.open(route, { viewport: PHONE, touch: true, init: signedIn ? withSession(viewer) : undefined });

  const openMovies = async () => {
    const page = await openPhone('/movies');
    await page.locator('.hero-dot').first().waitFor();
    return page;
  };

  it.each<[string, () => Promise<{ page: Page; scope: string }>]>([
    ['sign-in screen: its buttons and text links', async () => {
      const page = await openPhone('/auth', false);
      await page.getByRole('button', { name: 'Sign In' }).first().waitFor();
      return { page, scope: 'body' };
    }],
    ['header: search, profile and menu buttons', async () => ({ page: await openMovies(), scope: 'header' })],
    ['hero dots', async () => ({ page: await openMovies(), scope: '.hero-dots' })],
    ['profile menu rows', async () => {
      const page = await openMovies();
      await page.getByRole('button', { name: 'Profile menu' }).click();
      await page.locator('#app-profile-menu').waitFor();
      return { page, scope: '#app-profile-menu' };
    }],
    ['narrow-screen menu', async () => {
      const page = await openMovies();
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.locator('#app-mobile-menu').waitFor();
      return { page, scope: '#app-mobile-menu' };
    }],
    ['search field and its clear button', async () => {
      const page = await openPhone('/search');
      await page.locator('.search-form input').fill('night');
      await page.getByRole('button', { name: 'Clear search' }).waitFor();
      return { page, scope: '.search-form' };
    }],
    ['profile picker in manage mode: edit and delete', async () => {
      const page = await openPhone('/profiles');
      await page.getByRole('button', { name: 'Manage Profiles' }).click();
      await page.getByRole('button', { name: 'Edit profile' }).first().waitFor();
      return { page, scope: '.picker' };
    }],
    ['footer links', async () => {
      const page = await openMovies();
      await page.locator('footer').scrollIntoViewIfNeeded();
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      return { page, scope: 'footer' };
    }],
  ])('%s take a press anywhere in 44x44 px', async (_, setUp) => {
    const { page, scope } = await setUp();
    const count = await page.locator(scope).locator(CONTROLS).count();
    expect(count).toBeGreaterThan(0);
    expect(await missedPresses(page, scope)).toEqual([]);
  });

  /** Drags a finger across the hero by `dx`, `dy` px from its upper middle, as real touch input. */
  async function swipe(page: Page, dx: number, dy: number) {
    const r = await page.locator('.hero').evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 3;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }] });
    await touch('touchStart', x, y);
    for (let step = 1; step <= 8; step += 1) await touch('touchMove', x + (dx * step) / 8, y + (dy * step) / 8);
    await touch('touchEnd', x + dx, y + dy);
    await cdp.detach();
  }

  const currentDot = (page: Page) => page.locator('.hero-dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('is-current')));

  it('moves the hero one title on a horizontal swipe past 40 px, and not on a short or vertical one', async () => {
    const page = await openMovies();
    const count = await page.locator('.hero-dot').count();
    expect(count).toBeGreaterThan(2);
    expect(await currentDot(page)).toBe(0);
    const cases: [string, number, number, number][] = [
      ['left, to the next', -120, 10, 1],
      ['right, to the previous', 120, -10, 0],
      ['right from the first, round to the last', 90, 0, count - 1],
      ['left from the last, round to the first', -90, 0, 0],
      ['too short', -35, 0, 0],
      ['mostly up: a scroll', -60, -140, 0],
    ];
    for (const [name, dx, dy, expected] of cases) {
      await page.evaluate(() => window.scrollTo(0, 0));
      await swipe(page, dx, dy);
      await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))));
      expect(await currentDot(page), name).toBe(expected);
      if (name.startsWith('mostly up')) expect(await page.evaluate(() => window.scrollY), 'the page scrolled').toBeGreaterThan(0);
    }
  });
});
