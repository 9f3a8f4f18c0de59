// The Create Customer view in real Chromium against the running server: the amount box on a fixed
// device calendar, the refusals that never reach the server, a creation that keeps the agent
// signed in, the crypto agent's USDT figures, and the remote walking the form.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { INITIAL_PASSWORD, startTestServer, type TestServer } from '../server/test/harness';
import { splitAmount } from '../web/src/agent/moneyRules';
import { openDashboard, seedDashboardAgent } from './agentHarness';
import { LAPTOP, seedAccount, startApp, type AppHarness } from './appHarness';
import { CHROMIUM, launchBrowser } from './browser';
import { startFixturesServer, type FixturesServer } from './tvnavHarness';

const PASSWORD = 'agent-pass-1';
/** 15 June, a 30-day month, at 10:00 in Port of Spain. */
const JUNE_15 = '2026-06-15T14:00:00Z';

type Recorded = { messages: Array<{ text: string; kind: string }>; created: number; creating: boolean[] };

const amountBox = (page: Page) => page.getByTestId('amount-box');
/** The box's lines as a person reads them. */
const boxText = async (page: Page) =>
  (await amountBox(page).innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n');

describe.skipIf(!CHROMIUM)('Create Customer', () => {
  let fixtures: FixturesServer;
  let server: TestServer;
  let browser: Browser;
  let n = 0;

  beforeAll(async () => {
    [fixtures, server, browser] = await Promise.all([startFixturesServer('create-customer'), startTestServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([fixtures?.close(), server?.close()]);
  });

  const pages: Page[] = [];
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.context().close();
  });

  async function agent(mode: 'cash' | 'crypto', wallet: string | null = null) {
    const email = `agent-${mode}-${++n}-${process.pid}@quendo.test`;
    const user = await seedAccount(server, email, PASSWORD, {
      role: 'agent',
      status: 'approved',
      payment_mode: mode,
      full_name: 'Keisha Ramdial',
      crypto_wallet_address: wallet,
    });
    return { ...user, wallet };
  }

  type OpenOptions = { crypto?: boolean; wallet?: string | null; fixedTime?: string; tv?: boolean };

  async function open(who: { email: string }, o: OpenOptions = {}): Promise<Page> {
    const context = await browser.newContext({ viewport: LAPTOP, timezoneId: 'America/Port_of_Spain' });
    const page = await context.newPage();
    pages.push(page);
    if (o.fixedTime) await page.clock.setFixedTime(new Date(o.fixedTime));
    if (o.tv) await page.addInitScript(() => sessionStorage.setItem('quendo_is_tv', '1'));
    const query = new URLSearchParams({ url: server.url, key: server.anonKey, email: who.email, password: PASSWORD });
    if (o.crypto) query.set('crypto', '1');
    if (o.wallet) query.set('wallet', o.wallet);
    await page.goto(`${fixtures.origin}/dev/createCustomer.html?${query}`);
    await page.getByRole('heading', { name: 'Sign Up a New Customer' }).waitFor();
    return page;
  }

  const recorded = (page: Page) => page.evaluate(() => window.__createCustomer as unknown as Recorded);
  const submit = (page: Page) => page.getByRole('button', { name: /Create Customer Account|Creating…/ });

  async function fillForm(page: Page, fields: { name?: string; email?: string; phone?: string; password?: string }) {
    if (fields.name !== undefined) await page.getByLabel('Customer Full Name').fill(fields.name);
    if (fields.email !== undefined) await page.getByLabel('Email Address').fill(fields.email);
    if (fields.phone !== undefined) await page.getByLabel('Phone (7 digits)').fill(fields.phone);
    if (fields.password !== undefined) await page.getByLabel('Your Password (keeps you signed in)').fill(fields.password);
  }

  it.each([
    [JUNE_15, 'TT$32', 'Pro-rata: 16 of 30 days remaining this month. You keep TT$13, give admin TT$19.', true],
    ['2026-07-01T14:00:00Z', 'TT$60', 'Signing up on day 1 — full month charge.', false],
    ['2026-07-31T14:00:00Z', 'TT$2', 'Pro-rata: 1 of 31 days remaining this month. You keep TT$1, give admin TT$1.', true],
  ])("a cash agent's first month on %s: %s", async (time, amount, why, yellow) => {
    const page = await open(await agent('cash'), { fixedTime: time });
    await expect.poll(() => boxText(page)).toBe(`💰 Collect from customer today: ${amount}\n${why}`);
    expect(await amountBox(page).evaluate((el) => el.classList.contains('cc-amount--prorata'))).toBe(yellow);
    await expect.poll(() => page.getByText('Temporary password:').innerText()).toBe(
      `Temporary password: ${INITIAL_PASSWORD} — customer changes it after admin approval.`,
    );
  });

  it('shows every plan with its full-price shares, and an annual plan at full price', async () => {
    const page = await open(await agent('cash'), { fixedTime: JUNE_15 });
    const cards = page.getByRole('group', { name: 'Plan' }).getByRole('button');
    expect((await cards.allInnerTexts()).map((t) => t.replace(/\s+/g, ' '))).toEqual([
      'Standard TT$60/mo You: TT$25 Admin: TT$35',
      'Premium TT$125/mo You: TT$50 Admin: TT$75',
      'Standard Annual TT$550/yr You: TT$200 Admin: TT$350',
      'Premium Annual TT$750/yr You: TT$300 Admin: TT$450',
    ]);
    await page.getByRole('button', { name: /^Premium TT\$125/ }).click();
    await expect.poll(() => boxText(page)).toContain('TT$67');
    await expect.poll(() => boxText(page)).toContain('You keep TT$27, give admin TT$40.');
    await page.getByRole('button', { name: /^Standard Annual/ }).click();
    await expect.poll(() => boxText(page)).toBe('💰 Collect from customer today: TT$550\nAnnual plan — full price, no pro-rata.');
    expect(await amountBox(page).evaluate((el) => el.classList.contains('cc-amount--prorata'))).toBe(false);
  });

  it('refuses a six-digit phone and a missing password before any request', async () => {
    const page = await open(await agent('cash'), { fixedTime: JUNE_15 });
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(server.url)) sent.push(`${r.method()} ${r.url()}`);
    });
    await fillForm(page, { name: 'Nia Joseph', email: 'nia@quendo.test', phone: '868555', password: PASSWORD });
    await submit(page).click();
    await expect.poll(async () => (await recorded(page)).messages.at(-1)).toEqual({ kind: 'error', text: 'Phone must be 7 digits.' });

    await fillForm(page, { phone: '8685551a2', password: '' });
    expect(await page.getByLabel('Phone (7 digits)').inputValue()).toBe('868-5551');
    await submit(page).click();
    await expect.poll(async () => (await recorded(page)).messages.at(-1)).toEqual({
      kind: 'error',
      text: 'Enter your password to keep your session.',
    });
    expect(sent).toEqual([]);
    expect((await recorded(page)).creating).toEqual([]);
  });

  it('creates the customer, clears the form and stays signed in as the agent', async () => {
    const cash = await agent('cash');
    const page = await open(cash);
    const customerEmail = `nia-${process.pid}-${Date.now()}@quendo.test`;
    await page.getByRole('button', { name: /^Premium TT\$125/ }).click();
    await fillForm(page, { name: '  Nia Joseph ', email: `  ${customerEmail.toUpperCase()} `, phone: '8685551', password: PASSWORD });
    // The page's calendar (Port of Spain) decides the first month, not this process's time zone.
    const shown = Number(/TT\$(\d+)/.exec(await boxText(page))![1]);
    await submit(page).click();
    await expect.poll(async () => (await recorded(page)).messages.at(-1)).toEqual({
      kind: 'ok',
      text: 'Customer created and sent to admin for activation.',
    });
    const after = await recorded(page);
    expect(after.created).toBe(1);
    expect(after.creating).toEqual([true, false]);
    expect(await page.evaluate(() => window.__createCustomer.signedInAs())).toBe(cash.email);
    for (const label of ['Customer Full Name', 'Email Address', 'Phone (7 digits)', 'Your Password (keeps you signed in)']) {
      expect(await page.getByLabel(label).inputValue()).toBe('');
    }
    expect(await page.getByRole('button', { name: /^Standard TT\$60/ }).getAttribute('aria-pressed')).toBe('true');

    const rows = await server.store.query<{ full_name: string; status: string; amount: string; agent_commission: string; request_type: string }>(
      `SELECT p.full_name, p.status, r.amount::text, r.agent_commission::text, r.request_type
         FROM public.profiles p JOIN public.agent_billing_requests r ON r.customer_id = p.id
        WHERE p.email = $1 AND r.agent_id = $2`,
      [customerEmail, cash.id],
    );
    const expected = { amount: shown, agent_commission: splitAmount('premium', shown).agent };
    expect(rows.rows.map((r) => ({ ...r, amount: Number(r.amount), agent_commission: Number(r.agent_commission) }))).toEqual([
      { full_name: 'Nia Joseph', status: 'pending', amount: expected.amount, agent_commission: expected.agent_commission, request_type: 'new_subscription' },
    ]);
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    const cash = await agent('cash');
    const page = await open(cash);
    await fillForm(page, { name: 'Nia Joseph', email: `refused-${Date.now()}@quendo.test`, phone: '8685551', password: 'not-my-password' });
    await submit(page).click();
    await expect.poll(async () => (await recorded(page)).messages.at(-1)?.kind).toBe('error');
    expect((await recorded(page)).messages.at(-1)?.text).toBe('Your password is not correct. Enter the password you sign in with.');
    expect(await page.getByLabel('Customer Full Name').inputValue()).toBe('Nia Joseph');
    expect((await recorded(page)).created).toBe(0);
  });

  it.each([
    ['with a deposit address', 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8', 'Your TRC20 Deposit Address\nTJRabPrwbZy45sbavfcjinPJC18kjpRTv8'],
    ['without one', null, '⚠️ Set your TRC20 wallet address in Settings before creating customers.'],
  ])('a crypto agent %s sees USDT amounts', async (_name, wallet, walletText) => {
    const page = await open(await agent('crypto', wallet), { crypto: true, wallet, fixedTime: JUNE_15 });
    await expect.poll(() => page.getByText('Crypto agent — amounts shown in').innerText()).toBe(
      'Crypto agent — amounts shown in USDT (TRC20). Customer pays to your Tron wallet.',
    );
    expect((await page.getByRole('button', { name: /^Standard USDT/ }).innerText()).replace(/\s+/g, ' ')).toBe(
      'Standard USDT 8.89/mo You: USDT 0.00 Admin: USDT 8.89',
    );
    await expect.poll(() => boxText(page)).toBe(
      `💰 Collect from customer today: USDT 5.00\n${walletText}\nPro-rata: 16 of 30 days remaining this month. You keep USDT 0.00, give admin USDT 5.00.`,
    );
  });

  it('the remote walks the fields and the plan cards by position, and select picks a plan', async () => {
    const page = await open(await agent('cash'), { tv: true, fixedTime: JUNE_15 });
    await page.getByLabel('Customer Full Name').focus();
    const focusedName = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return el.id || el.querySelector('.cc-plan-name')?.textContent || el.textContent?.trim() || el.tagName;
      });
    const walk: string[] = [];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowLeft', 'ArrowUp']) {
      await page.keyboard.press(key);
      walk.push(`${key} ${await focusedName()}`);
    }
    // The plan cards by position on screen, two to a row; the fields in order above and below.
    expect(walk).toEqual([
      'ArrowDown cc-email',
      'ArrowDown cc-phone',
      'ArrowDown Standard',
      'ArrowRight Premium',
      'ArrowDown Premium Annual',
      'ArrowDown cc-password',
      'ArrowDown Create Customer Account',
      'ArrowUp cc-password',
      'ArrowUp Premium Annual',
      'ArrowLeft Standard Annual',
      'ArrowUp Standard',
    ]);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await page.getByRole('button', { name: /^Premium TT\$125/ }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => boxText(page)).toContain('TT$67');
  });
});

describe.skipIf(!CHROMIUM)('Create Customer on the dashboard', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('signs a customer up and lands on Pending, still signed in as the agent, with the amount waiting', async () => {
    const agent = await seedDashboardAgent(app.server);
    const page = await openDashboard(app, agent);
    const menu = page.getByRole('navigation', { name: 'Agent Dashboard' });
    await menu.getByRole('button', { name: /^Create Customer/ }).click();
    await page.getByRole('heading', { name: 'Sign Up a New Customer' }).waitFor();

    const shown = Number(/TT\$(\d+)/.exec(await boxText(page))![1]);
    await page.getByLabel('Customer Full Name').fill('Ravi Persad');
    await page.getByLabel('Email Address').fill(`ravi-${process.pid}-${Date.now()}@quendo.test`);
    await page.getByLabel('Phone (7 digits)').fill('8685552');
    await page.getByLabel('Your Password (keeps you signed in)').fill('agent-dashboard-1');
    await page.getByRole('button', { name: 'Create Customer Account' }).click();

    await page.getByRole('heading', { name: 'Pending', exact: true }).waitFor();
    await page.getByText('Customer created and sent to admin for activation.').waitFor();
    await page.getByText('Ravi Persad', { exact: true }).waitFor();
    await expect.poll(() => menu.locator('dt', { hasText: 'Pending collection' }).locator('xpath=following-sibling::dd[1]').innerText()).toBe(
      `TT$${shown}`,
    );
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('sb-localhost-auth-token') ?? '{}') as { user?: { email?: string } });
    expect(stored.user?.email).toBe(agent.email);
    expect(page.url()).toMatch(/#\/agent$/);
  });
});
