// Profile PINs in Chromium against the real server: setting, changing and removing one in manage
// mode, the picker and the header's profile menu asking for it, the number pad walked by remote
// keys, the lock-out after five wrong PINs, no panel links on a kids profile (menu and account
// screen), and no PIN kept in the page's storage.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_EMAIL, OWNER_PASSWORD, seedAccount, startApp, type AppHarness, type OpenOptions } from './appHarness';
import { CHROMIUM } from './browser';
import { press, pressKey } from './tvnavKeys';
import { storedSession, withSession } from './viewerSession';

const PASSWORD = 'pin-password-1';
/**
 * Far enough ahead that the plan is paid whenever the tests run, so an expired one never decides
 * what the picker shows.
 */
const PAID_UNTIL = '2099-01-02T00:00:00.000Z';

/**
 * profiles maps each name to its id, so names must differ within one account; a repeated name
 * would keep only the last id.
 */
type Account = { id: string; email: string; profiles: Record<string, string> };

/** Records every value the page writes to either storage, to look for a PIN among them. */
const recordStorageWrites = (page: Page) =>
  page.addInitScript(() => {
    // Runs at each load of a document, before the page's own scripts, so the first write is
    // already seen. The list starts empty again on a full load but lasts through changes of the
    // hash.
    const writes: string[] = [];
    Object.defineProperty(window, '__storageWrites', { value: writes });
    // The original is kept and called with the same `this`, so each value still reaches the
    // storage it was meant for. Replacing the method on the prototype covers localStorage and
    // sessionStorage at once.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      writes.push(`${key}=${value}`);
      setItem.call(this, key, value);
    };
  });

describe.skipIf(!CHROMIUM)('profile PINs in Chromium', () => {
  let app: AppHarness;
  // Numbers the emails so that no two accounts on the shared server collide.
  let accounts = 0;

  beforeAll(async () => {
    app = await startApp();
  });
  afterEach(async () => app.closePages());
  afterAll(async () => app?.close());

  /** An approved account with these profiles, the first the default, a name starting "Kids" a kids profile. */
  async function account(names: string[], columns: Record<string, unknown> = {}): Promise<Account> {
    const email = `pin-${++accounts}@quendo.test`;
    // The columns given by the caller come last and win, which is how the agent's account gets a
    // null plan in place of premium.
    const user = await seedAccount(app.server, email, PASSWORD, {
      status: 'approved',
      plan: 'premium',
      full_name: names[0],
      subscription_expires_at: PAID_UNTIL,
      ...columns,
    });
    const profiles: Record<string, string> = {};
    for (const [i, name] of names.entries()) {
      // Each profile is created a second later than the one before, by its place in the list, so
      // the first name is the oldest and the listing order is fixed.
      const { rows } = await app.server.store.query<{ id: string }>(
        `INSERT INTO public.user_profiles (user_id, name, avatar_color, is_kids, is_default, created_at)
         VALUES ($1, $2, '#E87C03', $3, $4, now() + make_interval(secs => $5)) RETURNING id::text AS id`,
        [user.id, name, name.startsWith('Kids'), i === 0, i],
      );
      profiles[name] = rows[0]!.id;
    }
    return { id: user.id, email, profiles };
  }

  /** Gives a profile a PIN the way a device does, through the server's own function. */
  async function givePin(email: string, profileId: string, pin: string, password = PASSWORD): Promise<void> {
    // A client of its own, outside the browser, signs in as the account. The page under test
    // therefore never sees this PIN being set.
    const client = app.server.client();
    const { error: signInError } = await client.auth.signInWithPassword({ email, password });
    if (signInError) throw signInError;
    // p_current is null because the profile has no PIN yet; this helper is for a first PIN and not
    // for changing one.
    const { data, error } = await client.rpc('set_profile_pin', { p_profile: profileId, p_current: null, p_new: pin });
    // A refusal can come as an error or as an answer whose ok is not true. Both stop the test
    // here, since going on without a PIN would fail later in a place that says little about the
    // cause.
    if (error || (data as { ok?: boolean } | null)?.ok !== true) throw new Error(`Could not set the PIN: ${error?.message ?? JSON.stringify(data)}`);
  }

  // Reads the database directly, so a test can tell what was stored apart from what the screen
  // says.
  const hasPin = async (profileId: string) =>
    (await app.server.store.query<{ has_pin: boolean }>('SELECT has_pin FROM public.user_profiles WHERE id = $1', [profileId])).rows[0]!.has_pin;

  async function openAs(email: string, opts: OpenOptions = {}, password = PASSWORD): Promise<Page> {
    const session = await storedSession(app.server, email, password);
    const page = await app.open('/profiles', {
      ...opts,
      // The session is set up first and the caller's init follows, which is how
      // recordStorageWrites gets in before the page loads.
      init: async (p) => {
        await withSession({ session })(p);
        await opts.init?.(p);
      },
    });
    // Waits for a tile and not just for the screen, because tests press a tile or a key straight
    // after this.
    await page.waitForSelector('main.picker .picker-tile');
    return page;
  }

  const tile = (page: Page, name: string) => page.locator('.picker-tile').filter({ hasText: name });
  // Found by its name, so it does not match the edit dialog, which has number pad steps of its own
  // under other headings.
  const pinDialog = (page: Page) => page.getByRole('dialog', { name: 'Enter PIN' });
  // The number of digits typed so far. It is back at zero after a PIN has been sent or a step has
  // changed.
  const dotsFilled = (page: Page) => page.locator('.pin-dot.is-filled').count();
  const storedChoice = (page: Page) => page.evaluate(() => localStorage.getItem('quendo_active_profile'));
  /** The focused control by its label, else its text. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      // The body stands for no focus at all. Null keeps that apart from a control that has neither
      // label nor text.
      if (!el || el === document.body) return null;
      // The label comes first because Close and "Delete digit" are known by it; then the name
      // within a tile; then the plain text, which for a number key is the digit.
      return el.getAttribute('aria-label') ?? el.querySelector('.picker-name')?.textContent ?? el.textContent?.trim() ?? '';
    });
  /** Types digits on the pad with the mouse. */
  const tapPin = async (page: Page, pin: string) => {
    // No button is pressed at the end: the fourth digit sends the PIN or moves to the next step by
    // itself.
    for (const digit of pin) await page.locator('.pin-key').getByText(digit, { exact: true }).click();
  };
  /** Where each key sits on the pad: row, column. */
  const PAD: Record<string, [number, number]> = {
    ...Object.fromEntries(['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d, i) => [d, [Math.floor(i / 3), i % 3]])),
    '0': [3, 1],
    'Delete digit': [3, 2],
  };
  /** Goes from the focused key to `key` by arrows alone and presses it by select (or Enter). */
  const typeByRemote = async (page: Page, key: string, by: 'select' | 'Enter' = 'select') => {
    // The position is read from the real focus each time, so calls can follow one another and
    // start wherever the last key left off.
    const at = await focused(page);
    const from = at === null ? undefined : PAD[at];
    const to = PAD[key];
    // Also thrown when the key asked for is not on the pad. Without this a lost focus would show
    // up as arrow presses that lead nowhere.
    if (!from || !to) throw new Error(`The focus is on ${at}, not on the pad.`);
    // A walk from 0 at [3, 1] to 1 at [0, 0] goes up to 8, left to 7, then up twice over 4 to 1.
    let [row, column] = from;
    // The bottom row has a gap on the left: leave it upwards before moving sideways.
    if (row === 3 && to[0] !== 3) {
      await press(page, 'up');
      row = 2;
    }
    // Sideways before up or down, because the first three rows have a key in each column and the
    // bottom one does not. From 1 to 0 that is right to 2, then down over 5 and 8.
    for (; column !== to[1]; column += Math.sign(to[1] - column)) await press(page, to[1] > column ? 'right' : 'left');
    for (; row !== to[0]; row += Math.sign(to[0] - row)) await press(page, to[0] > row ? 'down' : 'up');
    // Compares the walk worked out here with where the focus really is, so a wrong arrow step
    // fails before a wrong digit is typed.
    expect(await focused(page)).toBe(key);
    if (by === 'select') await press(page, 'select');
    else await pressKey(page, 'Enter');
  };
  /** Waits for the answer to a PIN just sent: the server's words in the dialog. */
  const waitForMessage = async (page: Page, text: string) => {
    await page.getByRole('alert').filter({ hasText: text }).waitFor();
  };
  /** The message shown now, once no check is in flight. */
  const messageNow = async (page: Page) => {
    // While a PIN is being checked, the message of the try before may still stand. Reading only
    // once busy is false gives the answer to the PIN just typed.
    await page.waitForSelector('.pin-entry[aria-busy="false"]');
    return (await page.locator('.pin-message').innerText()).trim();
  };

  it('sets a PIN in manage mode; the picker then asks for it, a wrong one keeps the picker, the right one opens home', async () => {
    // Pat, the first, is the default. Ann is picked for the PIN so that the stored choice visibly
    // changes only when her PIN has been accepted.
    const who = await account(['Pat', 'Ann', 'Kids']);
    const page = await openAs(who.email, { init: recordStorageWrites });

    await page.getByRole('button', { name: 'Manage Profiles' }).click();
    await page.locator('.picker-item').filter({ hasText: 'Ann' }).getByRole('button', { name: 'Edit profile' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Profile' });
    // There is no PIN yet, so the steps begin with the new one and do not ask for a current one.
    await edit.getByRole('button', { name: 'Set PIN' }).click();
    expect(await edit.locator('h2').innerText()).toBe('Enter new PIN');
    await tapPin(page, '2468');
    // The first entry only leads to the second step, with the dots emptied; nothing is stored
    // until both entries agree.
    await page.waitForFunction(() => document.querySelector('[role="dialog"] h2')?.textContent === 'Enter new PIN again');
    expect(await dotsFilled(page)).toBe(0);
    // A second PIN that differs sends nothing and asks for the new one again.
    await tapPin(page, '2469');
    await waitForMessage(page, 'The two PINs are not the same. Enter the new PIN again.');
    expect(await edit.locator('h2').innerText()).toBe('Enter new PIN');
    expect(await hasPin(who.profiles.Ann!)).toBe(false);
    // Typed twice, since the mismatch dropped the first entry as well and the steps began anew.
    await tapPin(page, '2468');
    await tapPin(page, '2468');
    await edit.getByText('PIN set. Choosing this profile now asks for it.').waitFor();
    expect(await edit.getByRole('button', { name: 'Change PIN' }).count()).toBe(1);
    expect(await edit.getByRole('button', { name: 'Remove PIN' }).count()).toBe(1);
    // The Set PIN button is gone once a PIN exists, so the focus has to be handed to the button
    // now in its place.
    expect(await focused(page)).toBe('Change PIN');
    expect(await hasPin(who.profiles.Ann!)).toBe(true);
    await edit.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Done' }).click();

    // Taken before the tile is pressed, so the check after the wrong PIN can show that opening the
    // dialog alone did not change the choice.
    const before = await storedChoice(page);
    await tile(page, 'Ann').click();
    await pinDialog(page).waitFor();
    expect(await pinDialog(page).locator('.pin-whose-name').innerText()).toBe('Ann');
    await tapPin(page, '1357');
    // Five tries are allowed and one is used, which leaves four.
    await waitForMessage(page, 'Wrong PIN. 4 tries left.');
    expect(await dotsFilled(page)).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/profiles');
    expect(await storedChoice(page)).toBe(before);

    await tapPin(page, '2468');
    await page.waitForURL((url) => url.hash === '#/');
    expect(await storedChoice(page)).toBe(who.profiles.Ann);
    expect(await pinDialog(page).count()).toBe(0);

    // Neither storage ever held a PIN typed, right or wrong, nor holds one now.
    const written = await page.evaluate(() => (window as unknown as { __storageWrites: string[] }).__storageWrites);
    // Flattens both storages into "key=value" lines, the same form the recorder writes, so one
    // pattern can search both lists.
    const held = await page.evaluate(() =>
      [localStorage, sessionStorage].flatMap((s) => Object.keys(s).map((k) => `${k}=${s.getItem(k) ?? ''}`)),
    );
    // Shows that the recorder was at work. With an empty list the checks below would pass without
    // having looked at anything.
    expect(written.length).toBeGreaterThan(0);
    for (const pin of ['2468', '2469', '1357']) {
      // The PIN as a number of its own: a timestamp or token may hold its digits by chance.
      const asItself = new RegExp(`(^|[^0-9])${pin}([^0-9]|$)`);
      expect(written.filter((w) => asItself.test(w))).toEqual([]);
      expect(held.filter((w) => asItself.test(w))).toEqual([]);
    }
  });

  it('changes and removes a PIN only after the current one, showing each refusal; a kids profile has no PIN buttons', async () => {
    const who = await account(['Pat', 'Kids']);
    await givePin(who.email, who.profiles.Pat!, '1111');
    const page = await openAs(who.email);
    await page.getByRole('button', { name: 'Manage Profiles' }).click();
    // Opens the edit dialog for a profile by name. It expects manage mode to be on and no other
    // dialog to be open.
    const editOf = async (name: string) => {
      await page.locator('.picker-item').filter({ hasText: name }).getByRole('button', { name: 'Edit profile' }).click();
      return page.getByRole('dialog', { name: 'Edit Profile' });
    };

    const kids = await editOf('Kids');
    await kids.getByPlaceholder('Profile name').waitFor();
    // Two buttons in all: Save, and one without text, which is Close. A PIN button would make the
    // list longer, so this also proves that there is none.
    expect(await kids.getByRole('button').allInnerTexts()).toEqual(['Save', '']);
    await kids.getByRole('button', { name: 'Close' }).click();

    const edit = await editOf('Pat');
    await edit.getByRole('button', { name: 'Change PIN' }).click();
    expect(await edit.locator('h2').innerText()).toBe('Enter current PIN');
    await tapPin(page, '9999');
    await waitForMessage(page, 'Wrong PIN. 4 tries left.');
    // A wrong current PIN stays on the same step. Only the right one leads on to the new PIN,
    // entered twice as when setting one.
    expect(await edit.locator('h2').innerText()).toBe('Enter current PIN');
    await tapPin(page, '1111');
    await page.waitForFunction(() => document.querySelector('[role="dialog"] h2')?.textContent === 'Enter new PIN');
    await tapPin(page, '2222');
    await tapPin(page, '2222');
    await edit.getByText('PIN changed.').waitFor();

    await edit.getByRole('button', { name: 'Remove PIN' }).click();
    // The old PIN must no longer work after the change. Four tries are left again and not three,
    // so the earlier wrong try stopped counting once the right PIN was given.
    await tapPin(page, '1111');
    await waitForMessage(page, 'Wrong PIN. 4 tries left.');
    // Read after the refusal and before the right PIN, so it shows that pressing Remove PIN alone
    // takes nothing away.
    expect(await hasPin(who.profiles.Pat!)).toBe(true);
    await tapPin(page, '2222');
    await edit.getByText('PIN removed.').waitFor();
    expect(await hasPin(who.profiles.Pat!)).toBe(false);
    expect(await edit.getByRole('button', { name: 'Set PIN' }).count()).toBe(1);
    // The button that started the steps went with the PIN: the focus is on the one that took its place.
    expect(await focused(page)).toBe('Set PIN');

    // Back out of the steps returns to the edit dialog, not out of it.
    await edit.getByRole('button', { name: 'Set PIN' }).click();
    // Escape on the keyboard here does what back does by remote in another test: it leaves the
    // steps and keeps the dialog.
    await page.keyboard.press('Escape');
    await edit.getByPlaceholder('Profile name').waitFor();
    expect(await focused(page)).toBe('Set PIN');
  });

  it('chooses nothing when whether the profile has a PIN cannot be read, and says so', async () => {
    const who = await account(['Pat', 'Ann', 'Kids']);
    const page = await openAs(who.email);
    const before = await storedChoice(page);
    // The pattern matches only requests that begin by selecting has_pin, the question asked when a
    // tile is pressed. The list of profiles was read before this and stays on the screen.
    await page.route('**/rest/v1/user_profiles?select=has_pin*', (route) => route.fulfill({ status: 500, json: { message: 'The service is unavailable.' } }));
    await tile(page, 'Ann').click();
    await page.locator('.picker-error').getByRole('alert').waitFor();
    expect(await page.locator('.picker-error').innerText()).toBe('The service is unavailable.');
    expect(new URL(page.url()).hash).toBe('#/profiles');
    // Ann has no PIN, yet she must not be opened while that is unknown: no answer is not taken for
    // "no PIN".
    expect(await storedChoice(page)).toBe(before);
    expect(await pinDialog(page).count()).toBe(0);

    await page.unroute('**/rest/v1/user_profiles?select=has_pin*');
    // The same tile works at once when the question can be answered, without a reload. With no PIN
    // on Ann there is no dialog and home opens directly.
    await tile(page, 'Ann').click();
    await page.waitForURL((url) => url.hash === '#/');
    expect(await storedChoice(page)).toBe(who.profiles.Ann);
  });

  it('locks the profile after five wrong PINs, typed on the keyboard, and then refuses even the right one', async () => {
    const who = await account(['Pat', 'Kids']);
    await givePin(who.email, who.profiles.Pat!, '4321');
    const page = await openAs(who.email);
    await tile(page, 'Pat').click();
    await pinDialog(page).waitFor();
    // The digits below go to whatever has the focus, so they must not be sent before the pad has
    // it.
    await page.waitForFunction(() => document.activeElement?.classList.contains('pin-key') ?? false);

    // Each wrong PIN takes one of five tries: 4, 3, 2, 1, then the lock. The fourth line also
    // checks the singular "try".
    for (const [wrong, said] of [
      ['0000', 'Wrong PIN. 4 tries left.'],
      ['0001', 'Wrong PIN. 3 tries left.'],
      ['0002', 'Wrong PIN. 2 tries left.'],
      ['0003', 'Wrong PIN. 1 try left.'],
      ['0004', 'Wrong PIN. This profile is locked for 5 minutes.'],
    ] as const) {
      await page.keyboard.type(wrong);
      expect(await messageNow(page)).toBe(said);
      expect(await dotsFilled(page)).toBe(0);
    }
    // The right PIN, but the profile is locked. The message differs from that of the fifth try,
    // because the PIN is refused without being called wrong.
    await page.keyboard.type('4321');
    expect(await messageNow(page)).toBe('Too many wrong PINs. Try again in 5 minutes.');
    expect(new URL(page.url()).hash).toBe('#/profiles');
  });

  it('walks the number pad with the remote: arrows by position, select types, back and Backspace leave', async () => {
    const who = await account(['Pat', 'Ann', 'Kids']);
    // This PIN goes down to the bottom row for the 0 and back up to the 8, so typing it by arrows
    // passes the gap beside the 0.
    await givePin(who.email, who.profiles.Ann!, '5808');
    const page = await openAs(who.email, { tv: true });
    await page.waitForFunction(() => document.activeElement?.classList.contains('picker-tile') ?? false);
    await press(page, 'right');
    expect(await focused(page)).toBe('Ann');
    await press(page, 'select');
    await pinDialog(page).waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === '1');

    // Presses the keys in turn and notes the focus after each, so the lists below have one entry
    // for every key, starting from 1.
    const walk = async (keys: ('up' | 'down' | 'left' | 'right')[]) => {
      const seen: (string | null)[] = [];
      for (const key of keys) {
        await press(page, key);
        seen.push(await focused(page));
      }
      return seen;
    };
    expect(await walk(['right', 'right', 'right', 'down', 'down', 'down', 'left', 'left', 'up', 'up', 'left', 'down', 'down', 'right'])).toEqual([
      '2',
      '3',
      '3', // the end of the row
      '6',
      '9',
      'Delete digit',
      '0',
      '0', // nothing left of 0
      '8',
      '5',
      '4',
      '7',
      '0', // below 7 the nearest key is 0
      'Delete digit',
    ]);
    // Up off the top row reaches the close button in the corner; down comes back to the pad.
    expect(await walk(['up', 'up', 'up', 'up', 'up', 'down'])).toEqual(['9', '6', '3', 'Close', 'Close', '3']);

    // 5, 8, 0 by select and Enter, then one taken back with the pad's delete key and one with Backspace.
    await typeByRemote(page, '5');
    await typeByRemote(page, '8', 'Enter');
    await typeByRemote(page, '0');
    // Three digits send nothing, so there is time to take them back. The dots are the only sign of
    // how many have been typed.
    expect(await dotsFilled(page)).toBe(3);
    await typeByRemote(page, 'Delete digit');
    expect(await dotsFilled(page)).toBe(2);
    // While digits are there, Backspace takes back one, like the pad's own delete key. It closes
    // the dialog only when none is left, so the same key has two meanings depending on the dots.
    await pressKey(page, 'Backspace');
    expect(await dotsFilled(page)).toBe(1);
    await pressKey(page, 'Backspace');
    expect(await dotsFilled(page)).toBe(0);
    // Backspace with nothing typed leaves, as back does: the focus goes back to the tile.
    await pressKey(page, 'Backspace');
    await pinDialog(page).waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.classList.contains('picker-tile') ?? false);
    expect(await focused(page)).toBe('Ann');

    // Back closes it too; a wrong PIN by the remote keeps the picker; the right one opens home.
    await press(page, 'select');
    await pinDialog(page).waitFor();
    await press(page, 'back', 1);
    await pinDialog(page).waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.classList.contains('picker-tile') ?? false);
    expect(await focused(page)).toBe('Ann');

    await press(page, 'select');
    await pinDialog(page).waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === '1');
    // The last digit repeats the one before, so typeByRemote() presses select without moving. The
    // focus stays on the 0 after the refusal, and the next loop sets out from there.
    for (const digit of '5800') await typeByRemote(page, digit);
    expect(await messageNow(page)).toBe('Wrong PIN. 4 tries left.');
    for (const digit of '5808') await typeByRemote(page, digit);
    await page.waitForURL((url) => url.hash === '#/');
    expect(await storedChoice(page)).toBe(who.profiles.Ann);
  });

  it('sets a PIN from the edit dialog by the remote alone, back leaving the steps for the dialog', async () => {
    const who = await account(['Pat', 'Kids']);
    const page = await openAs(who.email, { tv: true });
    await page.waitForFunction(() => document.activeElement?.classList.contains('picker-tile') ?? false);
    await press(page, 'down');
    expect(await focused(page)).toBe('Manage Profiles');
    await press(page, 'select');
    // Goes from Done up to an edit button. It turns out to be Pat's: a kids profile has no Set
    // PIN, and the database is asked about Pat further down.
    await press(page, 'up');
    expect(await focused(page)).toBe('Edit profile');
    await press(page, 'select');
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Profile name');
    // The order from top to bottom is the name, Set PIN, Save. Going down and up again shows that
    // the PIN button can be reached from both sides.
    await press(page, 'down');
    expect(await focused(page)).toBe('Set PIN');
    await press(page, 'down');
    expect(await focused(page)).toBe('Save');
    await press(page, 'up');
    expect(await focused(page)).toBe('Set PIN');

    await press(page, 'select');
    await page.waitForFunction(() => document.activeElement?.textContent === '1');
    await press(page, 'back', 1);
    await page.getByPlaceholder('Profile name').waitFor();
    expect(await focused(page)).toBe('Set PIN');

    await press(page, 'select');
    await page.waitForFunction(() => document.activeElement?.textContent === '1');
    // The new PIN 9021 and its repetition in one go. typeByRemote() throws if the focus is off the
    // pad, so this also shows that the change of step in the middle keeps it there.
    for (const digit of '90219021') await typeByRemote(page, digit);
    await page.getByText('PIN set. Choosing this profile now asks for it.').waitFor();
    expect(await focused(page)).toBe('Change PIN');
    expect(await hasPin(who.profiles.Pat!)).toBe(true);
    // Back closes the dialog and gives the focus to the edit button that opened it.
    await press(page, 'back', 1);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('Edit profile');
  });

  it('asks for the PIN when the profile menu leaves a kids profile for a profile with one', async () => {
    const who = await account(['Pat', 'Kids']);
    await givePin(who.email, who.profiles.Pat!, '7777');
    const page = await openAs(who.email);
    // Kids has no PIN, so it opens at once. The protected profile is the one to return to.
    await tile(page, 'Kids').click();
    await page.waitForURL((url) => url.hash === '#/');
    expect(await storedChoice(page)).toBe(who.profiles.Kids);
    // The account screen has the header with the profile button, and being away from home lets the
    // last line see the switch lead there.
    await page.evaluate(() => (location.hash = '#/account'));
    await page.getByRole('button', { name: 'Profile menu' }).waitFor();

    const switchToPat = async () => {
      await page.getByRole('button', { name: 'Profile menu' }).click();
      await page.locator('#app-profile-menu').getByRole('button', { name: 'Pat', exact: true }).click();
      await pinDialog(page).waitFor();
      // The menu has to be gone while the PIN is asked for, so only the dialog is left to take the
      // keys.
      expect(await page.locator('#app-profile-menu').count()).toBe(0);
    };
    await switchToPat();
    // Closed without the PIN: still kids, the focus back on the profile button.
    await page.keyboard.press('Escape');
    await pinDialog(page).waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Profile menu');
    expect(await storedChoice(page)).toBe(who.profiles.Kids);

    await switchToPat();
    await tapPin(page, '7770');
    await waitForMessage(page, 'Wrong PIN. 4 tries left.');
    expect(await storedChoice(page)).toBe(who.profiles.Kids);
    await tapPin(page, '7777');
    await pinDialog(page).waitFor({ state: 'detached' });
    // The dialog may close before the choice is written, so the stored id is waited for instead of
    // being read once.
    await page.waitForFunction((id) => localStorage.getItem('quendo_active_profile') === id, who.profiles.Pat!);
    await page.waitForURL((url) => url.hash === '#/');
  });

  it.each([
    { who: 'an agent', link: 'Agent Dashboard' },
    { who: 'the owner', link: 'Admin Panel' },
  ])('shows $who the panel link in the profile menu on an adult profile only, never on a kids one', async ({ who, link }) => {
    let email: string;
    let password = PASSWORD;
    if (who === 'the owner') {
      email = OWNER_EMAIL;
      password = OWNER_PASSWORD;
    } else {
      // The owner's account exists already, while an agent needs one made: the columns give it the
      // role and take away the plan.
      email = (await account(['Al', 'Kids'], { role: 'agent', plan: null })).email;
    }
    const page = await openAs(email, {}, password);
    /** Whom the menu says is watching, and its links. */
    const menu = async () => {
      await page.getByRole('button', { name: 'Profile menu' }).click();
      const watching = await page.locator('#app-profile-menu .app-profile-name').innerText();
      const nav = page.locator('#app-profile-menu nav').getByRole('link');
      // Every menu has "All Profiles"; read the list once the menu has drawn it.
      await nav.first().waitFor();
      const links = await nav.allInnerTexts();
      await page.keyboard.press('Escape');
      return { watching, links };
    };
    // Adults are drawn before kids, so the first tile is an adult one. Its name is read from the
    // screen because the owner's profile is not named by this test.
    const adult = page.locator('.picker-tile:not(.picker-tile--add)').first();
    const adultName = await adult.locator('.picker-name').innerText();
    await adult.click();
    await page.waitForURL((url) => url.hash === '#/');
    expect(await menu()).toEqual({ watching: adultName, links: ['All Profiles', 'Account', link] });

    await page.evaluate(() => (location.hash = '#/profiles'));
    await tile(page, 'Kids').click();
    await page.waitForURL((url) => url.hash === '#/');
    // The same account and the same menu with one link fewer: the role has not changed, only the
    // profile that is watching.
    expect(await menu()).toEqual({ watching: 'Kids', links: ['All Profiles', 'Account'] });
    // Nor does the account screen's short panel.
    await page.evaluate(() => (location.hash = '#/account'));
    await page.locator('#acc-role').waitFor();
    // The pattern holds the link texts for both roles, so one check serves both rows of the table.
    // The role is waited for first, since a count of zero means something only after the panel has
    // been drawn.
    expect(await page.locator('.acc-page').getByRole('link', { name: /^(Open Admin Panel|Agent Dashboard)$/ }).count()).toBe(0);
  });
});
