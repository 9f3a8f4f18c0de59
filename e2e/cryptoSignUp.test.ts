// Crypto self-registration at "/crypto" in real Chromium against the running server: the first
// payment on a fixed device calendar, the address with Copy, the checks that never reach the
// server, and the remote.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInOwner, WALLET } from '../server/test/access/fixtures';
import { PHONE, startApp, TV, type AppHarness, type OpenOptions } from './appHarness';
import { CHROMIUM } from './browser';

const PORT_OF_SPAIN = 'America/Port_of_Spain';
/** Noon in Port of Spain on 15 June (a 30-day month) and on 1 June. */
const JUNE_15 = new Date('2026-06-15T16:00:00Z');
const JUNE_1 = new Date('2026-06-01T16:00:00Z');
const ADDRESS_UNAVAILABLE = 'The payment address is not available yet. Refresh once the admin has saved the TRC20 address.';
const REGISTER_PATH = '/functions/v1/register-crypto-customer';

const submitButton = (page: Page) => page.getByRole('button', { name: /I've entered my TXID|Submitting…/ });
const copyButton = (page: Page) => page.getByRole('button', { name: /^(Copy|Copied)$/ });
const planButton = (page: Page, name: string) => page.getByRole('group', { name: 'Plan' }).getByRole('button', { name: new RegExp(`^${name} USDT`) });
const bannerText = (page: Page) => page.getByRole('alert').innerText();
/** The payment box's lines as a person reads them. */
const paymentLines = async (page: Page) =>
  (await page.getByTestId('payment-box').innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

type Form = { name: string; email: string; phone: string; password: string; txid: string };

async function fillForm(page: Page, form: Partial<Form>) {
  if (form.name !== undefined) await page.getByLabel('Full name').fill(form.name);
  if (form.email !== undefined) await page.getByLabel('Email').fill(form.email);
  if (form.phone !== undefined) await page.getByLabel('Phone').fill(form.phone);
  if (form.password !== undefined) await page.getByLabel('Password', { exact: true }).fill(form.password);
  if (form.txid !== undefined) await page.getByLabel('Transaction ID').fill(form.txid);
}

const formValues = (page: Page) =>
  Promise.all(['Full name', 'Email', 'Phone', 'Transaction ID'].map((label) => page.getByLabel(label).inputValue())).then(
    async (values) => [...values, await page.getByLabel('Password', { exact: true }).inputValue()],
  );

/** Counts the registration calls the page makes. */
function countRegistrations(page: Page): () => number {
  let calls = 0;
  page.on('request', (request) => {
    if (request.url().includes(REGISTER_PATH)) calls += 1;
  });
  return () => calls;
}

describe.skipIf(!CHROMIUM)('crypto registration', () => {
  let app: AppHarness;
  let n = 0;
  const newEmail = (what: string) => `crypto-${what}-${++n}-${process.pid}@quendo.test`;
  const newTxid = () => `txid-${process.pid}-${Date.now()}-${++n}`;

  beforeAll(async () => {
    app = await startApp();
  });
  afterEach(() => app.closePages());
  afterAll(() => app?.close());

  async function setWallet(address: string) {
    const owner = await signInOwner(app.server);
    const { error } = await owner.client.rpc('set_crypto_wallet_address', { p_address: address });
    if (error) throw new Error(error.message);
  }

  async function openCrypto(opts: OpenOptions & { now?: Date } = {}): Promise<Page> {
    const { now, init, ...rest } = opts;
    const page = await app.open('/crypto', {
      timezoneId: PORT_OF_SPAIN,
      ...rest,
      init: async (p) => {
        if (now) await p.clock.setFixedTime(now);
        await init?.(p);
      },
    });
    await page.getByRole('heading', { name: 'Crypto registration' }).waitFor();
    return page;
  }

  describe('the form', () => {
    beforeEach(() => setWallet(WALLET));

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
      for (const [plan, send, why] of plans) {
        await planButton(page, plan!).click();
        expect(await planButton(page, plan!).getAttribute('aria-pressed')).toBe('true');
        await expect.poll(() => paymentLines(page)).toEqual([send, why, 'Deposit Address:', 'Copy']);
      }
      expect(await page.getByRole('group', { name: 'Plan' }).getByRole('button', { pressed: true }).count()).toBe(1);
    });

    it('shows each plan with its full USDT price and what it gives, in the plans table order', async () => {
      const page = await openCrypto({ now: JUNE_15 });
      const texts = await page
        .getByRole('group', { name: 'Plan' })
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText.split('\n').map((line) => line.trim()).filter(Boolean)));
      expect(texts).toEqual([
        ['Standard', 'USDT 8.89/month', '2 screens at the same time', 'Up to Ultra HD (4K) + HDR', 'Unlimited movies, TV & cartoons', 'First month is pro-rated for the days left'],
        ['Premium', 'USDT 18.52/month', '5 screens at the same time', 'Up to Ultra HD (4K) + HDR', 'Unlimited movies, TV & cartoons', 'First month is pro-rated for the days left'],
        ['Standard Annual', 'USDT 81.48/year', '2 screens at the same time', 'Up to Ultra HD (4K) + HDR', 'Unlimited movies, TV & cartoons', 'Full year price, not pro-rated'],
        ['Premium Annual', 'USDT 111.11/year', '5 screens at the same time', 'Up to Ultra HD (4K) + HDR', 'Unlimited movies, TV & cartoons', 'Full year price, not pro-rated'],
      ]);
    });

    it('copies the address and says so for 1500 ms', async () => {
      const page = await openCrypto({ init: (p) => p.clock.install({ time: JUNE_15 }) });
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      const field = page.getByLabel('Deposit Address:');
      await expect.poll(() => field.inputValue()).toBe(WALLET);
      expect(await field.getAttribute('readonly')).not.toBeNull();
      await page.clock.pauseAt(new Date(JUNE_15.getTime() + 60_000));

      await copyButton(page).click();
      await expect.poll(() => copyButton(page).innerText()).toBe('Copied');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(WALLET);
      await page.clock.runFor(1499);
      expect(await copyButton(page).innerText()).toBe('Copied');
      await page.clock.runFor(1);
      await expect.poll(() => copyButton(page).innerText()).toBe('Copy');
    });

    it('without an address says why, and neither Copy nor the submit button can be used', async () => {
      await setWallet('');
      const page = await openCrypto();
      const field = page.getByLabel('Deposit Address:');
      await expect.poll(() => field.getAttribute('placeholder')).toBe(ADDRESS_UNAVAILABLE);
      expect(await field.inputValue()).toBe('');
      await fillForm(page, { name: 'Ana Ali', email: newEmail('no-address'), phone: '8685551', password: 'secret-1', txid: newTxid() });
      expect(await copyButton(page).isDisabled()).toBe(true);
      expect(await submitButton(page).isDisabled()).toBe(true);
    });

    it('keeps only seven digits of the phone, opens the submit button at eight TXID characters, and refuses six digits without a call', async () => {
      const page = await openCrypto();
      const registrations = countRegistrations(page);
      const phone = page.getByLabel('Phone');
      expect(await phone.getAttribute('placeholder')).toBe('7 digits');
      expect(await phone.getAttribute('inputmode')).toBe('numeric');
      await phone.pressSequentially('868 55-51x23');
      expect(await phone.inputValue()).toBe('8685551');

      const form: Form = { name: 'Ana Ali', email: newEmail('six'), phone: '868 555', password: 'secret-1', txid: '  abc1234  ' };
      await fillForm(page, form);
      expect(await phone.inputValue()).toBe('868555');
      // Seven characters once trimmed: not yet.
      expect(await submitButton(page).isDisabled()).toBe(true);
      await fillForm(page, { txid: ' abcd1234 ' });
      expect(await submitButton(page).isEnabled()).toBe(true);

      await submitButton(page).click();
      await expect.poll(() => bannerText(page)).toBe('Phone must be 7 digits.');
      expect(await formValues(page)).toEqual(['Ana Ali', form.email, '868555', ' abcd1234 ', 'secret-1']);
      expect(registrations()).toBe(0);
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
      const short = await page.locator('.csu-card').evaluate((card) =>
        Array.from(card.querySelectorAll<HTMLElement>('input, button'))
          .map((el) => ({ what: el.id || el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 20), height: el.getBoundingClientRect().height }))
          .filter((c) => c.height < 44),
      );
      expect(short).toEqual([]);
    });

    it('the remote walks the fields, the plan buttons by position, Copy, the TXID and the submit button', async () => {
      const page = await openCrypto({ tv: true, viewport: TV, now: JUNE_15 });
      await page.getByLabel('Full name').focus();
      const focused = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          return el.id || el.querySelector('.csu-plan-name')?.textContent || el.textContent?.trim() || el.tagName;
        });
      const walk = async (keys: string[]) => {
        const seen: string[] = [];
        for (const key of keys) {
          await page.keyboard.press(key);
          seen.push(`${key} ${await focused()}`);
        }
        return seen;
      };
      await fillForm(page, { txid: newTxid() });
      await page.getByLabel('Full name').focus();
      expect(await walk(['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'])).toEqual([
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
      expect(await walk(['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowLeft'])).toEqual([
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
});
