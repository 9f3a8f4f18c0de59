// The landing page a visitor without a session sees at "/": plans as sold, every way out leading to
// sign-in, a page of its own without the app header, and a layout that holds on phone, laptop and TV.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LAPTOP, PHONE, startApp, TV, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { press, pressTimes } from './tvnavKeys';

/**
 * Matches whatever a visitor could press or fill in, not just links, so a stray button or input
 * shows up in the comparison below. The locator is looked up afresh at each use, which keeps
 * nth(i) valid after the page has been left and entered again.
 */
const controls = (page: Page) => page.locator('a, button, [role="button"], input, select, textarea');

/**
 * Returns only once a plan card is in the page. The tests then read with evaluateAll and count,
 * which take what is there at that moment and do not wait.
 */
async function openLanding(app: AppHarness, viewport = LAPTOP, tv = false): Promise<Page> {
  const page = await app.open('/', { viewport, tv });
  await page.waitForSelector('.landing-plan');
  return page;
}

describe.skipIf(!CHROMIUM)('landing page', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app.closePages();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the four plans in order with their prices and ticked lines', async () => {
    const page = await openLanding(app);
    // The cards come back in document order, so the comparison below fixes the order of the plans
    // as well as their contents.
    const cards = await page.locator('.landing-plan').evaluateAll((els) =>
      els.map((el) => ({
        name: el.querySelector('h3')?.textContent,
        price: el.querySelector('.landing-plan-price')?.textContent,
        lines: [...el.querySelectorAll('.landing-plan-lines li')].map((li) => li.textContent),
      })),
    );
    // Only the screen count differs between plans: lines(2) starts with "2 screens at the same
    // time", and the other two lines are the same on each card.
    const lines = (screens: number) => [`${screens} screens at the same time`, 'Up to Ultra HD (4K) + HDR', 'Unlimited movies, TV & cartoons'];
    expect(cards).toEqual([
      { name: 'Standard', price: 'TT$60/month', lines: lines(2) },
      { name: 'Premium', price: 'TT$125/month', lines: lines(5) },
      { name: 'Standard Annual', price: 'TT$550/year', lines: lines(2) },
      { name: 'Premium Annual', price: 'TT$750/year', lines: lines(5) },
    ]);
    expect(await page.getByRole('heading', { name: 'Choose your plan' }).isVisible()).toBe(true);
  });

  it('leads every control on the page to sign-in', async () => {
    const page = await openLanding(app);
    // Each control becomes one string of tag, href as written and text. A button without an href
    // would read "BUTTON null ..." and fail the comparison.
    const targets = await controls(page).evaluateAll((els) => els.map((el) => `${el.tagName} ${el.getAttribute('href')} ${el.textContent}`));
    // The top bar, the hero and one per plan; nothing else to press.
    expect(targets).toEqual(Array(6).fill('A #/auth Sign In'));
    // Each link is really clicked, since a right href does not prove the click gets through. The
    // wait after goBack matters: the next round needs the landing page drawn again.
    for (let i = 0; i < targets.length; i += 1) {
      await controls(page).nth(i).click();
      await page.waitForURL((url) => url.hash === '#/auth');
      await page.goBack();
      await page.waitForSelector('.landing-plan');
    }
  });

  it('is a page of its own: no app header; the remote walks down the page, climbs back up and selects into sign-in', async () => {
    const page = await openLanding(app, TV, true);
    expect(await page.locator('[data-tv-zone]').evaluateAll((els) => els.map((el) => el.getAttribute('data-tv-zone')))).toEqual(['header', 'hero', 'main']);
    expect(await page.locator('nav').count()).toBe(0);

    // From nothing focused, Down starts on the hero's button; each further Down takes the next plan.
    const focusedIndex = () =>
      page.evaluate(() => [...document.querySelectorAll('a')].indexOf(document.activeElement as HTMLAnchorElement));
    // Positions count every link in the document: 0 is the top bar's, 1 the hero's, 2 to 5 the
    // plans'. With no link focused the value would be -1.
    const visited: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      await press(page, 'down');
      visited.push(await focusedIndex());
    }
    // Six presses for five stops: the sixth Down finds nothing below the last plan and leaves the
    // focus on 5.
    expect(visited).toEqual([1, 2, 3, 4, 5, 5]);
    // The last plan's button was scrolled into view for the viewer to see.
    expect(await page.locator('.landing-plan').last().getByRole('link').isVisible()).toBe(true);

    // Up from a plan goes to the hero's button, then to the bar's.
    await press(page, 'up');
    expect(await focusedIndex()).toBe(1);
    await press(page, 'up');
    expect(await focusedIndex()).toBe(0);
    // Four Downs from the bar's link pass 1, 2 and 3 and end on 4, the third plan. Left then goes
    // to 3, the second plan, and select opens sign-in from there.
    await pressTimes(page, 'down', 4);
    expect(await focusedIndex()).toBe(4);
    await press(page, 'left');
    expect(await focusedIndex()).toBe(3);
    await press(page, 'select');
    await page.waitForURL((url) => url.hash === '#/auth');
  });

  it.each([
    ['phone', PHONE],
    ['laptop', LAPTOP],
    ['TV', TV],
  ])('fits a %s screen: no sideways scroll, the way in above the fold', async (_name, viewport) => {
    const page = await openLanding(app, viewport);
    const layout = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const overflowing = [...document.querySelectorAll('.landing *')]
        .filter((el) => {
          // Boxes without width are skipped, and half a pixel either way is allowed for rounding.
          // Whatever lies inside the hero may reach past the edges.
          const box = el.getBoundingClientRect();
          return box.width > 0 && (box.left < -0.5 || box.right > width + 0.5) && !el.closest('.landing-hero');
        })
        .map((el) => el.className);
      // Measured from the top of the window on a page not yet scrolled, so a bottom edge within
      // innerHeight means the button shows without scrolling.
      const heroButton = document.querySelector('.landing-hero-body a')!.getBoundingClientRect();
      return { scrollWidth: document.documentElement.scrollWidth, width, overflowing, heroButtonBottom: heroButton.bottom, height: innerHeight };
    });
    // Equal widths mean the document cannot scroll sideways. The list of class names also catches
    // elements that stick out but are clipped by a parent, and names them when the test fails.
    expect(layout.scrollWidth).toBe(layout.width);
    expect(layout.overflowing).toEqual([]);
    expect(layout.heroButtonBottom).toBeLessThanOrEqual(layout.height);
  });
});
