// The built app served by the real server: the boot splash hand-over, the splash's minimum time,
// unknown addresses and the root chooser's detour to the profile picker.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/test/harness';
import { CHROMIUM, launchBrowser } from './browser';

/**
 * Start of the page's clock. Fixing it lets a test name the stored boot time exactly, as T0 +
 * 1000, instead of allowing a tolerance.
 */
const T0 = Date.parse('2026-03-25T12:00:00Z');
/**
 * Both screenshots in the picture comparison are taken at this size; a different size on either
 * side would change the bytes.
 */
const VIEWPORT = { width: 1024, height: 640 };

describe.skipIf(!CHROMIUM)('app shell in Chromium', () => {
  let server: TestServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startTestServer({ webRoot: inject('builtApp') });
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands over the contexts, so the next test's cleanup cannot
    // close one of these again.
    for (const context of contexts.splice(0)) await context.close();
  });
  afterAll(async () => {
    // Either variable is still undefined when beforeAll failed before setting it. The optional
    // calls keep that first error from being followed by a second one here.
    await browser?.close();
    await server?.close();
  });

  type OpenOptions = {
    /** Pretend the boot script ran this long before the app's code (it still runs and writes). */
    bootAgeMs?: number;
    /** Load the page without the app's code: only the page's own boot splash. */
    withoutApp?: boolean;
    /** Keep the page's clock stopped, so the splash moves only when the test says. */
    pausedClock?: boolean;
    init?: (page: Page) => Promise<unknown>;
  };

  // Gives each page its own context, so no storage carries over from another page. The clock, the
  // init scripts and the routes all come before goto, because the page's first scripts and
  // requests must already meet them.
  async function open(address: string, opts: OpenOptions = {}): Promise<Page> {
    const context = await browser.newContext({ viewport: VIEWPORT });
    contexts.push(context);
    const page = await context.newPage();
    // Only an explicit false leaves real time running. Otherwise the clock stops at T0 + 1000, and
    // the page's timers fire only when a test calls runFor.
    if (opts.pausedClock ?? true) {
      await page.clock.install({ time: T0 });
      await page.clock.pauseAt(T0 + 1000);
    }
    if (opts.bootAgeMs) {
      await page.addInitScript((age: number) => {
        let stored: unknown;
        // A plain value would be overwritten when the boot script writes its own time. The setter
        // lets that write happen and shifts it: with an age of 5000, a write of T0 + 1000 reads
        // back as T0 - 4000.
        Object.defineProperty(window, '__quendoSplashAt', {
          configurable: true,
          get: () => stored,
          set: (value: number) => (stored = value - age),
        });
      }, opts.bootAgeMs);
    }
    // With its scripts aborted the app never mounts, so nothing takes the boot splash away while
    // it is being measured.
    if (opts.withoutApp) await page.route('**/assets/*.js', (route) => route.abort());
    await opts.init?.(page);
    await page.goto(`${server.url}/${address}`);
    return page;
  }

  // Gives null both when no splash is in the page and when it has no data-phase, so a test waits
  // for the element before reading this.
  const phase = (page: Page) => page.evaluate(() => document.querySelector('.quendo-splash')?.getAttribute('data-phase') ?? null);

  /** Box and colours of the mark's letters, as a person would compare them. */
  const markLook = (page: Page, selector: string) =>
    page.evaluate((sel) => {
      // Throws inside the page when the selector matches nothing; callers wait for the mark's
      // container first.
      const mark = document.querySelector(sel)!;
      return [...mark.querySelectorAll('span')].map((span) => {
        const box = span.getBoundingClientRect();
        const style = getComputedStyle(span);
        return { text: span.textContent, x: box.x, y: box.y, w: box.width, h: box.height, color: style.color, font: style.font };
      });
    }, selector);

  it('replaces the boot splash with the same picture', async () => {
    const bootOnly = await open('#/billing', { withoutApp: true });
    await bootOnly.waitForSelector('#boot-splash');
    expect(await bootOnly.evaluate(() => document.querySelector('#boot-splash')?.getAttribute('aria-hidden'))).toBe('true');
    const before = await bootOnly.screenshot();
    const boxBefore = await markLook(bootOnly, '#boot-splash .quendo-mark');

    const app = await open('#/billing');
    await app.waitForSelector('.quendo-splash', { state: 'attached' });
    // Until the boot splash is gone, the screenshot could show it instead of the app's splash, and
    // the comparison would prove nothing.
    await app.waitForSelector('#boot-splash', { state: 'detached' });
    expect(await phase(app)).toBe('idle');
    const after = await app.screenshot();
    const boxAfter = await markLook(app, '.quendo-splash-mark');

    // Compared before the pixels, since a difference here names the letter and the property that
    // moved, while the byte comparison only says that something did.
    expect(boxAfter).toEqual(boxBefore);
    expect(boxBefore.map((l) => [l.text, l.color])).toEqual([
      ['QU', 'rgb(229, 9, 20)'],
      ['E', 'rgb(255, 255, 255)'],
    ]);
    expect(Buffer.compare(after, before)).toBe(0);
  });

  it('keeps the splash 4 s from the boot time the page stored, then lets it go', async () => {
    const page = await open('#/billing');
    await page.waitForSelector('.quendo-splash', { state: 'attached' });
    // The boot script stored the page's time before the app ran.
    expect(await page.evaluate(() => window.__quendoSplashAt)).toBe(T0 + 1000);
    // Pins the limit to the millisecond: still idle at 3999, released at 3999 + 1 = 4000.
    await page.clock.runFor(3999);
    expect(await phase(page)).toBe('idle');
    await page.clock.runFor(1);
    await page.waitForSelector('.quendo-splash[data-phase="exploding"]', { state: 'attached' });
    // The same check for the explosion, which must last the full 449 + 1 = 450 ms before the
    // splash leaves the page.
    await page.clock.runFor(449);
    expect(await phase(page)).toBe('exploding');
    await page.clock.runFor(1);
    await page.waitForSelector('.quendo-splash', { state: 'detached' });
    expect(await page.getByRole('heading', { name: 'Subscribe to Quendo' }).isVisible()).toBe(true);
  });

  it('lets the splash go at once when the boot time is 5 s old', async () => {
    const page = await open('#/account', { bootAgeMs: 5000 });
    await page.waitForSelector('#boot-splash', { state: 'detached' });
    // The clock stands still, so no timer can have brought this on.
    await page.waitForSelector('.quendo-splash[data-phase="exploding"]', { state: 'attached' });
    await page.clock.runFor(450);
    await page.waitForSelector('.quendo-splash', { state: 'detached' });
  });

  it('shows nothing but the always-mounted elements at an unknown address', async () => {
    const page = await open('#/no-such-place', { bootAgeMs: 5000 });
    await page.waitForSelector('.quendo-splash', { state: 'attached' });
    await page.clock.runFor(450);
    await page.waitForSelector('.quendo-splash', { state: 'detached' });
    // The root must hold no markup at all. The body is checked only for text, so elements mounted
    // outside the root are allowed if they show none.
    expect(await page.evaluate(() => document.getElementById('root')!.innerHTML)).toBe('');
    expect(await page.evaluate(() => document.body.innerText.trim())).toBe('');
  });

  it('says why when the settings cannot be read, instead of hanging on the splash', async () => {
    const page = await open('#/', {
      // Registered through init so that it is in place before the page makes its first request for
      // the settings.
      init: (p) => p.route('**/config.json', (route) => route.fulfill({ status: 503, body: 'down' })),
    });
    await page.waitForSelector('[role="alert"]');
    expect(await page.locator('[role="alert"]').innerText()).toContain('The server answered 503 for the app settings.');
    expect(await page.locator('#boot-splash').count()).toBe(0);
  });

  describe('with a restored session of a viewer who may watch', () => {
    let session: object;

    beforeAll(async () => {
      const email = `viewer-${Date.now()}@quendo.test`;
      const { data, error } = await server.client().auth.signUp({ email, password: 'viewer-password-1' });
      // The client returns a failed sign-up as a value instead of throwing, so it is turned into
      // an exception here; otherwise the tests below would fail for an unclear reason.
      if (error || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
      session = data.session;
      const paidUntil = new Date(Date.now() + 40 * 86_400_000).toISOString();
      // An existing profile row for this id is updated instead of breaking the insert. Approval
      // and an end date 40 days ahead are set in both cases.
      await server.store.query(
        `INSERT INTO public.profiles (id, email, full_name, country, plan, status, subscription_expires_at)
         VALUES ($1, $2, 'Vera Viewer', 'Trinidad & Tobago', 'basic', 'approved', $3)
         ON CONFLICT (id) DO UPDATE SET status = 'approved', plan = 'basic', subscription_expires_at = $3`,
        [data.session.user.id, email, paidUntil],
      );
    });

    // Real time here: the server checks the token against its own clock.
    const restored = (address: string) =>
      open(address, {
        pausedClock: false,
        // The init script runs in the browser and cannot see this scope, so the session travels as
        // a JSON string argument. It is in localStorage before the app's code first looks for it.
        init: async (page) => {
          await page.addInitScript((stored: string) => localStorage.setItem('sb-localhost-auth-token', stored), JSON.stringify(session));
        },
      });

    it('opens the profile picker from the root', async () => {
      const page = await restored('#/');
      await page.waitForURL(/#\/profiles$/);
    });

    it('opens another address directly, without the detour', async () => {
      const page = await restored('#/account');
      await page.getByRole('heading', { name: 'Account', exact: true }).waitFor({ state: 'attached' });
      // Long enough for the session restore and the account load that would trigger a detour.
      await page.waitForFunction(() => localStorage.getItem('quendo_active_profile') !== null);
      expect(new URL(page.url()).hash).toBe('#/account');
    });
  });
});
