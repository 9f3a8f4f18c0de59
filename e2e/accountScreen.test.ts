// The account screen against the real server in Chromium: name and phone, the e-mail change
// through the mailed code, the password change, the audio language, plan-change requests in and
// out of the window, the owner's and agents' panels, walking it with the remote, and deletion.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PLANS } from '../web/src/core/plans';
import { openSignedIn } from './agentHarness';
import { OWNER_EMAIL, OWNER_PASSWORD, PHONE, seedAccount, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { storedSession } from './viewerSession';

/**
 * Seeded customers and agents share this password. The sign-in checks also use it to prove that an
 * old password or an old address no longer works.
 */
const PASSWORD = 'Account-pass 1';
const DAY = 86_400_000;
/**
 * The tests share one server, so addresses must not repeat. The counter separates accounts made in
 * the same millisecond, and the time separates one run from another.
 */
let counter = 0;
const newEmail = (what: string) => `acct-${what}-${++counter}-${Date.now()}@quendo.test`;

/**
 * `session` is the stored session as JSON text; the password test parses it to get at
 * `access_token`.
 */
type Customer = { id: string; email: string; session: string };

// Without a Chromium to drive, the whole suite is skipped. All tests share one server and its
// database, so each one seeds its own accounts; what a test sets for the whole server, like the
// wallet address below, stays for those after it.
describe.skipIf(!CHROMIUM)('account screen', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startApp();
  });
  afterEach(() => app.closePages());
  // `app` is still undefined if the start failed. The `?.` keeps the clean-up from throwing a
  // second error on top of the first.
  afterAll(() => app?.close());

  /** An approved basic customer paid for `daysLeft` more days, with whatever else the record says. */
  async function customer(profile: Record<string, unknown> = {}, daysLeft = 40): Promise<Customer> {
    const email = newEmail('customer');
    // `profile` is spread last, so a test can override any default. An explicit
    // `subscription_expires_at`, null included, wins over `daysLeft`.
    const user = await seedAccount(app.server, email, PASSWORD, {
      status: 'approved',
      plan: 'basic',
      payment_mode: 'cash',
      full_name: 'Carla Customer',
      phone: '868-1234',
      subscription_expires_at: new Date(Date.now() + daysLeft * DAY).toISOString(),
      ...profile,
    });
    // The session is taken with the e-mail and password, so the account has to be seeded first.
    return { id: user.id, email, session: await storedSession(app.server, email, PASSWORD) };
  }

  // Asks only for a session, so the panel cases and the owner can be passed without an id or
  // e-mail. The heading shows that the screen is up, not that its data has loaded; tests that need
  // the data wait for it themselves.
  async function openAccount(who: Pick<Customer, 'session'>, opts: Parameters<typeof openSignedIn>[3] = {}): Promise<Page> {
    const page = await openSignedIn(app, '/account', who.session, opts);
    await page.getByRole('heading', { name: 'Account', exact: true }).waitFor();
    return page;
  }

  // Reads the row straight from the database, so a check here does not depend on what the screen
  // claims. The result is undefined once the profile is gone, hence the `?.` at several callers.
  const record = async (id: string) =>
    (
      await app.server.store.query<{ full_name: string | null; phone: string | null; email: string | null; pending_plan: string | null }>(
        'SELECT full_name, phone, email, pending_plan FROM public.profiles WHERE id = $1',
        [id],
      )
    ).rows[0];

  // The client reports a refused sign-in in `error` instead of throwing, so a null error means the
  // pair was accepted.
  const signsIn = async (email: string, password: string) =>
    (await app.server.client().auth.signInWithPassword({ email, password })).error === null;

  /** The six digits of the newest code mailed to the address. */
  async function mailedCode(email: string): Promise<string> {
    // The address is compared exactly, capitals included, and `at(-1)` takes the last mail in the
    // outbox's order. Wait for the screen to say that the code was sent before calling this, or
    // there may be no mail yet.
    const mails = (await app.server.outbox()).filter((m) => m.to === email);
    // The word boundaries demand exactly six digits standing alone: "123456" matches, while a
    // longer number such as "1234567" gives nothing.
    const code = mails.at(-1)?.text.match(/\b(\d{6})\b/)?.[1];
    if (!code) throw new Error(`No code was mailed to ${email}.`);
    return code;
  }

  // The child selector takes only the banner directly under the page. The e-mail section shows its
  // own banner inside `.acc-subsection`, which must not be mistaken for this one.
  const notice = (page: Page) => page.locator('.acc-page > .q-banner');
  // Without `exact`, Playwright would match any button whose name contains the text, whatever its
  // capitals.
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  // The saves build on each other: every check of the record compares with what the last
  // successful save left, so the steps cannot be reordered freely.
  it('saves name and phone, refuses a phone of six digits, stores an empty phone as none, and keeps what was typed when the save fails', async () => {
    const c = await customer();
    const page = await openAccount(c, { viewport: PHONE });
    const name = page.getByLabel('Full name');
    const phone = page.getByLabel('Phone number');
    // The stored values may arrive after the heading, so the first read is polled. Once the phone
    // is there, the name can be read directly.
    await expect.poll(() => phone.inputValue()).toBe('868-1234');
    expect(await name.inputValue()).toBe('Carla Customer');
    expect(await page.getByText(`Email: ${c.email}`).count()).toBe(1);
    expect(await page.getByText('Country: Trinidad & Tobago').count()).toBe(1);
    // On a phone every control of the screen is a finger's height.
    const short = await page
      .locator('.acc-page')
      .evaluate((root) =>
        Array.from(root.querySelectorAll<HTMLElement>('a, button, input'))
          .filter((el) => el.getClientRects().length > 0 && el.tabIndex >= 0 && el.getBoundingClientRect().height < 44)
          .map((el) => el.textContent || el.getAttribute('aria-label') || el.id),
      );
    // The list holds the names of visible, focusable controls under 44 pixels, so a failure shows
    // which ones are too small.
    expect(short).toEqual([]);

    // Typed one key at a time: the hyphen comes after the third digit, letters vanish, an eighth digit is dropped.
    await phone.fill('');
    // The digits typed are 8, 6, 8, 5, 5, 5, 1 and 2. The first seven give 868-5551 and the 2 is
    // dropped; the typed hyphen adds no second one.
    await phone.pressSequentially('86a8-5x551 2');
    expect(await phone.inputValue()).toBe('868-5551');

    // The field formats six digits without complaint; it is the save that refuses them. The record
    // afterwards must still hold the old phone.
    await phone.fill('123456');
    expect(await phone.inputValue()).toBe('123-456');
    await button(page, 'Save').click();
    await expect.poll(() => notice(page).textContent()).toBe('Phone must be 7 digits.');
    expect(await record(c.id)).toMatchObject({ full_name: 'Carla Customer', phone: '868-1234' });

    // The leading and double spaces show that the name is stored exactly as typed, while the phone
    // is stored in its hyphenated form.
    await name.fill('  Carla  Q. Customer');
    await phone.fill('8685551');
    await button(page, 'Save').click();
    await expect.poll(() => notice(page).textContent()).toBe('Profile updated');
    expect(await record(c.id)).toMatchObject({ full_name: '  Carla  Q. Customer', phone: '868-5551' });
    // The banner goes after 2 seconds; the fields show what is stored.
    await notice(page).waitFor({ state: 'detached' });
    expect(await phone.inputValue()).toBe('868-5551');

    // An empty phone is exempt from the seven-digit rule and becomes null, not an empty string.
    // The row is polled because the click returns before the write is done.
    await phone.fill('');
    await button(page, 'Save').click();
    await expect.poll(async () => (await record(c.id))?.phone).toBeNull();

    // A save that never reaches the server says so, and the typed values stay for another try.
    await page.route('**/rest/v1/profiles**', (route) => (route.request().method() === 'PATCH' ? route.abort() : route.continue()));
    await name.fill('Lost Name');
    await phone.fill('8680000');
    await button(page, 'Save').click();
    // A failed save is an alert. Only the start of its text is compared, since the rest depends on
    // how the browser words the aborted request.
    await expect.poll(() => notice(page).getAttribute('role')).toBe('alert');
    expect(await notice(page).textContent()).toMatch(/^Profile not saved: /);
    expect(await name.inputValue()).toBe('Lost Name');
    expect(await phone.inputValue()).toBe('868-0000');
    // The phone is null here because the save before this one cleared it; neither lost value
    // reached the row.
    expect(await record(c.id)).toMatchObject({ full_name: '  Carla  Q. Customer', phone: null });
  });

  it('changes the sign-in e-mail through the code mailed to the new address, stored in lower case', async () => {
    const c = await customer();
    const page = await openAccount(c);
    const field = page.getByLabel('New email');
    const send = button(page, 'Send Verification Code');
    expect(await field.getAttribute('placeholder')).toBe(`New email (current: ${c.email})`);
    // An empty field keeps the button off, and so does the customer's present address typed again
    // just below.
    expect(await send.isDisabled()).toBe(true);
    await field.fill(c.email);
    expect(await send.isDisabled()).toBe(true);
    // Only an exact match disables it: other capitals are another text.
    await field.fill(c.email.toUpperCase());
    expect(await send.isDisabled()).toBe(false);

    const moved = newEmail('moved');
    // Turns acct-moved-… into acct-MoVeD-…. From here on the test looks only for the lower-case
    // `moved`: in the screen's text, in the outbox and in the record.
    await field.fill(moved.replace('moved', 'MoVeD'));
    await send.click();
    // The outbox is read only after this message, so the mail with the code is already there.
    await page.getByText('A verification code was sent to your new email.').waitFor();
    await page.getByText(`Enter the 6-digit code sent to ${moved}`).waitFor();
    const code = await mailedCode(moved);

    const codeField = page.getByLabel('Verification code');
    const verify = button(page, 'Verify');
    expect(await codeField.getAttribute('placeholder')).toBe('000000');
    // The letter is dropped, which leaves "123". Three digits are too few, so Verify stays off.
    await codeField.pressSequentially('12a3');
    expect(await codeField.inputValue()).toBe('123');
    expect(await verify.isDisabled()).toBe(true);
    // Raises the last digit by one and wraps 9 to 0: 123459 becomes 123450. The result still has
    // six digits and can never equal the real code.
    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
    await codeField.fill(wrong);
    await verify.click();
    await page.getByText('Invalid or expired code.').waitFor();
    expect(await page.locator('.acc-subsection .q-banner').getAttribute('role')).toBe('alert');

    // The right code must still work after one wrong attempt. The banner's role then changes from
    // alert to status.
    await codeField.fill(code);
    await verify.click();
    await page.getByText('Email updated successfully.').waitFor();
    expect(await page.locator('.acc-subsection .q-banner').getAttribute('role')).toBe('status');
    await page.getByText(`Email: ${moved}`).waitFor();
    expect(await field.inputValue()).toBe('');
    expect((await record(c.id))?.email).toBe(moved);
    // Both directions matter: the new address signs in with the unchanged password, and the old
    // address no longer does.
    expect(await signsIn(moved, PASSWORD)).toBe(true);
    expect(await signsIn(c.email, PASSWORD)).toBe(false);
  });

  it('changes the password only after the current one is proven', async () => {
    const c = await customer();
    const page = await openAccount(c);
    const fold = button(page, 'Change Password');
    expect(await fold.getAttribute('aria-expanded')).toBe('false');
    await fold.click();
    const update = button(page, 'Update Password');
    // Turns each line of the checklist into its text followed by its `data-met` value, so one
    // comparison covers wording, order and state.
    const met = () =>
      page.locator('.reset-check').evaluateAll((items) => items.map((li) => `${li.querySelector('span')?.textContent} ${li.getAttribute('data-met')}`));

    // The checklist appears only once something is typed as the new password.
    expect(await page.locator('.reset-check').count()).toBe(0);
    // "Abcdefg1" has exactly eight characters, a capital and a number but no special character, so
    // one rule alone is left unmet.
    await page.getByLabel('New password', { exact: true }).fill('Abcdefg1');
    await page.getByLabel('Confirm new password').fill('Abcdefg1');
    expect(await met()).toEqual([
      'At least 8 characters true',
      'At least 1 uppercase letter true',
      'At least 1 number true',
      'At least 1 special character false',
      'Passwords match true',
    ]);
    // With the current password filled in too, the missing special character is all that keeps the
    // button off. That this password is wrong shows only when the server is asked, further down.
    await page.getByLabel('Current password').fill('not-my-password');
    expect(await update.isDisabled()).toBe(true);

    // Also exactly eight characters; the space counts as the special one.
    const next = 'Abcd fg1';
    await page.getByLabel('New password', { exact: true }).fill(next);
    expect(await update.isDisabled()).toBe(true); // the confirmation differs
    await page.getByLabel('Confirm new password').fill(next);
    expect(await update.isDisabled()).toBe(false);
    await update.click();
    await page.getByText('Old password is incorrect.').waitFor();
    // The refused attempt must have changed nothing, so the new password does not work yet.
    expect(await signsIn(c.email, next)).toBe(false);

    await page.getByLabel('Current password').fill(PASSWORD);
    await update.click();
    await page.getByText('Password updated successfully.').waitFor();
    // Both fields are checked right after the success message, because the section folds away two
    // seconds later.
    expect(await page.getByLabel('Current password').inputValue()).toBe('');
    expect(await page.getByLabel('New password', { exact: true }).inputValue()).toBe('');
    // Two seconds on, the section folds away with its message.
    await expect.poll(() => fold.getAttribute('aria-expanded')).toBe('false');
    expect(await page.getByText('Password updated successfully.').count()).toBe(0);
    expect(await signsIn(c.email, next)).toBe(true);
    expect(await signsIn(c.email, PASSWORD)).toBe(false);
    // This device stays signed in on the session that proved the password; the one it had before has ended.
    const tokenOf = (stored: string) => (JSON.parse(stored) as { access_token: string }).access_token;
    const deviceSession = await page.evaluate(() => localStorage.getItem('sb-localhost-auth-token') ?? '');
    // `getUser` with a token asks the auth server about it, so a session that has ended gives an
    // error even if its token has not yet expired by its own date.
    expect((await app.server.client().auth.getUser(tokenOf(deviceSession))).error).toBeNull();
    expect((await app.server.client().auth.getUser(tokenOf(c.session))).error).not.toBeNull();
  });

  it('keeps the chosen audio language on the device', async () => {
    const c = await customer();
    const page = await openAccount(c);
    const choice = (label: string) => page.getByRole('group', { name: 'Audio language' }).getByRole('button', { name: label, exact: true });
    // A device that has chosen nothing starts on English.
    expect(await choice('English').getAttribute('aria-pressed')).toBe('true');
    await choice('Spanish').click();
    expect(await page.evaluate(() => localStorage.getItem('quendo_audio_lang'))).toBe('es');
    expect(await choice('English').getAttribute('aria-pressed')).toBe('false');
    // The reload discards the page's state, so Spanish can only come back from what the device
    // stored.
    await page.reload();
    await expect.poll(() => choice('Spanish').getAttribute('aria-pressed')).toBe('true');
  });

  it('signs out to "/", and sends a visit without a session to "/auth"', async () => {
    const page = await openAccount(await customer());
    await button(page, 'Sign Out').click();
    await page.waitForURL((url) => url.hash === '#/');
    // Polled, since the address may change before the stored session is removed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sb-localhost-auth-token'))).toBeNull();
    // Changing only the hash does not reload the page, so the running app itself has to notice
    // that nobody is signed in.
    await page.evaluate(() => (location.hash = '#/account'));
    await page.waitForURL((url) => url.hash === '#/auth');
  });

  describe('plan changes', () => {
    // Cards are found by plan id because the displayed names differ: the plan "basic" is shown as
    // "Standard".
    const card = (page: Page, plan: string) => page.locator(`.acc-plan[data-plan="${plan}"]`);

    it('asks, stores the request and shows it pending inside the window', async () => {
      // Four days left is inside the five-day window; the next test uses six to be outside it.
      const c = await customer({}, 4);
      const page = await openAccount(c);
      await page.getByRole('heading', { name: 'Your Plan' }).waitFor();
      expect(await page.getByText('Plan changes can be requested during your renewal window (5 days before expiry).').count()).toBe(0);
      // On "basic" every other plan is dearer.
      for (const plan of ['premium', 'basic_annual', 'premium_annual']) {
        expect(await card(page, plan).getByRole('button').textContent()).toBe('Upgrade');
      }
      // The customer's own plan carries a "Current plan" mark in place of a button.
      expect(await card(page, 'basic').getByRole('button').count()).toBe(0);
      expect(await card(page, 'basic').getByLabel('Current plan').count()).toBe(1);

      const opener = card(page, 'premium').getByRole('button');
      // Cancel and the back key both close without asking anything of the server.
      await opener.click();
      const dialog = page.getByRole('dialog', { name: 'Request plan change?' });
      await dialog.waitFor();
      expect(await dialog.locator('p').textContent()).toBe("You're requesting to switch to Premium (TT$125/mo). You'll stay on your current plan until admin approves.");
      // Closing the dialog has to give the focus back to the button that opened it, or a viewer
      // with a remote would lose their place.
      const openerFocused = () => opener.evaluate((el) => el === document.activeElement);
      // The focus starts on Cancel, so a second press of select cannot send a request by accident.
      // It is polled because it may move just after the dialog shows.
      await expect.poll(() => dialog.getByRole('button', { name: 'Cancel' }).evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      expect(await openerFocused()).toBe(true);
      await opener.click();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await openerFocused()).toBe(true);
      // Neither Escape nor Cancel may have written anything. This has to be read before the real
      // request below.
      expect((await record(c.id))?.pending_plan).toBeNull();

      await opener.click();
      await dialog.getByRole('button', { name: 'Yes, request' }).click();
      await expect.poll(() => notice(page).textContent()).toBe('Plan change requested. Your plan updates once admin approves.');
      await dialog.waitFor({ state: 'detached' });
      expect((await record(c.id))?.pending_plan).toBe('premium');
      await card(page, 'premium').getByText('Pending', { exact: true }).waitFor();
      await page.getByText('Your switch to Premium is pending admin approval. You stay on Standard until then.').waitFor();
      // One request at a time: the others wait for the owner's answer.
      for (const plan of ['basic_annual', 'premium_annual']) expect(await card(page, plan).getByRole('button').isDisabled()).toBe(true);
      // The banner goes after 5 seconds.
      await notice(page).waitFor({ state: 'detached', timeout: 8000 });
    });

    it('offers no request outside the window, and names each move by price', async () => {
      // Six days left is one day too early, so every button shown must be disabled.
      const c = await customer({ plan: 'basic_annual' }, 6);
      const page = await openAccount(c);
      await page.getByText('Plan changes can be requested during your renewal window (5 days before expiry).').waitFor();
      const labels: Record<string, string | null> = {};
      for (const plan of PLANS) {
        const b = card(page, plan.id).getByRole('button');
        // The current plan has no button and is skipped, so `labels` must end up with exactly the
        // three other plans.
        if ((await b.count()) === 0) continue;
        expect(await b.isDisabled()).toBe(true);
        expect(await card(page, plan.id).getByText('Available during your renewal window only').count()).toBe(1);
        labels[plan.id] = await b.textContent();
      }
      // The listed price decides, not the cost per month. Premium annual at TT$750 a year is about
      // TT$62.50 a month, less than Premium at TT$125, and yet it is the "Upgrade" while Premium
      // is only a "Switch".
      expect(labels).toEqual({ basic: 'Switch', premium: 'Switch', premium_annual: 'Upgrade' });
    });
  });

  it('is walked with the remote alone: arrows through every section, select to act, back to close a dialog', async () => {
    // Four days left keeps the plan buttons enabled. Outside the window they would be disabled,
    // and the walk below would miss those stops.
    const c = await customer({}, 4);
    const page = await openAccount(c, { tv: true, viewport: { width: 1920, height: 1080 } });
    await page.getByRole('heading', { name: 'Your Plan' }).waitFor();
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return 'nothing';
        const plan = el.closest<HTMLElement>('[data-plan]')?.dataset.plan;
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ');
        // A button on a plan card is named by its text and plan id, since several read "Upgrade".
        // Anything else goes by its aria-label, then its id, then its text. "Payment HistoryView
        // all →" is two pieces of text with no space between them.
        return plan ? `${text} ${plan}` : (el.getAttribute('aria-label') ?? (el.id ? `#${el.id}` : text));
      });
    // Answers one name for each key pressed, read straight after the press. Where the focus moves
    // later, as when a dialog opens, the test polls `focused` instead.
    const walk = async (...keys: string[]) => {
      const seen: string[] = [];
      for (const key of keys) {
        await page.keyboard.press(key);
        seen.push(await focused());
      }
      return seen;
    };
    // Thirteen presses for twelve stops: the last finds nothing further down and must stay on
    // "Back to Home".
    const down = Array<string>(13).fill('ArrowDown');
    // Top to bottom by position; the disabled send button is passed over, and the last press stays put.
    expect(await walk(...down)).toEqual([
      '#acc-name',
      '#acc-phone',
      'Save',
      'New email',
      'English',
      'Korean',
      'Payment HistoryView all →',
      'Upgrade premium',
      'Upgrade premium_annual',
      'Change Password',
      'Delete My Account',
      'Back to Home',
      'Back to Home',
    ]);
    expect(await walk('ArrowRight', 'ArrowLeft', 'ArrowUp')).toEqual(['Sign Out', 'Back to Home', 'Delete My Account']);

    // The deletion dialog takes the focus into its field; back closes it and gives the focus back.
    await page.keyboard.press('Enter');
    const deletion = page.getByRole('dialog', { name: 'Delete your account' });
    await deletion.waitFor();
    await expect.poll(focused).toBe('#acc-delete-word');
    // The lower-case word leaves "Yes, Delete" disabled, so Cancel is the only stop below the
    // field. The second press down must not escape to the page behind the dialog.
    await page.keyboard.type('delete');
    expect(await deletion.getByRole('button', { name: 'Yes, Delete' }).isDisabled()).toBe(true);
    expect(await walk('ArrowDown', 'ArrowDown')).toEqual(['Cancel', 'Cancel']);
    await page.keyboard.press('Escape');
    await deletion.waitFor({ state: 'detached' });
    expect(await focused()).toBe('Delete My Account');

    // Select unfolds the password section and keeps the focus on its button. The next press down
    // then enters the first field instead of passing on to "Delete My Account".
    expect(await walk('ArrowUp', 'Enter', 'ArrowDown', 'ArrowUp')).toEqual(['Change Password', 'Change Password', '#acc-current-password', 'Change Password']);

    // The plan dialog starts on Cancel; the arrows stay inside it; back leaves nothing requested.
    expect(await walk('ArrowUp', 'ArrowUp')).toEqual(['Upgrade premium_annual', 'Upgrade premium']);
    await page.keyboard.press('Enter');
    const request = page.getByRole('dialog', { name: 'Request plan change?' });
    await request.waitFor();
    await expect.poll(focused).toBe('Cancel');
    // Down from "Yes, request" finds nothing inside the dialog and stays, while up returns to
    // Cancel.
    expect(await walk('ArrowRight', 'ArrowDown', 'ArrowUp')).toEqual(['Yes, request', 'Yes, request', 'Cancel']);
    await page.keyboard.press('Escape');
    await request.waitFor({ state: 'detached' });
    expect(await focused()).toBe('Upgrade premium');
    expect((await record(c.id))?.pending_plan).toBeNull();

    // Up to the languages (the nearest by position), along the row and select.
    expect(await walk('ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowRight', 'Enter')).toEqual([
      'Payment HistoryView all →',
      'Russian',
      'Portuguese',
      'German',
      'German',
    ]);
    // The last two entries above are both "German": the arrow only moves there, and select then
    // chooses it.
    expect(await page.evaluate(() => localStorage.getItem('quendo_audio_lang'))).toBe('de');

    // A granted request takes its button away; the remote carries on from the plans, not the top.
    await page.locator('.acc-plan[data-plan="premium"] button').focus();
    await page.keyboard.press('Enter');
    await request.waitFor();
    await expect.poll(focused).toBe('Cancel');
    await walk('ArrowRight', 'Enter');
    await page.locator('.acc-plan[data-plan="premium"]').getByText('Pending', { exact: true }).waitFor();
    await request.waitFor({ state: 'detached' });
    // The other plan buttons are disabled while a request is pending, so "Change Password" is the
    // next stop. Had the focus been lost with the button, the walk would start over at the name
    // field.
    expect(await walk('ArrowDown')).toEqual(['Change Password']);
  });

  it("reaches a crypto customer's renewal panel with the remote, between the languages and the history", async () => {
    // The wallet address is a setting of the server that the owner makes, and it must be there
    // before the customer's screen opens.
    const owner = await app.server.client();
    expect((await owner.auth.signInWithPassword({ email: OWNER_EMAIL, password: OWNER_PASSWORD })).error).toBeNull();
    expect((await owner.rpc('set_crypto_wallet_address', { p_address: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE' })).error).toBeNull();
    // A suspended crypto customer whose time ran out long ago is the one who is shown the renewal
    // panel.
    const c = await customer({ status: 'suspended', payment_mode: 'crypto', subscription_expires_at: '2020-02-02T00:00:00Z' });
    const page = await openAccount(c, { tv: true, viewport: { width: 1920, height: 1080 } });
    // Waits until the address has arrived, so the panel is complete before the stops are counted.
    await expect.poll(() => page.getByRole('textbox', { name: 'Deposit Address:' }).inputValue()).not.toBe('');
    await page.getByRole('button', { name: 'English', exact: true }).focus();
    const name = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return el.getAttribute('aria-label') ?? (el.id || (el.textContent ?? '').trim());
      });
    const walk = async (...keys: string[]) => {
      const seen: string[] = [];
      for (const key of keys) {
        await page.keyboard.press(key);
        seen.push(await name());
      }
      return seen;
    };
    const down = ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'];
    // The arrows pass over the deposit address field and go straight to its Copy button.
    expect(await walk(...down)).toEqual(['Korean', 'Copy', 'Transaction ID', 'Submit renewal', 'Payment HistoryView all →']);
    expect(await walk('ArrowUp', 'ArrowUp')).toEqual(['Submit renewal', 'Transaction ID']);
  });

  it('shows the owner and agents their short panel instead of billing', async () => {
    const agentEmail = newEmail('agent');
    await seedAccount(app.server, agentEmail, PASSWORD, { role: 'agent', status: 'approved', payment_mode: 'cash', full_name: 'Ann Agent' });
    // `country` is how many country lines to expect: none for the owner, one for the agent.
    const panels = [
      {
        session: await storedSession(app.server, OWNER_EMAIL, OWNER_PASSWORD),
        heading: 'Administrator',
        text: 'Unlimited access — no plan or screen limits.',
        link: 'Open Admin Panel',
        to: '#/admin',
        country: 0,
      },
      {
        session: await storedSession(app.server, agentEmail, PASSWORD),
        heading: 'Agent Account',
        text: 'You have 2 screens for watching. Manage your customers and commissions from the Agent Dashboard.',
        link: 'Agent Dashboard',
        to: '#/agent',
        country: 1,
      },
    ];
    for (const p of panels) {
      const page = await openAccount(p);
      await page.getByRole('heading', { name: p.heading }).waitFor();
      expect(await page.getByText(p.text).count()).toBe(1);
      // The panel's heading and text are already there, so a count of zero means the section is
      // left out and not merely late.
      for (const section of ['Billing', 'Screens', 'Your Plan']) expect(await page.getByRole('heading', { name: section }).count()).toBe(0);
      expect(await page.getByText(/^Country: /).count()).toBe(p.country);
      await page.getByRole('link', { name: p.link }).click();
      await page.waitForURL((url) => url.hash === p.to);
    }
  });

  it('shows the billing summary and what a blocked customer must do', async () => {
    // The billing date shown lies two calendar days before the stored UTC date: 2 April 2031
    // appears as 31 March, and 2 February 2020 as 31 January. Both cases cross the end of a month.
    // `plan` is given only where it differs from the basic default.
    const cases = [
      { profile: { status: 'approved', subscription_expires_at: '2031-04-02T00:00:00Z' }, status: 'Approved', line: null, date: '31 March 2031' },
      {
        profile: { status: 'pending', subscription_expires_at: null },
        status: 'Pending',
        line: 'Your renewal is pending. An admin will collect your payment and reactivate your account shortly.',
        date: null,
      },
      {
        profile: { status: 'suspended', plan: 'premium_annual', subscription_expires_at: '2020-02-02T00:00:00Z' },
        status: 'Suspended',
        line: 'Your subscription is suspended. Check with your agent to make your payment.',
        date: '31 January 2020',
        plan: 'Premium Annual — TT$750/yr',
      },
    ];
    for (const k of cases) {
      const c = await customer(k.profile);
      // Another device watching now and two gone quiet: only slots renewed within 120 s count.
      for (const [device, secondsAgo] of [['tv', 5], ['old-phone', 300], ['old-tablet', 125]] as const) {
        // The database's own clock sets the ages, so a difference from the test's clock cannot
        // shift them. At 125 seconds the tablet is just past the limit, and only the five-second
        // "tv" still counts.
        await app.server.store.query(
          `INSERT INTO public.active_watches (user_id, session_id, last_ping) VALUES ($1, $2, now() - make_interval(secs => $3))`,
          [c.id, device, secondsAgo],
        );
      }
      const page = await openAccount(c);
      const facts = page.locator('.acc-facts');
      await facts.waitFor();
      expect(await facts.locator('dd').first().textContent()).toBe(k.plan ?? 'Standard — TT$60/mo');
      expect(await facts.locator('.acc-status').textContent()).toBe(k.status);
      // Without an expiry date the whole entry is left out, so the date, the third value in the
      // list, is read only where one is expected.
      expect(await facts.getByText('Next billing date').count()).toBe(k.date ? 1 : 0);
      if (k.date) expect(await facts.locator('dd').nth(2).textContent()).toBe(k.date);
      if (k.line) await page.getByText(k.line).waitFor();
      // This device's own slot may be claimed before or after the count is read.
      await page.getByText(new RegExp(`^[12] of ${k.plan ? 5 : 2} screens currently in use\\.$`)).waitFor();
      expect(await page.getByRole('link', { name: /Payment History/ }).getAttribute('href')).toBe('#/payment-history');
    }
  });

  // Last: it needs the server's one-step deletion.
  describe('deletion', () => {
    it('takes only the exact word, then removes the account with its sign-in and lands on "/" signed out', async () => {
      const c = await customer();
      // The viewer profile, the progress and the list entry give the deletion something to remove;
      // without them the zero counts at the end would prove little.
      const viewer = await app.server.store.query<{ id: string }>(
        `INSERT INTO public.user_profiles (user_id, name, is_kids, is_default) VALUES ($1, 'Carla', false, true) RETURNING id::text AS id`,
        [c.id],
      );
      const profileId = viewer.rows[0]!.id;
      await app.server.store.query(`INSERT INTO public.watch_progress (user_id, profile_id, tmdb_id, media_type) VALUES ($1, $2, 550, 'movie')`, [c.id, profileId]);
      await app.server.store.query(`INSERT INTO public.my_list (user_id, profile_id, tmdb_id, media_type) VALUES ($1, $2, 550, 'movie')`, [c.id, profileId]);
      const page = await openAccount(c);
      await button(page, 'Delete My Account').click();
      const dialog = page.getByRole('dialog', { name: 'Delete your account' });
      await dialog.getByText('Type DELETE to confirm:').waitFor();
      const yes = dialog.getByRole('button', { name: 'Yes, Delete' });
      const word = dialog.getByPlaceholder('DELETE');
      // Each entry misses by one thing: capitals, a space after or before, or a letter short. The
      // word is therefore neither trimmed nor changed in case before it is compared.
      for (const typed of ['delete', 'Delete', 'DELETE ', ' DELETE', 'DELET']) {
        await word.fill(typed);
        expect(await yes.isDisabled(), typed).toBe(true);
      }
      // Cancel closes and forgets the word.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      await button(page, 'Delete My Account').click();
      expect(await word.inputValue()).toBe('');

      await word.fill('DELETE');
      await yes.click();
      await page.waitForURL((url) => url.hash === '#/');
      // `count(*)` arrives as text and is made a number. A missing row would give NaN, which fails
      // the comparison with 0 instead of passing for it.
      const left = async (sql: string) => Number((await app.server.store.query<{ n: string }>(sql, [c.id])).rows[0]?.n);
      // A table name cannot be a bound parameter, so it is put into the text from this constant
      // list; the account's id is still bound as $1.
      for (const table of ['watch_progress', 'my_list', 'active_watches', 'user_profiles']) {
        expect(await left(`SELECT count(*) AS n FROM public.${table} WHERE user_id = $1`), table).toBe(0);
      }
      // The profile and the sign-in are keyed by the account's id itself, not by `user_id`, so
      // they are counted apart from the tables above.
      expect(await left('SELECT count(*) AS n FROM public.profiles WHERE id = $1')).toBe(0);
      expect(await left('SELECT count(*) AS n FROM auth.users WHERE id = $1')).toBe(0);
      expect(await signsIn(c.email, PASSWORD)).toBe(false);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('sb-localhost-auth-token'))).toBeNull();
    });

    it("offers the owner no deletion: the admin's account stays", async () => {
      const page = await openAccount({ session: await storedSession(app.server, OWNER_EMAIL, OWNER_PASSWORD) });
      // Waiting for the owner's panel first gives the zero counts their meaning: on a screen still
      // loading, the deletion section would be absent for anyone.
      await page.getByRole('heading', { name: 'Administrator' }).waitFor();
      expect(await page.getByRole('heading', { name: 'Danger Zone' }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Delete My Account' }).count()).toBe(0);
    });
  });
});
