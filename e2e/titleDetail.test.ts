// The title detail dialog in Chromium against the real server and its demo catalogue: the
// buttons a saved position gives, where they lead, an account that may not play, the kids rules,
// the episode list with its season picker, and the My List toggle of each viewer profile.
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import {
  actionLabels,
  demoPicks,
  dialog,
  episodeCount,
  expectedWatch,
  listTitles,
  openFromList,
  recordAddresses,
  savePosition,
  savedPosition,
  watchAddress,
  type DemoPick,
} from './titleDetailHarness';
import { seedViewer, switchProfile, withSession, type Viewer } from './viewerSession';

describe.skipIf(!CHROMIUM)('title detail dialog in Chromium', () => {
  let app: AppHarness;
  // One viewer with three profiles serves most tests, and its rows stay in the database between
  // them. A test that depends on nothing being saved for a title has to delete or avoid earlier
  // positions.
  let viewer: Viewer;
  let ann: string;
  let ben: string;
  let kids: string;
  // The body of a skipped describe still runs while tests are collected. Without Chromium the
  // picks are therefore not worked out, and the empty object keeps the destructuring below from
  // throwing.
  const picks = CHROMIUM ? demoPicks() : ({} as ReturnType<typeof demoPicks>);
  const { teenFilm, adultFilm, plainFilm, longSeries, oneSeason, teenSeries } = picks;
  // The ids of all the picks, which beforeAll puts on each profile's list. A similar title outside
  // this set can be used to test adding.
  const listedIds = CHROMIUM ? Object.values(picks).map((p) => p.id) : [];
  /** The first "More Like This" entry that is on no list yet. */
  const unlisted = (title: DemoPick) => title.similar.findIndex((id) => !listedIds.includes(id));

  beforeAll(async () => {
    app = await startApp();
    viewer = await seedViewer(app.server, [{ name: 'Ann' }, { name: 'Ben' }, { name: 'Kids', kids: true }]);
    // The ids come back in the order the names were given. The cast turns the string array into a
    // tuple of three, so each variable is a plain string.
    [ann, ben, kids] = viewer.profiles.map((p) => p.id) as [string, string, string];
    // Each profile gets the same six titles, so openFromList finds the card whichever profile a
    // test uses, and a change to one list can be compared with another.
    for (const profile of [ann, ben, kids]) {
      await listTitles(app.server, viewer.userId, profile, [teenFilm, adultFilm, plainFilm, longSeries, oneSeason, teenSeries]);
    }
  });
  afterEach(() => app.closePages());
  afterAll(() => app?.close());

  const openList = (opts: { viewport?: { width: number; height: number } } = {}) =>
    app.open('/my-list', {
      ...opts,
      // Both steps go through init, not after the page has opened, so the session and the
      // recording of addresses are there for the first load too.
      init: async (p) => {
        await withSession(viewer)(p);
        await recordAddresses(p);
      },
    });

  /** Ann's page with the title open. */
  const openTitle = async (title: DemoPick, profile: 'Ann' | 'Ben' | 'Kids' = 'Ann') => {
    const page = await openList();
    // The list opens on Ann's profile, so only the other two need a switch, which comes back to
    // the same screen before the title is opened.
    if (profile !== 'Ann') await switchProfile(page, profile, '/my-list');
    await openFromList(page, title);
    return page;
  };

  describe('buttons from the saved position', () => {
    // Each row gives the saved position, the buttons expected and the second at which the first
    // button starts. The edges are 5 s and 92 %: 4 s still gives Play from 0, 5 s gives Continue
    // from 5, 546 of 600 s (91 %) continues at 546, and 552 of 600 s (92 %) keeps the Continue
    // label but starts from 0.
    it.each<[string, { watched: number; duration: number } | null, string[], number | null]>([
      ['nothing saved', null, ['Play', 'Remove from My List'], 0],
      ['4 s', { watched: 4, duration: 600 }, ['Play', 'Remove from My List'], 0],
      ['5 s', { watched: 5, duration: 600 }, ['Continue', 'Start Over', 'Remove from My List'], 5],
      ['91 %', { watched: 546, duration: 600 }, ['Continue', 'Start Over', 'Remove from My List'], 546],
      ['92 %', { watched: 552, duration: 600 }, ['Continue', 'Start Over', 'Remove from My List'], 0],
    ])('%s of a film', async (_, at, labels, progress) => {
      // Clears what earlier rows left for Ann, since "nothing saved" is only true if no position
      // is in the table.
      await app.server.store.query('DELETE FROM public.watch_progress WHERE profile_id = $1', [ann]);
      if (at) await savePosition(app.server, viewer.userId, ann, plainFilm, at);
      const page = await openTitle(plainFilm);
      expect(await actionLabels(page)).toEqual(labels);
      // The first label is the button that starts playback, Play or Continue depending on the row.
      // The exact match keeps it from hitting another button whose name merely contains the word.
      await dialog(page).getByRole('button', { name: labels[0], exact: true }).click();
      // A film has no episodes, yet its watch address is expected with season 1 and episode 1,
      // like that of a series.
      expect(await watchAddress(page)).toBe(expectedWatch(plainFilm, { season: 1, episode: 1, progress: progress! }));
      expect(await dialog(page).count()).toBe(0);
    });

    it('reads the position of the profile in use, and continues a series at its saved episode', async () => {
      // Saved for Ann only. Ben opens the same title first and must see a plain Play, which shows
      // that the position is looked up by profile and not by account.
      await savePosition(app.server, viewer.userId, ann, longSeries, { watched: 300, duration: 1200, season: 2, episode: 3 });
      const page = await openTitle(longSeries, 'Ben');
      expect(await actionLabels(page)).toEqual(['Play', 'Remove from My List']);
      // The dialog is closed before the switch, so the next one is opened afresh for Ann and reads
      // her position.
      await page.keyboard.press('Escape');

      await switchProfile(page, 'Ann', '/my-list');
      await openFromList(page, longSeries);
      expect(await actionLabels(page)).toEqual(['Continue S2 E3', 'Start Over', 'Remove from My List']);
      await dialog(page).getByRole('button', { name: 'Continue S2 E3' }).click();
      expect(await watchAddress(page)).toBe(expectedWatch(longSeries, { season: 2, episode: 3, progress: 300 }));
    });

    it('Start Over puts the saved position back to the first episode before leaving for the player', async () => {
      // Season 3, episode 2 and 700 of 1200 s all differ from the reset values, so each of the
      // four columns compared at the end has to be rewritten for the test to pass.
      await savePosition(app.server, viewer.userId, ann, longSeries, { watched: 700, duration: 1200, season: 3, episode: 2 });
      const page = await openTitle(longSeries);
      // The player's own first save (if it gets that far) must not hide what the reset wrote.
      await page.route('**/rest/v1/watch_progress*', (route) => (route.request().method() === 'POST' ? route.abort() : route.fallback()));
      await dialog(page).getByRole('button', { name: 'Start Over' }).click();
      expect(await watchAddress(page)).toBe(expectedWatch(longSeries, { season: 1, episode: 1, progress: 0, startOver: true }));
      // Read once, without polling, after the watch address has been reached: the reset has to be
      // stored by the time the dialog leaves for the player. The duration goes back to 0 along
      // with the position.
      expect(await savedPosition(app.server, ann, longSeries)).toEqual({ watched_seconds: 0, duration_seconds: 0, season: 1, episode: 1 });
    });

    it('offers nothing that starts playback while the saved position cannot be read, and reads it again on request', async () => {
      await savePosition(app.server, viewer.userId, ann, plainFilm, { watched: 300, duration: 6000 });
      const page = await openList();
      // Only the read fails; fallback() hands other methods on to whatever else handles the
      // request. The function has a name because unroute below needs the same one to take it away
      // again.
      const refuse = (route: Route) =>
        route.request().method() === 'GET' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Service unavailable."}' }) : route.fallback();
      await page.route('**/rest/v1/watch_progress*', refuse);
      await page.locator('.mylist-card', { hasText: plainFilm.title }).click();
      const alert = dialog(page).getByRole('alert');
      await alert.waitFor();
      // The text joins three parts: the dialog's own sentence, the message from the 500 answer and
      // the label of the "Try again" button, which sits inside the alert.
      expect(await alert.textContent()).toBe('Could not read where you left off: Service unavailable. Try again');
      // The whole row of actions is missing, not just disabled. A Play shown here would start from
      // 0 although 300 s are saved.
      expect(await dialog(page).locator('.detail-actions').count()).toBe(0);

      // The refusal is lifted before the press, so the second read reaches the server. It finds
      // 300 of 6000 s, past the 5 s edge and far below 92 %, hence Continue.
      await page.unroute('**/rest/v1/watch_progress*', refuse);
      await alert.getByRole('button', { name: 'Try again' }).click();
      expect(await actionLabels(page)).toEqual(['Continue', 'Start Over', 'Remove from My List']);
      expect(await alert.count()).toBe(0);
    });

    it('Play on a film without a trailer shows its backdrop and leads to the watch address', async () => {
      // The test before this one leaves 300 s saved for the same film and profile, which would
      // turn Play into Continue.
      await app.server.store.query('DELETE FROM public.watch_progress WHERE profile_id = $1', [ann]);
      const page = await openTitle(plainFilm);
      const backdrop = dialog(page).locator('.detail-media img');
      // Only the path is compared, so the image host does not matter. The pattern is tied to the
      // end: the size folder followed by the film's own backdrop path.
      expect(new URL((await backdrop.getAttribute('src'))!).pathname).toMatch(new RegExp(`/w780${plainFilm.backdrop}$`));
      // A trailer would be embedded in an iframe, so none may be present when the film has no
      // trailer.
      expect(await dialog(page).locator('iframe').count()).toBe(0);
      await dialog(page).getByRole('button', { name: 'Play', exact: true }).click();
      expect(await watchAddress(page)).toBe(expectedWatch(plainFilm, { season: 1, episode: 1, progress: 0 }));
    });
  });

  describe('an account that may not play', () => {
    // A separate account, because expiry is stored per account: ending Ann's paid period would
    // change the buttons in the other tests as well.
    let lapsed: Viewer;
    // Runs after the outer beforeAll, so the server is already up.
    beforeAll(async () => {
      lapsed = await seedViewer(app.server, [{ name: 'Lou' }]);
      const lou = lapsed.profiles[0]!.id;
      await listTitles(app.server, lapsed.userId, lou, [plainFilm, longSeries]);
      // Gives the second row of the table its saved position. For a paying viewer, 300 of 1200 s
      // would bring Continue and Start Over.
      await savePosition(app.server, lapsed.userId, lou, longSeries, { watched: 300, duration: 1200, season: 2, episode: 3 });
      // The paid period ended yesterday.
      await app.server.store.query(`UPDATE public.profiles SET subscription_expires_at = now() - interval '1 day' WHERE id = $1`, [lapsed.userId]);
    });

    it.each<[string, () => DemoPick, string[]]>([
      ['without a saved position', () => plainFilm, ['Unlock', 'Remove from My List']],
      ['with one: no Start Over', () => longSeries, ['Unlock', 'Remove from My List']],
    ])('sees Unlock %s, which closes the dialog and goes home', async (_, title, labels) => {
      const page = await app.open('/my-list', {
        init: async (p) => {
          await withSession(lapsed)(p);
          await recordAddresses(p);
        },
      });
      await openFromList(page, title());
      expect(await actionLabels(page)).toEqual(labels);
      await dialog(page).getByRole('button', { name: 'Unlock' }).click();
      await page.waitForURL((url) => url.hash === '#/');
      expect(await dialog(page).count()).toBe(0);
      // Searches the recorded addresses and not the present one, which is already the root. A
      // short detour through the player would show up here. The cast is needed because the window
      // type does not know the field.
      expect(await page.evaluate(() => (window as unknown as { __addresses: string[] }).__addresses.some((a) => a.startsWith('/watch/')))).toBe(false);
    });
  });

  describe('a kids profile', () => {
    // The dialog and the player judge separately: here a PG-13 film is treated like any other, and
    // the test ends at the watch address without looking at what the player does with it.
    it('is offered Play on a PG-13 film, which leads to the player (the player refuses it)', async () => {
      const page = await openTitle(teenFilm, 'Kids');
      expect(await dialog(page).locator('.detail-cert').innerText()).toBe('PG-13');
      expect(await actionLabels(page)).toEqual(['Play', 'Remove from My List']);
      expect(await dialog(page).locator('.detail-kids-note').count()).toBe(0);
      await dialog(page).getByRole('button', { name: 'Play', exact: true }).click();
      expect(await watchAddress(page)).toBe(expectedWatch(teenFilm, { season: 1, episode: 1, progress: 0 }));
    });

    it('is told an R film is not for kids, with nothing to press and its saved position unused', async () => {
      // These 300 s would give an adult profile a Continue button, so the single "Not for Kids"
      // below shows that the rating is weighed before the position.
      await savePosition(app.server, viewer.userId, kids, adultFilm, { watched: 300, duration: 6000 });
      const page = await openTitle(adultFilm, 'Kids');
      expect(await dialog(page).locator('.detail-kids-note').innerText()).toBe('This title is rated R and is not available on Kids profiles.');
      expect(await actionLabels(page)).toEqual(['Not for Kids']);
      // "Not for Kids" is listed among the actions but is not a button, so a remote or keyboard
      // has nothing there to activate.
      expect(await dialog(page).locator('.detail-actions button').count()).toBe(0);
    });

    it('sees every episode of a TV-14 series disabled, the season picker still working', async () => {
      const page = await openTitle(teenSeries, 'Kids');
      expect(await actionLabels(page)).toEqual(['Not for Kids']);
      const episodes = dialog(page).locator('.detail-episode');
      // The number is awaited first because every() is true for an empty list: before the episodes
      // have loaded, the check for disabled buttons would pass without testing anything.
      await expect.poll(() => episodes.count()).toBe(episodeCount(teenSeries.id, 1));
      expect(await episodes.evaluateAll((els) => els.every((el) => (el as HTMLButtonElement).disabled))).toBe(true);
      // force skips the wait for an enabled button, so the click is really attempted. The address
      // check at the end shows that it led nowhere.
      await episodes.first().click({ force: true });
      // The picker's button carries the season on show, so the first click opens the list and the
      // second chooses from it.
      await dialog(page).getByRole('button', { name: 'Season 1', exact: true }).click();
      await dialog(page).getByRole('button', { name: 'Season 2', exact: true }).click();
      await expect.poll(() => episodes.count()).toBe(episodeCount(teenSeries.id, 2));
      expect(await page.evaluate(() => (window as unknown as { __addresses: string[] }).__addresses.some((a) => a.startsWith('/watch/')))).toBe(false);
    });

    // The counterpart to the test above: same title, same account, other profile. It shows that
    // the episodes are disabled by the profile and not by the series or the subscription.
    it('for the same TV-14 series, an adult profile gets Play and enabled episodes', async () => {
      const page = await openTitle(teenSeries, 'Ben');
      expect(await actionLabels(page)).toEqual(['Play', 'Remove from My List']);
      await expect.poll(() => dialog(page).locator('.detail-episode:not(:disabled)').count()).toBe(episodeCount(teenSeries.id, 1));
    });
  });

  describe('episodes and seasons', () => {
    // Reads the episode rows in one pass inside the page, so the values belong to the same moment.
    // A missing label or bar becomes null, which tells "not there" from an empty text, and the bar
    // is given by its inline width, such as "25%".
    const states = (page: Page) =>
      dialog(page)
        .locator('.detail-episode')
        .evaluateAll((els) =>
          els.map((el) => ({
            n: el.querySelector('.detail-episode-number')?.textContent,
            state: el.querySelector('.detail-episode-state')?.textContent ?? null,
            check: el.querySelector('.detail-episode-check') !== null,
            bar: (el.querySelector('.detail-episode-bar span') as HTMLElement | null)?.style.width ?? null,
          })),
        );

    it('opens at the saved season, marks watched and current episodes, and follows the season chosen', async () => {
      await savePosition(app.server, viewer.userId, ann, longSeries, { watched: 300, duration: 1200, season: 2, episode: 3 });
      const page = await openTitle(longSeries);
      const toggle = dialog(page).locator('.detail-season-toggle');
      await expect.poll(() => toggle.innerText()).toBe('Season 2');
      const inSeason2 = episodeCount(longSeries.id, 2);
      // Waits for the full season before the snapshot below is taken; a list still loading would
      // give too few rows.
      await expect.poll(async () => (await states(page)).length).toBe(inSeason2);
      const season2 = await states(page);
      // With season 2, episode 3 saved at 300 of 1200 s, the episodes before it count as watched,
      // the third shows a bar of 300 / 1200 = 25 %, and those after it have no state. No position
      // is saved for E1 and E2; their mark follows from the order alone.
      expect(season2.slice(0, 4)).toEqual([
        { n: 'E1', state: 'Watched', check: true, bar: null },
        { n: 'E2', state: 'Watched', check: true, bar: null },
        { n: 'E3', state: 'Continue watching', check: false, bar: '25%' },
        { n: 'E4', state: null, check: false, bar: null },
      ]);
      expect(season2.slice(4).every((e) => e.state === null)).toBe(true);
      expect(await dialog(page).locator('.detail-episode.is-current').count()).toBe(1);

      await toggle.click();
      const options = dialog(page).locator('.detail-season-option');
      // The list numbers seasons from 1, so option 0 is Season 1 and nth(2), used further down, is
      // Season 3.
      expect(await options.allInnerTexts()).toEqual(Array.from({ length: longSeries.seasons }, (_, i) => `Season ${i + 1}`));
      expect(await dialog(page).locator('.detail-season-option[aria-current="true"]').innerText()).toBe('Season 2');
      await options.nth(0).click();
      // Choosing a season closes the list, so no option is left in the dialog.
      expect(await options.count()).toBe(0);
      await expect.poll(async () => (await states(page)).length).toBe(episodeCount(longSeries.id, 1));
      // Season 1 lies wholly before the saved episode, so all of it is marked as watched, by the
      // same rule as E1 and E2 above.
      expect((await states(page)).every((e) => e.state === 'Watched' && e.check)).toBe(true);

      // A press elsewhere in the panel closes the list and nothing else.
      await toggle.click();
      await dialog(page).locator('.detail-overview').click();
      expect(await options.count()).toBe(0);
      // The count of 1 matters as much as the closed list: the press must not be taken for one
      // outside the dialog, which would close that too.
      expect(await dialog(page).count()).toBe(1);

      await toggle.click();
      await options.nth(2).click();
      await expect.poll(async () => (await states(page)).length).toBe(episodeCount(longSeries.id, 3));
      expect((await states(page)).every((e) => e.state === null)).toBe(true);
      // nth(1) is the second episode. It is not the saved one, so it starts from 0 and the 300 s
      // of season 2 are not carried over.
      await dialog(page).locator('.detail-episode').nth(1).click();
      expect(await watchAddress(page)).toBe(expectedWatch(longSeries, { season: 3, episode: 2, progress: 0 }));
    });

    it('Play on a series plays the first episode of the season on show', async () => {
      // With a position saved, the main button would continue there whatever season was on show,
      // so Ben must have none.
      await app.server.store.query('DELETE FROM public.watch_progress WHERE profile_id = $1', [ben]);
      const page = await openTitle(longSeries, 'Ben');
      await dialog(page).locator('.detail-season-toggle').click();
      await dialog(page).getByRole('button', { name: 'Season 3', exact: true }).click();
      await dialog(page).getByRole('button', { name: 'Play', exact: true }).click();
      // Season 3 comes from the picker, not from any saved position, and Play takes its first
      // episode.
      expect(await watchAddress(page)).toBe(expectedWatch(longSeries, { season: 3, episode: 1, progress: 0 }));
    });

    it('a series of one season has no season button', async () => {
      const page = await openTitle(oneSeason);
      await expect.poll(() => dialog(page).locator('.detail-episode').count()).toBe(episodeCount(oneSeason.id, 1));
      // Only the picker is left out for a single season; the heading and the episode list are
      // still there.
      expect(await dialog(page).getByRole('heading', { name: 'Episodes' }).count()).toBe(1);
      expect(await dialog(page).locator('.detail-season-toggle').count()).toBe(0);
      expect(await dialog(page).locator('.detail-facts').innerText()).toContain('1 season');
    });
  });

  describe('My List toggle', () => {
    // Reads the table directly, past the app. The media type is part of the key because films and
    // series are numbered separately, so one id can stand for both. Rows are returned, not a yes
    // or no, so a duplicate would show up as a length of 2.
    const listed = async (profileId: string, title: DemoPick) =>
      (
        await app.server.store.query<{ title: string; poster_path: string | null }>(
          'SELECT title, poster_path FROM public.my_list WHERE profile_id = $1 AND tmdb_id = $2 AND media_type = $3',
          [profileId, title.id, title.mediaType],
        )
      ).rows;

    it('takes a title off the profile in use only and puts it back with its details', async () => {
      const page = await openTitle(teenFilm, 'Ben');
      // A locator is looked up afresh at each use, so this one also serves the dialog opened later
      // for the Kids profile.
      const toggle = dialog(page).locator('.detail-mylist');
      await expect.poll(() => toggle.innerText()).toBe('Remove from My List');
      await toggle.click();
      await expect.poll(() => toggle.innerText()).toBe('Add to My List');
      // Checked once, without polling: when the label has turned to "Add to My List", the row must
      // already be gone.
      expect(await listed(ben, teenFilm)).toEqual([]);
      expect(await listed(ann, teenFilm)).toHaveLength(1);
      // The list screen behind the dialog has read its list again.
      await expect.poll(() => page.locator('.mylist-card', { hasText: teenFilm.title }).count()).toBe(0);

      await toggle.click();
      await expect.poll(() => toggle.innerText()).toBe('Remove from My List');
      // The row has to come back with title and poster path, since an entry holding only the id
      // would lack what is compared here.
      expect(await listed(ben, teenFilm)).toEqual([{ title: teenFilm.title, poster_path: teenFilm.poster }]);
      await page.keyboard.press('Escape');
      // The card is counted again after the dialog closes: 0 while the title was off the list, 1
      // now that it is back.
      await expect.poll(() => page.locator('.mylist-card', { hasText: teenFilm.title }).count()).toBe(1);

      await switchProfile(page, 'Kids', '/my-list');
      await openFromList(page, teenFilm);
      // Ben's removal and return must leave the Kids list as it was, so the title is still shown
      // as listed there.
      await expect.poll(() => toggle.innerText()).toBe('Remove from My List');
    });

    it('adds a title opened from More Like This to that profile only', async () => {
      const page = await openTitle(longSeries, 'Ben');
      const similar = dialog(page).locator('.detail-similar .title-card');
      await expect.poll(() => similar.count()).toBe(5);
      // The cards follow the order of the title's similar ids, so the index found in the data also
      // picks the card. If the first id were on the list and the second not, this would be 1.
      const index = unlisted(longSeries);
      await similar.nth(index).click();
      const added = longSeries.similar[index]!;
      // This label also proves that the dialog has moved on: the series it was opened with is on
      // Ben's list and would say "Remove from My List".
      await expect.poll(() => dialog(page).locator('.detail-mylist').innerText()).toBe('Add to My List');
      await dialog(page).locator('.detail-mylist').click();
      await expect.poll(() => dialog(page).locator('.detail-mylist').innerText()).toBe('Remove from My List');
      // No profile in the condition, on purpose for the comparison below: a row written for Ann or
      // Kids would appear as a second entry and fail it.
      const rows = await app.server.store.query<{ profile_id: string }>('SELECT profile_id::text FROM public.my_list WHERE tmdb_id = $1', [added]);
      expect(rows.rows).toEqual([{ profile_id: ben }]);
    });

    it('says so when the backend refuses the change, and the button keeps saying what is saved', async () => {
      const page = await openList({ viewport: PHONE });
      // Adding is recognised by on_conflict in the query together with POST. Requests that match
      // neither rule go on untouched, so the list itself still loads.
      await page.route(/\/rest\/v1\/my_list\?.*on_conflict=/, (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ code: 'PGRST000', message: 'The database is busy.' }) })
          : route.fallback(),
      );
      // Removing is recognised by its filter on a single title together with DELETE. A read with
      // the same filter falls through to the server, so the button can still learn whether the
      // title is listed.
      await page.route(/\/rest\/v1\/my_list\?.*tmdb_id=eq\./, (route) =>
        route.request().method() === 'DELETE' ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"down"}' }) : route.fallback(),
      );
      // The title is on Ann's list: taking it off fails.
      await openFromList(page, oneSeason);
      const toggle = dialog(page).locator('.detail-mylist');
      await expect.poll(() => toggle.innerText()).toBe('Remove from My List');
      await toggle.click();
      await dialog(page).getByRole('alert').waitFor();
      // The "down" from the answer is not repeated here, whereas the failed addition below ends
      // with the backend's own message.
      expect(await dialog(page).getByRole('alert').innerText()).toBe('Could not remove this title from My List. Try again.');
      expect(await toggle.innerText()).toBe('Remove from My List');
      // The label and the table agree: the removal never reached the server, so Ann's row is still
      // there.
      expect(await listed(ann, oneSeason)).toHaveLength(1);

      // A similar title not on the list: adding it fails with the backend's words.
      await dialog(page).locator('.detail-similar .title-card').nth(unlisted(oneSeason)).click();
      // Waiting for "Add to My List" makes sure the similar title is on show before the press;
      // pressed too early, the toggle would act on the series opened first.
      await expect.poll(() => toggle.innerText()).toBe('Add to My List');
      await toggle.click();
      await expect.poll(() => dialog(page).getByRole('alert').innerText()).toBe('Could not add this title to My List: The database is busy.');
      // After the failed addition the button goes on offering it, so the person can press again.
      expect(await toggle.innerText()).toBe('Add to My List');
    });
  });
});
