// The profile marks in Chromium, which here has no colour-emoji font: the picker, its add dialog
// and the header's avatar draw the kids and adult marks as icons, so no text there needs an emoji
// glyph that would come out as an empty box.
import type { Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { seedViewer, switchProfile, withSession, type Viewer } from './viewerSession';

/**
 * Extended_Pictographic leaves out plain digits and "#", which the broader Emoji property
 * includes. There is no `g` flag, so `test` keeps no position between calls.
 */
const EMOJI = /\p{Extended_Pictographic}/u;
/**
 * Spreading splits by code point, which keeps an emoji made of two UTF-16 units whole. Returning
 * the characters themselves makes a failure show which ones were found.
 */
const emojiIn = (el: Locator) => el.evaluate((node) => node.textContent ?? '').then((text) => [...text].filter((c) => EMOJI.test(c)));

describe.skipIf(!CHROMIUM)('profile marks in Chromium', () => {
  let app: AppHarness;
  let viewer: Viewer;

  beforeAll(async () => {
    app = await startApp();
    // One viewer serves both tests, since neither adds or changes a profile: the add dialog is
    // only opened and stepped back through.
    viewer = await seedViewer(app.server, [{ name: 'Ann' }, { name: 'Kids', kids: true }]);
  });
  afterEach(() => app.closePages());
  afterAll(() => app?.close());

  it('draws the kids tile, its name and the add dialog with icons, never an emoji', async () => {
    const page = await app.open('/profiles', { init: withSession(viewer) });
    const picker = page.locator('.picker');
    const kids = page.locator('.picker-tile').filter({ hasText: 'Kids' });
    // Without this wait the emoji check could pass on a picker that has no tiles yet.
    await kids.waitFor();
    expect(await emojiIn(picker)).toEqual([]);
    expect(await kids.locator('.picker-glyph svg').count()).toBe(1);
    // The mark after the name still says what it stands for.
    expect(await kids.getAttribute('aria-label')).toBeNull();
    expect(await kids.locator('.picker-name svg[role="img"]').getAttribute('aria-label')).toBe('kids');
    // An adult profile shows the first letter of its name, so Ann gives "A".
    expect(await page.locator('.picker-tile').filter({ hasText: 'Ann' }).locator('.picker-glyph').innerText()).toBe('A');

    await page.locator('.picker-tile--add').click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await emojiIn(dialog)).toEqual([]);
    expect(await dialog.locator('.picker-choice-icon svg').count()).toBe(2);
    for (const [choice, heading] of [
      ['Kids', 'Kids Profile'],
      ['Adult', 'Adult Profile'],
    ] as const) {
      // Anchored at the start because the button's name may go on after the choice.
      await dialog.getByRole('button', { name: new RegExp(`^${choice}`) }).click();
      const title = dialog.locator('h2');
      // The dialog changes in place, so the heading is polled before the icon and emoji checks
      // read the new step.
      await expect.poll(() => title.innerText()).toBe(heading);
      expect(await title.locator('svg').count()).toBe(1);
      expect(await emojiIn(dialog)).toEqual([]);
      // Returns to the two choices, where the next round of the loop needs to start.
      await dialog.getByRole('button', { name: 'Back' }).click();
    }
  });

  it("draws the header's kids avatar and the profile menu's rows with icons", async () => {
    const page = await app.open('/my-list', { viewport: PHONE, init: withSession(viewer) });
    await switchProfile(page, 'Kids', '/my-list');
    const button = page.getByRole('button', { name: 'Profile menu' });
    await button.waitFor();
    // Checked after the profile button has appeared, so the header already holds the avatar.
    expect(await emojiIn(page.locator('header'))).toEqual([]);
    expect(await button.locator('.app-avatar svg').count()).toBe(1);
    await button.click();
    // Picked by its text as well as its zone, because the zone name alone does not single out this
    // menu.
    const menu = page.locator('[data-tv-zone="modal"]').filter({ hasText: 'Watching as' });
    await menu.waitFor();
    expect(await emojiIn(menu)).toEqual([]);
    // At least one and not an exact count, which leaves room for other icon avatars in the menu.
    expect(await menu.locator('.app-avatar svg').count()).toBeGreaterThanOrEqual(1);
  });
});
