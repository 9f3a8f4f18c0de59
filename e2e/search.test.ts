// The search screen in Chromium against the real server: when searches are sent, the messages in
// their order, the text and results kept for the run, the focus on arrival, the kids search and
// the Android keyboard. Searches go to the server's demo catalogue, or, where a test must say
// exactly what a query finds or when it fails, to a small stand-in routed in the page.
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { seedViewer, switchProfile, withSession, type Viewer } from './viewerSession';

/**
 * Kept loose because films, series and people carry different fields; the entries go out as JSON
 * just as they stand here.
 */
type Raw = Record<string, unknown>;

/**
 * Keyed by the query in lower case. The three "island" entries each have a part: a film with a
 * poster, a person that must not show, and a series with only a backdrop. Two cards are therefore
 * expected, in this order.
 */
const FINDS: Record<string, Raw[]> = {
  island: [
    { id: 11, media_type: 'movie', title: 'Island Drift', poster_path: '/island.jpg', vote_average: 7.2, release_date: '2019-05-01', genre_ids: [12] },
    { id: 12, media_type: 'person', name: 'Islander Jones', profile_path: '/p.jpg' },
    { id: 13, media_type: 'tv', name: 'Island Doctors', backdrop_path: '/doctors.jpg', vote_average: 0, first_air_date: '2021-02-03', genre_ids: [18] },
  ],
};
/**
 * Thirty cards make the page on a phone tall enough to scroll more than 500 px, which the scroll
 * test needs before it can see a return to the top.
 */
const MANY: Raw[] = Array.from({ length: 30 }, (_, i) => ({
  id: 100 + i,
  media_type: 'movie',
  title: `Many Rivers ${i + 1}`,
  poster_path: `/many-${i}.jpg`,
  vote_average: 6,
  release_date: '2015-01-01',
}));
FINDS.many = MANY;

/**
 * `path` starts after the API prefix, as in "/search/multi", so tests can tell a combined search
 * from separate film and series ones. `query` is null if the request has no such parameter.
 */
type Sent = { path: string; query: string | null };

/** Notes every TMDB search the page sends, whoever answers it. */
function searchesSent(page: Page): Sent[] {
  // The same array is returned and filled later, so a test that holds it sees new requests without
  // asking again. Requests made before this listener is attached are not in it.
  const sent: Sent[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const at = url.pathname.indexOf('/tmdb/3/search/');
    // The prefix is cut wherever it stands in the path. For "/tmdb/3/search/multi" the match is at
    // 0 and the slice starts at 7, which leaves "/search/multi".
    if (at !== -1) sent.push({ path: url.pathname.slice(at + '/tmdb/3'.length), query: url.searchParams.get('query') });
  });
  return sent;
}

/**
 * Answers the page's TMDB searches from the tables above instead of the server's catalogue, so a
 * test knows exactly what a query finds; `hold` keeps the answers back until released.
 */
async function standIn(page: Page, opts: { hold?: boolean } = {}) {
  const sent = searchesSent(page);
  const held: (() => Promise<void>)[] = [];
  await page.route('**/tmdb/3/search/**', (route: Route) => {
    const url = new URL(route.request().url());
    const key = (url.searchParams.get('query') ?? '').toLowerCase();
    // This query fails on each try, and at once even with `hold`, so the page's retries can be
    // counted.
    if (key === 'broken') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"status_message":"down"}' });
    // A query without an entry is a successful search with an empty list, not an error; "zzzz"
    // relies on that.
    const results = FINDS[key] ?? [];
    const answer = () => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ page: 1, results }) });
    // No answer is given here, so the request stays open in the page until `release` runs the
    // stored function.
    if (opts.hold) held.push(answer);
    else return answer();
  });
  // Taking the answers out of the list as they run keeps a second release from fulfilling the same
  // route twice, which Playwright rejects. Requests that come after a release are held again.
  return { sent, release: async () => Promise.all(held.splice(0).map((a) => a())) };
}

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
/**
 * Waits for the message element to exist, so an empty string means it is there without text, not
 * that it is absent.
 */
const message = (page: Page) => page.locator('.search-message').innerText();
/**
 * Does not wait: without a grid it gives an empty list straight away. Tests that expect cards
 * therefore poll it.
 */
const cards = (page: Page) => page.locator('.search-grid .title-card-name').allInnerTexts();
/** With the clock paused: lets the query cache hand the answer on (it does so from a timer). */
const cardsWhenPaused = async (page: Page) => {
  await page.clock.runFor(20);
  return cards(page);
};
const fieldFocused = (page: Page) => page.evaluate(() => document.activeElement?.matches('input[type="search"]') ?? false);

describe.skipIf(!CHROMIUM)('search screen in Chromium', () => {
  let app: AppHarness;
  let viewer: Viewer;

  beforeAll(async () => {
    app = await startApp();
    viewer = await seedViewer(app.server, [{ name: 'Ann' }, { name: 'Kids', kids: true }]);
  });
  afterEach(() => app.closePages());
  afterAll(() => app?.close());

  /**
   * Opens search with the page's clock in the test's hands from the first key on; searches go to
   * the stand-in, or with `demo` to the server's own demo catalogue.
   */
  async function openPaused(opts: { demo?: boolean } = {}) {
    // Filled in by `init` while the page is being opened, so it is set by the time `app.open`
    // resolves and the helper returns it.
    let tmdb!: { sent: Sent[] };
    const page = await app.open('/search', {
      init: async (p) => {
        await withSession(viewer)(p);
        // The clock has to be in place before the app's code runs, or timers the app had already
        // taken would keep running on real time.
        await p.clock.install();
        tmdb = opts.demo ? { sent: searchesSent(p) } : await standIn(p);
      },
    });
    await field(page).waitFor();
    // Paused only once the field is there, since until then the page may need its timers to start
    // up. The target lies a minute ahead because the clock can only be paused at a later time, not
    // an earlier one. From here on, page timers fire only through `runFor`.
    await page.clock.pauseAt(Date.now() + 60_000);
    return { page, tmdb };
  }

  it.each([
    ['a', 'a'],
    ['one letter between spaces', '  b  '],
  ])('sends nothing for %s and asks for 2 characters', async (_, text) => {
    const { page, tmdb } = await openPaused();
    await field(page).pressSequentially(text);
    // Five times the 400 ms delay, so an empty list means that no search was sent, not that it was
    // still due. The second case types five characters, but only one counts.
    await page.clock.runFor(2000);
    expect(await message(page)).toBe('Type at least 2 characters to search.');
    expect(tmdb.sent).toEqual([]);
  });

  it('sends one search 400 ms after the last key of a word typed quickly, and shows what the catalogue found', async () => {
    const { page, tmdb } = await openPaused({ demo: true });
    await field(page).pressSequentially('island');
    // The paused clock puts all six keys at the same page time. At 399 ms nothing may have gone
    // out; the one millisecond after it completes the 400.
    await page.clock.runFor(399);
    expect(tmdb.sent).toEqual([]);
    await page.clock.runFor(1);
    // Polled because the request is reported to the test in real time, even though the page's
    // clock stands still.
    await expect.poll(() => tmdb.sent).toEqual([{ path: '/search/multi', query: 'island' }]);
    await expect.poll(async () => (await cardsWhenPaused(page)).length).toBeGreaterThan(5);
    const names = await cards(page);
    // Comparing the names that do not match with an empty list makes a failure print the offending
    // titles.
    expect(names.filter((name) => !/island/i.test(name))).toEqual([]);
    // As many different keys as names means that no title is shown twice.
    expect(new Set(await page.locator('.search-grid .title-card').evaluateAll((els) => els.map((el) => el.getAttribute('data-key')))).size).toBe(names.length);
    await page.clock.runFor(5000);
    expect(tmdb.sent).toHaveLength(1);
  });

  it('leaves out people and shows a backdrop where a title has no poster', async () => {
    const { page } = await openPaused();
    await field(page).fill('island');
    await page.clock.runFor(400);
    await expect.poll(() => cardsWhenPaused(page)).toEqual(['Island Drift', 'Island Doctors']);
    // Keeps the last two parts of each image address, the size and the file. The second one proves
    // that the backdrop stands in for the missing poster.
    expect(await page.locator('.search-grid img').evaluateAll((els) => els.map((el) => new URL((el as HTMLImageElement).src).pathname.split('/').slice(-2).join('/')))).toEqual([
      'w500/island.jpg',
      'w500/doctors.jpg',
    ]);
  });

  it('says "Searching…" until the answer comes, then names an empty result', async () => {
    let tmdb!: Awaited<ReturnType<typeof standIn>>;
    const page = await app.open('/search', {
      init: async (p) => {
        await withSession(viewer)(p);
        tmdb = await standIn(p, { hold: true });
      },
    });
    await field(page).fill('zzzz');
    // The clock runs freely here, so the delay passes by itself. Once the request is out, its held
    // answer keeps "Searching…" on the screen for as long as the check needs.
    await expect.poll(() => tmdb.sent.length).toBe(1);
    expect(await message(page)).toBe('Searching…');
    await tmdb.release();
    await expect.poll(() => message(page)).toBe('No results for "zzzz".');
    expect(await page.locator('.search-grid').count()).toBe(0);
  });

  it('shows no message and no results for a search that keeps failing', async () => {
    const { page, tmdb } = await openPaused();
    await field(page).pressSequentially('broken');
    await page.clock.runFor(400);
    await expect.poll(() => tmdb.sent.length).toBe(1);
    expect(await message(page)).toBe('Searching…');
    // The app-wide retries: three more tries, 1, 2 and 4 seconds apart.
    await expect
      .poll(async () => {
        // Small steps are needed because each retry's wait starts only after the failed answer has
        // arrived, and that takes real time. One jump of 7 seconds could pass before the later
        // timers exist. The first try and three retries make 4.
        await page.clock.runFor(500);
        return tmdb.sent.length;
      })
      .toBe(4);
    await expect
      .poll(async () => {
        // The message may clear only after the last failure has been handed on by a timer, so the
        // clock moves a little before each reading.
        await page.clock.runFor(20);
        return message(page);
      })
      .toBe('');
    expect(await cards(page)).toEqual([]);
  });

  it('empties the field and the message at once with the clear button, keeping the focus in the field', async () => {
    const { page, tmdb } = await openPaused();
    await field(page).pressSequentially('island');
    await page.clock.runFor(400);
    await expect.poll(() => cardsWhenPaused(page)).toHaveLength(2);
    await page.getByRole('button', { name: 'Clear search' }).click();
    // The clock is not moved between the click and these checks, so the emptying cannot depend on
    // the search delay or another timer.
    expect(await field(page).inputValue()).toBe('');
    expect(await message(page)).toBe('Type at least 2 characters to search.');
    expect(await cards(page)).toEqual([]);
    expect(await fieldFocused(page)).toBe(true);
    expect(await page.getByRole('button', { name: 'Clear search' }).count()).toBe(0);
    expect(tmdb.sent).toHaveLength(1);
  });

  it('keeps text and results for the run: back in history without focus, by the header link with focus', async () => {
    const { page, tmdb } = await openPaused();
    await field(page).pressSequentially('island');
    await page.clock.runFor(400);
    await expect.poll(() => cardsWhenPaused(page)).toEqual(['Island Drift', 'Island Doctors']);

    await page.getByRole('link', { name: 'Movies', exact: true }).first().click();
    await page.waitForURL((url) => url.hash === '#/movies');
    // Nothing answers any more: what shows comes from what the run kept.
    await page.unroute('**/tmdb/3/search/**');
    // A handler that never answers leaves new searches open for good. The listener behind
    // `tmdb.sent` still notes them, which the last check of this test uses.
    await page.route('**/tmdb/3/search/**', () => undefined);
    await page.goBack();
    await page.waitForURL((url) => url.hash === '#/search');
    await expect.poll(() => cardsWhenPaused(page)).toEqual(['Island Drift', 'Island Doctors']);
    expect(await field(page).inputValue()).toBe('island');
    // Much longer than the 50 ms after which the header link gives the focus, so a late focus
    // would show here.
    await page.clock.runFor(1000);
    expect(await fieldFocused(page)).toBe(false);

    await page.getByRole('link', { name: 'Movies', exact: true }).first().click();
    await page.waitForURL((url) => url.hash === '#/movies');
    await page.getByRole('link', { name: 'Search', exact: true }).first().click();
    await page.waitForURL((url) => url.hash === '#/search');
    await field(page).waitFor();
    // Nothing has moved the clock since the link was clicked. The focus must therefore come
    // exactly 50 ms after arrival: not at 49, but with the next millisecond.
    await page.clock.runFor(49);
    expect(await fieldFocused(page)).toBe(false);
    await page.clock.runFor(1);
    expect(await fieldFocused(page)).toBe(true);
    expect(await field(page).inputValue()).toBe('island');
    expect(await cardsWhenPaused(page)).toEqual(['Island Drift', 'Island Doctors']);
    // Coming back may ask again in the background, but only for the kept text.
    expect(new Set(tmdb.sent.map((s) => s.query))).toEqual(new Set(['island']));
  });

  it('does not take the focus when the app starts on the search screen', async () => {
    const { page } = await openPaused();
    await page.clock.runFor(1000);
    expect(await fieldFocused(page)).toBe(false);
  });

  it('brings the page back to the top when the field takes the focus', async () => {
    const { page } = await openPaused();
    await page.setViewportSize(PHONE);
    await field(page).pressSequentially('many');
    await page.clock.runFor(400);
    await expect.poll(() => cardsWhenPaused(page)).toHaveLength(MANY.length);
    // The field still has the focus from typing, and focusing it again would fire no event. It has
    // to lose it first.
    await field(page).blur();
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // Makes sure the page really was scrolled down; otherwise the 0 at the end would hold without
    // any move.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(500);
    // The field itself asks for no scrolling: the move to the top is the screen's.
    await page.evaluate(() => document.querySelector<HTMLInputElement>('input[type="search"]')!.focus({ preventScroll: true }));
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it('searches films and series apart for a kids profile, with its own wording', async () => {
    let sent!: Sent[];
    const page = await app.open('/search', {
      init: async (p) => {
        await withSession(viewer)(p);
        sent = searchesSent(p);
      },
    });
    await switchProfile(page, 'Kids', '/search');
    // Waits for the kids wording before reading the rest, so the checks do not run against the
    // previous profile's screen.
    await expect.poll(() => field(page).getAttribute('placeholder')).toBe('Search cartoons, animal shows, adventures…');
    expect(await message(page)).toBe('Search for your favourite cartoon or animal show 🐾');
    await field(page).fill('dragon');
    await expect.poll(async () => (await cards(page)).length).toBeGreaterThan(0);
    // Sorted because the two requests may leave in either order. The exact list also rules out a
    // combined "/search/multi" request.
    expect(sent.map((s) => s.path).sort()).toEqual(['/search/movie', '/search/tv']);
    expect((await cards(page)).filter((name) => !/dragon/i.test(name))).toEqual([]);
  });

  it('gives up the focus and closes the Android keyboard when the page hides or the screen goes', async () => {
    const page = await app.open('/search', {
      init: async (p) => {
        await withSession(viewer)(p);
        // An init script runs before the page's own scripts, so the app finds the keyboard bridge
        // from its first line. The stub and the test share one array of calls.
        await p.addInitScript(() => {
          const calls: string[] = [];
          Object.assign(window, { keyboardCalls: calls, AndroidKeyboard: { open: () => calls.push('open'), close: () => calls.push('close') } });
        });
      },
    });
    const calls = () => page.evaluate(() => (window as unknown as { keyboardCalls: string[] }).keyboardCalls.slice());
    await field(page).focus();
    await page.evaluate(() => {
      // Emptied in place because the stub keeps writing to this very array; a new one on `window`
      // would stay empty.
      (window as unknown as { keyboardCalls: string[] }).keyboardCalls.length = 0;
      // An own property on `document` hides the browser's getter. It is configurable so that it
      // can be defined again below, and the event is sent by hand because changing the value fires
      // none.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await fieldFocused(page)).toBe(false);
    expect(await calls()).toContain('close');

    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      // Drops the "close" from hiding the page, so the one expected at the end can only come from
      // leaving the screen. The page counts as visible again by then.
      (window as unknown as { keyboardCalls: string[] }).keyboardCalls.length = 0;
      location.hash = '#/movies';
    });
    await page.waitForURL((url) => url.hash === '#/movies');
    await expect.poll(calls).toContain('close');
  });
});
