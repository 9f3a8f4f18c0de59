// The built app served by a real server over a fresh database, and Chromium pages opened on it.
// Pages skip the boot splash's minimum time (the splash has its own tests) so a test starts at
// the screen it is about.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { createPasswordHasher } from '../server/src/auth/passwords';
import { OWNER_EMAIL, OWNER_PASSWORD, seedUser, startTestServer, type SeededUser, type TestServer, type TestServerOptions } from '../server/test/harness';
import { launchBrowser } from './browser';

export const PHONE = { width: 390, height: 844 };
export const LAPTOP = { width: 1440, height: 900 };
export const TV = { width: 1920, height: 1080 };

export type OpenOptions = {
  viewport?: { width: number; height: number };
  /** Starts the page in TV mode, as a TV box's shell would. */
  tv?: boolean;
  /** A phone's touch screen: touch events and the mobile viewport. */
  touch?: boolean;
  /** The device's time zone (the machine's when absent); calendar days follow it. */
  timezoneId?: string;
  /** Left at the splash's own pace instead of skipping it. */
  keepSplash?: boolean;
  init?: (page: Page) => Promise<unknown>;
};

export type AppHarness = {
  server: TestServer;
  browser: Browser;
  /** Opens the app at a route ("/auth", "/profiles"...) and waits until the splash is gone. */
  open(route: string, opts?: OpenOptions): Promise<Page>;
  /** Closes every page opened since the last call. */
  closePages(): Promise<void>;
  close(): Promise<void>;
};

export async function startApp(opts: Omit<TestServerOptions, 'webRoot'> = {}): Promise<AppHarness> {
  const server = await startTestServer({ ...opts, webRoot: inject('builtApp') });
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];

  async function open(route: string, o: OpenOptions = {}): Promise<Page> {
    const context = await browser.newContext({
      viewport: o.viewport ?? LAPTOP,
      timezoneId: o.timezoneId,
      ...(o.touch ? { hasTouch: true, isMobile: true } : {}),
    });
    contexts.push(context);
    const page = await context.newPage();
    if (!o.keepSplash) {
      await page.addInitScript(() => {
        let stored: number | undefined;
        Object.defineProperty(window, '__quendoSplashAt', {
          configurable: true,
          get: () => stored,
          set: (value: number) => (stored = value - 60_000),
        });
      });
    }
    if (o.tv) await page.addInitScript(() => sessionStorage.setItem('quendo_is_tv', '1'));
    await o.init?.(page);
    await page.goto(`${server.url}/#${route}`);
    if (!o.keepSplash) {
      // The app's splash mounts only once the settings have arrived, so first wait for the page's
      // boot splash to go (the app removes it on mount); only then is "no app splash" meaningful.
      await page.waitForSelector('#boot-splash', { state: 'detached' });
      await page.waitForSelector('.quendo-splash', { state: 'detached' });
    }
    return page;
  }

  return {
    server,
    browser,
    open,
    async closePages() {
      for (const context of contexts.splice(0)) await context.close();
    },
    async close() {
      for (const context of contexts.splice(0)) await context.close();
      await browser.close();
      await server.close();
    },
  };
}

export { OWNER_EMAIL, OWNER_PASSWORD, seedUser };
export { fillSignInForm, leftSignIn, signInThroughForm } from './signInForm';

const hasher = createPasswordHasher(1024);

/**
 * An identity that signs in with a password, with its account record (unless `profile` is null):
 * what an agent's onboarding leaves behind, made straight in the database.
 */
export async function seedAccount(
  server: TestServer,
  email: string,
  password: string,
  profile: Record<string, unknown> | null = { status: 'approved', plan: 'basic' },
): Promise<SeededUser> {
  const user = await seedUser(server, email, profile);
  await server.store.query('UPDATE auth.users SET encrypted_password = $2 WHERE id = $1', [user.id, await hasher.hash(password)]);
  return user;
}

