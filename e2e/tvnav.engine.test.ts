// The focus engine driven by remote keys on the fixtures page, in real Chromium (rows, columns
// and "below" are layout questions).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHROMIUM } from './browser';
import {
  FIRE_TV_UA,
  focused,
  focusNamed,
  keysSeen,
  recorded,
  setSandbox,
  walkFocus,
  type OpenOptions,
} from './tvnavHarness';
import { press, pressKey, pressKeyCode } from './tvnavKeys';
import { fixturesSuite } from './tvnavSuite';

describe.skipIf(!CHROMIUM)('focus engine', () => {
  const openFixtures = fixturesSuite('tvnav-engine');
  let page: Page;

  // A TV user agent keeps TV mode on throughout, as on a set-top box; reduced motion leaves no
  // card growth in flight while a test reads boxes. Time stands still after the first second,
  // by which the key controller has put the focus on the page (as it does after every route).
  const open = async (opts: OpenOptions = {}) => {
    page = await openFixtures({
      fakeClock: true,
      ...opts,
      context: { userAgent: FIRE_TV_UA, reducedMotion: 'reduce', ...opts.context },
    });
    await page.clock.pauseAt(Date.now() + 1000);
    return page;
  };
  const blur = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const taken = async (key: string) => !(await keysSeen(page)).some((k) => k.key === key);

  describe('browse screen', () => {
    it('walks header, hero, continue watching and the grid keeping the nearest column', async () => {
      await open({ query: 'backtop=1&cw=4' });
      expect(await focused(page)).toBe('Play'); // the first hero item, where a new route starts
      await blur();
      expect(
        await walkFocus(page, ['down', 'up', 'right', 'left', 'down', 'right', 'down', 'right', 'down', 'down', 'down', 'up', 'up', 'up']),
      ).toEqual([
        'Play', // nothing focused: the first hero item
        'QUENDO', // up from the hero: the first header item
        'Browse',
        'QUENDO',
        'Play', // down from the header: the hero
        'More Info',
        'Play Resume 1', // down from the hero: the first card of the page
        'Play Resume 2',
        'Title 2', // the grid column nearest to the second entry
        'Title 8',
        'Title 14',
        'Title 8',
        'Title 2',
        'Play Resume 2', // up from the top grid row: the nearest continue-watching entry
      ]);
    });

    it('moves between a continue-watching card and its remove button', async () => {
      await open({ query: 'cw=4' });
      await focusNamed(page, 'Play Resume 2');
      expect(await walkFocus(page, ['up', 'down', 'up', 'right', 'right', 'right', 'left', 'up'])).toEqual([
        'Remove (Play Resume 2)',
        'Play Resume 2',
        'Remove (Play Resume 2)',
        'Remove (Play Resume 3)', // along the remove buttons
        'Remove (Play Resume 4)',
        'Remove (Play Resume 4)', // the last entry: nothing moves
        'Remove (Play Resume 3)',
        'Play', // up from a remove button: the hero
      ]);
      expect(await taken('ArrowRight')).toBe(true);
    });

    it('leaves a card row onto the back-to-top buttons and comes back to the cards in view', async () => {
      await open({ query: 'backtop=1&cw=0' });
      await focusNamed(page, 'Title 6');
      expect(await walkFocus(page, ['right', 'right', 'left'])).toEqual(['Back to top (right)', 'Back to top (right)', expect.stringMatching(/^Title/)]);
      await focusNamed(page, 'Title 13');
      expect(await walkFocus(page, ['left', 'left'])).toEqual(['Back to top (left)', 'Back to top (left)']);
      // The cards in view, as they stand once no card is focused (and so none is enlarged).
      const inView = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-tv-card]'))
          .map((c) => ({ name: c.getAttribute('aria-label'), left: c.offsetLeft, box: c.getBoundingClientRect() }))
          .filter((c) => c.box.bottom > 80 && c.box.top < innerHeight),
      );
      expect(inView.length).toBeGreaterThan(6);
      const byLeft = [...inView].sort((a, b) => a.left - b.left);
      const byTop = [...inView].sort((a, b) => a.box.top - b.box.top);
      const right = await page.evaluate(() => document.querySelector<HTMLElement>('[data-tv-back-top="right"]')?.focus());
      expect(right).toBeUndefined();
      await press(page, 'left');
      expect(await focused(page)).toBe(byLeft.at(-1)?.name);
      await focusNamed(page, 'Back to top');
      await press(page, 'right');
      expect(await focused(page)).toBe(byLeft[0]?.name);
      for (const [key, expected] of [['down', byTop.at(-1)?.name], ['up', byTop[0]?.name]] as const) {
        await focusNamed(page, 'Back to top');
        await press(page, key);
        expect(await focused(page)).toBe(expected);
      }
    });

    it.each([
      ['only a header and a grid', 'hero=0&cw=0', 'Title 1', 'QUENDO'],
      ['a header, a hero and a grid', 'cw=0', 'Play', 'Play'],
    ])('on a page with %s: down from the header, and up from the top row', async (_name, query, belowHeader, aboveTopRow) => {
      await open({ query });
      await focusNamed(page, 'Movies');
      await press(page, 'down');
      expect(await focused(page)).toBe(belowHeader);
      await focusNamed(page, 'Title 2');
      await press(page, 'up');
      expect(await focused(page)).toBe(aboveTopRow);
    });

    it('takes down on the last row without moving or scrolling the page', async () => {
      await open({ query: 'cw=0' });
      await focusNamed(page, 'Title 24');
      await page.evaluate(() => document.activeElement?.scrollIntoView({ block: 'end' }));
      const before = await page.evaluate(() => ({ y: scrollY, room: document.documentElement.scrollHeight - innerHeight - scrollY }));
      expect(before.room).toBeGreaterThan(40); // the footer lies below: the key would scroll
      await press(page, 'down');
      expect(await focused(page)).toBe('Title 24');
      expect(await page.evaluate(() => scrollY)).toBe(before.y);
      expect(await taken('ArrowDown')).toBe(true);
    });

    it('understands the older key names of TV browsers', async () => {
      await open({ query: 'cw=0' });
      await focusNamed(page, 'Title 1');
      await pressKey(page, 'Right');
      await pressKey(page, 'Down');
      expect(await focused(page)).toBe('Title 8');
      // Only a key code: 37 left, 38 up.
      await pressKeyCode(page, 37);
      await pressKeyCode(page, 38);
      expect(await focused(page)).toBe('Title 1');
    });

    it('sends focus that enters the footer to the last card, else to the hero', async () => {
      await open({ query: 'cw=2' });
      await page.getByRole('link', { name: 'TV Shows' }).focus();
      expect(await focused(page)).toBe('Title 24');
      await page.context().close();
      await open({ query: 'cards=0&cw=0' });
      await page.getByRole('link', { name: 'TV Shows' }).focus();
      expect(await focused(page)).toBe('Play');
    });
  });

  describe('geometry', () => {
    const card = (name: string, left: number, top: number, height = 200) =>
      `<button data-tv-card aria-label="${name}" style="position:absolute;left:${left}px;top:${top}px;width:150px;height:${height}px"></button>`;

    it.each([
      [48, 'B'],
      [49, 'A'],
    ])('cards whose tops differ by %i px: right from A reaches %s', async (gap, expected) => {
      await open({ route: '/sandbox' });
      await setSandbox(page, `<div data-tv-zone="main" style="position:relative;height:600px">${card('A', 0, 100)}${card('B', 200, 100 + gap)}</div>`);
      await focusNamed(page, 'A');
      await press(page, 'right');
      expect(await focused(page)).toBe(expected);
      expect(await taken('ArrowRight')).toBe(true);
    });

    it.each([
      [180, 'A'],
      [181, 'B'],
    ])('a 200 px card with a neighbour starting at %i px: down reaches %s', async (top, expected) => {
      await open({ route: '/sandbox' });
      // A's centre is at 200; B counts as below only when its centre is more than 80 px lower.
      await setSandbox(page, `<div data-tv-zone="main" style="position:relative;height:800px">${card('A', 0, 100)}${card('B', 0, top)}</div>`);
      await focusNamed(page, 'A');
      await press(page, 'down');
      expect(await focused(page)).toBe(expected);
    });

    it.each([
      [116, 'Tab A'],
      [117, 'Tab B'],
    ])('a 40 px tab with a neighbour starting at %i px: down reaches %s', async (top, expected) => {
      await open({ route: '/sandbox' });
      const tab = (name: string, left: number, at: number) =>
        `<button style="position:absolute;left:${left}px;top:${at}px;width:100px;height:40px;padding:0;border:0">${name}</button>`;
      await setSandbox(page, `<div data-tv-zone="tabs" style="position:relative;height:300px">${tab('Tab A', 0, 100)}${tab('Tab B', 110, top)}</div>`);
      await focusNamed(page, 'Tab A');
      await press(page, 'down');
      expect(await focused(page)).toBe(expected);
    });
  });

  describe('dialogs', () => {
    it.each([
      ['a title a kids profile may watch', '', ['Close', 'Play', 'My List', 'Episode 1', 'Episode 2', 'Episode 3', 'Episode 4', 'Trailer']],
      ['a kids-blocked title (episodes disabled)', 'kids=1', ['Close', 'Play', 'My List', 'Trailer']],
    ])('the detail modal of %s: all four arrows walk its controls and never leave', async (_name, query, controls) => {
      await open({ query });
      await focusNamed(page, 'Title 1');
      await press(page, 'select');
      expect(await recorded(page)).toContain('open:Title 1');
      expect(await focused(page)).toBe('Close');
      const n = controls.length;
      const forward = await walkFocus(page, [...Array(n).fill('right'), 'down']);
      expect(forward).toEqual([...controls.slice(1), controls[n - 1], controls[n - 1]]);
      const back = await walkFocus(page, [...Array(n - 1).fill('up'), 'left']);
      expect(back).toEqual([...controls.slice(0, n - 1).reverse(), 'Close']);
      expect(await page.evaluate(() => document.activeElement?.closest('[data-tv-zone="modal"]') !== null)).toBe(true);
    });

    it.each([
      // [from, arrow, to]: by position inside the grid, whatever the order the keys are written in.
      ['1', 'down', '4'],
      ['4', 'up', '1'],
      ['1', 'right', '2'],
      ['3', 'right', '3'], // the end of a row: no wrap onto the next
      ['4', 'left', '4'],
      ['5', 'down', '0'], // the bottom row has a gap on the left
      ['4', 'down', '0'], // nothing under 4: the nearest key of the row below
      ['0', 'left', '0'],
      ['0', 'right', 'Delete'],
      ['Delete', 'up', '6'],
      ['Delete', 'down', 'Delete'], // nothing below the grid: stays
      ['2', 'up', 'Close'], // off the top: the dialog's control drawn above, though written after
      ['Close', 'down', '3'],
    ])('a number pad in a dialog: %s %s reaches %s', async (from, arrow, to) => {
      await open({ route: '/sandbox' });
      const at = (row: number, column: number) => `position:absolute;left:${column * 80}px;top:${60 + row * 80}px;width:64px;height:64px`;
      const key = (name: string, row: number, column: number) => `<button style="${at(row, column)}">${name}</button>`;
      // Written column by column, and the close button last.
      const keys = [
        key('1', 0, 0), key('4', 1, 0),
        key('2', 0, 1), key('5', 1, 1), key('0', 2, 1),
        key('3', 0, 2), key('6', 1, 2), key('Delete', 2, 2),
      ].join('');
      await setSandbox(
        page,
        `<div data-tv-zone="modal" style="position:relative;height:400px"><div data-tv-grid>${keys}</div>` +
          `<button style="position:absolute;left:200px;top:0;width:40px;height:40px">Close</button></div>`,
      );
      await focusNamed(page, from);
      await press(page, arrow as 'up' | 'down' | 'left' | 'right');
      expect(await focused(page)).toBe(to);
    });

    it('brings focus left behind the modal into it', async () => {
      await open();
      await focusNamed(page, 'Title 1');
      await press(page, 'select');
      await focusNamed(page, 'Title 2');
      await press(page, 'down');
      expect(await focused(page)).toBe('Close');
    });
  });

  describe('text fields', () => {
    it('leaves left and right to the caret and leaves the field on up and down', async () => {
      await open({ route: '/form' });
      await focusNamed(page, 'Email');
      await page.evaluate(() => (document.activeElement as HTMLInputElement).setSelectionRange(5, 5));
      await press(page, 'left');
      await press(page, 'left');
      await press(page, 'right');
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).selectionStart)).toBe(4);
      expect((await keysSeen(page)).filter((k) => k.key.startsWith('Arrow'))).toEqual([
        { key: 'ArrowLeft', defaultPrevented: false },
        { key: 'ArrowLeft', defaultPrevented: false },
        { key: 'ArrowRight', defaultPrevented: false },
      ]);
      expect(await walkFocus(page, ['down', 'up', 'up'])).toEqual(['Password', 'Email', 'Profile menu']);
    });

    it('steps from a field in a dialog to the dialog controls only', async () => {
      await open({ route: '/form' });
      await focusNamed(page, 'Open dialog');
      await press(page, 'select');
      await page.clock.runFor(40);
      expect(await focused(page)).toBe('Profile name');
      expect(await walkFocus(page, ['up', 'down', 'right', 'right'])).toEqual(['Profile name', 'Change close action', 'Save', 'Save']);
    });
  });

  describe('player chrome', () => {
    it('leaves every arrow to the player while the chrome is hidden', async () => {
      await open({ route: '/player', query: 'chrome=0' });
      expect(await focused(page)).toBeNull();
      for (const key of ['left', 'right', 'up', 'down'] as const) await press(page, key);
      expect(await focused(page)).toBeNull();
      expect((await keysSeen(page)).map((k) => k.defaultPrevented)).toEqual([false, false, false, false]);
    });

    it('walks the shown chrome buttons and lets go of the exit button', async () => {
      await open({ route: '/player' });
      await blur();
      expect(await walkFocus(page, ['down', 'left', 'right', 'right', 'right', 'right', 'down', 'down', 'up', 'up'])).toEqual([
        'Season picker', // nothing focused: the first chrome button
        'Season picker',
        'Previous episode 1',
        'Next episode 3',
        'Back to preview',
        null, // any arrow on the exit button blurs it
        'Season picker',
        'Back to preview', // down inside the chrome: the last button
        null,
        'Season picker', // up: the first button
      ]);
    });

    it('keeps the browser arrows inside the open season list', async () => {
      await open({ route: '/player' });
      await focusNamed(page, 'Season picker');
      await press(page, 'select');
      await focusNamed(page, 'Season 2');
      await press(page, 'down');
      expect(await focused(page)).toBe('Season 2');
      expect(await keysSeen(page)).toEqual([{ key: 'ArrowDown', defaultPrevented: false }]);
    });
  });
});
