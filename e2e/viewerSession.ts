// A viewer who may watch, with viewer profiles made straight in the database, and pages that open
// with that viewer's session already stored, as on a device that signed in earlier.
import type { Page } from 'playwright-core';
import type { TestServer } from '../server/test/harness';
import { seedAccount } from './appHarness';

export type SeededProfile = { id: string; name: string; is_kids: boolean };

export type Viewer = {
  userId: string;
  /** The stored session as the client keeps it. */
  session: string;
  profiles: SeededProfile[];
};

let counter = 0;

/** The first profile is the default one. */
export async function seedViewer(server: TestServer, profiles: { name: string; kids?: boolean }[]): Promise<Viewer> {
  counter += 1;
  const email = `viewer-${counter}-${Date.now()}@quendo.test`;
  const password = 'viewer-password-1';
  const paidUntil = new Date(Date.now() + 40 * 86_400_000).toISOString();
  const user = await seedAccount(server, email, password, {
    status: 'approved',
    plan: 'basic',
    full_name: 'Vera Viewer',
    subscription_expires_at: paidUntil,
  });
  const made: SeededProfile[] = [];
  for (const [i, p] of profiles.entries()) {
    const row = await server.store.query<{ id: string }>(
      `INSERT INTO public.user_profiles (user_id, name, is_kids, is_default, created_at)
       VALUES ($1, $2, $3, $4, now() + make_interval(secs => $5)) RETURNING id::text AS id`,
      [user.id, p.name, p.kids ?? false, i === 0, i],
    );
    made.push({ id: row.rows[0]!.id, name: p.name, is_kids: p.kids ?? false });
  }
  return { userId: user.id, session: await storedSession(server, email, password), profiles: made };
}

/** Signs in from node; the session as the app's client stores it. */
export async function storedSession(server: TestServer, email: string, password: string): Promise<string> {
  const { data, error } = await server.client().auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`Could not sign ${email} in: ${error?.message ?? 'no session'}`);
  return JSON.stringify(data.session);
}

/**
 * For `open`'s init: the session in storage, where the app's client keeps it (the key follows the
 * backend's host, localhost here). Each start of the app selects the default profile.
 */
export function withSession(viewer: Pick<Viewer, 'session'>) {
  return (page: Page) => page.addInitScript((session: string) => localStorage.setItem('sb-localhost-auth-token', session), viewer.session);
}

/**
 * Makes another profile active through the header's profile menu (the stored choice does not
 * survive a start of the app), then goes on to `route` inside the same run.
 */
export async function switchProfile(page: Page, name: string, route: string): Promise<void> {
  const before = await page.evaluate(() => localStorage.getItem('quendo_active_profile'));
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('button', { name, exact: true }).click();
  // The choice lands once the profile's PIN state has been read again, not at the click.
  await page.waitForFunction((was) => localStorage.getItem('quendo_active_profile') !== was, before);
  await page.waitForURL((url) => url.hash === '#/');
  await page.evaluate((hash) => (location.hash = hash), `#${route}`);
  await page.waitForURL((url) => url.hash === `#${route}`);
}
