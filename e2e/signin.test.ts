// The sign-in screen against the real server: who gets in, each refusal in the banner with the
// person left signed out, the location service down, a second press, and the remote.
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { COUNTRY_MESSAGE, CONNECTION_MESSAGE } from '../web/src/session/messages';
import { screenLimitMessage } from '../web/src/session/screenLimitMessage';
import { fillSignInForm, leftSignIn, OWNER_EMAIL, OWNER_PASSWORD, seedAccount, startApp, TV, type AppHarness, type OpenOptions } from './appHarness';
import { CHROMIUM } from './browser';
import { press } from './tvnavKeys';

// The server reads the caller's country from this header, as it would from a proxy in front of it.
const COUNTRY_HEADER = 'x-test-country';
/**
 * The stored password of each customer seeded here. A refusal that wants a wrong one changes only
 * what is typed, so the account itself keeps this value.
 */
const PASSWORD = 'viewer-pass-1';
const GEO_CHECK = '**/functions/v1/geo-check';
/**
 * The query belongs to the pattern, so a token request with another grant type is neither held nor
 * counted by the tests below.
 */
const PASSWORD_GRANT = '**/auth/v1/token?grant_type=password';

/**
 * The counter keeps two addresses made in the same millisecond apart, and the time keeps those of
 * separate runs apart.
 */
let counter = 0;
const newEmail = (what: string) => `${what}-${++counter}-${Date.now()}@quendo.test`;

/** A customer who may watch: approved and paid for the weeks ahead. */
const PAID = () => ({ status: 'approved', plan: 'basic', subscription_expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString() });

/** Sends the location check as if the page were opened from this country; nothing else carries it. */
const fromCountry =
  (country: string): OpenOptions['init'] =>
  (page) =>
    page.route(GEO_CHECK, (route) => route.continue({ headers: { ...route.request().headers(), [COUNTRY_HEADER]: country } }));

/**
 * The value is tested as well as the key, so a key holding an empty string counts as no session.
 * some() turns the result into a plain true or false.
 */
const storedSession = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('-auth-token') && localStorage.getItem(key)));

/**
 * textContent() waits for an alert to exist, so it cannot show that there is none; the retry test
 * asks count() for that.
 */
const bannerText = (page: Page) => page.getByRole('alert').textContent();

/**
 * Found by type and not by name, because the label changes from "Sign In" to "Signing in…" while a
 * request runs and a locator by name would lose the button.
 */
const submitButton = (page: Page) => page.locator('form button[type="submit"]');

describe.skipIf(!CHROMIUM)('sign-in screen', () => {
  // One server serves the whole suite. Apart from the owner, each test signs in with an account of
  // its own, so slots and sessions do not mix.
  let app: AppHarness;

  beforeAll(async () => {
    // The server is told which header to read, and fromCountry sets the same one. If the two names
    // differed, the country sent by a test would go unnoticed.
    app = await startApp({ env: { GEO_TRUSTED_HEADER: COUNTRY_HEADER } });
  });
  afterEach(() => app.closePages());
  // This hook runs even if startApp threw, and app is still unset then.
  afterAll(() => app?.close());

  // count(*) is a bigint, so it travels as text and is turned into a number here. An aggregate
  // without GROUP BY gives one row even when nothing matches, so rows[0] exists for an account
  // without slots.
  const slotCount = async (userId: string) =>
    Number((await app.server.store.query<{ n: string }>('SELECT count(*)::text AS n FROM public.active_watches WHERE user_id = $1', [userId])).rows[0]!.n);

  /** Two other devices of the account, both pinged just now. */
  async function twoLiveScreens(userId: string) {
    // Two rows use up the basic plan, whose refusal message below is built with a limit of 2. The
    // browser signing in would be the third screen.
    for (const device of ['living-room-tv', 'phone-in-bedroom']) {
      await app.server.store.query(`INSERT INTO public.active_watches (user_id, session_id, last_ping) VALUES ($1, $2, now())`, [userId, device]);
    }
  }

  describe('letting people in', () => {
    it('signs the owner in without a screen slot and leads to the root', async () => {
      const page = await app.open('/auth');
      await expect.poll(() => page.getByRole('heading', { name: 'Sign In' }).isVisible()).toBe(true);
      await fillSignInForm(page, OWNER_EMAIL, OWNER_PASSWORD);
      await submitButton(page).click();
      // Stricter than leftSignIn, which accepts any hash outside "#/auth": the owner has to arrive
      // at the root itself.
      await page.waitForURL((url) => url.hash === '#/');
      expect(await storedSession(page)).toBe(true);
      // The owner is not seeded by this test, so the id has to be looked up by address before the
      // slots can be counted.
      const owner = await app.server.store.query<{ id: string }>('SELECT id::text AS id FROM auth.users WHERE email = $1', [OWNER_EMAIL]);
      expect(await slotCount(owner.rows[0]!.id)).toBe(0);
    });

    it('signs a customer in with a screen slot and leaves the form', async () => {
      const email = newEmail('customer');
      const user = await seedAccount(app.server, email, PASSWORD, PAID());
      const page = await app.open('/auth');
      // Typed in other capitals: the address is sent as typed and the backend matches it anyway.
      await fillSignInForm(page, email.toUpperCase(), PASSWORD);
      // fill() leaves the focus in the password field, so Enter submits the form from there
      // without touching the button.
      await page.keyboard.press('Enter');
      await leftSignIn(page);
      expect(await storedSession(page)).toBe(true);
      expect(await slotCount(user.id)).toBe(1);
    });

    it('lets the person in when the location service cannot be reached, with a warning in the log', async () => {
      const email = newEmail('offline-geo');
      await seedAccount(app.server, email, PASSWORD, PAID());
      const warnings: string[] = [];
      const page = await app.open('/auth', {
        init: async (p) => {
          p.on('console', (message) => {
            // Playwright reports console.warn under the type "warning", not "warn".
            if (message.type() === 'warning') warnings.push(message.text());
          });
          // Aborting makes the request fail at network level, as if nothing were listening. The
          // app gets no status code at all, which is a different case from an answer that refuses
          // the country.
          await p.route(GEO_CHECK, (route) => route.abort('connectionrefused'));
        },
      });
      await fillSignInForm(page, email, PASSWORD);
      await submitButton(page).click();
      await leftSignIn(page);
      expect(warnings.some((w) => w.startsWith('[geo-check] skipped:'))).toBe(true);
    });
  });

  describe('refusals', () => {
    // Each entry describes one departure from a sign-in that would succeed. Fields left out keep
    // the good case: a paid record, the right password and no country header.
    type Refusal = {
      name: string;
      record?: Record<string, unknown>;
      /** Runs before the page opens, with the new account's id. */
      before?: (userId: string) => Promise<void>;
      country?: string;
      password?: string;
      message: string;
      /**
       * Counts the rows of the account, including those that "before" put there: 2 for the full
       * plan means that no third was added, not that two were claimed.
       */
      slotsAfter: number;
    };

    const refusals: Refusal[] = [
      { name: 'a wrong password, in the backend’s words', password: 'not-the-password', message: 'Invalid login credentials', slotsAfter: 0 },
      // The location service refuses: the account itself is in order.
      { name: 'a sign-in from abroad, by the location service', country: 'US', message: COUNTRY_MESSAGE, slotsAfter: 0 },
      // The location service lets the page through (local network); the account record refuses.
      { name: 'an account registered outside Trinidad & Tobago', record: { country: 'Guyana' }, message: COUNTRY_MESSAGE, slotsAfter: 0 },
      {
        name: 'every screen of the plan in use elsewhere',
        before: (userId) => twoLiveScreens(userId),
        message: screenLimitMessage('basic', 2),
        slotsAfter: 2,
      },
    ];

    it.each(refusals)('refuses $name and leaves the person signed out on the form', async (refusal) => {
      const email = newEmail('refused');
      // The refusal's record is spread last, so its fields win over the paid defaults; Guyana is
      // added while status and plan stay in order.
      const user = await seedAccount(app.server, email, PASSWORD, { ...PAID(), ...refusal.record });
      // Has to come after seeding, which gives the id, and before the form is sent, so that the
      // other screens already hold their slots when the sign-in is judged.
      await refusal.before?.(user.id);
      const page = await app.open('/auth', refusal.country ? { init: fromCountry(refusal.country) } : {});
      await fillSignInForm(page, email, refusal.password ?? PASSWORD);
      await submitButton(page).click();

      // The banner is awaited first because the checks below would also hold before the button was
      // pressed: no session, no slot, hash "#/auth". Only after the refusal has arrived do they
      // prove anything.
      await expect.poll(() => bannerText(page)).toBe(refusal.message);
      expect(new URL(page.url()).hash).toBe('#/auth');
      expect(await storedSession(page)).toBe(false);
      expect(await slotCount(user.id)).toBe(refusal.slotsAfter);
      // The fields keep what was typed, and the button is ready for another go.
      expect(await page.getByLabel('Email').inputValue()).toBe(email);
      expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe(refusal.password ?? PASSWORD);
      expect(await submitButton(page).textContent()).toBe('Sign In');
      expect(await submitButton(page).isEnabled()).toBe(true);
    });

    it('claims no slot behind a sign-in that is still being checked and then refused', async () => {
      const email = newEmail('refused-late');
      const user = await seedAccount(app.server, email, PASSWORD, { ...PAID(), country: 'Guyana' });
      const page = await app.open('/auth');
      const claims: string[] = [];
      // Watches the requests as well as the table. A slot claimed and then given back would leave
      // a count of 0, but its POST would still be in this list.
      page.on('request', (r) => {
        if (r.url().includes('/rest/v1/active_watches') && r.method() === 'POST') claims.push(r.url());
      });
      // A slow location service leaves plenty of time for anything that follows the new session.
      await page.route('**/functions/v1/geo-check', async (route) => {
        // The password is accepted before this check ends, so for 700 ms a new session exists
        // whose account will be refused. A claim triggered by the session alone would fall into
        // that gap.
        await new Promise((resolve) => setTimeout(resolve, 700));
        await route.continue();
      });
      await fillSignInForm(page, email, PASSWORD);
      await submitButton(page).click();
      await expect.poll(() => bannerText(page)).toBe(COUNTRY_MESSAGE);
      expect(claims).toEqual([]);
      expect(await slotCount(user.id)).toBe(0);
    });

    it('clears the old message at the next try and lets a corrected password in', async () => {
      const email = newEmail('retry');
      await seedAccount(app.server, email, PASSWORD, PAID());
      const page = await app.open('/auth');
      await fillSignInForm(page, email, 'typo-password');
      await submitButton(page).click();
      await expect.poll(() => bannerText(page)).toBe('Invalid login credentials');

      // The promise callback runs at once, so release is set before anything can call it; the "!"
      // tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Installed only after the first try has failed, so it holds the second password request and
      // not the first.
      await page.route(PASSWORD_GRANT, async (route) => {
        await held;
        await route.continue();
      });
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await submitButton(page).click();
      // The second request is still held here, so the banner can only have gone because of the
      // press itself, not because the sign-in succeeded.
      await expect.poll(() => page.getByRole('alert').count()).toBe(0);
      release();
      await leftSignIn(page);
    });

    it('shows the connection message when the slot cannot be written, and keeps the session open', async () => {
      const email = newEmail('slot-down');
      const user = await seedAccount(app.server, email, PASSWORD, PAID());
      const page = await app.open('/auth', {
        // Only the POST that writes the slot gets the 503. Other methods on the table go through,
        // so the failure is limited to the claim.
        init: (p) =>
          p.route('**/rest/v1/active_watches**', (route: Route) =>
            route.request().method() === 'POST'
              ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' })
              : route.continue(),
          ),
      });
      await fillSignInForm(page, email, PASSWORD);
      await submitButton(page).click();
      await expect.poll(() => bannerText(page)).toBe(CONNECTION_MESSAGE);
      expect(new URL(page.url()).hash).toBe('#/auth');
      // Unlike the refusals above, the session stays: the account was accepted and only the slot
      // could not be written.
      expect(await storedSession(page)).toBe(true);
      expect(await slotCount(user.id)).toBe(0);
    });
  });

  it('ignores a second press, by click or Enter, while the sign-in runs', async () => {
    const email = newEmail('double');
    await seedAccount(app.server, email, PASSWORD, PAID());
    let grants = 0;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await app.open('/auth', {
      init: (p) =>
        p.route(PASSWORD_GRANT, async (route) => {
          // Counted before the wait, so a request shows up as soon as it is sent and a second one
          // would be seen while the first is still held.
          grants += 1;
          await held;
          await route.continue();
        }),
    });
    await fillSignInForm(page, email, PASSWORD);
    await submitButton(page).click();
    await expect.poll(() => grants).toBe(1);

    expect(await submitButton(page).textContent()).toBe('Signing in…');
    expect(await submitButton(page).isDisabled()).toBe(true);
    // Without force, Playwright would wait for the button to become enabled, which cannot happen
    // until release() is called further down.
    await submitButton(page).click({ force: true });
    await page.getByLabel('Password', { exact: true }).press('Enter');
    // Both would have reached the network by the time a round trip to the page comes back.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(grants).toBe(1);

    release();
    await leftSignIn(page);
    // Counted again after the release, in case a press had been kept back and sent once the first
    // sign-in finished.
    expect(grants).toBe(1);
  });

  describe('with the remote', () => {
    const focusedName = (page: Page) =>
      page.evaluate(() => {
        // The first non-empty of id, text and tag name wins. The inputs answer with ids such as
        // "signin-email", and the button with its label, "Sign In".
        const el = document.activeElement as HTMLElement | null;
        return el?.id || el?.textContent?.trim() || el?.tagName || null;
      });

    it.each([
      ['Enter', (page: Page) => page.keyboard.press('Enter')],
      ['select', (page: Page) => press(page, 'select')],
    ])('walks the fields and the button with the arrows and submits with %s', async (_name, submit) => {
      const email = newEmail('remote');
      await seedAccount(app.server, email, PASSWORD, PAID());
      const page = await app.open('/auth', { tv: true, viewport: TV });
      // Nothing is focused on arrival; the first arrow lands on the screen's first control.
      await press(page, 'down');
      expect(await focusedName(page)).toBe('QUENDO');
      await press(page, 'down');
      expect(await focusedName(page)).toBe('signin-email');
      // Types into whatever has the focus, unlike fill(), so the text reaches the right field only
      // if the arrows moved as checked above.
      await page.keyboard.type(email);
      await press(page, 'down');
      expect(await focusedName(page)).toBe('signin-password');
      await press(page, 'up');
      expect(await focusedName(page)).toBe('signin-email');
      await press(page, 'down');
      await page.keyboard.type(PASSWORD);
      // The show/hide toggle is passed over: the next stop is the button.
      await press(page, 'down');
      expect(await focusedName(page)).toBe('Sign In');
      // Up from the button goes back to the password, and Down returns.
      await press(page, 'up');
      expect(await focusedName(page)).toBe('signin-password');
      await press(page, 'down');
      expect(await focusedName(page)).toBe('Sign In');

      await submit(page);
      await leftSignIn(page);
    });

    it('submits from the password field with Enter', async () => {
      const email = newEmail('remote-enter');
      await seedAccount(app.server, email, PASSWORD, PAID());
      const page = await app.open('/auth', { tv: true, viewport: TV });
      // The first press lands on the screen's first control and the second on the email field, as
      // the walk above shows.
      await press(page, 'down');
      await press(page, 'down');
      await page.keyboard.type(email);
      await press(page, 'down');
      await page.keyboard.type(PASSWORD);
      // Pressed while the password field still has the focus; the button is never reached.
      await page.keyboard.press('Enter');
      await leftSignIn(page);
    });
  });
});
