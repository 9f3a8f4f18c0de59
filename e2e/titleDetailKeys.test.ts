// The title detail dialog as a dialog, in Chromium against the real server: back keys, Tab kept
// inside, the page behind held still, the backdrop, the trailer's frame and its command, a title
// chosen under "More Like This", and the remote walk on a TV.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LAPTOP, TV, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { demoPicks, demoTitle, dialog, listTitles, openFromList, savePosition, type DemoPick } from './titleDetailHarness';
import { FIRE_TV_UA } from './tvnavHarness';
import { press, pressKey } from './tvnavKeys';
import { seedViewer, switchProfile, withSession, type Viewer } from './viewerSession';

/** Stands in for the trailer player: it tells the page every message it hears, and where it is. */
const TRAILER_STAND_IN = `<!doctype html><body style="margin:0;background:#123;color:#fff;font:24px sans-serif">trailer
<script>
  parent.postMessage({ trailerLoaded: location.href }, '*');
  addEventListener('message', (e) => parent.postMessage({ trailerHeard: e.data, at: location.href }, '*'));
</script></body>`;

type TrailerNote = { trailerLoaded?: string; trailerHeard?: string; at?: string };

/**
 * Has to run before the app is loaded, since an init script acts only on documents opened after it
 * is added; that is why `openList` calls it from `init`.
 */
async function standInTrailer(page: Page, base: string): Promise<void> {
  await page.addInitScript(() => {
    const notes: unknown[] = [];
    (window as unknown as { __trailer: unknown[] }).__trailer = notes;
    // The init script runs in the trailer's frame too, with an array of its own there. The play
    // command arrives there as a JSON string, so the object check drops it; that check also keeps
    // `in` from throwing on plain values.
    addEventListener('message', (e) => {
      if (e.data && typeof e.data === 'object' && ('trailerHeard' in e.data || 'trailerLoaded' in e.data)) notes.push(e.data);
    });
  });
  // Fulfilling the request leaves the frame at the address it asked for, so the `location.href` it
  // reports can be compared with the expected trailer address, query included.
  await page.route(`${base}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: TRAILER_STAND_IN }));
}

/**
 * Reads the array in the page's top window and returns a copy, so a test that waits for a note has
 * to call this again on each poll.
 */
const trailerNotes = (page: Page) => page.evaluate(() => (window as unknown as { __trailer: TrailerNote[] }).__trailer);

/** What has focus: a card by its title key, anything else by its name or text; with whether it is inside the dialog. */
const focusedControl = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, which becomes null here. For other
    // elements only the first line of text counts, so further lines inside a control don't alter
    // its name.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const name = el.dataset.key ?? el.getAttribute('aria-label') ?? el.innerText.split('\n')[0]!.trim();
    return el.closest('[role="dialog"]') ? name : `outside: ${name}`;
  });

describe.skipIf(!CHROMIUM)('title detail dialog: keys, focus and frames in Chromium', () => {
  let app: AppHarness;
  let viewer: Viewer;
  /** Where the server sends the dialog for trailers: its own demo trailer, as no TMDB credential is set. */
  let trailerBase: string;
  // A skipped suite still has its body run to collect the tests, so the picks are looked up only
  // when there is a browser. The empty object lets the destructuring below pass with undefined
  // values that no skipped test reads.
  const picks = CHROMIUM ? demoPicks() : ({} as ReturnType<typeof demoPicks>);
  const { longSeries, teenSeries, teenFilm } = picks;

  beforeAll(async () => {
    app = await startApp();
    // The base is read from the running server because `standInTrailer` routes on it and the
    // expected frame addresses are built from it; it must be known before the first `openList`.
    trailerBase = ((await (await fetch(`${app.server.url}/config.json`)).json()) as { trailerEmbedBase: string }).trailerEmbedBase;
    viewer = await seedViewer(app.server, [{ name: 'Ann' }, { name: 'Kids', kids: true }]);
    const [ann, kids] = viewer.profiles.map((p) => p.id) as [string, string];
    await listTitles(app.server, viewer.userId, ann, [teenFilm, longSeries]);
    // The Kids list holds this one title, so the plain `.mylist-card` wait in the TV test matches
    // a single card, as a Playwright locator requires there.
    await listTitles(app.server, viewer.userId, kids, [teenSeries]);
    // This row is why the series opens on Season 2 and offers Continue and Start Over. The pick
    // guarantees at least four episodes in season 2, so episode 3 exists.
    await savePosition(app.server, viewer.userId, ann, longSeries, { watched: 300, duration: 1200, season: 2, episode: 3 });
  });
  // Pages go after each test, but the server, the lists and the saved position last for the whole
  // suite. A test that changes those rows changes what later tests see.
  afterEach(() => app.closePages());
  // `app` is still undefined if `startApp` failed, and the optional call keeps that first error
  // from being joined by a second.
  afterAll(() => app?.close());

  const openList = (opts: { viewport?: { width: number; height: number }; tvBox?: boolean; realTrailer?: boolean } = {}) =>
    app.open('/my-list', {
      viewport: opts.viewport ?? LAPTOP,
      init: async (p) => {
        await withSession(viewer)(p);
        if (!opts.realTrailer) await standInTrailer(p, trailerBase);
        // The user agent is passed as an argument because the function is serialised into the page
        // and cannot reach this module's imports. It changes what scripts read from `navigator`,
        // not the request header.
        if (opts.tvBox) await p.addInitScript((ua) => Object.defineProperty(navigator, 'userAgent', { get: () => ua }), FIRE_TV_UA);
      },
    });

  // Reads the inline style rather than the computed one, so an empty string means the dialog's own
  // setting has been removed.
  const bodyOverflow = (page: Page) => page.evaluate(() => document.body.style.overflow);

  describe('closing', () => {
    it.each(['Escape', 'GoBack', 'Back', 'BrowserBack', 'XF86Back'])('%s closes the dialog and gives the page its scrolling back', async (key) => {
      const page = await openList();
      await openFromList(page, teenFilm);
      expect(await bodyOverflow(page)).toBe('hidden');
      await pressKey(page, key);
      await dialog(page).waitFor({ state: 'detached' });
      expect(await bodyOverflow(page)).toBe('');
      // The address must still be the list's: the key closes the dialog and must not also take the
      // app back a screen.
      expect(page.url()).toMatch(/#\/my-list$/);
    });

    it('closes on the backdrop and the Close button, not on a click inside the panel, leaving nothing focused', async () => {
      const page = await openList();
      await openFromList(page, teenFilm);
      await dialog(page).locator('.detail-overview').click();
      await dialog(page).locator('.detail-facts').click();
      expect(await dialog(page).count()).toBe(1);
      // A text selection dragged out of the panel onto the layer.
      const overview = await dialog(page).locator('.detail-overview').boundingBox();
      // Pressing in the panel and releasing on the layer makes the browser send the click to their
      // nearest common ancestor, not to the panel. The click's target alone therefore doesn't show
      // that the gesture began inside.
      await page.mouse.move(overview!.x + 20, overview!.y + 5);
      await page.mouse.down();
      await page.mouse.move(8, LAPTOP.height / 2, { steps: 4 });
      await page.mouse.up();
      expect(await dialog(page).count()).toBe(1);
      // The dimmed layer beside the panel.
      await page.mouse.click(8, LAPTOP.height / 2);
      await dialog(page).waitFor({ state: 'detached' });
      expect(await focusedControl(page)).toBeNull();

      await openFromList(page, teenFilm);
      await dialog(page).getByRole('button', { name: 'Close' }).click();
      await dialog(page).waitFor({ state: 'detached' });
      expect(await bodyOverflow(page)).toBe('');
      expect(await focusedControl(page)).toBeNull();
    });
  });

  describe('Tab', () => {
    it('cycles over the panel: from the last to the first, from the first back to the last, and in from outside', async () => {
      const page = await openList();
      await openFromList(page, teenFilm);
      const similar = dialog(page).locator('.detail-similar .title-card');
      // The cards must be there before the walk, because the fifth one is the panel's last stop
      // and the place where Shift+Tab from Close has to land.
      await expect.poll(() => similar.count()).toBe(5);
      const lastKey = `movie-${teenFilm.similar[4]}`;
      // The card that opened the dialog still has the focus, behind it.
      expect(await focusedControl(page)).toMatch(/^outside: /);
      await page.keyboard.press('Tab');
      expect(await focusedControl(page)).toBe('Close');
      await page.keyboard.press('Tab');
      expect(await focusedControl(page)).toBe('Play trailer');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      expect(await focusedControl(page)).toBe(lastKey);
      await page.keyboard.press('Tab');
      expect(await focusedControl(page)).toBe('Close');
    });

    it('skips the disabled episodes of a title blocked for kids', async () => {
      const page = await openList();
      await switchProfile(page, 'Kids', '/my-list');
      await openFromList(page, teenSeries);
      await expect.poll(() => dialog(page).locator('.detail-episode').count()).toBeGreaterThan(0);
      // `exact` matters because a name otherwise matches as a substring, and "Season 1" would also
      // find "Season 10". Focus starts here so that one Tab has to pass over the episodes to reach
      // the first card.
      await dialog(page).getByRole('button', { name: 'Season 1', exact: true }).focus();
      await page.keyboard.press('Tab');
      expect(await focusedControl(page)).toBe(`tv-${teenSeries.similar[0]}`);
      await page.keyboard.press('Shift+Tab');
      expect(await focusedControl(page)).toBe('Season 1');
    });
  });

  describe('media', () => {
    it('shows Loading… until the details come, then the trailer frame covered by its button; the button starts it', async () => {
      const page = await openList();
      let release: () => void = () => {};
      // The executor runs at once, so `release` already holds the real resolver when the route is
      // installed. The details request then waits until the test calls it.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The escaped question mark ends the id: for id 12 the pattern matches `/movie/12?…` but not
      // `/movie/123?…` or a path below the title.
      await page.route(new RegExp(`/tmdb/3/movie/${teenFilm.id}\\?`), async (route) => {
        await held;
        await route.fallback();
      });
      // `openFromList` would hang here, as it waits for the facts that come with the held details.
      await page.locator('.mylist-card', { hasText: teenFilm.title }).click();
      await dialog(page).getByText('Loading…').waitFor();
      release();
      const frame = dialog(page).locator('iframe');
      await frame.waitFor();
      // `src` is read as a property and so comes back as a full address. The tab index of -1 keeps
      // the frame itself out of the Tab order, leaving the button over it as the stop.
      expect(await frame.evaluate((f: HTMLIFrameElement) => ({ src: f.src, title: f.title, allow: f.allow, full: f.allowFullscreen, tab: f.tabIndex }))).toEqual({
        src: `${trailerBase}/${teenFilm.trailerKey}?rel=0&enablejsapi=1`,
        title: 'Trailer',
        allow: 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture',
        full: true,
        tab: -1,
      });
      await expect.poll(async () => (await trailerNotes(page)).filter((n) => n.trailerLoaded).length).toBe(1);

      await dialog(page).getByRole('button', { name: 'Play trailer' }).click();
      // Exactly one command must arrive, and `at` shows the frame still had its first address when
      // it heard it. The `autoplay=1` checked below appears only in the `src` read afterwards.
      await expect
        .poll(async () => (await trailerNotes(page)).filter((n) => n.trailerHeard))
        .toEqual([{ trailerHeard: JSON.stringify({ event: 'command', func: 'playVideo', args: [] }), at: `${trailerBase}/${teenFilm.trailerKey}?rel=0&enablejsapi=1` }]);
      expect(await dialog(page).getByRole('button', { name: 'Play trailer' }).count()).toBe(0);
      expect(await frame.getAttribute('src')).toBe(`${trailerBase}/${teenFilm.trailerKey}?rel=0&enablejsapi=1&autoplay=1`);
    });

    it('the server\'s own trailer waits for the button, then plays', async () => {
      expect(trailerBase).toBe(`${app.server.url}/demo-trailer/embed`);
      const page = await openList({ realTrailer: true });
      await openFromList(page, teenFilm);
      const trailer = page.frameLocator('iframe[title="Trailer"]').locator('body');
      await expect.poll(() => trailer.getAttribute('data-state')).toBe('paused');
      await dialog(page).getByRole('button', { name: 'Play trailer' }).click();
      await expect.poll(() => trailer.getAttribute('data-state')).toBe('playing');
    });

    // The first series is left on Season 2 with its trailer started, so either state would show if
    // it carried over to the next title.
    it('a title chosen under More Like This opens at its top, season 1 and its trailer not started', async () => {
      const page = await openList();
      await openFromList(page, longSeries);
      await expect.poll(() => dialog(page).locator('.detail-season-toggle').innerText()).toBe('Season 2');
      await dialog(page).getByRole('button', { name: 'Play trailer' }).click();
      // Repeats the condition `longSeries` was picked by, so a match exists and the index is not
      // -1. It also serves as the card's position, which relies on the cards keeping the order of
      // `similar`.
      const index = longSeries.similar.findIndex((id) => {
        const s = demoTitle('tv', id);
        return s.seasons > 1 && s.trailerKey !== null;
      });
      const next: DemoPick = demoTitle('tv', longSeries.similar[index]!);
      await dialog(page).locator('.detail-similar .title-card').nth(index).click();
      await expect.poll(() => dialog(page).getByRole('heading', { level: 2 }).innerText()).toBe(next.title);
      await expect.poll(() => dialog(page).locator('.detail-season-toggle').innerText()).toBe('Season 1');
      await dialog(page).getByRole('button', { name: 'Play trailer' }).waitFor();
      expect(await dialog(page).locator('iframe').getAttribute('src')).toBe(`${trailerBase}/${next.trailerKey}?rel=0&enablejsapi=1`);
      expect(await page.locator('.detail-layer').evaluate((el) => el.scrollTop)).toBe(0);
    });
  });

  describe('on a TV', () => {
    it('starts on Close, walks the controls in order with every arrow, skips disabled episodes, and Back returns to the card', async () => {
      const page = await openList({ viewport: TV, tvBox: true });
      await switchProfile(page, 'Kids', '/my-list');
      await page.locator('.mylist-card').waitFor();
      await press(page, 'down');
      expect(await focusedControl(page)).toBe(`outside: ${teenSeries.title}`);
      await press(page, 'select');
      await dialog(page).locator('.detail-facts').waitFor();
      await expect.poll(() => focusedControl(page)).toBe('Close');
      // Episodes and cards must both be in place before the walk: the steps are counted, and the
      // disabled episodes have to exist for skipping them to mean anything.
      await expect.poll(() => dialog(page).locator('.detail-episode').count()).toBeGreaterThan(0);
      await expect.poll(() => dialog(page).locator('.detail-similar .title-card').count()).toBe(5);

      const cards = teenSeries.similar.map((id) => `tv-${id}`);
      // Notes the focus after each press, so a whole path is compared at once. Eight presses down
      // from Close cover the trailer button, the season button, five cards and one press past the
      // end.
      const walk = async (key: 'down' | 'up' | 'left' | 'right', times: number) => {
        const seen: (string | null)[] = [];
        for (let i = 0; i < times; i += 1) {
          await press(page, key);
          seen.push(await focusedControl(page));
        }
        return seen;
      };
      // The last card is the end: a further press keeps the focus there.
      expect(await walk('down', 8)).toEqual(['Play trailer', 'Season 1', ...cards, cards[4]]);
      // Left steps to the previous control, as up does: from the fifth card, three presses end on
      // the second. Four presses up from there reach Close, and right then moves forward again.
      expect(await walk('left', 3)).toEqual([cards[3], cards[2], cards[1]]);
      expect(await walk('up', 4)).toEqual([cards[0], 'Season 1', 'Play trailer', 'Close']);
      expect(await walk('right', 1)).toEqual(['Play trailer']);

      await press(page, 'back', 1);
      await dialog(page).waitFor({ state: 'detached' });
      // On the TV the focus goes back to the card that opened the dialog, unlike the laptop test,
      // where closing leaves nothing focused.
      expect(await focusedControl(page)).toBe(`outside: ${teenSeries.title}`);
      expect(await bodyOverflow(page)).toBe('');
    });

    it('opens the season list with the remote and chooses a season from it', async () => {
      const page = await openList({ viewport: TV, tvBox: true });
      await openFromList(page, longSeries);
      await expect.poll(() => focusedControl(page)).toBe('Close');
      const toggle = dialog(page).locator('.detail-season-toggle');
      await expect.poll(() => toggle.innerText()).toBe('Season 2');
      // The My List button is one of the five counted stops; if it came late, the presses would
      // end on a different control.
      await dialog(page).locator('.detail-mylist').waitFor();
      // Close, Play trailer, Continue, Start Over, My List, then the season button.
      for (let i = 0; i < 5; i += 1) await press(page, 'down');
      expect(await focusedControl(page)).toBe('Season 2');
      await press(page, 'select');
      await press(page, 'down');
      expect(await focusedControl(page)).toBe('Season 1');
      // The open list is entered at Season 1 although Season 2 is current, so two more presses
      // pass Season 2 and stop on Season 3. The pick guarantees at least three seasons.
      await press(page, 'down');
      await press(page, 'down');
      expect(await focusedControl(page)).toBe('Season 3');
      await press(page, 'select');
      await expect.poll(() => toggle.innerText()).toBe('Season 3');
      // Choosing a season must also close the list, so no option is left in the dialog.
      expect(await dialog(page).locator('.detail-season-option').count()).toBe(0);
    });
  });
});
