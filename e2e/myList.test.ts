// My List in Chromium against the real server: each viewer profile sees its own saved titles,
// newest first, and removing one touches only that profile's list.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LAPTOP, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { seedViewer, switchProfile, withSession, type Viewer } from './viewerSession';

/** A poster the demo catalogue's image service draws. */
const POSTER = '/movie-10001-poster.jpg';

/**
 * One row to seed. The age is in minutes before now and becomes created_at, which is what the
 * expected newest-first order rests on.
 */
type Saved = { tmdb_id: number; media_type: 'movie' | 'tv'; title: string; poster_path?: string | null; vote_average?: number | null; age: number };

describe.skipIf(!CHROMIUM)('My List in Chromium', () => {
  let app: AppHarness;
  let viewer: Viewer;
  let ann: string;
  let ben: string;

  // Writes straight to the database, past the app. A missing poster or rating becomes null, while
  // a rating of 0 stays 0 because ?? replaces only null and undefined.
  const save = async (profileId: string, rows: Saved[]) => {
    for (const r of rows) {
      await app.server.store.query(
        `INSERT INTO public.my_list (user_id, profile_id, tmdb_id, media_type, title, poster_path, vote_average, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, now() - make_interval(mins => $8))`,
        [viewer.userId, profileId, r.tmdb_id, r.media_type, r.title, r.poster_path ?? null, r.vote_average ?? null, r.age],
      );
    }
  };

  // Seeded once for the whole file, and not restored between tests. The removal test deletes Ben's
  // only row, so the test that expects to see it has to run before.
  beforeAll(async () => {
    app = await startApp();
    viewer = await seedViewer(app.server, [{ name: 'Ann' }, { name: 'Ben' }, { name: 'Kids', kids: true }]);
    // Takes the first two ids, so it relies on the profiles coming back in the order they were
    // seeded: Ann, then Ben.
    [ann, ben] = viewer.profiles.map((p) => p.id) as [string, string];
    // The ages 30, 10 and 20 give 202, 303, 101 as newest first. That differs from the order of
    // insertion, its reverse and the order of ids, so a list sorted by one of those would fail.
    await save(ann, [
      { tmdb_id: 101, media_type: 'movie', title: 'Harbour Lights', poster_path: POSTER, vote_average: 7.84, age: 30 },
      { tmdb_id: 202, media_type: 'tv', title: 'Steelpan Nights', vote_average: 0, age: 10 },
      // A poster the image service no longer has.
      { tmdb_id: 303, media_type: 'movie', title: 'Maracas Bay', poster_path: '/gone.jpg', vote_average: null, age: 20 },
    ]);
    // The same title as in Ann's list, on purpose of the removal test: a delete that went by title
    // and account without the profile would take Ann's row too.
    await save(ben, [{ tmdb_id: 101, media_type: 'movie', title: 'Harbour Lights', poster_path: POSTER, vote_average: 7.84, age: 5 }]);
  });
  afterEach(() => app.closePages());
  afterAll(() => app?.close());

  const entries = (page: Page) => page.locator('.mylist-entry');
  const titles = (page: Page) => page.locator('.mylist-title').allInnerTexts();
  // Reads the table itself, so a removal is checked in storage and not just on screen. Number()
  // makes the comparison hold whether the driver hands ids back as numbers or strings.
  const stored = async (profileId: string) =>
    (
      await app.server.store.query<{ tmdb_id: number }>('SELECT tmdb_id FROM public.my_list WHERE profile_id = $1 ORDER BY tmdb_id', [profileId])
    ).rows.map((r) => Number(r.tmdb_id));

  it('shows each profile its own list, newest first, with poster or title, rating and type', async () => {
    const page = await app.open('/my-list', { init: withSession(viewer) });
    await page.getByRole('heading', { name: 'My List' }).waitFor();
    // Polled because the heading can be there before the rows have arrived.
    await expect.poll(() => titles(page)).toEqual(['Steelpan Nights', 'Maracas Bay', 'Harbour Lights']);
    // Reduces each entry to what a viewer sees. Only the last two parts of the image path are
    // kept, size and file name, so the image host does not matter. A naturalWidth of 0 means the
    // picture has not loaded or could not be.
    const look = () =>
      entries(page).evaluateAll((els) =>
        els.map((el) => {
          const img = el.querySelector('img');
          return {
            picture: img ? { src: new URL(img.src).pathname.split('/').slice(-2).join('/'), lazy: img.loading, drawn: img.naturalWidth > 0 } : null,
            text: el.querySelector('.mylist-poster-text')?.textContent ?? null,
            meta: (el.querySelector('.mylist-meta') as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
          };
        }),
      );
    // Polled until the good poster is drawn and the broken one has given way to text. A rating of
    // 7.84 shows as 7.8, while both 0 and null show no rating at all.
    await expect
      .poll(look)
      .toEqual([
        { picture: null, text: 'Steelpan Nights', meta: 'TV' },
        // Its poster failed to load, so the title stands in.
        { picture: null, text: 'Maracas Bay', meta: 'MOVIE' },
        { picture: { src: 'w500/movie-10001-poster.jpg', lazy: 'lazy', drawn: true }, text: null, meta: '7.8 MOVIE' },
      ]);

    await switchProfile(page, 'Ben', '/my-list');
    await expect.poll(() => titles(page)).toEqual(['Harbour Lights']);
  });

  it('removes a title for the active profile only, without opening it', async () => {
    const page = await app.open('/my-list', { init: withSession(viewer) });
    await switchProfile(page, 'Ben', '/my-list');
    await expect.poll(() => titles(page)).toEqual(['Harbour Lights']);
    // Kept to show that pressing the button on an entry does not also open the title: the address
    // must be unchanged and no dialog may appear.
    const before = page.url();
    // Ben has a single entry, so the name finds one button. With several, as in Ann's list,
    // Playwright would refuse the click as ambiguous.
    await page.getByRole('button', { name: 'Remove from list' }).click();
    await page.getByText('Your list is empty. Add titles from any movie or show.').waitFor();
    expect(page.url()).toBe(before);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await stored(ben)).toEqual([]);
    expect(await stored(ann)).toEqual([101, 202, 303]);

    // Ann's list is checked on screen as well, after the switch back, to show that the page
    // reflects her untouched rows.
    await switchProfile(page, 'Ann', '/my-list');
    await expect.poll(() => titles(page)).toEqual(['Steelpan Nights', 'Maracas Bay', 'Harbour Lights']);
  });

  it('reads nothing without an active profile', async () => {
    const listReads: string[] = [];
    const refused: string[] = [];
    const page = await app.open('/my-list', {
      viewport: LAPTOP,
      // The listener and the route are set here and not after open returns, when the page's first
      // requests could already have been sent and missed.
      init: async (p) => {
        await withSession(viewer)(p);
        p.on('request', (r) => {
          if (r.url().includes('/rest/v1/my_list')) listReads.push(r.url());
        });
        // No profile can be loaded or made, so none becomes active.
        await p.route('**/rest/v1/user_profiles*', (route) => {
          // Notes the method and answers 503 in the browser, so the request never reaches the
          // server and the seeded profiles stay unseen.
          refused.push(route.request().method());
          return route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' });
        });
      },
    });
    // The profile listing and the attempt to make the default profile have both been refused.
    await expect.poll(() => refused.length).toBeGreaterThanOrEqual(2);
    await page.getByText('Your list is empty. Add titles from any movie or show.').waitFor();
    // One more frame lets the last render settle, giving a late read of the list a chance to be
    // recorded before the check that there was none.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(listReads).toEqual([]);
    expect(await entries(page).count()).toBe(0);
  });

  it('asks a signed-out visitor to sign in', async () => {
    const page = await app.open('/my-list');
    // With exact, the name must match in full and in case, so a link named "Sign In" elsewhere on
    // the page is not taken for this one.
    const link = page.getByRole('link', { name: 'sign in', exact: true });
    await link.waitFor();
    expect(await page.locator('.mylist-note').innerText()).toBe('Please sign in to build your list.');
    expect(await link.getAttribute('href')).toBe('#/auth');
  });
});
