// A signed-in viewer whose browser state (session and chosen profile) new pages can start from.
import type { Browser, Page } from 'playwright-core';
import { signInThroughForm } from '../../e2e/signInForm';
import type { TestServer } from '../../server/test/harness';

export type Viewer = { storage: Record<string, string> };

export async function seedViewer(server: TestServer, browser: Browser): Promise<Viewer> {
  const email = `bench-viewer-${Date.now()}@quendo.test`;
  const password = 'Bench-viewer-1!';
  const { data, error } = await server.client().auth.signUp({ email, password });
  if (error || !data.user) throw new Error(`Could not sign the bench viewer up: ${error?.message ?? 'no user'}`);
  const paidUntil = new Date(Date.now() + 40 * 86_400_000).toISOString();
  await server.store.query(
    `INSERT INTO public.profiles (id, email, full_name, country, plan, status, subscription_expires_at)
     VALUES ($1, $2, 'Bench Viewer', 'Trinidad & Tobago', 'premium', 'approved', $3)
     ON CONFLICT (id) DO UPDATE SET status = 'approved', plan = 'premium', subscription_expires_at = $3`,
    [data.user.id, email, paidUntil],
  );
  // Sign in through the page once, pick the first profile, and keep what the page stored.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${server.url}/#/auth`);
  await signInThroughForm(page, email, password);
  await enterHome(page);
  const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  await context.close();
  return { storage };
}

/**
 * Takes a page that opened "/" as the viewer to the home feed: a restarted app asks who is
 * watching, so the first profile is picked as soon as its tile can be pressed.
 */
export async function enterHome(page: Page): Promise<void> {
  await page.waitForFunction((card) => location.hash === '#/profiles' || document.querySelector(card) !== null, HOME_CARD, { timeout: 60_000 });
  if (new URL(page.url()).hash === '#/profiles') await page.locator('[data-tv-card]').first().click({ timeout: 60_000 });
  await page.waitForSelector(HOME_CARD, { timeout: 60_000 });
}

export const HOME_CARD = '[data-poster-grid] [data-tv-card]';

/** An init script that puts the viewer's stored state back before the app starts. */
export function restoreScript(viewer: Viewer): string {
  return `for (const [k, v] of Object.entries(${JSON.stringify(viewer.storage)})) localStorage.setItem(k, v);`;
}
