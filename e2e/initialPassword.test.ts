// The first sign-in with the shared initial password, in Chromium against the real server: the
// person chooses their own password before the app asks the backend for anything else, a reload
// midway leads back to that step, leaving it signs out, and the remote walks it.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { INITIAL_PASSWORD } from '../server/test/harness';
import { COUNTRY_MESSAGE } from '../web/src/session/messages';
import { fillSignInForm, leftSignIn, seedAccount, startApp, TV, type AppHarness, type OpenOptions } from './appHarness';
import { CHROMIUM } from './browser';
import { press } from './tvnavKeys';
import { storedSession } from './viewerSession';

const NEW_PASSWORD = 'Fresh-Pass-42';
const PAID = () => ({ status: 'approved', plan: 'basic', full_name: 'Nia New', subscription_expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString() });

const hasStoredSession = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('-auth-token') && localStorage.getItem(key)));
const passwordStep = (page: Page) => page.getByRole('heading', { name: 'New Password' });

describe.skipIf(!CHROMIUM)('first sign-in with the initial password', () => {
  let app: AppHarness;
  let counter = 0;

  beforeAll(async () => {
    app = await startApp();
  });
  afterEach(() => app.closePages());
  afterAll(() => app?.close());

  const slotCount = async (userId: string) =>
    (await app.server.store.query('SELECT 1 FROM public.active_watches WHERE user_id = $1', [userId])).rows.length;

  /** A customer as an agent leaves one: approved, paid, still on the initial password. */
  async function newCustomer() {
    const email = `initial-${++counter}-${Date.now()}@quendo.test`;
    const user = await seedAccount(app.server, email, INITIAL_PASSWORD, PAID());
    return { ...user, email };
  }

  /** Signs in with the initial password; every request the page sends after the grant is kept. */
  async function signInWithInitial(email: string, opts: OpenOptions = {}) {
    const page = await app.open('/auth', opts);
    const afterGrant: string[] = [];
    let granted = false;
    page.on('request', (r) => {
      if (r.url().includes('grant_type=password')) granted = true;
      else if (granted) afterGrant.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    await fillSignInForm(page, email, INITIAL_PASSWORD);
    await page.locator('form button[type="submit"]').click();
    await passwordStep(page).waitFor();
    return { page, afterGrant };
  }

  async function choose(page: Page, password: string, confirmation = password) {
    await page.getByLabel('New password', { exact: true }).fill(password);
    await page.getByLabel('Confirm password', { exact: true }).fill(confirmation);
  }

  it('asks for a new password before anything else, then finishes the sign-in with it', async () => {
    const user = await newCustomer();
    const { page, afterGrant } = await signInWithInitial(user.email);
    // Neither the record, nor the location, nor a slot was asked for.
    expect(afterGrant.filter((r) => !r.endsWith('.js') && !r.endsWith('.css'))).toEqual([]);
    expect(await slotCount(user.id)).toBe(0);

    const save = page.getByRole('button', { name: 'Save Password' });
    await choose(page, 'fresh-pass-42');
    expect(await page.getByRole('list', { name: 'Password requirements' }).isVisible()).toBe(true);
    expect(await save.isDisabled()).toBe(true);
    await choose(page, NEW_PASSWORD, `${NEW_PASSWORD}!`);
    expect(await save.isDisabled()).toBe(true);
    await choose(page, NEW_PASSWORD);
    await save.click();

    await page.waitForURL((url) => url.hash === '#/profiles');
    await expect.poll(() => slotCount(user.id)).toBe(1);
    // The new password opens a session of its own; the initial one no longer does.
    await expect(storedSession(app.server, user.email, NEW_PASSWORD)).resolves.toContain('access_token');
    await expect(storedSession(app.server, user.email, INITIAL_PASSWORD)).rejects.toThrow();
  });

  it('shows a refusal of the checks that follow on the sign-in screen, signed out', async () => {
    const email = `initial-abroad-${++counter}@quendo.test`;
    const user = await seedAccount(app.server, email, INITIAL_PASSWORD, { ...PAID(), country: 'Guyana' });
    const { page } = await signInWithInitial(email);
    await choose(page, NEW_PASSWORD);
    await page.getByRole('button', { name: 'Save Password' }).click();
    await page.waitForURL((url) => url.hash === '#/auth');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(COUNTRY_MESSAGE);
    expect(await hasStoredSession(page)).toBe(false);
    expect(await slotCount(user.id)).toBe(0);
  });

  it('leads a reloaded page back to the password step whatever the address, and signs out when left', async () => {
    const user = await newCustomer();
    const { page } = await signInWithInitial(user.email);
    const backendCalls: string[] = [];
    page.on('request', (r) => {
      if (/\/(rest|functions)\/v1\//.test(r.url())) backendCalls.push(`${r.method()} ${r.url()}`);
    });
    for (const hash of ['#/', '#/profiles', '#/my-list']) {
      await page.evaluate((h) => (location.hash = h), hash);
      await page.reload();
      await passwordStep(page).waitFor();
      expect(await page.locator('main.picker, .app-layout').count()).toBe(0);
    }
    // The restored session is not the app's: no record, slot or location was asked for.
    expect(backendCalls).toEqual([]);
    expect(await hasStoredSession(page)).toBe(true);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL((url) => url.hash === '#/auth');
    await expect.poll(() => hasStoredSession(page)).toBe(false);
    expect(await slotCount(user.id)).toBe(0);
  });

  it('walks the fields and saves with the remote alone', async () => {
    const user = await newCustomer();
    const { page } = await signInWithInitial(user.email, { tv: true, viewport: TV });
    const focusedId = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent?.trim() || '');
    // The first field takes the focus by itself.
    await expect.poll(focusedId).toBe('reset-new');
    await page.keyboard.type(NEW_PASSWORD);
    await press(page, 'down');
    expect(await focusedId()).toBe('reset-confirm');
    await page.keyboard.type(NEW_PASSWORD);
    await press(page, 'down');
    expect(await focusedId()).toBe('Save Password');
    await press(page, 'down');
    expect(await focusedId()).toBe('Sign out');
    await press(page, 'up');
    await press(page, 'select');
    await leftSignIn(page);
    await page.waitForURL((url) => url.hash === '#/profiles');
  });
});
