// Crypto self-registration at "/crypto" in real Chromium against the running server: the first
// payment on a fixed device calendar, the address with Copy, the checks that never reach the
// server, the remote, and whole registrations: pending until the owner approves, a TXID that was
// already used, and a device where someone else was signed in.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInOwner, WALLET } from '../server/test/access/fixtures';
import { clientWithToken } from '../server/test/harness';
import { portOfSpainDate } from '../web/src/core/billingCalendar';
import { firstPayment } from '../web/src/session/cryptoSignUp/firstPayment';
import { PHONE, signInThroughForm, startApp, TV, type AppHarness, type OpenOptions } from './appHarness';
import { CHROMIUM } from './browser';
import { seedViewer, storedSession, withSession } from './viewerSession';

/**
 * Given to the browser as its time zone, so the page's local calendar is the one used for billing,
 * wherever the tests run.
 */
const PORT_OF_SPAIN = 'America/Port_of_Spain';
/** Noon in Port of Spain on 15 June (a 30-day month) and on 1 June. */
const JUNE_15 = new Date('2026-06-15T16:00:00Z');
/**
 * Noon there is far from midnight on either side, so the date is the 1st in UTC as well.
 */
const JUNE_1 = new Date('2026-06-01T16:00:00Z');
/**
 * Expected in two places when no address is saved: as the field's placeholder and as the text that
 * describes the field.
 */
const ADDRESS_UNAVAILABLE = 'The payment address is not available yet. Refresh once the admin has saved the TRC20 address.';
const SUBMITTED =
  'Submitted. Admin will see this payment in Crypto and approve it after the USDT arrives. You can sign in once the account is approved.';
/**
 * Used both to count registration calls and to hold one back, so the two always look at the same
 * requests.
 */
const REGISTER_PATH = '/functions/v1/register-crypto-customer';
const PASSWORD = 'crypto-pass-1';

/** Today's calendar day in Port of Spain as a local date, for the first payment the page shows today. */
function portOfSpainToday(): Date {
  // `portOfSpainDate` counts months from 1 and Date from 0, hence `month - 1`: 15 June becomes
  // (2026, 5, 15). Noon keeps the day clear of its edges.
  const { year, month, day } = portOfSpainDate();
  return new Date(year, month - 1, day, 12);
}

/**
 * Matches both labels, so the same locator still finds the button while a registration is being
 * sent.
 */
const submitButton = (page: Page) => page.getByRole('button', { name: /I've entered my TXID|Submitting…/ });
const copyButton = (page: Page) => page.getByRole('button', { name: /^(Copy|Copied)$/ });
/**
 * The name is anchored and followed by "USDT", so asking for "Standard" cannot also match
 * "Standard Annual USDT 81.48/year".
 */
const planButton = (page: Page, name: string) => page.getByRole('group', { name: 'Plan' }).getByRole('button', { name: new RegExp(`^${name} USDT`) });
const bannerText = (page: Page) => page.getByRole('alert').innerText();
/** The payment box's lines as a person reads them. */
const paymentLines = async (page: Page) =>
  (await page.getByTestId('payment-box').innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

type Form = { name: string; email: string; phone: string; password: string; txid: string };

/**
 * Fields left undefined are not touched, so a test can change one value of a filled form. An empty
 * string does count as a value and clears the field.
 */
async function fillForm(page: Page, form: Partial<Form>) {
  if (form.name !== undefined) await page.getByLabel('Full name').fill(form.name);
  if (form.email !== undefined) await page.getByLabel('Email').fill(form.email);
  if (form.phone !== undefined) await page.getByLabel('Phone').fill(form.phone);
  // getByLabel otherwise matches part of a label and ignores case; `exact` holds it to the field
  // labelled "Password".
  if (form.password !== undefined) await page.getByLabel('Password', { exact: true }).fill(form.password);
  if (form.txid !== undefined) await page.getByLabel('Transaction ID').fill(form.txid);
}

/**
 * The order is name, email, phone, TXID and then password last, unlike the order in `Form`.
 * Expected lists have to follow it.
 */
const formValues = (page: Page) =>
  Promise.all(['Full name', 'Email', 'Phone', 'Transaction ID'].map((label) => page.getByLabel(label).inputValue())).then(
    async (values) => [...values, await page.getByLabel('Password', { exact: true }).inputValue()],
  );

/** Presses each key and notes where the focus went: a field's id, a plan's name or a button's text. */
async function walk(page: Page, keys: string[]): Promise<string[]> {
  const seen: string[] = [];
  // The focus is read after each key and not just at the end, so a wrong turn shows up at the step
  // where it happened.
  for (const key of keys) {
    await page.keyboard.press(key);
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      // The first name found wins: a field gives its id, such as "csu-email", a plan button its
      // plan's name without the price, and Copy its text. The tag name is left for a focus that
      // has fallen back to the body.
      return el.id || el.querySelector('.csu-plan-name')?.textContent || el.textContent?.trim() || el.tagName;
    });
    seen.push(`${key} ${focused}`);
  }
  return seen;
}

/** Counts the registration calls the page makes. */
function countRegistrations(page: Page): () => number {
  let calls = 0;
  // Counting begins with this call, so it belongs before the first submission. A request is
  // counted when the page issues it, even if a route then holds it back.
  page.on('request', (request) => {
    if (request.url().includes(REGISTER_PATH)) calls += 1;
  });
  // Returns a function, as a plain number would stay at the value it had here.
  return () => calls;
}

describe.skipIf(!CHROMIUM)('crypto registration', () => {
  let app: AppHarness;
  let n = 0;
  // Shares its counter with `newTxid`, so no two values in a run are alike, and the process id
  // sets runs apart. Keep `what` in lower case: `userIdOf` compares the lowered address in the
  // table with the text as passed.
  const newEmail = (what: string) => `crypto-${what}-${++n}-${process.pid}@quendo.test`;
  const newTxid = () => `txid-${process.pid}-${Date.now()}-${++n}`;

  beforeAll(async () => {
    app = await startApp();
  });
  afterEach(() => app.closePages());
  afterAll(() => app?.close());

  // Goes through the owner's own call instead of writing the table. The client hands an error back
  // in its result, so it has to be thrown here or a test would go on with the wrong address.
  async function setWallet(address: string) {
    const owner = await signInOwner(app.server);
    const { error } = await owner.client.rpc('set_crypto_wallet_address', { p_address: address });
    if (error) throw new Error(error.message);
  }

  async function openCrypto(opts: OpenOptions & { now?: Date } = {}): Promise<Page> {
    // `init` is taken out of the options because it is wrapped below; left in `rest` it would
    // simply be replaced and never run.
    const { now, init, ...rest } = opts;
    const page = await app.open('/crypto', {
      timezoneId: PORT_OF_SPAIN,
      ...rest,
      init: async (p) => {
        // Fixes the date before the page's code runs, as the payment depends on the day. Timers
        // keep running, so the page loads as usual.
        if (now) await p.clock.setFixedTime(now);
        await init?.(p);
      },
    });
    await page.getByRole('heading', { name: 'Crypto registration' }).waitFor();
    return page;
  }

  describe('the form', () => {
    // Set again before each test, because one of them blanks the address and the app is shared.
    beforeEach(() => setWallet(WALLET));

    // The 15th itself counts as a day left: 30 - 15 + 1 = 16. The amounts are not the bare share
    // of the month: 8.89 × 16 / 30 is about 4.74, yet 5.00 is to be sent. Annual plans show the
    // same price on any day.
    it.each([
      [
        'the 15th of a 30-day month',
        JUNE_15,
        [
          ['Standard', 'Send USDT 5.00 (TRC20)', 'First payment is pro-rated: 16 of 30 days left this month, so you send USDT 5.00 today. A full month after that is USDT 8.89.'],
          ['Premium', 'Send USDT 10.00 (TRC20)', 'First payment is pro-rated: 16 of 30 days left this month, so you send USDT 10.00 today. A full month after that is USDT 18.52.'],
          ['Standard Annual', 'Send USDT 81.48 (TRC20)', 'Annual plan is the full year price. It is not pro-rated.'],
        ],
      ],
      [
        'the 1st',
        JUNE_1,
        [
          ['Standard', 'Send USDT 8.89 (TRC20)', 'Signing up on the 1st, so this month is the full USDT 8.89.'],
          ['Premium Annual', 'Send USDT 111.11 (TRC20)', 'Annual plan is the full year price. It is not pro-rated.'],
        ],
      ],
    ])('on %s each plan shows what to send today and why', async (_day, now, plans) => {
      const page = await openCrypto({ now });
      // Standard is chosen at first.
      expect(await planButton(page, 'Standard').getAttribute('aria-pressed')).toBe('true');
      // The plans are pressed one after another on the same page, so the box has to replace the
      // amount and the reason of the plan before it.
      for (const [plan, send, why] of plans) {
        await planButton(page, plan!).click();
        expect(await planButton(page, plan!).getAttribute('aria-pressed')).toBe('true');
        // The whole list of lines is compared, so a line left over from another plan would fail as
        // surely as a missing one.
        await expect.poll(() => paymentLines(page)).toEqual([send, why, 'Deposit Address:', 'Copy']);
      }
      // Choosing a plan must release the previous one: after several presses a single button is
      // still marked as pressed.
      expect(await page.getByRole('group', { name: 'Plan' }).getByRole('button', { pressed: true }).count()).toBe(1);
    });

    it('shows each plan with its full USDT price and what it gives, in the plans table order', async () => {
      const page = await openCrypto({ now: JUNE_15 });
      const texts = await page
        .getByRole('group', { name: 'Plan' })
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText.split('\n').map((line) => line.trim()).filter(Boolean)));
      // The date is the 15th, yet the buttons show full prices; the reduced first payment belongs
      // in the payment box alone.
      expect(texts).toEqual([
        ['Standard', 'USDT 8.89/month', '2 screens at the same time', 'Up to Ultra HD (4K) + HDR', 'Unlimited movies, TV & cartoons', 'First month is pro-rated for the days left'],
        ['Premium', 'USDT 18.52/month', '5 screens at the same time', 'Up to Ultra HD (4K) + HDR', 'Unlimited movies, TV & cartoons', 'First month is pro-rated for the days left'],
        ['Standard Annual', 'USDT 81.48/year', '2 screens at the same time', 'Up to Ultra HD (4K) + HDR', 'Unlimited movies, TV & cartoons', 'Full year price, not pro-rated'],
        ['Premium Annual', 'USDT 111.11/year', '5 screens at the same time', 'Up to Ultra HD (4K) + HDR', 'Unlimited movies, TV & cartoons', 'Full year price, not pro-rated'],
      ]);
    });

    it('copies the address and says so for 1500 ms', async () => {
      // Unlike a fixed time, `install` puts timers under the test's control too, which the 1500 ms
      // check needs. Time still flows until `pauseAt`, so the page can load.
      const page = await openCrypto({ init: (p) => p.clock.install({ time: JUNE_15 }) });
      // Needed for reading the clipboard back below; without it the browser may refuse the read.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      const field = page.getByLabel('Deposit Address:');
      await expect.poll(() => field.inputValue()).toBe(WALLET);
      expect(await field.getAttribute('readonly')).not.toBeNull();
      // The clock can only be moved forward to its stopping point. One minute past the start
      // leaves room for the page to have loaded before it.
      await page.clock.pauseAt(new Date(JUNE_15.getTime() + 60_000));

      await copyButton(page).click();
      await expect.poll(() => copyButton(page).innerText()).toBe('Copied');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(WALLET);
      // Checks both sides of the limit: after 1499 ms the button still says "Copied", and one more
      // millisecond brings back "Copy".
      await page.clock.runFor(1499);
      expect(await copyButton(page).innerText()).toBe('Copied');
      await page.clock.runFor(1);
      await expect.poll(() => copyButton(page).innerText()).toBe('Copy');
    });

    it('without an address says why, neither Copy nor the submit button can be used, and the remote steps past Copy', async () => {
      // An empty string is how the saved address is cleared; `beforeEach` puts it back for the
      // next test.
      await setWallet('');
      const page = await openCrypto({ tv: true, viewport: TV });
      const field = page.getByLabel('Deposit Address:');
      await expect.poll(() => field.getAttribute('placeholder')).toBe(ADDRESS_UNAVAILABLE);
      expect(await field.inputValue()).toBe('');
      // The field cuts the message short; it reads in full under it.
      expect(await page.locator(`#${await field.getAttribute('aria-describedby')}`).innerText()).toBe(ADDRESS_UNAVAILABLE);
      // Everything else is filled in properly, with a seven-digit phone and a long TXID, so the
      // missing address is the one thing left that can keep the submit button shut.
      await fillForm(page, { name: 'Ana Ali', email: newEmail('no-address'), phone: '8685551', password: 'secret-1', txid: newTxid() });
      expect(await copyButton(page).isDisabled()).toBe(true);
      expect(await submitButton(page).isDisabled()).toBe(true);
      await page.getByLabel('Password', { exact: true }).focus();
      // Down from Standard leads to Standard Annual, which sits below it. From there Copy would
      // come next, but it is disabled and the focus lands on the TXID.
      expect(await walk(page, ['ArrowDown', 'ArrowDown', 'ArrowDown'])).toEqual(['ArrowDown Standard', 'ArrowDown Standard Annual', 'ArrowDown csu-txid']);
    });

    it('keeps only seven digits of the phone, opens the submit button at eight TXID characters, and refuses six digits without a call', async () => {
      const page = await openCrypto();
      const registrations = countRegistrations(page);
      const phone = page.getByLabel('Phone');
      expect(await phone.getAttribute('placeholder')).toBe('7 digits');
      expect(await phone.getAttribute('inputmode')).toBe('numeric');
      // Typed key by key, as a person would. The digits are 868555123; separators and the "x" are
      // dropped and the last two digits exceed the limit, leaving 8685551.
      await phone.pressSequentially('868 55-51x23');
      expect(await phone.inputValue()).toBe('8685551');

      // Two near misses at once: "868 555" comes to six digits, and the TXID has seven characters
      // once its spaces are gone.
      const form: Form = { name: 'Ana Ali', email: newEmail('six'), phone: '868 555', password: 'secret-1', txid: '  abc1234  ' };
      await fillForm(page, form);
      expect(await phone.inputValue()).toBe('868555');
      // Seven characters once trimmed: not yet.
      expect(await submitButton(page).isDisabled()).toBe(true);
      // Eight characters after trimming open the button even though the phone is still too short;
      // that is not checked until the press.
      await fillForm(page, { txid: ' abcd1234 ' });
      expect(await submitButton(page).isEnabled()).toBe(true);

      await submitButton(page).click();
      await expect.poll(() => bannerText(page)).toBe('Phone must be 7 digits.');
      // The refusal leaves the fields as they were, including the spaces around the TXID, which
      // are ignored when its length is counted but not removed from the field.
      expect(await formValues(page)).toEqual(['Ana Ali', form.email, '868555', ' abcd1234 ', 'secret-1']);
      expect(registrations()).toBe(0);
    });

    it('on a phone a refusal is brought into view above the long form, each time it is given', async () => {
      const page = await openCrypto({ viewport: PHONE });
      await fillForm(page, { name: 'Ana Ali', email: newEmail('phone-banner'), phone: '868555', password: 'secret-1', txid: newTxid() });
      const bannerInView = () =>
        page.getByRole('alert').evaluate((el) => {
          const box = el.getBoundingClientRect();
          // The whole banner has to fit between the top and bottom of the window; a part of it
          // showing is not enough.
          return box.top >= 0 && box.bottom <= window.innerHeight;
        });
      // The second round is the harder one: the same message is already on the page, so nothing
      // new appears, and it must still be scrolled back into view.
      for (let attempt = 0; attempt < 2; attempt++) {
        // Moves back down to the end of the form, away from the banner, so that each round starts
        // with something to bring into view.
        await submitButton(page).scrollIntoViewIfNeeded();
        expect(await page.getByRole('heading', { name: 'Crypto registration' }).isVisible()).toBe(true);
        await submitButton(page).click();
        await expect.poll(bannerInView).toBe(true);
      }
    });

    it('shows the password on request', async () => {
      const page = await openCrypto();
      const password = page.getByLabel('Password', { exact: true });
      await password.fill('secret-1');
      expect(await password.getAttribute('type')).toBe('password');
      await page.getByRole('button', { name: 'Show password' }).click();
      expect(await password.getAttribute('type')).toBe('text');
      await page.getByRole('button', { name: 'Hide password' }).click();
      expect(await password.getAttribute('type')).toBe('password');
    });

    it('is reached from the sign-in screen, and its wordmark leads home', async () => {
      const page = await app.open('/auth');
      await page.getByRole('link', { name: 'Paying with crypto? Create your account' }).click();
      await page.getByRole('heading', { name: 'Crypto registration' }).waitFor();
      expect(new URL(page.url()).hash).toBe('#/crypto');
      await page.getByRole('link', { name: 'Quendo' }).click();
      await page.waitForURL((url) => url.hash === '#/');
    });

    it('on a phone every control is at least 44 px tall', async () => {
      const page = await openCrypto({ viewport: PHONE });
      // Collects the controls that are too small instead of a yes or no, so a failure names each
      // one with its height.
      const short = await page.locator('.csu-card').evaluate((card) =>
        Array.from(card.querySelectorAll<HTMLElement>('input, button'))
          .map((el) => ({ what: el.id || el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 20), height: el.getBoundingClientRect().height }))
          .filter((c) => c.height < 44),
      );
      expect(short).toEqual([]);
    });

    it('the remote walks the fields, the plan buttons by position, Copy, the TXID and the submit button', async () => {
      const page = await openCrypto({ tv: true, viewport: TV, now: JUNE_15 });
      // The TXID is filled in first to enable the submit button; otherwise the walk could not end
      // on it.
      await fillForm(page, { txid: newTxid() });
      await page.getByLabel('Full name').focus();
      // The plans stand in two columns, with the annual ones below the monthly ones. Right moves
      // from Standard to Premium, and Down then keeps to that column and reaches Premium Annual,
      // not Standard Annual.
      expect(await walk(page, ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'])).toEqual([
        'ArrowDown csu-email',
        'ArrowDown csu-phone',
        'ArrowDown csu-password',
        'ArrowDown Standard',
        'ArrowRight Premium',
        'ArrowDown Premium Annual',
        'ArrowDown Copy',
        'ArrowDown csu-txid',
        "ArrowDown I've entered my TXID",
      ]);
      // The way back from the submit button: Up from Copy returns to Premium Annual, and Left
      // crosses over to Standard Annual, which Enter then chooses.
      expect(await walk(page, ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowLeft'])).toEqual([
        'ArrowUp csu-txid',
        'ArrowUp Copy',
        'ArrowUp Premium Annual',
        'ArrowLeft Standard Annual',
      ]);
      await page.keyboard.press('Enter');
      expect(await planButton(page, 'Standard Annual').getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => paymentLines(page)).toContain('Send USDT 81.48 (TRC20)');
    });
  });

  describe('registering', () => {
    beforeEach(() => setWallet(WALLET));

    const submittedText = (page: Page) => page.getByRole('status').innerText();
    // Undefined when no account has the address, which is how a test shows that a refused
    // registration left no user behind.
    const userIdOf = async (email: string) =>
      (await app.server.store.query<{ id: string }>('SELECT id::text AS id FROM auth.users WHERE lower(email) = $1', [email])).rows[0]?.id;

    /** Fills and submits the whole form; the page shows what it answered. */
    async function register(page: Page, form: Form, plan = 'Standard') {
      // Returns right after the press without waiting for an answer, so the caller can look at the
      // page while the registration is still being sent.
      await fillForm(page, form);
      await planButton(page, plan).click();
      await submitButton(page).click();
    }

    it('a visitor registers, cannot use the account while it is pending, and signs in once the owner approves', async () => {
      const page = await openCrypto();
      const registrations = countRegistrations(page);
      const email = newEmail('visitor');
      const txid = newTxid();
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      // The TXID is left out until the payment lines and the copied address have been checked, as
      // a visitor would pay first. The dash in the phone must be gone from the stored number.
      await fillForm(page, { name: 'Ravi Persad', email, phone: '868-5551', password: PASSWORD });
      await planButton(page, 'Premium').click();
      // Today's first payment, as the Port of Spain calendar counts the days left.
      const expected = firstPayment('premium', portOfSpainToday());
      // This page runs on the real date, so the amount differs from day to day and is worked out
      // with the app's own rule. The fixed figures are checked in the tests on set dates.
      await expect.poll(() => paymentLines(page)).toEqual([expected.sendText, expected.reasonText, 'Deposit Address:', 'Copy']);
      await copyButton(page).click();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(WALLET);
      await fillForm(page, { txid: `  ${txid}  ` });
      await submitButton(page).click();

      await expect.poll(() => submittedText(page)).toBe(SUBMITTED);
      expect(await page.locator('form').count()).toBe(0);
      expect(registrations()).toBe(1);
      const userId = await userIdOf(email);
      // Reads the profile and its billing request together. The amount is cast to float8 so that
      // it compares as a number with `expected.amount`.
      const account = await app.server.store.query(
        `SELECT p.status, p.payment_mode, p.phone, p.plan, r.amount::float8 AS amount, r.notes, r.request_type
           FROM public.profiles p JOIN public.agent_billing_requests r ON r.customer_id = p.id WHERE p.id = $1`,
        [userId],
      );
      // Exactly one row: a second request for the same customer would show as another. The TXID is
      // stored trimmed and in lower case, the form in which a repeat can be recognised.
      expect(account.rows).toEqual([
        { status: 'pending', payment_mode: 'crypto', phone: '8685551', plan: 'premium', amount: expected.amount, notes: txid.toLowerCase(), request_type: 'new_subscription' },
      ]);

      // Signed in while pending: the status page, never the profiles or home.
      const early = await app.open('/auth');
      await signInThroughForm(early, email, PASSWORD);
      await early.getByText('Payment pending approval').waitFor();
      expect(new URL(early.url()).hash).toBe('#/');
      await early.context().close();

      // The owner approves by the request's id and not the customer's, so it has to be looked up
      // first.
      const request = await app.server.store.query<{ id: string }>('SELECT id::text AS id FROM public.agent_billing_requests WHERE customer_id = $1', [userId]);
      const owner = await signInOwner(app.server);
      const approved = await owner.client.rpc('approve_billing_request', { p_request_id: request.rows[0]!.id });
      expect(approved.error).toBeNull();

      // A new sign-in with the same password. Where the pending account stayed on "#/" with a
      // status message, the approved one is led to the profiles.
      const later = await app.open('/auth');
      await signInThroughForm(later, email, PASSWORD);
      await later.waitForURL((url) => url.hash === '#/profiles');
      await later.getByRole('button', { name: 'Ravi' }).first().waitFor();
    });

    it('while it is sent the button says so, nothing can be changed or sent again, and one registration is made', async () => {
      const page = await openCrypto();
      const registrations = countRegistrations(page);
      // Starts as an empty function so that it can be called as far as the compiler knows; the
      // promise replaces it at once with its own resolver.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(`**${REGISTER_PATH}`, async (route) => {
        await held;
        await route.continue();
      });
      await register(page, { name: 'Quick Tapper', email: newEmail('twice'), phone: '8685554', password: PASSWORD, txid: newTxid() });
      await expect.poll(() => submitButton(page).innerText()).toBe('Submitting…');
      expect(await submitButton(page).isDisabled()).toBe(true);
      // The plans must be locked as well, since a change now would show an amount other than the
      // one being sent. The submission below does not press the disabled button, so the form
      // itself has to ignore it.
      expect(await planButton(page, 'Premium').isDisabled()).toBe(true);
      // A second submission of the form, as a fast Enter would make it.
      await page.evaluate(() => document.querySelector('form')?.requestSubmit());
      // Let go only after the second submission was tried, while the first was still open. A
      // second call would therefore be in the count checked at the end.
      release();
      await expect.poll(() => submittedText(page)).toBe(SUBMITTED);
      expect(registrations()).toBe(1);
    });

    it('a TXID that was already submitted is refused with the server\'s message, and the form keeps what was typed', async () => {
      // Shared by both registrations here, while the emails differ, so the TXID is the one thing
      // the server can object to.
      const txid = newTxid();
      const first = await openCrypto();
      await register(first, { name: 'First Payer', email: newEmail('first'), phone: '8685551', password: PASSWORD, txid });
      await expect.poll(() => submittedText(first)).toBe(SUBMITTED);

      const page = await openCrypto();
      // The same transfer typed in capitals is the same transfer.
      const form: Form = { name: 'Second Payer', email: newEmail('second'), phone: '8685552', password: PASSWORD, txid: txid.toUpperCase() };
      // A plan other than the preselected Standard, so that finding it still pressed after the
      // refusal proves the choice was kept.
      await register(page, form, 'Premium Annual');
      await expect.poll(() => bannerText(page)).toBe('This transaction ID has already been submitted.');
      // The TXID stays in the capitals that were typed: folding its case for the comparison does
      // not reach the field.
      expect(await formValues(page)).toEqual([form.name, form.email, form.phone, form.txid, form.password]);
      expect(await planButton(page, 'Premium Annual').getAttribute('aria-pressed')).toBe('true');
      expect(await submitButton(page).isEnabled()).toBe(true);
      // Nothing of the second person was made.
      expect(await userIdOf(form.email)).toBeUndefined();
    });

    it('a person signed in on this device is signed out here after a successful registration, and stays signed in elsewhere', async () => {
      const viewer = await seedViewer(app.server, [{ name: 'Vera' }]);
      // A seeded viewer is known here by its id, so the address needed for a second sign-in is
      // read from the table.
      const email = (await app.server.store.query<{ email: string }>('SELECT email FROM auth.users WHERE id = $1', [viewer.userId])).rows[0]!.email;
      // A second session for the same account, standing for another device. The stored text is
      // JSON, from which the token is taken; the password has to be the one the viewer was seeded
      // with.
      const otherDevice = JSON.parse(await storedSession(app.server, email, 'viewer-password-1')) as { access_token: string };
      // The count reaches the test as text, hence the conversion before it is compared with 1 and
      // 0.
      const slots = async () =>
        Number((await app.server.store.query<{ n: string }>('SELECT count(*) AS n FROM public.active_watches WHERE user_id = $1', [viewer.userId])).rows[0]!.n);

      const page = await openCrypto({ init: withSession(viewer) });
      // This device holds a screen slot and has chosen a viewer profile.
      await expect.poll(slots).toBe(1);
      // Makes sure there is something to clear. Without this the empty list expected after the
      // registration could be true from the start.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('quendo_active_profile'))).not.toBeNull();

      await register(page, { name: 'New Payer', email: newEmail('on-shared-device'), phone: '8685553', password: PASSWORD, txid: newTxid() });
      await expect.poll(() => submittedText(page)).toBe(SUBMITTED);
      // Looks for session keys by their ending and for the chosen profile by name. Polled, because
      // the clearing may still be going on when the message appears.
      await expect
        .poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith('-auth-token') || key === 'quendo_active_profile')))
        .toEqual([]);
      // The screen slot has to be given back too; otherwise this device would go on counting
      // against the account's limit.
      await expect.poll(slots).toBe(0);
      // The household's other device was not signed out.
      const elsewhere = await clientWithToken(app.server, otherDevice.access_token).from('profiles').select('id').eq('id', viewer.userId);
      // Asked with the second session's token: no error, and one row, the viewer's own profile.
      expect(elsewhere.error).toBeNull();
      expect(elsewhere.data).toEqual([{ id: viewer.userId }]);
    });
  });
});
