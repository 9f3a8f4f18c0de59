// The continue-watching row in Chromium against the real server and its demo catalogue: what a
// profile is offered, the kids filter, "Remove", the reloads when the app comes back to the
// foreground, and the row walked with a remote.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LAPTOP, PHONE, TV, startApp, type AppHarness, type OpenOptions } from './appHarness';
import { progressPercent } from '../web/src/playback/progressRules';
import { CHROMIUM } from './browser';
import { press } from './tvnavKeys';
import { seedViewer, switchProfile, withSession, type Viewer } from './viewerSession';

/**
 * One watch_progress row as a test describes it. `record` turns it into an insert: `type` falls
 * back to 'movie', and a missing poster, episode or certification is stored as null. `watched` and
 * `duration` are seconds.
 */
type Progress = {
  id: number;
  type?: 'movie' | 'tv';
  title: string;
  watched: number;
  /**
   * Zero stands for an unknown length. Such a title is still offered: 30 seconds watched of 0
   * draws a bar of 4% rather than a division by zero.
   */
  duration: number;
  /** Minutes since the last write. */
  age: number;
  /**
   * When true, a path is built from the type and the id, for example /movie-10001-poster.jpg,
   * which the `picture` checks then look for by name.
   */
  poster?: boolean;
  /**
   * Season first, then episode: [2, 5] is read on the card as "S2 E5".
   */
  episode?: [number, number];
  /**
   * Stored in the letter case given here, which the kids test needs for its 'tv-ma' row.
   */
  certification?: string;
};

// One app and one database serve the whole suite, and the rows written by a test are not deleted
// after it. Tests stay apart because each seeds its own viewer and uses its own range of title
// ids; keep both habits when adding one.
describe.skipIf(!CHROMIUM)('continue watching in Chromium', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startApp();
  });
  afterEach(() => app.closePages());
  // The optional call matters when `startApp` fails: `app` is then still undefined, and a second
  // error here would only cloud the first.
  afterAll(() => app?.close());

  // Writes straight to the table, past the app, so a test decides the exact position and time. The
  // time is worked out from the database's own clock, so `age: 2` sorts behind `age: 1` whatever
  // the clock of the test process says.
  async function record(viewer: Viewer, profileId: string, rows: Progress[]) {
    for (const r of rows) {
      const type = r.type ?? 'movie';
      await app.server.store.query(
        `INSERT INTO public.watch_progress
           (user_id, profile_id, tmdb_id, media_type, title, poster_path, watched_seconds, duration_seconds, season, episode, certification, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, now() - make_interval(mins => $12))`,
        [viewer.userId, profileId, r.id, type, r.title, r.poster ? `/${type}-${r.id}-poster.jpg` : null, r.watched, r.duration,
          r.episode?.[0] ?? null, r.episode?.[1] ?? null, r.certification ?? null, r.age],
      );
    }
  }
  // Reads the table and not the page, to tell a title that was deleted from one that is merely
  // hidden. Sorted by id, so the expected lists are in id order and not in the row's newest-first
  // order.
  const storedIds = async (profileId: string) =>
    (await app.server.store.query<{ tmdb_id: number }>('SELECT tmdb_id FROM public.watch_progress WHERE profile_id = $1 ORDER BY tmdb_id', [profileId])).rows.map((r) =>
      Number(r.tmdb_id),
    );

  /** Opens the home screen with the viewer's session, through the picker to the profile named. */
  async function openHome(viewer: Viewer, opts: OpenOptions & { profile?: string } = {}): Promise<Page> {
    // Without a `profile` the viewer's first one is opened, so the order of names passed to
    // `seedViewer` matters to the callers.
    const { profile = viewer.profiles[0]!.name, ...rest } = opts;
    const page = await app.open('/', {
      ...rest,
      // This `init` replaces the one spread in from `rest`, so the caller's has to be called by
      // hand. The session goes in first, and the caller's routes and listeners are in place before
      // `openHome` goes through the picker, early enough to catch the first read of the row.
      init: async (p) => {
        await withSession(viewer)(p);
        await rest.init?.(p);
      },
    });
    await page.waitForURL((url) => url.hash === '#/profiles');
    // `hasText` matches part of the text and ignores case, so a profile name contained in
    // another's could pick the wrong tile. The names within a test are chosen not to overlap.
    await page.locator('.picker-tile').filter({ hasText: profile }).first().click();
    await page.waitForURL((url) => url.hash === '#/');
    // The address can change before the picker has left the page. Waiting for its tiles to go
    // keeps the caller from looking at a screen on its way out.
    await page.locator('.picker-tile').first().waitFor({ state: 'detached' });
    return page;
  }

  const row = (page: Page) => page.locator('.cw-row');
  // Does not wait: with no row on the page it returns an empty list at once. Callers therefore
  // poll when they expect titles, and read once when a passing wrong state must be caught.
  const titles = (page: Page) => page.locator('.cw-title').allInnerTexts();
  // Sums up each entry as plain data, so that one comparison covers the number of entries, their
  // order and what they show. Like `titles`, it takes the page as it is at that moment and needs
  // polling.
  const look = (page: Page) =>
    page.locator('.cw-entry').evaluateAll((els) =>
      els.map((el) => {
        // With an image, `picture` is the last two parts of its address and its loading mode, as
        // in "w500/movie-10001-poster.jpg lazy". Without one it is the text drawn in its place.
        const img = el.querySelector<HTMLImageElement>('.cw-poster img');
        return {
          card: el.querySelector('[data-tv-card]')?.getAttribute('aria-label'),
          picture: img ? `${img.src.split('/').slice(-2).join('/')} ${img.loading}` : el.querySelector('.title-card-fallback')?.textContent,
          bar: el.querySelector<HTMLElement>('.cw-progress-fill')?.style.width ?? null,
          meta: el.querySelector('.cw-meta')?.textContent ?? null,
        };
      }),
    );

  it("offers the profile's started titles newest first, with picture, progress, year and episode", async () => {
    const viewer = await seedViewer(app.server, [{ name: 'Ann' }, { name: 'Ben' }]);
    const [ann, ben] = viewer.profiles.map((p) => p.id) as [string, string];
    // Two of the five must not appear. Finished Film is at 5700 of 6000 seconds, 95%, which drops
    // a film though not a series, and Just Opened has 4 seconds watched. The ages 1 to 5 give the
    // order of the other three.
    await record(viewer, ann, [
      { id: 10001, title: 'Harbour Lights', watched: 1500, duration: 6000, age: 1, poster: true },
      { id: 50001, type: 'tv', title: 'Steelpan Nights', watched: 5700, duration: 6000, age: 2, poster: true, episode: [2, 5] },
      { id: 10002, title: 'Finished Film', watched: 5700, duration: 6000, age: 3, poster: true },
      { id: 10003, title: 'Just Opened', watched: 4, duration: 6000, age: 4 },
      { id: 10004, title: 'Length Unknown', watched: 30, duration: 0, age: 5 },
    ]);
    // Newer than anything of Ann's, so it would stand first in her row if the profiles were mixed.
    await record(viewer, ben, [{ id: 10005, title: "Ben's Film", watched: 300, duration: 6000, age: 0 }]);

    const page = await openHome(viewer);
    await row(page).getByRole('heading', { name: 'Continue Watching' }).waitFor();
    // Polled as a whole, because the year comes with a title's details and may arrive after the
    // card is drawn. Harbour Lights is at 1500 of 6000 seconds, hence 25%.
    await expect.poll(() => look(page)).toEqual([
      { card: 'Play Harbour Lights', picture: 'w500/movie-10001-poster.jpg lazy', bar: '25%', meta: expect.stringMatching(/^\d{4}$/) },
      // A series watched to 95 % stays: its next episode waits in the detail modal.
      { card: 'Play Steelpan Nights', picture: 'w500/tv-50001-poster.jpg lazy', bar: '95%', meta: expect.stringMatching(/^\d{4} · S2 E5$/) },
      // No picture: the title stands in; no length: the bar shows a little.
      { card: 'Play Length Unknown', picture: 'Length Unknown', bar: '4%', meta: expect.stringMatching(/^\d{4}$/) },
    ]);
    // Between the hero and the titles.
    const order = await page.evaluate(() => {
      const at = (s: string) => document.querySelector(s)!;
      // The bit is set when `b` comes after `a` in the document, so `before` is true for the right
      // order. A selector that finds nothing makes the evaluation throw instead of giving false.
      const before = (a: Element, b: Element) => Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
      return [before(at('.hero'), at('.cw-row')), before(at('.cw-row'), at('.feed-heading'))];
    });
    expect(order).toEqual([true, true]);

    // The row has to be exchanged and not added to: Ann's three titles must be gone once Ben's is
    // shown.
    await switchProfile(page, 'Ben', '/');
    await expect.poll(() => titles(page)).toEqual(["Ben's Film"]);
  });

  it('leaves out a year the details cannot give, and draws nothing for a profile with nothing started', async () => {
    const viewer = await seedViewer(app.server, [{ name: 'Cleo' }, { name: 'Dev' }]);
    // 100 of 3000 seconds is 3.3%, expected as "3%" below.
    await record(viewer, viewer.profiles[0]!.id, [{ id: 50002, type: 'tv', title: 'Lost Details', watched: 100, duration: 3000, age: 1, episode: [1, 3] }]);
    const page = await openHome(viewer, {
      init: async (p) => {
        // The pattern ends at the id or at a question mark, so the request for the show itself
        // fails while longer paths below it still go through.
        await p.route(/\/tmdb\/3\/tv\/50002(\?|$)/, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"status_message":"down"}' }));
      },
    });
    // With no year the separating dot goes too: "S1 E3", not " · S1 E3".
    await expect.poll(() => look(page)).toEqual([{ card: 'Play Lost Details', picture: 'Lost Details', bar: '3%', meta: 'S1 E3' }]);

    await switchProfile(page, 'Dev', '/');
    // A count of zero is also true of a screen that has not loaded. Waiting for the feed's heading
    // first makes the absence mean something.
    await page.locator('.feed-heading').waitFor();
    await expect.poll(() => row(page).count()).toBe(0);
  });

  it('shows a kids profile only what is rated for it, whatever the letter case of the rating', async () => {
    const viewer = await seedViewer(app.server, [{ name: 'Eve' }, { name: 'Kids', kids: true }]);
    const kids = viewer.profiles[1]!.id;
    await record(viewer, viewer.profiles[0]!.id, [{ id: 10010, title: 'Grown-up Film', watched: 300, duration: 6000, age: 0, certification: 'R' }]);
    // Of these five, two may be shown: the one without a rating and the PG one. PG-13, TV-14 and
    // the lower-case tv-ma are held back. The ages put Unrated Toon (2) ahead of Family Film (4).
    await record(viewer, kids, [
      { id: 10011, title: 'Late Night', watched: 300, duration: 6000, age: 1, certification: 'tv-ma' },
      { id: 10012, title: 'Unrated Toon', watched: 300, duration: 6000, age: 2 },
      { id: 50011, type: 'tv', title: 'Teen Drama', watched: 300, duration: 6000, age: 3, episode: [1, 1], certification: 'TV-14' },
      { id: 10013, title: 'Family Film', watched: 300, duration: 6000, age: 4, certification: 'PG' },
      { id: 10014, title: 'Almost Teen', watched: 300, duration: 6000, age: 5, certification: 'PG-13' },
    ]);
    // The kids profile's read is held until the test lets it go.
    let letKidsRead!: () => void;
    // The executor runs at once, so `letKidsRead` is set before the page is opened and can be
    // called at any later point.
    const kidsRead = new Promise<void>((resolve) => (letKidsRead = resolve));
    const page = await openHome(viewer, {
      init: (p) =>
        p.route(
          (url) => url.pathname === '/rest/v1/watch_progress' && url.search.includes(kids),
          async (route) => {
            // The route matches on the kids profile's id in the query, so the grown-up's read is
            // answered normally and its row can be drawn first.
            await kidsRead;
            await route.continue();
          },
        ),
    });
    // The grown-up's title has to be on the screen before the switch, otherwise there would be
    // nothing that could be left behind.
    await expect.poll(() => titles(page)).toEqual(['Grown-up Film']);

    await switchProfile(page, 'Kids', '/');
    // Not for a moment does the kids profile see the grown-up's row while its own is on the way.
    await page.locator('.feed-heading').waitFor();
    // Read once on purpose. Polling would wait for a leftover title to vanish and so pass over the
    // very moment this test is about.
    expect(await titles(page)).toEqual([]);
    letKidsRead();
    await expect.poll(() => titles(page)).toEqual(['Unrated Toon', 'Family Film']);
  });

  it('removes a title for this profile without opening it, and it stays gone', async () => {
    const viewer = await seedViewer(app.server, [{ name: 'Finn' }, { name: 'Gail' }]);
    const [finn, gail] = viewer.profiles.map((p) => p.id) as [string, string];
    // Both profiles hold the same title id, so a removal that went by viewer and title alone would
    // also take Gail's row.
    const shared = { id: 10020, title: 'Carnival Road', watched: 900, duration: 6000, poster: true };
    await record(viewer, finn, [
      { ...shared, age: 1 },
      { id: 10021, title: 'Pitch Lake', watched: 900, duration: 6000, age: 2 },
    ]);
    await record(viewer, gail, [{ ...shared, age: 1 }]);

    const page = await openHome(viewer);
    await expect.poll(() => titles(page)).toEqual(['Carnival Road', 'Pitch Lake']);
    const before = page.url();
    await page.locator('.cw-entry').first().getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => titles(page)).toEqual(['Pitch Lake']);
    // The same address and no dialog show that the press on the cross did not also count as a
    // press on the card beneath it.
    expect(page.url()).toBe(before);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await storedIds(finn)).toEqual([10021]);
    expect(await storedIds(gail)).toEqual([10020]);

    // Read again on focus: the removal holds.
    // Listening before the event: the read may answer before a listener added after it.
    const reread = page.waitForResponse((r) => r.url().includes('/rest/v1/watch_progress'));
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await reread;
    expect(await titles(page)).toEqual(['Pitch Lake']);

    // The counterpart to the check above: pressing the card itself does open the dialog, so its
    // absence after "Remove" was no accident.
    await page.getByRole('button', { name: 'Play Pitch Lake' }).click();
    await page.getByRole('dialog').waitFor();
  });

  it('keeps a removed title off the row when a read under way during the removal still saw it', async () => {
    const viewer = await seedViewer(app.server, [{ name: 'Kim' }]);
    const kim = viewer.profiles[0]!.id;
    await record(viewer, kim, [
      { id: 10025, title: 'Queen Street', watched: 900, duration: 6000, age: 1 },
      { id: 10026, title: 'Frederick Street', watched: 900, duration: 6000, age: 2 },
    ]);
    // Off while the page opens, on just before the focus event, and off again as soon as one read
    // is caught. Exactly the read wanted is held and later ones pass.
    let holding = false;
    // Three promises set the order: `readHeld` tells the test that the read has reached the route,
    // `held` keeps its answer back until `letRead` is called, and `readAnswered` tells when the
    // page has been given it.
    let holdingRead!: () => void;
    const readHeld = new Promise<void>((resolve) => (holdingRead = resolve));
    let answered!: () => void;
    const readAnswered = new Promise<void>((resolve) => (answered = resolve));
    let letRead!: () => void;
    const held = new Promise<void>((resolve) => (letRead = resolve));
    const page = await openHome(viewer, {
      init: (p) =>
        p.route(
          (url) => url.pathname === '/rest/v1/watch_progress',
          async (route) => {
            if (!holding || route.request().method() !== 'GET') return route.continue();
            // Read before the removal, answered after it.
            holdingRead();
            const response = await route.fetch();
            // The server's answer is already in hand here and does not change while it waits, so
            // what the page receives later is as old as the read.
            await held;
            await route.fulfill({ response });
            answered();
          },
        ),
    });
    await expect.poll(() => titles(page)).toEqual(['Queen Street', 'Frederick Street']);
    holding = true;
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // Removing before the read was under way would let it see the new state, and the test would
    // pass without trying the overlap.
    await readHeld;
    holding = false;
    await page.locator('.cw-entry').first().getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => titles(page)).toEqual(['Frederick Street']);
    letRead();
    await readAnswered;
    // The late answer must change nothing, so there is no event to wait for. The pause gives the
    // page time to draw a returning title before the check.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    expect(await titles(page)).toEqual(['Frederick Street']);
    expect(await storedIds(kim)).toEqual([10026]);
  });

  it('reads again when the page becomes visible, the window regains focus or the page comes back from history, and not once the row is gone', async () => {
    const viewer = await seedViewer(app.server, [{ name: 'Hal' }]);
    const hal = viewer.profiles[0]!.id;
    await record(viewer, hal, [{ id: 10030, title: 'First Watch', watched: 100, duration: 6000, age: 10 }]);
    // Filled by a listener added in `init`, before the first read, so differences in its length
    // can be used to count reads.
    const reads: string[] = [];
    const page = await openHome(viewer, {
      init: async (p) => {
        p.on('request', (r) => {
          if (r.url().includes('/rest/v1/watch_progress') && r.method() === 'GET') reads.push(r.url());
        });
      },
    });
    await expect.poll(() => titles(page)).toEqual(['First Watch']);

    // Events are dispatched by hand, since the test page never really leaves the foreground.
    // `persisted: true` is what a browser reports for a page restored from its history cache.
    const events: [string, () => Promise<unknown>][] = [
      ['visible', () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))],
      ['focus', () => page.evaluate(() => window.dispatchEvent(new Event('focus')))],
      ['pageshow', () => page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })))],
    ];
    const expected = ['First Watch'];
    for (const [i, [name, fire]] of events.entries()) {
      const title = `Watched before ${name}`;
      await record(viewer, hal, [{ id: 10031 + i, title, watched: 100, duration: 6000, age: 0 }]);
      expected.unshift(title);
      // Sets the three rows 10, 9 and 8 seconds back, so each is newer than the one before and all
      // are older than the `age: 0` row written afterwards. The update goes by title id alone, so
      // these ids must not be used by another test.
      await app.server.store.query(`UPDATE public.watch_progress SET updated_at = now() - make_interval(secs => $2) WHERE tmdb_id = $1`, [10031 + i, 10 - i]);
      await fire();
      await expect.poll(() => titles(page)).toEqual(expected);
    }

    // Back to the app: visibility and focus arrive together, and one read answers both.
    const before = reads.length;
    // Writing the row tells the page nothing; it can only appear through a read started by the
    // events below.
    await record(viewer, hal, [{ id: 10039, title: 'Watched elsewhere', watched: 100, duration: 6000, age: 0 }]);
    // Both events go out in one evaluation, with no round trip between them. In two calls the
    // first read could finish before the second event, and two reads would then be right.
    await page.evaluate(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('focus'));
    });
    await expect.poll(() => titles(page)).toEqual(['Watched elsewhere', ...expected]);
    expect(reads.length - before).toBe(1);

    // My List holds no feed and so no row: focus reads nothing any more.
    await page.evaluate(() => (location.hash = '#/my-list'));
    await page.getByRole('heading', { name: 'My List' }).waitFor();
    const count = reads.length;
    for (const [, fire] of events) await fire();
    // No read is expected, so nothing can be waited for; the pause leaves a stray one time to show
    // up in the count.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(reads.length).toBe(count);
  });

  it('shows the position the demo player saved once the viewer leaves it, and Continue resumes there', async () => {
    const viewer = await seedViewer(app.server, [{ name: 'Lea' }]);
    const page = await openHome(viewer);
    await page.locator('.title-card[data-key^="movie-"]').first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForURL((url) => url.hash.startsWith('#/watch/'));
    // The route sits behind the hash, where URL would leave its path and query unparsed. Taking
    // out "#/" makes an ordinary address of it, so the id can be read from the last path segment
    // and the title from the query.
    const watching = new URL(page.url().replace('/#/', '/'));
    const id = Number(watching.pathname.split('/').pop());
    const title = watching.searchParams.get('title');
    // Gives undefined until the player has written for the first time, which the poll below counts
    // as 0 seconds.
    const saved = async () =>
      (
        await app.server.store.query<{ watched_seconds: number; duration_seconds: number; poster_path: string | null }>(
          'SELECT watched_seconds, duration_seconds, poster_path FROM public.watch_progress WHERE tmdb_id = $1 AND user_id = $2',
          [id, viewer.userId],
        )
      ).rows[0];
    // Past the first write of 10 s, the demo player's own positions.
    await expect.poll(async () => (await saved())?.watched_seconds ?? 0, { timeout: 30_000 }).toBeGreaterThan(10);

    await page.keyboard.press('Escape');
    // By default waitForURL also waits for the load event; 'commit' settles for the change of
    // address.
    await page.waitForURL((url) => !url.hash.startsWith('#/watch'), { waitUntil: 'commit' });
    // Leaving the player shows the title's details again; the row is behind them.
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The write made on leaving may still be on its way: the row must come to show what is saved.
    let last = (await saved())!;
    await expect
      .poll(async () => {
        // Read afresh at each attempt, so a write that lands late moves the target along with it.
        // The value from the last attempt is kept for the resume check at the end.
        last = (await saved())!;
        const bar = `${progressPercent(last.watched_seconds, last.duration_seconds)}%`;
        // A mismatch is spelled out with both percentages, so that a failure tells the drawn bar
        // from the saved one.
        return (await look(page)).map((shown) => ({ ...shown, bar: shown.bar === bar ? 'as saved' : `${shown.bar} (saved: ${bar})` }));
      })
      .toEqual([
        {
          card: `Play ${title}`,
          // Some titles have no poster: the card then shows the backdrop.
          picture: `w500/movie-${id}-${last.poster_path ? 'poster' : 'backdrop'}.jpg lazy`,
          bar: 'as saved',
          meta: expect.stringMatching(/^\d{4}$/),
        },
      ]);

    await page.getByRole('button', { name: `Play ${title}` }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Continue', exact: true }).click();
    await page.waitForURL((url) => url.hash.startsWith('#/watch/'));
    // The seconds in the address must be the saved ones exactly, not a position worked back from
    // the rounded percentage.
    expect(new URL(page.url().replace('/#/', '/')).searchParams.get('progress')).toBe(String(last.watched_seconds));
  });

  it('walks with the remote: up to the cross, along the crosses, down to the card, and Select removes', async () => {
    const viewer = await seedViewer(app.server, [{ name: 'Ida' }]);
    const ida = viewer.profiles[0]!.id;
    await record(viewer, ida, [
      { id: 10040, title: 'Scarlet Ibis', watched: 900, duration: 6000, age: 1, poster: true },
      { id: 10041, title: 'Blue Basin', watched: 900, duration: 6000, age: 2, poster: true },
      { id: 10042, title: 'Tobago Cays', watched: 900, duration: 6000, age: 3, poster: true },
    ]);
    const page = await openHome(viewer, { viewport: TV, tv: true });
    await expect.poll(() => titles(page)).toEqual(['Scarlet Ibis', 'Blue Basin', 'Tobago Cays']);
    // Names the focused control and its entry. A cross reads "Remove Scarlet Ibis", while a card,
    // whose label already holds the title, reads "Play Blue Basin Blue Basin".
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const entry = el?.closest('.cw-entry')?.querySelector('.cw-title')?.textContent ?? '';
        return `${el?.getAttribute('aria-label') ?? el?.tagName} ${entry}`.trim();
      });
    // The feed puts the remote on its first card 300 ms after it shows (and so before the row
    // did); past that, nothing moves the focus but the keys.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
    await page.getByRole('button', { name: 'Play Scarlet Ibis' }).focus();

    await press(page, 'up');
    await expect.poll(focused).toBe('Remove Scarlet Ibis');
    await press(page, 'right');
    await expect.poll(focused).toBe('Remove Blue Basin');
    await press(page, 'down');
    await expect.poll(focused).toBe('Play Blue Basin Blue Basin');
    await press(page, 'right');
    await expect.poll(focused).toBe('Play Tobago Cays Tobago Cays');
    // The remote stands on the last card, so up leads to its own cross and Select removes Tobago
    // Cays, leaving the other two in order.
    await press(page, 'up');
    await press(page, 'select');
    await expect.poll(() => titles(page)).toEqual(['Scarlet Ibis', 'Blue Basin']);
    expect(await storedIds(ida)).toEqual([10040, 10041]);
    // Select on a cross must not open the card's details as well.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('scrolls by most of its width with the edge buttons, which only a wide screen under the pointer shows', async () => {
    const viewer = await seedViewer(app.server, [{ name: 'Jo' }]);
    // Fourteen cards, so that the strip is wider than a laptop's screen and has somewhere to
    // scroll. Their ages run from 0 to 13 minutes.
    const rows = Array.from({ length: 14 }, (_, i) => ({ id: 10050 + i, title: `Strip ${i + 1}`, watched: 900, duration: 6000, age: i, poster: true }));
    await record(viewer, viewer.profiles[0]!.id, rows);

    const page = await openHome(viewer, { viewport: LAPTOP });
    await expect.poll(() => titles(page).then((t) => t.length)).toBe(14);
    // A role query passes over hidden elements; without `includeHidden` the button could not be
    // found to check that it is out of sight.
    const right = page.getByRole('button', { name: 'Scroll right', includeHidden: true });
    expect(await right.isVisible()).toBe(false);
    expect(await right.getAttribute('tabindex')).toBe('-1');
    await row(page).scrollIntoViewIfNeeded();
    await row(page).hover();
    await right.waitFor({ state: 'visible' });
    const strip = page.locator('.cw-strip');
    const width = await strip.evaluate((el) => el.clientWidth);
    await right.click();
    // A precision of -1 allows a difference of less than 5 px: for a strip 1200 px wide, anything
    // between 955 and 965. Polled because the scrolling may take a while.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeCloseTo(width * 0.8, -1);
    await page.getByRole('button', { name: 'Scroll left' }).click();
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(0);

    const phone = await openHome(viewer, { viewport: PHONE });
    await expect.poll(() => titles(phone).then((t) => t.length)).toBe(14);
    // The same hover that brought the button out on the laptop must leave it hidden at phone
    // width.
    await row(phone).hover();
    expect(await phone.getByRole('button', { name: 'Scroll right', includeHidden: true }).isVisible()).toBe(false);
  });
});
