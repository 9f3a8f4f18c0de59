// TV mode, the key controller, the Android keyboard bridge and the dialog frame, in Chromium,
// with Playwright's clock where timers matter.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHROMIUM } from './browser';
import { FIRE_TV_UA, focused, focusNamed, keysSeen, recorded, type OpenOptions } from './tvnavHarness';
import { press, pressKey } from './tvnavKeys';
import { fixturesSuite } from './tvnavSuite';

describe.skipIf(!CHROMIUM)('TV mode and remote keys', () => {
  const openFixtures = fixturesSuite('tvnav-mode');
  // Each call to `open` replaces this page, and helpers such as `tvState` and `goTo` read the
  // variable when they run, so a case must call `open` before any of them.
  let page: Page;

  /** Opens the page with time standing still, so only `runFor` moves the timers. */
  const open = async (opts: OpenOptions = {}) => {
    // `opts` is spread last, so a case can override the fake clock but gets it by default.
    page = await openFixtures({ fakeClock: true, ...opts });
    // The installed clock keeps running while the page loads, and `pauseAt` can only jump forward,
    // so the target is set a second ahead of now.
    await page.clock.pauseAt(Date.now() + 1000);
    return page;
  };
  // Reads the mode from three places at once, because they can differ: a device recognised by its
  // user agent is in TV mode with nothing stored.
  const tvState = () =>
    page.evaluate(() => ({
      tv: window.__tvnavFixtures.isTvMode(),
      rootClass: document.documentElement.classList.contains('is-tv'),
      stored: sessionStorage.getItem('quendo_is_tv'),
    }));
  const TV_ON = { tv: true, rootClass: true, stored: '1' };
  const TV_OFF = { tv: false, rootClass: false, stored: null };
  const goTo = async (route: string) => {
    // Changing only the hash keeps the same document, so script state, session storage and pending
    // timers carry over into the new route.
    await page.evaluate((r) => {
      location.hash = `#${r}`;
    }, route);
    await page.waitForFunction((r) => location.hash === `#${r}` && document.querySelector('[data-tv-zone="main"]') !== null, route);
  };

  describe('TV mode', () => {
    it('switches on at the first arrow in a desktop browser and off at the next route change', async () => {
      await open();
      expect(await tvState()).toEqual(TV_OFF);
      await press(page, 'down');
      expect(await tvState()).toEqual(TV_ON);
      await goTo('/other');
      expect(await tvState()).toEqual(TV_OFF);
    });

    it('is re-evaluated for the first 8 s only: after that a latch holds until the route changes', async () => {
      await open();
      await press(page, 'down');
      await page.clock.runFor(400);
      // The arrow's effect is gone after 400 ms because a re-evaluation within the first 8 s finds
      // no other sign of a TV. The case above sees it on only because no time passes between the
      // press and the check.
      expect((await tvState()).tv).toBe(false);
      // 400 + 9000 = 9400 ms puts the page past the 8 s window, so the next arrow's latch survives
      // the 5 s that follow.
      await page.clock.runFor(9000);
      await press(page, 'down');
      await page.clock.runFor(5000);
      expect(await tvState()).toEqual(TV_ON);
      await goTo('/form');
      expect(await tvState()).toEqual(TV_OFF);
    });

    it('stays on from the start with a set-top box user agent ("AFT" and a model code)', async () => {
      await open({ context: { userAgent: FIRE_TV_UA } });
      // `stored` stays null here: the user agent alone decides, and the latch is written only for
      // a key press. That is why the route change below cannot switch the mode off.
      expect(await tvState()).toEqual({ tv: true, rootClass: true, stored: null });
      await goTo('/other');
      await page.clock.runFor(10_000);
      expect((await tvState()).tv).toBe(true);
      expect((await tvState()).rootClass).toBe(true);
    });

    // The hosts are source text because line of script built from them runs in the page before its
    // own scripts. Only a real `true` counts: the text "true", a missing method and a throw all
    // leave the mode off.
    it.each([
      ['isTV returning true', '{ isTV: () => true }', true],
      ['isTV throwing', '{ isTV: () => { throw new Error("bridge gone"); } }', false],
      ['no isTV method', '{}', false],
      ['isTV returning a text', '{ isTV: () => "true" }', false],
    ])('asks the Android host: %s', async (_name, host, expected) => {
      await open({ init: `window.AndroidDevice = ${host};` });
      expect((await tvState()).tv).toBe(expected);
      expect((await tvState()).rootClass).toBe(expected);
    });

    // The number is an index into that key's list in `REMOTE_KEYS`; `press` throws when the index
    // has no entry, so shortening a list fails here.
    it.each([
      ['back', 0, false], // Escape: a keyboard, not a remote
      ['back', 1, true],
      ['back', 2, true],
      ['back', 3, true],
      ['back', 4, true],
      ['select', 0, true],
      ['select', 1, true],
      ['select', 2, true],
    ] as const)('the %s key (variant %i) switches TV mode on: %s', async (name, variant, expected) => {
      await open();
      await press(page, name, variant);
      expect((await tvState()).tv).toBe(expected);
    });

    it('gives the focused control a ring and a card its growth', async () => {
      await open({ context: { userAgent: FIRE_TV_UA, reducedMotion: 'reduce' } });
      await focusNamed(page, 'Title 1');
      const style = () => page.evaluate(() => {
        const s = getComputedStyle(document.activeElement as Element);
        // A transform that changes nothing can be computed as "none" or as the identity matrix, so
        // both count as no growth.
        return { outline: s.outlineWidth, grows: s.transform !== 'none' && s.transform !== 'matrix(1, 0, 0, 1, 0, 0)' };
      });
      expect(await style()).toEqual({ outline: '4px', grows: true });
    });
  });

  describe('select key', () => {
    it.each([0, 1, 2])('clicks the focused card (variant %i)', async (variant) => {
      await open({ context: { userAgent: FIRE_TV_UA } });
      await focusNamed(page, 'Title 3');
      await press(page, 'select', variant);
      expect(await recorded(page)).toEqual(['open:Title 3']);
      // An empty list means the engine took the key before the page's own listeners saw it.
      // Together with the single "open" entry above, this shows that one press gives exactly one
      // click.
      expect((await keysSeen(page)).map((k) => k.key)).toEqual([]);
    });

    it('does nothing with nothing focused, and leaves the key to the page', async () => {
      await open({ context: { userAgent: FIRE_TV_UA } });
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await press(page, 'select');
      expect(await recorded(page)).toEqual([]);
      expect(await keysSeen(page)).toEqual([{ key: 'Select', defaultPrevented: false }]);
    });

    it('leaves a text field alone', async () => {
      await open({ route: '/form', context: { userAgent: FIRE_TV_UA } });
      await focusNamed(page, 'Email');
      await press(page, 'select');
      expect(await focused(page)).toBe('Email');
      expect(await keysSeen(page)).toEqual([{ key: 'Select', defaultPrevented: false }]);
    });
  });

  it('puts the focus on the new route 80 ms after the route changes', async () => {
    await open({ context: { userAgent: FIRE_TV_UA } });
    await goTo('/other');
    // The two steps straddle the 80 ms delay: at 60 ms nothing has focus yet, at 60 + 30 = 90 ms
    // the new route's first control has it.
    await page.clock.runFor(60);
    expect(await focused(page)).toBeNull();
    await page.clock.runFor(30);
    expect(await focused(page)).toBe('First action');
  });

  describe('Android keyboard bridge', () => {
    const KEYBOARD = `window.__keyboard = []; window.AndroidKeyboard = { open() { window.__keyboard.push('open'); }, close() { window.__keyboard.push('close'); } };`;
    const calls = () => page.evaluate(() => (window as unknown as { __keyboard: string[] }).__keyboard);

    it('opens on a text field and stays open when focus moves straight to the next field', async () => {
      await open({ route: '/form', init: KEYBOARD, context: { userAgent: FIRE_TV_UA } });
      await focusNamed(page, 'Email');
      await press(page, 'down');
      expect(await focused(page)).toBe('Password');
      await page.clock.runFor(300);
      // Each field that gains focus calls `open` again. The 300 ms wait outlasts the 200 ms close
      // delay, so a close left pending by the first field would show up here.
      expect(await calls()).toEqual(['open', 'open']);
    });

    it('closes 200 ms after focus leaves the fields, and not for a checkbox', async () => {
      await open({ route: '/form', init: KEYBOARD });
      await focusNamed(page, 'Email');
      // `focusNamed` finds only buttons, links and text boxes, so the checkbox is located by its
      // own role. It is an input too, yet must count as having left the text fields.
      await page.getByRole('checkbox', { name: 'Remember me' }).focus();
      await page.clock.runFor(190);
      expect(await calls()).toEqual(['open']);
      await page.clock.runFor(20);
      expect(await calls()).toEqual(['open', 'close']);
    });

    it.each(['androidresume', 'pagehide'])('closes at once and lets go of the field on "%s"', async (event) => {
      await open({ route: '/form', init: KEYBOARD });
      await focusNamed(page, 'Email');
      await page.evaluate((name) => window.dispatchEvent(new Event(name)), event);
      // The clock has not moved since the event, so this close cannot come from the 200 ms timer.
      // The later check, after 300 ms, proves that losing the field does not add a second close.
      expect(await calls()).toEqual(['open', 'close']);
      expect(await focused(page)).toBeNull();
      await page.clock.runFor(300);
      expect(await calls()).toEqual(['open', 'close']);
    });

    it.each([
      ['a throwing open and no close', 'window.AndroidKeyboard = { open() { throw new Error("no keyboard"); } };'],
      ['an object that is not one', 'window.AndroidKeyboard = 7;'],
    ])('survives a host with %s', async (_name, init) => {
      await open({ route: '/form', init });
      await focusNamed(page, 'Email');
      // Moving to a button runs the delayed close against a host that has no `close`, and the
      // resume event then runs the immediate one. Focus must stay on the button, since only a text
      // field is let go.
      await focusNamed(page, 'Sign In');
      await page.clock.runFor(300);
      await page.evaluate(() => window.dispatchEvent(new Event('androidresume')));
      expect(await focused(page)).toBe('Sign In');
    });
  });

  describe('dialog frame', () => {
    const openDialog = async () => {
      await focusNamed(page, 'Open dialog');
      await press(page, 'select');
      // 40 ms is enough for the dialog's 30 ms focus delay. The helper needs the "/form" route,
      // where the "Open dialog" button is.
      await page.clock.runFor(40);
      expect(await focused(page)).toBe('Profile name');
    };
    // `isVisible` answers at once without waiting, so it reports the dialog as it stands right
    // after the preceding action.
    const dialogShown = () => page.getByRole('dialog', { name: 'Edit profile' }).isVisible();

    it('focuses its first control 30 ms after opening and keeps Tab inside', async () => {
      await open({ route: '/form' });
      await focusNamed(page, 'Open dialog');
      await press(page, 'select');
      await page.clock.runFor(20);
      expect(await focused(page)).toBe('Open dialog');
      // 20 + 15 = 35 ms passes the 30 ms delay, while the check at 20 ms still finds focus on the
      // opening button.
      await page.clock.runFor(15);
      const names: Array<string | null> = [];
      // The dialog has three controls, starting on "Profile name": the third Tab wraps from the
      // last to the first, and the first Shift+Tab wraps back to "Save".
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
        await pressKey(page, key);
        names.push(await focused(page));
      }
      expect(names).toEqual(['Change close action', 'Save', 'Profile name', 'Save', 'Change close action']);
      await focusNamed(page, 'Sign In'); // behind the dialog
      await pressKey(page, 'Tab');
      expect(await focused(page)).toBe('Profile name');
    });

    it('calls the close action it was given last on a back key', async () => {
      await open({ route: '/form' });
      await openDialog();
      await press(page, 'back');
      expect(await dialogShown()).toBe(false);
      await openDialog();
      // The action is swapped while the dialog is open, so a dialog that kept the one it opened
      // with would record "close:first" twice.
      await focusNamed(page, 'Change close action');
      await press(page, 'select');
      await press(page, 'back', 1);
      expect(await dialogShown()).toBe(false);
      expect(await recorded(page)).toEqual(['close:first', 'close:second']);
    });

    it('closes on a click on the layer, not on one inside the card', async () => {
      await open({ route: '/form' });
      await openDialog();
      await page.getByRole('heading', { name: 'Edit profile' }).click();
      expect(await dialogShown()).toBe(true);
      // The point (5, 5) is in the window's top left corner, on the layer and outside the card.
      // The single entry below confirms that the click on the heading did not run the close
      // action.
      await page.mouse.click(5, 5);
      expect(await dialogShown()).toBe(false);
      expect(await recorded(page)).toEqual(['close:first']);
    });
  });
});
