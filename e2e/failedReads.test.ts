// Reads made to fail in Chromium, and the rows counted afterwards: a failed read is never taken
// as "nothing there", so it creates, overwrites and deletes nothing.
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTION_MESSAGE } from '../web/src/session/messages';
import { fillSignInForm, seedAccount, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { seedViewer, withSession, type Viewer } from './viewerSession';

const PASSWORD = 'viewer-password-1';

/** Fails every read of one table with a server error the client does not retry by itself while `failing` holds; counts the failures. */
async function failReads(page: Page, table: string) {
  // The route handler and the caller share this one object, so setting `failing` to false lets the
  // next read through without removing the route, and `failed` can be polled while the page runs.
  const state = { failing: true, failed: 0 };
  // The whole pathname has to match, so failing `profiles` leaves `user_profiles` alone. The query
  // string plays no part, which catches a read of the table whatever its filters.
  await page.route(
    (url) => url.pathname === `/rest/v1/${table}`,
    (route: Route) => {
      // Only GET is failed. An insert, update or delete still reaches the database while reads are
      // failing, so a write made on the strength of a failed read would show in the rows checked
      // afterwards.
      if (!state.failing || route.request().method() !== 'GET') return route.continue();
      state.failed += 1;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Internal error"}' });
    },
  );
  return state;
}

/**
 * A synthetic event is enough to run the app's focus listeners; the window never has to lose focus
 * for real.
 */
const refocus = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('focus')));

describe.skipIf(!CHROMIUM)('failed reads in Chromium', () => {
  let app: AppHarness;
  let counter = 0;

  beforeAll(async () => {
    app = await startApp();
  });
  afterEach(() => app.closePages());
  // The optional call matters when startApp throws: `app` is then still undefined, and the
  // clean-up must not hide the first error with a second one.
  afterAll(() => app?.close());

  const rows = async <T extends Record<string, unknown>>(sql: string, params: unknown[]) => (await app.server.store.query<T>(sql, params)).rows;

  describe('viewer profiles', () => {
    /** A viewer whose default profile has a title in progress and one on its list. */
    async function viewerWithHistory(): Promise<Viewer> {
      // The first profile is the default one, and both history rows below hang on its id.
      const viewer = await seedViewer(app.server, [{ name: 'Vera' }, { name: 'Kids', kids: true }]);
      const main = viewer.profiles[0]!.id;
      await app.server.store.query(
        `INSERT INTO public.watch_progress (user_id, profile_id, tmdb_id, media_type, title, watched_seconds, duration_seconds)
         VALUES ($1, $2, 438631, 'movie', 'Dune', 1200, 9000)`,
        [viewer.userId, main],
      );
      await app.server.store.query(`INSERT INTO public.my_list (user_id, profile_id, tmdb_id, media_type, title) VALUES ($1, $2, 693134, 'movie', 'Dune: Part Two')`, [
        viewer.userId,
        main,
      ]);
      return viewer;
    }

    // The ids are part of each row and the order is fixed by creation time, so comparing two
    // snapshots also reveals a profile that was deleted and created again under the same name.
    const profilesOf = (userId: string) =>
      rows<{ id: string; name: string; is_default: boolean }>(
        'SELECT id::text AS id, name, is_default FROM public.user_profiles WHERE user_id = $1 ORDER BY created_at',
        [userId],
      );
    // Counts by user, not by profile: one row in each table is what viewerWithHistory leaves
    // behind.
    const historyOf = async (userId: string) => ({
      progress: (await rows('SELECT 1 FROM public.watch_progress WHERE user_id = $1', [userId])).length,
      list: (await rows('SELECT 1 FROM public.my_list WHERE user_id = $1', [userId])).length,
    });

    it('creates and deletes nothing when the first load fails, and shows the profiles once a read gets through', async () => {
      const viewer = await viewerWithHistory();
      const before = await profilesOf(viewer.userId);
      let reads!: { failing: boolean; failed: number };
      const page = await app.open('/profiles', {
        // The failing route goes in during init, so that the very first load of the profiles
        // already meets it. `reads` is assigned here too, and the polls below depend on that
        // having happened by the time open resolves.
        init: async (p) => {
          await withSession(viewer)(p);
          reads = await failReads(p, 'user_profiles');
        },
      });
      // The first load and a retry fail; the window regains focus meanwhile.
      await expect.poll(() => reads.failed).toBeGreaterThanOrEqual(2);
      await refocus(page);
      await expect.poll(() => reads.failed).toBeGreaterThanOrEqual(3);
      // The tile for adding a profile is left out of the count, since it stands for no stored row.
      expect(await page.locator('.picker-tile:not(.picker-tile--add)').count()).toBe(0);

      // The switch comes before the refocus, so the read that the focus event sets off is one that
      // can succeed.
      reads.failing = false;
      await refocus(page);
      await expect.poll(() => page.locator('.picker-tile:not(.picker-tile--add) .picker-name').allInnerTexts()).toEqual(['Vera', 'Kids']);

      expect(await profilesOf(viewer.userId)).toEqual(before);
      expect(await historyOf(viewer.userId)).toEqual({ progress: 1, list: 1 });
    });

    it('keeps the profiles on screen when a later read fails', async () => {
      const viewer = await viewerWithHistory();
      const page = await app.open('/profiles', { init: withSession(viewer) });
      // Both tiles must be on screen before the failing route is installed; otherwise the failure
      // could hit the first load, which is the case of the test above.
      await expect.poll(() => page.locator('.picker-tile:not(.picker-tile--add)').count()).toBe(2);
      const reads = await failReads(page, 'user_profiles');
      await refocus(page);
      await expect.poll(() => reads.failed).toBeGreaterThanOrEqual(1);
      // Read once and not polled: the names have to be there straight after the failure, not come
      // back later.
      expect(await page.locator('.picker-tile:not(.picker-tile--add) .picker-name').allInnerTexts()).toEqual(['Vera', 'Kids']);
      expect((await profilesOf(viewer.userId)).map((p) => p.name)).toEqual(['Vera', 'Kids']);
    });
  });

  describe('the account record', () => {
    // Gives undefined when the row is gone, so a deleted record fails the comparison just as a
    // changed one does.
    const recordOf = async (userId: string) =>
      (
        await rows<{ status: string; full_name: string | null; plan: string | null }>('SELECT status, full_name, plan FROM public.profiles WHERE id = $1', [
          userId,
        ])
      )[0];

    it('fails the sign-in with the connection message and leaves the record as it was', async () => {
      const email = `unreadable-${++counter}@quendo.test`;
      // Approved without a period end, as an agent's long-standing customer may be.
      const user = await seedAccount(app.server, email, PASSWORD, { status: 'approved', plan: 'premium', full_name: 'Rita Record' });
      // The route keeps failing for the whole test, as nothing here needs a successful read of the
      // record.
      const page = await app.open('/auth', { init: (p) => failReads(p, 'profiles') });
      await fillSignInForm(page, email, PASSWORD);
      await page.locator('form button[type="submit"]').click();
      await expect.poll(() => page.getByRole('alert').textContent()).toBe(CONNECTION_MESSAGE);
      expect(await recordOf(user.id)).toEqual({ status: 'approved', full_name: 'Rita Record', plan: 'premium' });
    });

    it('reads the record of a restored session again after a failed first read, without showing the status page meanwhile', async () => {
      const viewer = await seedViewer(app.server, [{ name: 'Vera' }, { name: 'Kids', kids: true }]);
      let reads!: { failing: boolean; failed: number };
      const page = await app.open('/', {
        init: async (p) => {
          await withSession(viewer)(p);
          reads = await failReads(p, 'profiles');
        },
      });
      // The status check's read and the record's first read fail.
      await expect.poll(() => reads.failed).toBeGreaterThanOrEqual(2);
      expect(await page.getByText(/^Status:/).count()).toBe(0);
      reads.failing = false;
      // No focus event is sent here: once reads succeed again, the app has to ask for the record
      // by itself.
      await expect.poll(() => page.locator('.picker-tile:not(.picker-tile--add)').count()).toBe(2);
      expect(await page.getByText(/^Status:/).count()).toBe(0);
    });

    it('keeps the record it shows when a re-read on focus fails', async () => {
      const viewer = await seedViewer(app.server, [{ name: 'Vera' }, { name: 'Kids', kids: true }]);
      const page = await app.open('/profiles', { init: withSession(viewer) });
      await expect.poll(() => page.locator('.picker-tile:not(.picker-tile--add)').count()).toBe(2);
      // Installed after the tiles have appeared, so the record has already been read once and
      // there is something to keep.
      const reads = await failReads(page, 'profiles');
      await refocus(page);
      // The status check's read and the record's.
      await expect.poll(() => reads.failed).toBeGreaterThanOrEqual(2);
      // The root still sees an approved account: no status page for a read that failed.
      await page.evaluate(() => (location.hash = '#/'));
      await page.waitForURL((url) => url.hash === '#/');
      // count() does not wait, so a frame is allowed to pass first; checked right after the hash
      // change, the status page could be absent merely because the root had not been drawn yet.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(await page.getByText(/^Status:/).count()).toBe(0);
    });
  });
});
