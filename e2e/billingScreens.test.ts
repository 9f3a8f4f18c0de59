// The status page, the billing screen, the payment history and the crypto renewal panel in
// Chromium against the real server: what each account state is told, what its buttons change in
// the database, and that the remote reaches every control.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signInOwner } from '../server/test/access/fixtures';
import type { SeededUser } from '../server/test/harness';
import { ACTIVATION_UNSENT_MESSAGE } from '../web/src/account/billing/requestActivation';
import { formatDueDate } from '../web/src/core/billingCalendar';
import { dayOf, openSignedIn, paidThrough, renewalMonth, type DashboardOpen } from './agentHarness';
import { seedAccount, startApp, TV, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { press } from './tvnavKeys';
import { storedSession } from './viewerSession';

/**
 * One password for every customer: seedAccount stores its hash, and storedSession then signs in
 * with the same text.
 */
const PASSWORD = 'billing-pass-1';
/**
 * beforeAll stores this as the deposit address for the whole file. The one test that clears it has
 * to put it back.
 */
const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';
/**
 * This end date and the next lie decades from today, so an account is clearly lapsed or clearly
 * paid up on whatever day the tests run.
 */
const PAST_END = '2020-01-02T00:00:00.000Z';
const FUTURE_END = '2099-01-02T00:00:00.000Z';
/**
 * Expected both right after a submission and after a reload, so the two must read the same.
 */
const SUBMITTED = 'Renewal submitted. Admin confirms the transfer in the wallet, then the account is reactivated.';

type Customer = { id: string; email: string; session: string };

/**
 * Names the focused element by the first of these that is not empty. The || matters: an input has
 * empty text, which ?? would accept as its name. So an input without an aria-label is reported by
 * its id, as "crypto-renewal-address" is in the remote's walk.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') || el?.textContent?.trim() || el?.id || el?.tagName || null;
  });

describe.skipIf(!CHROMIUM)('billing screens in Chromium', () => {
  let app: AppHarness;
  let owner: SeededUser;
  // Numbers the customers' email addresses, so tests sharing this one database do not collide;
  // txids does the same for transaction IDs.
  let counter = 0;
  let txids = 0;

  beforeAll(async () => {
    app = await startApp();
    owner = await signInOwner(app.server);
    // The rpc call reports failure in its result and does not throw. Unchecked, it would surface
    // later as an address field that never fills.
    const { error } = await owner.client.rpc('set_crypto_wallet_address', { p_address: ADDRESS });
    if (error) throw new Error(error.message);
  });
  // Only the pages go after each test. The server and its database stay, so rows from earlier
  // tests remain and queries must name their own customer.
  afterEach(() => app.closePages());
  afterAll(() => app?.close());

  // Creates the account in the database, then signs it in for a session that pages can start with.
  // The given fields are spread last and win over the defaults: payment_mode "crypto" replaces
  // "cash", while a test that leaves it out gets a cash customer.
  async function customer(profile: Record<string, unknown>): Promise<Customer> {
    const email = `billing-${process.pid}-${++counter}@quendo.test`;
    const user = await seedAccount(app.server, email, PASSWORD, { plan: 'basic', payment_mode: 'cash', full_name: 'Bea Billing', ...profile });
    return { id: user.id, email, session: await storedSession(app.server, email, PASSWORD) };
  }

  const open = (c: Customer, route: string, opts: DashboardOpen = {}) => openSignedIn(app, route, c.session, opts);
  const hashOf = (page: Page) => new URL(page.url()).hash;
  // Eight hex digits of the counter followed by 28 times "cd" make 8 + 56 = 64 characters; the
  // first is 00000001cdcd and so on. Every call gives a new ID, so a duplicate occurs only where a
  // test reuses one on purpose.
  const newTxid = () => `${(++txids).toString(16).padStart(8, '0')}${'cd'.repeat(28)}`;
  const rows = async <T extends Record<string, unknown>>(sql: string, params: unknown[]) => (await app.server.store.query<T>(sql, params)).rows;
  // Undefined when the account has no profile row, so a missing row fails the comparison instead
  // of throwing here.
  const statusOf = async (id: string) => (await rows<{ status: string }>('SELECT status FROM public.profiles WHERE id = $1', [id]))[0]?.status;
  const renewalForm = (page: Page) => page.getByRole('form', { name: 'Renew with crypto' });
  const txidField = (page: Page) => page.getByRole('textbox', { name: 'Transaction ID' });

  describe('the status page', () => {
    const CASH_BODY = 'Your subscription is suspended. Check with your agent to make your payment.';
    // Each row holds the label, the profile fields, the heading, the body text, whether the bank
    // transfer link shows and whether the renewal panel shows. The last row is still stored as
    // approved, but its end date has passed, so it must read exactly like a suspended cash
    // account.
    it.each([
      ['pending', { status: 'pending', subscription_expires_at: null }, 'Payment pending approval',
        "We've received your transfer request. An admin will verify your payment and activate your account — usually within a few hours.", true, false],
      ['suspended, cash', { status: 'suspended', subscription_expires_at: PAST_END }, 'Subscription suspended', CASH_BODY, false, false],
      ['suspended, crypto', { status: 'suspended', payment_mode: 'crypto', subscription_expires_at: PAST_END }, 'Subscription suspended',
        'Your subscription is suspended. Send the USDT renewal yourself, then submit the transaction ID.', false, true],
      ['expelled', { status: 'expelled', subscription_expires_at: null }, 'Account removed',
        'Your account has been removed from Quendo. Please contact support if you believe this is a mistake.', false, false],
      ['approved but expired, as suspended', { status: 'approved', subscription_expires_at: PAST_END }, 'Subscription suspended', CASH_BODY, false, false],
    ])('%s', async (_label, profile, title, body, hasLink, hasPanel) => {
      const page = await open(await customer(profile), '/');
      // The reads below look once and do not retry, so the page has to be on its final screen
      // first.
      await page.getByRole('heading', { name: title, level: 1 }).waitFor();
      expect(await page.locator('.status-body').innerText()).toBe(body);
      expect(await page.getByRole('link', { name: 'View bank transfer details' }).count()).toBe(hasLink ? 1 : 0);
      // Polled because the address can arrive after the panel is drawn; until then the field is
      // empty and shows a placeholder.
      if (hasPanel) await expect.poll(() => page.getByRole('textbox', { name: 'Deposit Address:' }).inputValue()).toBe(ADDRESS);
      expect(await renewalForm(page).count()).toBe(hasPanel ? 1 : 0);
      // A full page: no header with the browse links.
      expect(await page.locator('.app-header').count()).toBe(0);
    });

    it('lets a blocked account sign out, with the remote too', async () => {
      const page = await open(await customer({ status: 'expelled', subscription_expires_at: null }), '/', { viewport: TV, tv: true });
      await page.getByRole('heading', { name: 'Account removed', level: 1 }).waitFor();
      // The first key lands on the wordmark at the top, the next on the way out below.
      await press(page, 'down');
      // Reads the text itself, because focusedName prefers the aria-label and would answer
      // "Quendo" for the wordmark.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('QUENDO');
      await press(page, 'down');
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Sign Out');
      await press(page, 'select');
      // The stored token must be gone as well as the card: a screen that merely changed would sign
      // the customer in again on the next load.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('sb-localhost-auth-token'))).toBeNull();
      await expect.poll(() => page.locator('.status-card').count()).toBe(0);
    });

    it("a pending customer's link leads to the billing screen", async () => {
      const page = await open(await customer({ status: 'pending', subscription_expires_at: null }), '/');
      await page.getByRole('link', { name: 'View bank transfer details' }).click();
      await page.getByRole('heading', { name: 'Request received' }).waitFor();
      expect(hashOf(page)).toBe('#/billing');
    });
  });

  describe('crypto renewal', () => {
    // A lapsed crypto customer, the state in which the status page offers the renewal form. The
    // plan decides the amount asked for.
    const suspendedCrypto = (plan = 'basic') => customer({ status: 'suspended', plan, payment_mode: 'crypto', subscription_expires_at: PAST_END });

    it('refuses a used TXID and a short one under the field, files a new one, and still says so after a reload', async () => {
      const me = await suspendedCrypto();
      const used = newTxid();
      // The used ID belongs to another customer, so the refusal shows that IDs are compared across
      // accounts and not just within one.
      const someoneElse = await customer({ status: 'suspended', payment_mode: 'crypto', subscription_expires_at: PAST_END });
      // Written straight to the table to set up the earlier request without going through the
      // form. The ID goes into notes, the column where a submitted renewal is found further down.
      await rows(
        `INSERT INTO public.agent_billing_requests (customer_id, plan, amount, agent_commission, admin_amount, request_type, status, payment_mode, notes)
         VALUES ($1, 'basic', 8.89, 0, 8.89, 'renewal', 'pending_admin', 'crypto', $2)`,
        [someoneElse.id, used],
      );
      const page = await open(me, '/');
      expect(await renewalForm(page).locator('.crypto-renewal-lead').innerText()).toBe('Send USDT 8.89 on the Tron network, then enter the transaction ID.');
      await expect.poll(() => page.getByRole('textbox', { name: 'Deposit Address:' }).inputValue()).toBe(ADDRESS);

      // The spaces around the ID must not make it look new: it is refused as a duplicate all the
      // same.
      await txidField(page).fill(` ${used} `);
      await page.getByRole('button', { name: 'Submit renewal' }).click();
      await page.getByRole('alert').filter({ hasText: 'This transaction ID has already been submitted.' }).waitFor();
      // The field keeps what was typed, spaces included, so the customer can correct it after a
      // refusal.
      expect(await txidField(page).inputValue()).toBe(` ${used} `);

      // Seven characters once trimmed, which is too short. Enter is used here so that both ways of
      // submitting are covered.
      await txidField(page).fill('  abc1234 ');
      await txidField(page).press('Enter');
      await page.getByRole('alert').filter({ hasText: 'Enter the transaction ID from your wallet.' }).waitFor();
      // Checked before the valid submission, while any row for this customer could only have come
      // from a refused attempt.
      expect(await rows('SELECT 1 FROM public.agent_billing_requests WHERE customer_id = $1', [me.id])).toEqual([]);

      const txid = newTxid();
      await txidField(page).fill(txid);
      await txidField(page).press('Enter');
      await page.getByText(SUBMITTED).waitFor();
      // The cast to float8 lets the amount be compared as a JavaScript number, since drivers
      // commonly return numeric as a string. Expecting the whole list also proves that one
      // submission filed one row.
      expect(await rows('SELECT notes, amount::float8 AS amount FROM public.agent_billing_requests WHERE customer_id = $1', [me.id])).toEqual([
        { notes: txid, amount: 8.89 },
      ]);

      // A reload drops whatever the page held in memory, so the message can now come only from the
      // request that was stored.
      await page.reload();
      await page.getByText(SUBMITTED).waitFor();
      expect(await renewalForm(page).count()).toBe(0);
    });

    it('asks a premium annual customer for USDT 111.11', async () => {
      const page = await open(await suspendedCrypto('premium_annual'), '/');
      expect(await renewalForm(page).locator('.crypto-renewal-lead').innerText()).toBe('Send USDT 111.11 on the Tron network, then enter the transaction ID.');
    });

    it('copies the address and says "Copied" for a moment', async () => {
      const page = await open(await suspendedCrypto(), '/', {
        // Reading the clipboard back needs a permission; granting it in init settles that before
        // the page loads.
        init: (p) => p.context().grantPermissions(['clipboard-read', 'clipboard-write']),
      });
      await expect.poll(() => page.getByRole('textbox', { name: 'Deposit Address:' }).inputValue()).toBe(ADDRESS);
      await page.getByRole('button', { name: 'Copy' }).click();
      await page.getByRole('button', { name: 'Copied' }).waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ADDRESS);
      // Bounds the "moment": the label must return to "Copy" within 3 seconds.
      await page.getByRole('button', { name: 'Copy', exact: true }).waitFor({ timeout: 3000 });
    });

    it('keeps the form unsendable while no address is set', async () => {
      // This setting is shared by every test in the file, so the finally block restores it even
      // when an expectation fails. Otherwise later tests would wait for an address that never
      // comes.
      await owner.client.rpc('set_crypto_wallet_address', { p_address: '' });
      try {
        const page = await open(await suspendedCrypto(), '/');
        const field = page.getByRole('textbox', { name: 'Deposit Address:' });
        await field.waitFor();
        // An empty address looks the same to the customer as one still on its way, and both
        // buttons stay disabled.
        expect(await field.getAttribute('placeholder')).toBe('Loading address…');
        expect(await page.getByRole('button', { name: 'Submit renewal' }).isDisabled()).toBe(true);
        expect(await page.getByRole('button', { name: 'Copy' }).isDisabled()).toBe(true);
      } finally {
        await owner.client.rpc('set_crypto_wallet_address', { p_address: ADDRESS });
      }
    });
  });

  describe('the billing screen', () => {
    // Turns each fact into a "label: value" string in page order, so comparing the list also
    // catches a missing, extra or misplaced fact. It reads once, so a heading is awaited first.
    const facts = (page: Page) =>
      page.locator('.billing-fact').evaluateAll((els) => els.map((el) => `${el.querySelector('dt')?.textContent?.trim()}: ${el.querySelector('dd')?.textContent}`));

    it('a never-activated account asks with Subscribe Now, is told "Request received", and is stored as pending', async () => {
      // No end date is what marks the account as never activated. A suspended cash account with a
      // past end date gets "Subscription lapsed" instead, as the table further down shows.
      const me = await customer({ status: 'suspended', subscription_expires_at: null });
      const page = await open(me, '/billing');
      await page.getByRole('heading', { name: 'Billing', level: 1 }).waitFor();
      // The plan stored as "basic" is shown as "Standard". There is no next billing date in the
      // list, because this account has no end date.
      expect(await facts(page)).toEqual(['Plan: Standard', 'Monthly cost: TT$60/mo', 'Screens: 2 · Up to Ultra HD (4K) + HDR', 'Status: Suspended']);
      await page.getByRole('heading', { name: 'Activate your account' }).waitFor();
      expect(await page.locator('.billing-fineprint').innerText()).toBe('Cash payment collected by admin · TT$60/month');

      await page.getByRole('button', { name: 'Subscribe Now' }).click();
      await page.getByRole('heading', { name: 'Request received' }).waitFor();
      // Read as soon as the confirmation shows, so the screen may claim success only once the
      // change is stored.
      expect(await statusOf(me.id)).toBe('pending');
      await page.reload();
      await page.getByRole('heading', { name: 'Request received' }).waitFor();
      expect(await facts(page)).toContain('Status: Pending');
    });

    it('a request that did not get through is said to have failed, not received', async () => {
      const me = await customer({ status: 'suspended', subscription_expires_at: null });
      const page = await open(me, '/billing');
      // Added after the page has opened, so only later requests meet it. Just the PATCH is cut off
      // while reads go through, which leaves a working page whose one write fails. Matching on the
      // pathname ignores the query string.
      await page.route(
        (url) => url.pathname === '/rest/v1/profiles',
        (route) => (route.request().method() === 'PATCH' ? route.abort('connectionreset') : route.continue()),
      );
      await page.getByRole('button', { name: 'Subscribe Now' }).click();
      await page.getByRole('alert').filter({ hasText: ACTIVATION_UNSENT_MESSAGE }).waitFor();
      expect(await page.getByRole('heading', { name: 'Request received' }).count()).toBe(0);
      // The button must be usable again after the failure, or the customer could not retry without
      // reloading.
      expect(await page.getByRole('button', { name: 'Subscribe Now' }).isEnabled()).toBe(true);
      expect(await statusOf(me.id)).toBe('suspended');
    });

    it('an annual plan costs "/yr", with the next billing date in the long form', async () => {
      const page = await open(await customer({ status: 'approved', plan: 'premium_annual', subscription_expires_at: FUTURE_END }), '/billing');
      await page.getByRole('heading', { name: 'Your Plan' }).waitFor();
      expect(await facts(page)).toEqual([
        'Plan: Premium Annual',
        'Monthly cost: TT$750/yr',
        'Screens: 5 · Up to Ultra HD (4K) + HDR',
        'Status: Approved',
        `Next billing date: ${formatDueDate(FUTURE_END, 'long')}`,
      ]);
    });

    // Worked out once, when the tests are collected, so the end dates in the table and the page's
    // "today", the 25th, refer to the same month even if the run passes midnight at a month's end.
    const month = renewalMonth();
    it.each([
      ['a crypto account due for renewal renews here', { status: 'approved', payment_mode: 'crypto', subscription_expires_at: paidThrough(month) }, 'Renew with crypto'],
      ['a lapsed cash account is sent to its agent', { status: 'suspended', subscription_expires_at: PAST_END }, 'Subscription lapsed'],
      ['a renewal waiting for the owner', { status: 'pending', subscription_expires_at: paidThrough(month) }, 'Renewal in progress'],
    ])('%s', async (_label, profile, heading) => {
      const page = await open(await customer(profile), '/billing', { now: dayOf(month, 25) });
      await page.getByRole('heading', { name: heading }).waitFor();
      // The heading doubles as the switch: only the crypto case expects the form, and the other
      // two must not offer it.
      expect(await renewalForm(page).count()).toBe(heading === 'Renew with crypto' ? 1 : 0);
    });
  });

  describe('the payment history', () => {
    it("shows the owner's approval with its totals and line", async () => {
      const me = await customer({ status: 'pending', plan: 'premium', subscription_expires_at: null });
      // Approved through the owner's call instead of an inserted history row, so the entry shown
      // is the one the server writes on approval.
      const { error } = await owner.client.rpc('set_account_status', { p_account: me.id, p_status: 'approved' });
      expect(error).toBeNull();
      // The period and the approval time depend on the day of the run, so the expected texts are
      // built from the stored row.
      const [entry] = await rows<{ period_start: string; period_end: string; approved_at: string }>(
        'SELECT period_start::text, period_end::text, approved_at::text FROM public.payment_history WHERE user_id = $1',
        [me.id],
      );

      const page = await open(me, '/payment-history');
      await page.getByRole('heading', { name: 'Payment History' }).waitFor();
      const figures = await page.locator('.history-figure').evaluateAll((els) => els.map((el) => el.textContent));
      // Label and value are separate elements whose texts join without a space: "Payments" and "1"
      // give "Payments1".
      expect(figures).toEqual(['Total PaidTT$125', 'Payments1', 'Current PlanPremium']);
      // Names the locale so that the machine's language does not alter the expected text; the time
      // zone is left to the machine.
      const day = (d: string, o: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-TT', o).format(new Date(d));
      const full = { day: 'numeric', month: 'short', year: 'numeric' } as const;
      // Collects the paragraphs of all history lines together, so an unexpected second payment
      // would lengthen the list and fail here.
      expect(await page.locator('.history-line p').allInnerTexts()).toEqual(
        [
          'Premium',
          `${day(entry!.period_start, { day: 'numeric', month: 'short' })} – ${day(entry!.period_end, full)}`,
          `Paid ${day(entry!.approved_at, full)}`,
          'TT$125',
        ],
      );
      await page.getByRole('link', { name: 'Back to Account' }).click();
      expect(hashOf(page)).toBe('#/account');
    });

    it('sends a pending customer to "/"', async () => {
      const page = await open(await customer({ status: 'pending', subscription_expires_at: null }), '/payment-history');
      await page.waitForURL((url) => url.hash === '#/');
      await page.getByRole('heading', { name: 'Payment pending approval' }).waitFor();
    });
  });

  describe('with the remote', () => {
    it('walks the renewal panel on the status page and submits with select', async () => {
      const me = await customer({ status: 'suspended', payment_mode: 'crypto', subscription_expires_at: PAST_END });
      const page = await open(me, '/', { tv: true, viewport: TV });
      // Copy is disabled while there is no address, and a disabled button cannot take focus.
      // Walking before the address arrives could therefore miss a stop.
      await expect.poll(() => page.getByRole('textbox', { name: 'Deposit Address:' }).inputValue()).toBe(ADDRESS);
      const walk: (string | null)[] = [];
      // One press for each expected stop, with the focus noted after every press, so a failure
      // shows the whole path taken.
      for (let i = 0; i < 5; i += 1) {
        await press(page, 'down');
        walk.push(await focusedName(page));
      }
      expect(walk).toEqual(['Quendo', 'crypto-renewal-address', 'Copy', 'Transaction ID', 'Submit renewal']);
      await press(page, 'up');
      expect(await focusedName(page)).toBe('Transaction ID');
      // Typing goes to whatever has the focus, so the ID reaches the field only because the step
      // up returned there.
      await page.keyboard.type(newTxid());
      await press(page, 'down');
      await press(page, 'select');
      await page.getByText(SUBMITTED).waitFor();
    });

    it('reaches the pending link, and Subscribe Now on the billing screen', async () => {
      const me = await customer({ status: 'pending', subscription_expires_at: null });
      const page = await open(me, '/', { tv: true, viewport: TV });
      await page.getByRole('heading', { name: 'Payment pending approval' }).waitFor();
      await press(page, 'down');
      await press(page, 'down');
      expect(await focusedName(page)).toBe('View bank transfer details');
      await press(page, 'select');
      await page.getByRole('heading', { name: 'Request received' }).waitFor();

      // The first customer is already pending and sees "Request received", so a second one is
      // needed to find Subscribe Now.
      const fresh = await customer({ status: 'suspended', subscription_expires_at: null });
      const billing = await open(fresh, '/billing', { tv: true, viewport: TV });
      await billing.getByRole('button', { name: 'Subscribe Now' }).waitFor();
      // The focus is checked before each press, so the walk stops on the button without fixing how
      // many controls come before it. The limit of 12 makes an unreachable button fail at the next
      // line instead of looping forever.
      for (let i = 0; i < 12 && (await focusedName(billing)) !== 'Subscribe Now'; i += 1) await press(billing, 'down');
      expect(await focusedName(billing)).toBe('Subscribe Now');
      await press(billing, 'down');
      expect(await focusedName(billing)).toBe('← Back to browsing');
      // Up from the page's body goes to the header, as on every screen with one.
      await press(billing, 'up');
      expect(await focusedName(billing)).toBe('Quendo');
      // Going up left the page's body for the header, so the way down has to be walked again
      // before select can press the button.
      for (let i = 0; i < 12 && (await focusedName(billing)) !== 'Subscribe Now'; i += 1) await press(billing, 'down');
      await press(billing, 'select');
      await billing.getByRole('heading', { name: 'Request received' }).waitFor();
      // The stored status proves that select really sent the request, as a click does in the
      // earlier test.
      expect(await statusOf(fresh.id)).toBe('pending');
    });
  });
});
