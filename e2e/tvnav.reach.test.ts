// The remote never gets stuck: layouts of the real screens where the focus engine once left a
// control out of reach, or showed it under the fixed header, driven in Chromium.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHROMIUM } from './browser';
import { FIRE_TV_UA, focused, focusNamed, setSandbox, walkFocus, type OpenOptions } from './tvnavHarness';
import { press } from './tvnavKeys';
import { fixturesSuite } from './tvnavSuite';

const HEADER = `<header data-tv-zone="header" style="position:fixed;top:0;left:0;right:0;height:64px;z-index:10;display:flex;gap:16px;align-items:center;background:#000">
  <a href="#/">QUENDO</a><a href="#/" aria-current="page">Browse</a><button type="button">Profile menu</button>
</header>`;

const card = (name: string) => `<button type="button" data-tv-card aria-label="${name}" style="width:150px;height:225px;padding:0"></button>`;

/** The search screen: a field with its clear button over the results, under a fixed header. */
function searchScreen(results: number): string {
  const clear = results > 0 ? '<button type="button" aria-label="Clear search" style="position:absolute;right:4px;top:4px;width:40px;height:40px">x</button>' : '';
  const grid = Array.from({ length: results }, (_, i) => card(`Result ${i + 1}`)).join('');
  return `${HEADER}<main data-tv-zone="main" style="padding:80px 40px 40px">
    <form role="search" style="position:relative;width:800px"><input aria-label="Search" style="box-sizing:border-box;width:800px;height:48px">${clear}</form>
    <p role="status">Type at least 2 characters to search.</p>
    <div style="display:grid;grid-template-columns:repeat(5,150px);gap:16px">${grid}</div>
  </main>`;
}

/** A dialog card whose close button sits in the top corner but comes last in the document. */
const dialog = (body: string) => `<div data-tv-zone="modal" style="position:fixed;inset:0;display:flex;align-items:center;justify-content:center">
  <div role="dialog" style="position:relative;display:grid;gap:16px;width:400px;padding:24px;background:#181818">
    <h2 style="margin:0">Add Profile</h2>${body}
    <button type="button" aria-label="Close" style="position:absolute;top:8px;right:8px;width:40px;height:40px">x</button>
  </div>
</div>`;

describe.skipIf(!CHROMIUM)('focus engine: every control within reach', () => {
  const openFixtures = fixturesSuite('tvnav-reach');
  let page: Page;

  // As in the engine's own tests: TV mode from the user agent, no card growth, time held still.
  const open = async (opts: OpenOptions = {}) => {
    page = await openFixtures({ fakeClock: true, ...opts, context: { userAgent: FIRE_TV_UA, reducedMotion: 'reduce' } });
    await page.clock.pauseAt(Date.now() + 1000);
    return page;
  };

  describe('search field over its results', () => {
    it('is reached by down from the header while it is the only control of the screen', async () => {
      await open({ route: '/sandbox' });
      await setSandbox(page, searchScreen(0));
      await focusNamed(page, 'Browse');
      await press(page, 'down');
      expect(await focused(page)).toBe('Search');
    });

    it('is reached again by up from its clear button and from the results below it', async () => {
      await open({ route: '/sandbox' });
      await setSandbox(page, searchScreen(10));
      await focusNamed(page, 'Search');
      expect(await walkFocus(page, ['down', 'up', 'down', 'down', 'up', 'up', 'up'])).toEqual([
        'Clear search',
        'Search', // back the way down came
        'Clear search',
        'Result 5', // the column under the clear button
        'Clear search',
        'Search',
        'Profile menu', // up from the field: the control before it
      ]);
      await focusNamed(page, 'Result 6');
      expect(await walkFocus(page, ['up', 'up'])).toEqual(['Result 1', 'Search']); // the field spans the left columns
    });
  });

  describe('dialog whose close button is drawn first and written last', () => {
    it.each([
      [
        'the choices of the add dialog',
        '<button type="button" style="height:64px">Adult</button><button type="button" style="height:64px">Kids</button>',
        'Adult',
        ['down', 'down', 'up', 'up', 'down', 'right', 'right'],
        ['Kids', 'Kids', 'Adult', 'Close', 'Adult', 'Kids', 'Close'],
      ],
      [
        'the name step: a field, then Back and Create side by side',
        '<input aria-label="Profile name"><div style="display:flex;gap:12px"><button type="button">Back</button><button type="button">Create</button></div>',
        'Profile name',
        ['down', 'right', 'down', 'up', 'up', 'up'],
        ['Back', 'Create', 'Create', 'Back', 'Profile name', 'Close'],
      ],
    ] as const)('%s: up and down never move against the arrow', async (_name, body, start, keys, expected) => {
      await open({ route: '/sandbox' });
      await setSandbox(page, dialog(body));
      await focusNamed(page, start);
      expect(await walkFocus(page, [...keys])).toEqual(expected);
    });
  });

  it('walks up a grid of entries with remove buttons row by row (My List)', async () => {
    await open({ route: '/sandbox' });
    const entry = (n: number) =>
      `<div data-tv-cw style="position:relative">${card(`Saved ${n}`)}<button type="button" data-tv-remove aria-label="Remove" style="position:absolute;top:8px;right:8px;width:36px;height:36px">x</button></div>`;
    const grid = Array.from({ length: 8 }, (_, i) => entry(i + 1)).join('');
    await setSandbox(page, `${HEADER}<main data-tv-zone="main" style="padding:80px 40px"><div style="display:grid;grid-template-columns:repeat(4,150px);gap:16px">${grid}</div></main>`);
    await focusNamed(page, 'Saved 6');
    expect(await walkFocus(page, ['up', 'up', 'up', 'up', 'down', 'down'])).toEqual([
      'Remove (Saved 6)',
      'Saved 2', // the row above, not the header
      'Remove (Saved 2)',
      'QUENDO',
      'Saved 1',
      'Saved 5',
    ]);
  });

  it('scrolls a control it focuses clear of the fixed header, not only cards', async () => {
    await open({ query: 'cw=0' });
    // As on the app's screens, only cards carry a margin for the header; the page has none.
    await page.addStyleTag({ content: 'html { scroll-padding-top: 0 }' });
    await focusNamed(page, 'Title 2');
    // The top row just below the header: the hero's buttons lie above the top of the window.
    await page.evaluate(() => {
      const top = document.activeElement?.getBoundingClientRect().top ?? 0;
      window.scrollBy({ top: top - 80, behavior: 'instant' });
    });
    await press(page, 'up');
    expect(await focused(page)).toBe('Play');
    const { playTop, headerBottom } = await page.evaluate(() => ({
      playTop: document.activeElement?.getBoundingClientRect().top ?? 0,
      headerBottom: document.querySelector('[data-tv-zone="header"]')?.getBoundingClientRect().bottom ?? 0,
    }));
    expect(playTop).toBeGreaterThanOrEqual(headerBottom);
  });
});
