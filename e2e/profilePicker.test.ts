// The profile picker in Chromium against the real server: what each plan may add, which profiles
// can go, names as stored, what picking and deleting select, and the whole screen by remote keys.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_EMAIL, OWNER_PASSWORD, seedAccount, startApp, type AppHarness, type OpenOptions } from './appHarness';
import { CHROMIUM } from './browser';
import { press } from './tvnavKeys';
import { storedSession, withSession } from './viewerSession';

/**
 * account() seeds every account here with this password and openAs() signs in with it by default,
 * so only the owner's test passes another one.
 */
const PASSWORD = 'viewer-password-1';
/** Well after any test run, at 00:00 UTC on the 2nd as every paid period ends. */
const PAID_UNTIL = '2099-01-02T00:00:00.000Z';
/**
 * openAs() waits for this, and a test that comes back to the picker by changing the hash has to
 * wait for it itself.
 */
const PICKER_SELECTOR = 'main.picker';

/**
 * What a test says about a profile to insert. A flag left out is stored as false, so a list where
 * no row sets main inserts no default profile, as with the owner's six.
 */
type Row = { name: string; kids?: boolean; main?: boolean };
/**
 * A row as storedProfiles() reads it, with the column names of the table. The id is text because
 * the query casts it, so it compares directly with the string in localStorage.
 */
type StoredProfile = { id: string; name: string; is_kids: boolean; is_default: boolean };

describe.skipIf(!CHROMIUM)('profile picker in Chromium', () => {
  // One server is shared by the whole suite and its data stays between tests. What keeps the tests
  // apart is that each customer or agent test seeds an account of its own.
  let app: AppHarness;
  // Raised before use, so the first account is picker-1 and the next picker-2. The number keeps
  // emails distinct on the shared server.
  let accounts = 0;

  beforeAll(async () => {
    app = await startApp();
  });
  afterEach(async () => app.closePages());
  // If startApp() fails, app is still undefined here. The optional call keeps the clean-up from
  // adding a second error to the real one.
  afterAll(async () => app?.close());

  /** An approved account with its viewer profiles already there, oldest first as listed. */
  async function account(columns: Record<string, unknown>, rows: Row[]): Promise<{ id: string; email: string }> {
    const email = `picker-${++accounts}@quendo.test`;
    // The columns are spread last, so a test can replace the status or the name set before them.
    // With no rows the full name is null.
    const user = await seedAccount(app.server, email, PASSWORD, { status: 'approved', full_name: rows[0]?.name ?? null, ...columns });
    // The profiles go in before any page opens, so the app's first load already finds them.
    await addProfiles(user.id, rows);
    return { id: user.id, email };
  }

  async function addProfiles(userId: string, rows: Row[]): Promise<void> {
    const start = Date.parse('2026-01-01T00:00:00Z');
    // Each row gets its own second: row 0 is created at 00:00:00 and row 1 at 00:00:01. Equal
    // times would leave the order undefined both on the screen and in storedProfiles(), and tests
    // here index into that list.
    for (const [i, row] of rows.entries()) {
      await app.server.store.query(
        `INSERT INTO public.user_profiles (user_id, name, avatar_color, is_kids, is_default, created_at) VALUES ($1, $2, $3, $4, $5, $6)`,
        [userId, row.name, row.kids ? '#0071EB' : '#E87C03', row.kids ?? false, row.main ?? false, new Date(start + i * 1000).toISOString()],
      );
    }
  }

  // Builds a paying account from names alone: ['Pat', 'Ann', 'Kids'] gives Pat as the default, Ann
  // as an adult and Kids as a kids profile. Only a name starting with "Kids" becomes one, so a
  // test that needs a second kids profile such as Tots calls account() directly.
  const customer = (plan: string | null, names: string[]) =>
    account(
      { plan, subscription_expires_at: PAID_UNTIL },
      names.map((name, i) => ({ name, main: i === 0, kids: name.startsWith('Kids') })),
    );

  async function storedProfiles(userId: string): Promise<StoredProfile[]> {
    // The order is by creation, so index 0 is the first name given to customer(). It is not the
    // order on the screen, where adults come before kids.
    const { rows } = await app.server.store.query<StoredProfile>(
      'SELECT id::text AS id, name, is_kids, is_default FROM public.user_profiles WHERE user_id = $1 ORDER BY created_at',
      [userId],
    );
    return rows;
  }

  /** Opens the app signed in, as a device that signed in earlier. */
  async function openAs(email: string, password = PASSWORD, opts: OpenOptions = {}, route = '/profiles'): Promise<Page> {
    // The session is fetched before the page exists and handed over in init, so the sign-in form
    // plays no part in these tests.
    const session = await storedSession(app.server, email, password);
    const page = await app.open(route, {
      ...opts,
      // This init replaces the one spread in from opts, so the caller's own has to be called from
      // inside it or it would be lost. It runs after the session has been set up.
      init: async (p) => {
        await withSession({ session })(p);
        await opts.init?.(p);
      },
    });
    // Only the picker has a known element to wait for. A test that opens another route must wait
    // for its own sign that the app has loaded.
    if (route === '/profiles') await page.waitForSelector(PICKER_SELECTOR);
    return page;
  }

  // A string in hasText matches any part of the text without regard to case, so "Ann" would also
  // find "Joanna". The names within one test must not contain each other.
  const tile = (page: Page, name: string | RegExp) => page.locator('.picker-tile').filter({ hasText: name });
  // The item is the wider box: it holds the tile's name and also the edit and delete buttons of
  // manage mode, which is why the tools are looked up through it and not through the tile.
  const item = (page: Page, name: string | RegExp) => page.locator('.picker-item').filter({ hasText: name });
  // Reads the names in the order drawn and leaves out the Add tile. It does not wait for anything,
  // so waitForTiles() has to come first.
  const tileNames = (page: Page) => page.locator('.picker-tile:not(.picker-tile--add) .picker-name').allInnerTexts();
  /** A tile by its name, any other control by its text as written. */
  const focusedText = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      // A tile also contains its glyph, so the whole text of Ann's would be "A" followed by "Ann".
      // The name or the title of a choice is taken first, and the full text only where neither
      // exists, as on the Manage Profiles button.
      return (el?.querySelector('.picker-name, .picker-choice-title') ?? el)?.textContent?.trim() ?? '';
    });
  // The edit and delete buttons are told apart by their label. With nothing focused, or no label,
  // this gives an empty string.
  const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  // The id of the active profile as the page keeps it, or null before one has been stored.
  const storedChoice = (page: Page) => page.evaluate(() => localStorage.getItem('quendo_active_profile'));
  const manage = (page: Page) => page.getByRole('button', { name: 'Manage Profiles' }).click();
  const addTile = (page: Page) => page.getByRole('button', { name: 'Add Profile' });
  const limitText = (page: Page) => page.locator('.picker-limit');

  /** Waits until the listed profiles are drawn, so what depends on them has been decided. */
  async function waitForTiles(page: Page, count: number): Promise<void> {
    // The count must match exactly, so the same wait serves for the first drawing, for a profile
    // added and for one deleted. It is passed as an argument because the function runs in the page
    // and cannot see the test's variables.
    await page.waitForFunction((n) => document.querySelectorAll('.picker-tile:not(.picker-tile--add)').length === n, count);
  }

  describe('the profile limit of the plan', () => {
    const SIX = ['Pat', 'Ann', 'Bea', 'Cal', 'Dee', 'Kids'];

    // Premium and basic are each tried at the limit and one below it: 6 and 5, then 3 and 2.
    // Annual premium is tried at the limit alone, which also checks how the plan is named. A null
    // text means there is room left.
    it.each([
      { who: 'premium with six', plan: 'premium', names: SIX, text: 'Profile limit reached for your Premium plan (6 profiles max).' },
      { who: 'premium with five', plan: 'premium', names: ['Pat', 'Ann', 'Bea', 'Cal', 'Kids'], text: null },
      { who: 'annual premium with six', plan: 'premium_annual', names: SIX, text: 'Profile limit reached for your Premium Annual plan (6 profiles max).' },
      { who: 'basic with three', plan: 'basic', names: ['Pat', 'Ann', 'Kids'], text: 'Profile limit reached for your Basic plan (3 profiles max).' },
      { who: 'basic with two', plan: 'basic', names: ['Pat', 'Kids'], text: null },
    ])('$who', async ({ plan, names, text }) => {
      const { email } = await customer(plan, names);
      const page = await openAs(email);
      await waitForTiles(page, names.length);
      // The element that should be there is waited for first, and only then is the other counted.
      // count() answers at once, so a zero taken from a half-drawn screen would prove nothing.
      if (text === null) {
        await addTile(page).waitFor();
        expect(await limitText(page).count()).toBe(0);
      } else {
        await limitText(page).waitFor();
        expect(await limitText(page).innerText()).toBe(text);
        expect(await addTile(page).count()).toBe(0);
      }
      // Manage mode shows neither.
      await manage(page);
      expect(await addTile(page).count()).toBe(0);
      expect(await limitText(page).count()).toBe(0);
    });

    it('limits an agent, whose plan is empty, to three', async () => {
      // Two profiles leave room for exactly one more, so the test sees the Add tile first and then
      // reaches the limit by using it.
      const { email } = await account({ role: 'agent', plan: null }, [{ name: 'Agent Al', main: true }, { name: 'Kids', kids: true }]);
      const page = await openAs(email);
      await waitForTiles(page, 2);
      await addTile(page).waitFor();

      await addTile(page).click();
      await page.getByRole('button', { name: /Adult/ }).click();
      await page.getByPlaceholder('Profile name').fill('Third');
      await page.getByRole('button', { name: 'Create' }).click();
      await waitForTiles(page, 3);
      // The count is judged again after the new profile without a reload, and an account with no
      // plan is told the Basic limit.
      expect(await limitText(page).innerText()).toBe('Profile limit reached for your Basic plan (3 profiles max).');
      expect(await addTile(page).count()).toBe(0);
    });

    it('never limits the owner', async () => {
      // The owner's account is there once the app has started, so it is looked up by email instead
      // of being seeded.
      const { rows } = await app.server.store.query<{ id: string }>('SELECT id::text AS id FROM auth.users WHERE email = $1', [OWNER_EMAIL]);
      const ownerId = rows[0]!.id;
      // None of the six is marked as default or kids. With the two the app makes, eight profiles
      // are listed, which is more than the largest plan limit of six, and adding must still be
      // offered.
      await addProfiles(ownerId, ['One', 'Two', 'Three', 'Four', 'Five', 'Six'].map((name) => ({ name })));
      const page = await openAs(OWNER_EMAIL, OWNER_PASSWORD);
      // The owner's default and kids profiles are made at the first load, next to the six.
      await waitForTiles(page, 8);
      await addTile(page).waitFor();
      expect(await limitText(page).count()).toBe(0);
    });
  });

  it('keeps the default and the first kids profile, lets the others go', async () => {
    // The kids profiles are placed between the adults on purpose: stored as Pat, Kids, Ann, Tots,
    // they must be drawn as Pat, Ann, Kids, Tots, adults first and each group oldest first.
    const { email } = await account({ plan: 'premium', subscription_expires_at: PAID_UNTIL }, [
      { name: 'Pat', main: true },
      { name: 'Kids', kids: true },
      { name: 'Ann' },
      { name: 'Tots', kids: true },
    ]);
    const page = await openAs(email);
    await waitForTiles(page, 4);
    expect(await tileNames(page)).toEqual(['Pat', 'Ann', 'Kids', 'Tots']);
    expect(await tile(page, 'Kids').locator('.picker-glyph').innerText()).toBe('');
    // A kids tile has two pictures: one in the glyph, in place of the initial, and one beside the
    // name. An adult tile shows the first letter of the name.
    expect(await tile(page, 'Kids').locator('.picker-glyph svg, .picker-name svg[aria-label="kids"]').count()).toBe(2);
    expect(await tile(page, 'Ann').locator('.picker-glyph').innerText()).toBe('A');

    await manage(page);
    // Buttons without a label give null and are filtered out, so what remains is the list of tools
    // in the order they stand.
    const tools = async (name: string) =>
      item(page, name).getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')).filter(Boolean));
    expect(await tools('Pat')).toEqual(['Edit profile']);
    expect(await tools('Kids')).toEqual(['Edit profile']);
    expect(await tools('Ann')).toEqual(['Edit profile', 'Delete profile']);
    // Being a kids profile does not protect Tots. Only the oldest kids profile is kept, which here
    // is Kids.
    expect(await tools('Tots')).toEqual(['Edit profile', 'Delete profile']);
    expect(await page.getByRole('button', { name: 'Done' }).count()).toBe(1);
  });

  it('shows Manage Profiles and Done as they are written, not in capitals', async () => {
    const { email } = await customer('basic', ['Pat', 'Kids']);
    const page = await openAs(email);
    await waitForTiles(page, 2);
    // innerText is the text as drawn, after the style's text-transform.
    const button = page.locator('.picker-manage');
    expect(await button.innerText()).toBe('Manage Profiles');
    await button.click();
    expect(await button.innerText()).toBe('Done');
  });

  describe('names', () => {
    it('creates adult and kids profiles with trimmed names, never a blank one', async () => {
      const { id, email } = await customer('premium', ['Pat', 'Kids']);
      const page = await openAs(email);
      await waitForTiles(page, 2);

      await addTile(page).click();
      // A locator is looked up anew at each use, so this one also serves for the second dialog
      // after the first has closed.
      const dialog = page.getByRole('dialog');
      expect(await dialog.getByText('Who is this profile for?').count()).toBe(1);
      await dialog.getByRole('button', { name: /Kids/ }).click();
      expect(await dialog.locator('h2').innerText()).toBe('Kids Profile');
      expect(await dialog.getByText('Family-friendly content only').count()).toBe(1);
      const create = dialog.getByRole('button', { name: 'Create' });
      expect(await create.isDisabled()).toBe(true);
      await dialog.getByPlaceholder('Profile name').fill('   ');
      // Three spaces are not empty, yet they count as no name: the button goes by the trimmed
      // text.
      expect(await create.isDisabled()).toBe(true);
      // Enter in a blank field creates nothing either.
      await dialog.getByPlaceholder('Profile name').press('Enter');
      await dialog.getByPlaceholder('Profile name').fill('  Tots  ');
      expect(await create.isDisabled()).toBe(false);
      await create.click();
      await waitForTiles(page, 3);
      expect(await page.getByRole('dialog').count()).toBe(0);

      // Back through the steps, then Enter in the field.
      await addTile(page).click();
      await dialog.getByRole('button', { name: /Kids/ }).click();
      await dialog.getByRole('button', { name: 'Back' }).click();
      await dialog.getByRole('button', { name: /Adult/ }).click();
      expect(await dialog.locator('h2').innerText()).toBe('Adult Profile');
      expect(await dialog.getByText('Full access to all content').count()).toBe(1);
      // The tab in front and the space at the end go, while the space between the two words has to
      // stay.
      await dialog.getByPlaceholder('Profile name').fill('\tAnn Marie ');
      await dialog.getByPlaceholder('Profile name').press('Enter');
      await waitForTiles(page, 4);

      expect(await tileNames(page)).toEqual(['Pat', 'Ann Marie', 'Kids', 'Tots']);
      // The exact list also shows that Enter in the blank field stored nothing. It is in order of
      // creation, so Tots comes before Ann Marie here although the screen shows her earlier.
      const stored = await storedProfiles(id);
      expect(stored.map(({ name, is_kids, is_default }) => ({ name, is_kids, is_default }))).toEqual([
        { name: 'Pat', is_kids: false, is_default: true },
        { name: 'Kids', is_kids: true, is_default: false },
        { name: 'Tots', is_kids: true, is_default: false },
        { name: 'Ann Marie', is_kids: false, is_default: false },
      ]);
    });

    it('saves a trimmed new name, and says so when saving fails', async () => {
      const { id, email } = await customer('basic', ['Pat', 'Kids']);
      const page = await openAs(email);
      await waitForTiles(page, 2);
      await manage(page);
      await item(page, 'Pat').getByRole('button', { name: 'Edit profile' }).click();
      const dialog = page.getByRole('dialog');
      const field = dialog.getByPlaceholder('Profile name');
      expect(await field.inputValue()).toBe('Pat');
      const save = dialog.getByRole('button', { name: 'Save' });

      await field.fill('  ');
      expect(await save.isDisabled()).toBe(true);

      // A refused write keeps the dialog and what was typed; typing clears the message.
      await page.route('**/rest/v1/user_profiles*', (route) =>
        route.request().method() === 'PATCH' ? route.fulfill({ status: 500, json: { message: 'down' } }) : route.fallback(),
      );
      await field.fill(' Patricia ');
      await save.click();
      await dialog.getByRole('alert').waitFor();
      expect(await dialog.getByRole('alert').innerText()).toBe('Failed to save. Please try again.');
      // The spaces are still in the field, so trimming applies to what is sent and not to what was
      // typed.
      expect(await field.inputValue()).toBe(' Patricia ');
      // End puts the caret behind the trailing space, so Backspace is a real edit, and any edit is
      // enough to take the old message away.
      await field.press('End');
      await field.press('Backspace');
      expect(await dialog.getByRole('alert').count()).toBe(0);

      // The pattern has to be the same string that was given to route(), or the failing answer
      // would stay in place for the second try.
      await page.unroute('**/rest/v1/user_profiles*');
      await field.fill(' Patricia  ');
      await field.press('Enter');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The list may be redrawn after the dialog has gone, so the new name is waited for. The
      // comparison is exact and would not accept a name with spaces left on it.
      await page.waitForFunction(() => [...document.querySelectorAll('.picker-name')].some((n) => n.textContent === 'Patricia'));
      expect((await storedProfiles(id))[0]!.name).toBe('Patricia');
    });

    it('keeps the add dialog and its name when creating fails', async () => {
      const { id, email } = await customer('basic', ['Pat', 'Kids']);
      const page = await openAs(email);
      await waitForTiles(page, 2);
      // The counterpart of the failed rename: creating is a POST, so that is the only method
      // refused here.
      await page.route('**/rest/v1/user_profiles*', (route) =>
        route.request().method() === 'POST' ? route.fulfill({ status: 500, json: { message: 'down' } }) : route.fallback(),
      );
      await addTile(page).click();
      await page.getByRole('button', { name: /Adult/ }).click();
      await page.getByPlaceholder('Profile name').fill('Ann');
      await page.getByRole('button', { name: 'Create' }).click();
      // The button comes back from "Creating…" with the dialog still open.
      await page.getByRole('button', { name: 'Create' }).waitFor();
      expect(await page.getByPlaceholder('Profile name').inputValue()).toBe('Ann');
      // A failed create is told by the button coming back, with no alert in the dialog, unlike a
      // failed save of a name.
      expect(await page.getByRole('dialog').getByRole('alert').count()).toBe(0);
      expect(await storedProfiles(id)).toHaveLength(2);
    });
  });

  describe('choosing', () => {
    it('picks a profile, goes home and keeps the choice; deleting it selects the default', async () => {
      const { id, email } = await customer('basic', ['Pat', 'Ann', 'Kids']);
      // Rows come oldest first, so these are Pat and Ann in the order given to customer().
      const [pat, ann] = await storedProfiles(id);
      const page = await openAs(email);
      await waitForTiles(page, 3);

      await tile(page, 'Ann').click();
      await page.waitForURL((url) => url.hash === '#/');
      expect(await storedChoice(page)).toBe(ann!.id);

      // Changing the hash moves within the running app, without a reload, so the stored choice is
      // tested as the app itself left it.
      await page.evaluate(() => (location.hash = '#/profiles'));
      await page.waitForSelector(PICKER_SELECTOR);
      await manage(page);
      await item(page, 'Ann').getByRole('button', { name: 'Delete profile' }).click();
      await waitForTiles(page, 2);
      // The deleted profile was the active one. Its id must not stay in storage, so the choice
      // moves from Ann to the default, Pat.
      expect(await storedChoice(page)).toBe(pat!.id);
      expect((await storedProfiles(id)).map((p) => p.name)).toEqual(['Pat', 'Kids']);
      // Still managing, with the Add tile back once Done is pressed.
      await page.getByRole('button', { name: 'Done' }).click();
      await addTile(page).waitFor();
    });

    it('selects nothing when a tile is pressed in manage mode', async () => {
      const { id, email } = await customer('basic', ['Pat', 'Ann', 'Kids']);
      const [pat] = await storedProfiles(id);
      const page = await openAs(email);
      await waitForTiles(page, 3);
      // With nothing picked yet the app stores the default by itself. Waiting for that gives the
      // last line a settled value to compare with; otherwise the app's own write could come later.
      await page.waitForFunction((expected) => localStorage.getItem('quendo_active_profile') === expected, pat!.id);

      await manage(page);
      expect(await tile(page, 'Ann').isDisabled()).toBe(true);
      const box = (await tile(page, 'Ann').boundingBox())!;
      // A locator's click would wait for the disabled tile to become enabled and time out, so the
      // mouse is sent to a point instead. A tile of 120 by 180 at (100, 50) is pressed at (160,
      // 110).
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
      await page.getByRole('button', { name: 'Done' }).click();
      expect(new URL(page.url()).hash).toBe('#/profiles');
      expect(await storedChoice(page)).toBe(pat!.id);
    });
  });

  it('gives the first tile the focus 200 ms after the screen shows', async () => {
    const { email } = await customer('basic', ['Pat', 'Kids']);
    // Signed in and loaded on another screen first, so only the picker's own timer is left.
    const page = await openAs(email, PASSWORD, {}, '/account');
    // A stored choice shows that the profiles have been loaded. Only after that is the clock
    // replaced, so the loading itself still ran on real time.
    await page.waitForFunction(() => localStorage.getItem('quendo_active_profile') !== null);
    await page.clock.install();
    // The clock can only be paused at a later moment, so it jumps a second ahead and stands still
    // there. From here timers move by runFor() alone.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.evaluate(() => (location.hash = '#/profiles'));
    await waitForTiles(page, 2);
    const tileFocused = () => page.evaluate(() => document.activeElement === document.querySelector('.picker-tile'));
    expect(await tileFocused()).toBe(false);
    await page.clock.runFor(150);
    expect(await tileFocused()).toBe(false);
    // 150 and 60 make 210 ms, just past the 200. The check at 150 shows that the focus does not
    // come early.
    await page.clock.runFor(60);
    await page.waitForFunction(() => document.activeElement === document.querySelector('.picker-tile'));
  });

  describe('by remote', () => {
    const openTv = async (email: string) => {
      // Keys pressed before this would start from no tile at all, and every position the tests
      // expect counts from the first one.
      const page = await openAs(email, PASSWORD, { tv: true });
      // The first tile takes the focus by itself.
      await page.waitForFunction(() => document.activeElement?.classList.contains('picker-tile') ?? false);
      return page;
    };

    it('moves between the tiles and picks with select', async () => {
      const { id, email } = await customer('basic', ['Pat', 'Ann', 'Kids']);
      const page = await openTv(email);
      expect(await focusedText(page)).toBe('Pat');
      await press(page, 'right');
      expect(await focusedText(page)).toBe('Ann');
      await press(page, 'right');
      expect(await focusedText(page)).toBe('Kids');
      // From Kids back to Ann, then down and up again: the way up from the button must lead to
      // Ann, the middle tile, and not to the first one.
      await press(page, 'left');
      await press(page, 'down');
      expect(await focusedText(page)).toBe('Manage Profiles');
      await press(page, 'up');
      expect(await focusedText(page)).toBe('Ann');
      await press(page, 'select');
      await page.waitForURL((url) => url.hash === '#/');
      expect(await storedChoice(page)).toBe((await storedProfiles(id))[1]!.id);
    });

    it('adds a profile through the dialog, where back closes or steps back', async () => {
      const { email } = await customer('basic', ['Pat', 'Kids']);
      const page = await openTv(email);
      // Two steps from Pat: over Kids to the Add tile, which is reached like any other tile.
      await press(page, 'right');
      await press(page, 'right');
      expect(await focusedText(page)).toBe('Add Profile');

      await press(page, 'select');
      await page.getByRole('dialog').waitFor();
      await page.waitForFunction(() => document.activeElement?.classList.contains('picker-choice') ?? false);
      expect(await focusedText(page)).toBe('Adult');
      await press(page, 'back', 1);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Back where the dialog was opened from.
      expect(await focusedText(page)).toBe('Add Profile');

      await press(page, 'select');
      await page.waitForFunction(() => document.activeElement?.classList.contains('picker-choice') ?? false);
      await press(page, 'down');
      expect(await focusedText(page)).toBe('Kids');
      await press(page, 'select');
      await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Profile name');
      await press(page, 'back', 1);
      // Back from the name goes to the first step, not out.
      await page.waitForFunction(() => document.activeElement?.classList.contains('picker-choice') ?? false);
      expect(await page.getByRole('dialog').locator('h2').innerText()).toBe('Add Profile');

      // Stepping back puts the focus on the first choice, Adult, so Kids has to be reached by down
      // once more.
      await press(page, 'down');
      await press(page, 'select');
      await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Profile name');
      await page.keyboard.type('Tots');
      await page.keyboard.press('Enter');
      await waitForTiles(page, 3);
      expect(await tileNames(page)).toEqual(['Pat', 'Kids', 'Tots']);
    });

    it('manages profiles: down to Manage, up to the tools, the edit dialog closed by back', async () => {
      const { email } = await customer('basic', ['Pat', 'Ann', 'Kids']);
      const page = await openTv(email);
      await press(page, 'down');
      await press(page, 'select');
      expect(await focusedText(page)).toBe('Done');

      // The tools have the same labels on every profile, so a label alone does not say whose
      // button has the focus. The name comes from the item around it.
      const focusedProfile = () => page.evaluate(() => document.activeElement?.closest('.picker-item')?.querySelector('.picker-name')?.textContent);
      // Up from Done: the tools of the middle profile, Ann's, edit first.
      await press(page, 'up');
      expect([await focusedProfile(), await focusedLabel(page)]).toEqual(['Ann', 'Edit profile']);
      await press(page, 'right');
      expect([await focusedProfile(), await focusedLabel(page)]).toEqual(['Ann', 'Delete profile']);
      await press(page, 'right');
      expect([await focusedProfile(), await focusedLabel(page)]).toEqual(['Kids', 'Edit profile']);
      // Three steps from Kids' edit button: Ann's delete, Ann's edit, then Pat's edit.
      await press(page, 'left');
      await press(page, 'left');
      await press(page, 'left');
      // Pat has no delete button.
      expect([await focusedProfile(), await focusedLabel(page)]).toEqual(['Pat', 'Edit profile']);
      await press(page, 'right');
      await press(page, 'select');
      await page.getByRole('dialog').waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === 'Profile name');
      expect(await page.getByPlaceholder('Profile name').inputValue()).toBe('Ann');
      await press(page, 'back', 1);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect([await focusedProfile(), await focusedLabel(page)]).toEqual(['Ann', 'Edit profile']);

      // Deleting leaves the focus on the screen.
      await press(page, 'right');
      await press(page, 'select');
      // The button that had the focus goes away together with Ann's item. The next line checks
      // that the focus was moved to something on the picker, so the remote still has a place to
      // start from.
      await waitForTiles(page, 2);
      expect(await page.evaluate(() => document.activeElement?.closest('main.picker') !== null)).toBe(true);
    });
  });
});
