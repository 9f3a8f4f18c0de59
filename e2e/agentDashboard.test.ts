// The agent dashboard in real Chromium against the running server: who may open it, the empty
// and seeded lists, Renewals Due on fixed calendar days, the payment sheet, a crypto agent's
// forwarding, polling that pauses while the page is hidden and never overlaps, and the remote.
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_EMAIL, OWNER_PASSWORD } from '../server/test/harness';
import { seedLedgerEntry } from '../server/test/access/fixtures';
import { CHROMIUM } from './browser';
import { PHONE, TV, seedAccount, startApp, type AppHarness } from './appHarness';
import {
  dayOf,
  openDashboard,
  paidThrough,
  renewalMonth,
  seedAgentRequest,
  seedDashboardAgent,
  seedLinkedCustomer,
  setVisibility,
  stubVisibility,
} from './agentHarness';
import { press, pressKey } from './tvnavKeys';
import { storedSession } from './viewerSession';

const MONTH = renewalMonth();
const ON_25TH = dayOf(MONTH, 25);
const RED = 'rgb(255, 77, 79)';
const YELLOW = 'rgb(245, 197, 24)';

type RequestRow = { amount: string; agent_commission: string; admin_amount: string; request_type: string; status: string; plan: string };

describe.skipIf(!CHROMIUM)('agent dashboard in Chromium', () => {
  let app: AppHarness;

  beforeAll(async () => {
    app = await startApp();
  });
  afterEach(() => app.closePages());
  afterAll(() => app?.close());

  const menu = (page: Page) => page.getByRole('navigation', { name: 'Agent Dashboard' });
  /** A view's menu button, whatever its count badge says. */
  const menuItem = (page: Page, label: string) => menu(page).getByRole('button', { name: new RegExp(`^${label}( \\d+)?$`) });
  const choose = (page: Page, label: string) => menuItem(page, label).click();
  const cardOf = (page: Page, name: string) => page.locator('li', { has: page.getByText(name, { exact: true }) }).last();

  /** Counts the dashboard's loads by their customers read. */
  const countLoads = (page: Page) => {
    const seen = { started: 0 };
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/agent_customers')) seen.started += 1;
    });
    return seen;
  };

  async function requestsOf(customerId: string): Promise<RequestRow[]> {
    const res = await app.server.store.query<RequestRow>(
      `SELECT amount::text, agent_commission::text, admin_amount::text, request_type, status, plan
         FROM public.agent_billing_requests WHERE customer_id = $1 ORDER BY created_at`,
      [customerId],
    );
    return res.rows;
  }

  describe('access', () => {
    it.each([
      ['signed out', '#/auth'],
      ['a customer', '#/'],
    ] as const)('%s is sent away to %s', async (who, target) => {
      let session = '';
      if (who === 'a customer') {
        const email = `dash-pending-${process.pid}@quendo.test`;
        await seedAccount(app.server, email, 'customer-pass-1', { status: 'pending', plan: 'basic' });
        session = await storedSession(app.server, email, 'customer-pass-1');
      }
      const page = session ? await openDashboard(app, { session }) : await app.open('/agent');
      await page.waitForURL((url) => url.hash === target);
      await expect.poll(() => page.getByRole('heading', { name: 'Dashboard' }).count()).toBe(0);
    });

    it('lets the owner in, on the owner’s own (empty) dashboard', async () => {
      const page = await openDashboard(app, { session: await storedSession(app.server, OWNER_EMAIL, OWNER_PASSWORD) });
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      expect(page.url()).toMatch(/#\/agent$/);
    });
  });

  it('shows an agent without customers the empty texts, no badges and TT$0 figures', async () => {
    const agent = await seedDashboardAgent(app.server);
    const page = await openDashboard(app, agent);
    const figures = page.locator('.ad-figure');
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    for (const label of ['Total Commission', 'Pending Collection', 'Owed to Admin', 'Total Due This Renewal']) {
      await expect.poll(() => figures.filter({ hasText: label }).innerText()).toContain('TT$0');
    }
    for (const [label, text] of <[string, string][]>[
      ['Pending', 'No pending customers yet.'],
      ['Active', 'No active customers yet.'],
      ['Suspended', 'No suspended customers yet.'],
      ['Expelled', 'No expelled customers yet.'],
      ['Renewals Due', 'No customers due this billing week yet.'],
    ]) {
      // Exact names: a count badge would be part of the button's name.
      await menu(page).getByRole('button', { name: label, exact: true }).click();
      await page.getByText(text, { exact: true }).waitFor();
    }
    for (const label of ['Commission earned', 'Pending collection', 'Owed to admin']) {
      expect(await menu(page).getByText(label).locator('xpath=following-sibling::dd[1]').innerText()).toBe('TT$0');
    }
  });

  it('puts each customer in the list of their effective status, and the search narrows lists and badges', async () => {
    const agent = await seedDashboardAgent(app.server);
    const s = app.server;
    await seedLinkedCustomer(s, agent.id, { full_name: 'Zara Active', subscription_expires_at: paidThrough(MONTH, 1) });
    await seedLinkedCustomer(s, agent.id, { full_name: 'Adam Active', phone: '555-0101', subscription_expires_at: paidThrough(MONTH, 1) });
    // Approved, but the period ended on the 2nd of this month.
    await seedLinkedCustomer(s, agent.id, { full_name: 'Lapsed Larry', subscription_expires_at: paidThrough(MONTH, -1) });
    await seedLinkedCustomer(s, agent.id, { full_name: 'Sue Suspended', status: 'suspended', subscription_expires_at: paidThrough(MONTH, -1) });
    await seedLinkedCustomer(s, agent.id, { full_name: 'Pat Pending', status: 'pending' });
    await seedLinkedCustomer(s, agent.id, { full_name: 'Ed Expelled', status: 'expelled' });
    const page = await openDashboard(app, agent, { now: ON_25TH });

    const names = (view: string) => page.locator('.ad-customer-name').allInnerTexts().then((all) => [view, all] as const);
    await expect.poll(() => menuItem(page, 'Active').innerText()).toMatch(/Active\s*2/);
    const seen: (readonly [string, string[]])[] = [];
    for (const view of ['Pending', 'Active', 'Suspended', 'Expelled']) {
      await choose(page, view);
      await page.getByRole('heading', { name: view, exact: true }).waitFor();
      seen.push(await names(view));
    }
    expect(seen).toEqual([
      ['Pending', ['Pat Pending']],
      ['Active', ['Adam Active', 'Zara Active']],
      ['Suspended', ['Lapsed Larry', 'Sue Suspended']],
      ['Expelled', ['Ed Expelled']],
    ]);
    await choose(page, 'Suspended');
    await cardOf(page, 'Lapsed Larry').getByText('suspended', { exact: true }).waitFor();

    await choose(page, 'Active');
    await page.getByRole('searchbox').fill('  0101 ');
    await expect.poll(() => names('Active')).toEqual(['Active', ['Adam Active']]);
    // Every status list's badge counts the search; Suspended has no match, so no badge at all.
    await expect.poll(() => menuItem(page, 'Active').innerText()).toMatch(/Active\s*1/);
    await menu(page).getByRole('button', { name: 'Suspended', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => names('Active')).toEqual(['Active', ['Adam Active', 'Zara Active']]);
    // Until the view changes: another view starts with an empty search and whole counts.
    await page.getByRole('searchbox').fill('zara');
    await expect.poll(() => menuItem(page, 'Active').innerText()).toMatch(/Active\s*1/);
    await choose(page, 'Suspended');
    await expect.poll(() => menuItem(page, 'Active').innerText()).toMatch(/Active\s*2/);
    expect(await page.getByRole('searchbox').inputValue()).toBe('');
    expect((await names('Suspended'))[1]).toEqual(['Lapsed Larry', 'Sue Suspended']);
  });

  it('runs the expiry sweep on opening, before its first load', async () => {
    const agent = await seedDashboardAgent(app.server);
    // Ended on the server's own clock, which the sweep reads.
    const lapsed = await seedLinkedCustomer(app.server, agent.id, { full_name: 'Old Olive', subscription_expires_at: '2020-01-02T00:00:00.000Z' });
    const order: string[] = [];
    const page = await openDashboard(app, agent, {
      init: async (p) => {
        p.on('requestfinished', (r) => {
          if (r.url().includes('/rpc/suspend_expired_customers')) order.push('swept');
        });
        p.on('request', (r) => {
          if (r.url().includes('/rest/v1/agent_customers')) order.push('load');
        });
        // A slow sweep: the load still waits for it.
        await p.route('**/rpc/suspend_expired_customers', async (route) => {
          await new Promise((r) => setTimeout(r, 1500));
          await route.continue().catch(() => undefined);
        });
      },
    });
    await choose(page, 'Suspended');
    await page.getByText('Old Olive', { exact: true }).waitFor();
    expect(order.slice(0, 2)).toEqual(['swept', 'load']);
    const row = await app.server.store.query<{ status: string }>('SELECT status FROM public.profiles WHERE id = $1', [lapsed.id]);
    expect(row.rows[0]?.status).toBe('suspended');
  });

  it('keeps what is on screen when a load fails', async () => {
    const agent = await seedDashboardAgent(app.server);
    await seedLinkedCustomer(app.server, agent.id, { full_name: 'Kim Kept', subscription_expires_at: paidThrough(MONTH, 1) });
    const page = await openDashboard(app, agent);
    await choose(page, 'Active');
    await page.getByText('Kim Kept', { exact: true }).waitFor();
    const loads = countLoads(page);
    await page.route('**/rest/v1/agent_customers*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'down for a moment' }) }).catch(() => undefined),
    );
    await expect.poll(() => loads.started).toBeGreaterThanOrEqual(2);
    expect(await page.getByText('Kim Kept', { exact: true }).isVisible()).toBe(true);
    expect(await menuItem(page, 'Active').innerText()).toMatch(/Active\s*1/);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  describe('renewals on fixed calendar days', () => {
    it.each([
      [25, '(5d)', YELLOW, '5d left'],
      [29, '(1d)', RED, '1d left'],
      [30, '(Today!)', RED, 'Due today!'],
    ])('on the %ith the count reads %s', async (day, count, colour, activeNote) => {
      const agent = await seedDashboardAgent(app.server);
      await seedLinkedCustomer(app.server, agent.id, { full_name: 'Rita Renew', subscription_expires_at: paidThrough(MONTH) });
      // Due a month later: active, but not due yet.
      await seedLinkedCustomer(app.server, agent.id, { full_name: 'Neil Next', subscription_expires_at: paidThrough(MONTH, 1) });
      const page = await openDashboard(app, agent, { now: dayOf(MONTH, day) });
      await choose(page, 'Renewals Due');
      const card = cardOf(page, 'Rita Renew');
      const days = card.getByText(count, { exact: true });
      await days.waitFor();
      expect(await days.evaluate((el) => getComputedStyle(el).color)).toBe(colour);
      expect(await page.locator('.ad-customer-name').allInnerTexts()).toEqual(['Rita Renew']);
      await choose(page, 'Active');
      await cardOf(page, 'Rita Renew').getByText(activeNote, { exact: true }).waitFor();
      expect(await cardOf(page, 'Neil Next').innerText()).not.toMatch(/left|Due today!|Pay/);
    });

    it('moves into the renewal window on the 23rd while the dashboard stays open', async () => {
      const agent = await seedDashboardAgent(app.server);
      await seedLinkedCustomer(app.server, agent.id, { full_name: 'Wendy Window', subscription_expires_at: paidThrough(MONTH) });
      const page = await openDashboard(app, agent, { now: dayOf(MONTH, 22) });
      await choose(page, 'Active');
      await page.getByText('Wendy Window', { exact: true }).waitFor();
      await menu(page).getByRole('button', { name: 'Renewals Due', exact: true }).waitFor();
      expect(await page.getByRole('button', { name: 'Pay', exact: true }).count()).toBe(0);
      // Nothing in the data changes: only the day.
      await page.clock.setFixedTime(dayOf(MONTH, 23));
      await cardOf(page, 'Wendy Window').getByRole('button', { name: 'Pay', exact: true }).waitFor();
      await expect.poll(() => menuItem(page, 'Renewals Due').innerText()).toMatch(/Renewals Due\s*1/);
    });

    it('files a renewal with "Collect & Request" and then shows "Requested"', async () => {
      const agent = await seedDashboardAgent(app.server);
      const rita = await seedLinkedCustomer(app.server, agent.id, { full_name: 'Rita Renew', subscription_expires_at: paidThrough(MONTH) });
      const page = await openDashboard(app, agent, { now: ON_25TH });
      await choose(page, 'Renewals Due');
      const card = cardOf(page, 'Rita Renew');
      expect(await card.innerText()).toMatch(/Collect: TT\$60 · You: TT\$25 · Admin: TT\$35/);
      await card.getByRole('button', { name: 'Collect & Request' }).click();
      await page.getByText('Renewal created for Rita Renew! Waiting for admin approval.').waitFor();
      await card.getByText('Requested', { exact: true }).waitFor();
      expect(await card.getByRole('button', { name: 'Collect & Request' }).count()).toBe(0);
      expect(await requestsOf(rita.id)).toEqual([
        { amount: '60.00', agent_commission: '25.00', admin_amount: '35.00', request_type: 'renewal', status: 'pending_admin', plan: 'basic' },
      ]);
      // The banner goes 4 seconds after it came.
      await page.getByText('Renewal created for Rita Renew!', { exact: false }).waitFor({ state: 'detached', timeout: 6000 });
    });
  });

  it('payment sheet: 124 keeps Send disabled, 125.7 is read as 125 and files 125 / 50 / 75', async () => {
    const agent = await seedDashboardAgent(app.server);
    const prem = await seedLinkedCustomer(app.server, agent.id, {
      full_name: 'Paula Premium',
      plan: 'premium',
      subscription_expires_at: paidThrough(MONTH),
    });
    const page = await openDashboard(app, agent, { now: ON_25TH });
    await choose(page, 'Active');
    await cardOf(page, 'Paula Premium').getByRole('button', { name: 'Pay', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Payment' });
    const field = sheet.getByLabel('TT$');
    const send = sheet.getByRole('button', { name: 'Send' });
    expect(await sheet.innerText()).toContain('TT$125');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);

    await field.fill('124');
    expect(await send.isDisabled()).toBe(true);
    await field.fill('125.7');
    expect(await send.isEnabled()).toBe(true);
    await send.click();

    await page.getByText('Payment submitted! Admin will activate the account.').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await cardOf(page, 'Paula Premium').getByText('Pending admin', { exact: true }).waitFor();
    expect(await requestsOf(prem.id)).toEqual([
      { amount: '125.00', agent_commission: '50.00', admin_amount: '75.00', request_type: 'renewal', status: 'pending_admin', plan: 'premium' },
    ]);
  });

  it('refuses a second payment filed from another device while the sheet was open, and files nothing', async () => {
    const agent = await seedDashboardAgent(app.server);
    const cust = await seedLinkedCustomer(app.server, agent.id, { full_name: 'Tom Twice', subscription_expires_at: paidThrough(MONTH) });
    const page = await openDashboard(app, agent, { now: ON_25TH });
    await choose(page, 'Active');
    await cardOf(page, 'Tom Twice').getByRole('button', { name: 'Pay', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Payment' });
    await sheet.getByLabel('TT$').fill('60');
    // Hold the next reads back, so the card cannot learn of the other device's payment first.
    await page.route('**/rest/v1/agent_billing_requests*', async (route) => {
      await new Promise((r) => setTimeout(r, 3000));
      await route.continue().catch(() => undefined);
    });
    await seedAgentRequest(app.server, agent.id, { customerId: cust.id, status: 'pending_admin' });
    await sheet.getByRole('button', { name: 'Send' }).click();
    await page.getByText('A payment for this customer is already waiting for admin approval.').waitFor();
    expect(await sheet.isVisible()).toBe(true);
    expect((await requestsOf(cust.id)).length).toBe(1);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it('lets a crypto agent forward a customer’s TXID with "Approve"', async () => {
    const agent = await seedDashboardAgent(app.server, { payment_mode: 'crypto' });
    const cust = await seedLinkedCustomer(app.server, agent.id, {
      full_name: 'Cory Crypto',
      plan: 'premium',
      payment_mode: 'crypto',
      subscription_expires_at: paidThrough(MONTH),
    });
    await seedAgentRequest(app.server, agent.id, {
      customerId: cust.id,
      plan: 'premium',
      amount: 18.52,
      agentCommission: 0,
      adminAmount: 18.52,
      mode: 'crypto',
      status: 'pending_agent',
      notes: 'tx-7f3a9c',
    });
    const page = await openDashboard(app, agent, { now: ON_25TH });
    await choose(page, 'Renewals Due');
    const card = cardOf(page, 'Cory Crypto');
    await card.getByText('TXID tx-7f3a9c').waitFor();
    expect(await card.innerText()).toMatch(/Plan: Premium · USDT 18\.52[\s\S]*Collect: USDT 18\.52 · You: USDT 0\.00 · Admin: USDT 18\.52/);
    expect(await page.getByRole('button', { name: /Collect & Request|^Pay$/ }).count()).toBe(0);
    await card.getByRole('button', { name: 'Approve' }).click();
    await page.getByText('Renewal approved. It is now waiting for admin.').waitFor();
    await card.getByText('Customer submits their own TXID').waitFor();
    expect((await requestsOf(cust.id)).map((r) => r.status)).toEqual(['pending_admin']);
  });

  it('reads the commissions once, on first opening the view, by UTC month with each month’s payments', async () => {
    const agent = await seedDashboardAgent(app.server);
    const cust = await seedLinkedCustomer(app.server, agent.id, { full_name: 'Mona Month', subscription_expires_at: paidThrough(MONTH, 1) });
    const ledger = (plan: string, amount: number, share: number, at: Date) =>
      app.server.store.query(
        `INSERT INTO public.payment_history (user_id, plan, amount, period_start, period_end, approved_at, agent_id, agent_commission, admin_amount)
         VALUES ($1, $2, $3::numeric, $4::timestamptz, $5, $4::timestamptz, $6, $7::numeric, $3::numeric - $7::numeric)`,
        [cust.id, plan, amount, at.toISOString(), paidThrough(MONTH, 1), agent.id, share],
      );
    // 02:00 UTC on the 1st is this month's, though it is still last month's evening in Port of Spain.
    await ledger('basic', 60, 25, new Date(Date.UTC(MONTH.year, MONTH.month, 1, 2)));
    await ledger('premium', 125, 50, new Date(Date.UTC(MONTH.year, MONTH.month - 1, 20, 12)));
    await ledger('basic_annual', 550, 200, new Date(Date.UTC(MONTH.year, MONTH.month - 1, 3, 12)));
    const page = await openDashboard(app, agent, { now: ON_25TH });
    let reads = 0;
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/payment_history')) reads += 1;
    });
    await choose(page, 'Commissions');
    const months = page.getByRole('button', { name: /transaction/ });
    await expect.poll(() => months.allInnerTexts()).toHaveLength(2);
    const overview = await page.locator('.ad-overview').innerText();
    expect(overview.replace(/\s+/g, ' ')).toBe('All Time TT$275 Last Month TT$250 This Month TT$25');
    const texts = (await months.allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
    expect(texts[0]).toMatch(/transaction TT\$25$/);
    expect(texts[1]).toMatch(/2 transactions TT\$250$/);
    await months.nth(1).click();
    const rows = page.locator('.ad-records li');
    expect((await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' '))).toEqual([
      expect.stringMatching(/^Mona Month premium · 20 \w+ TT\$50 of TT\$125$/),
      expect.stringMatching(/^Mona Month basic annual · 3 \w+ TT\$200 of TT\$550$/),
    ]);
    await choose(page, 'Dashboard');
    await choose(page, 'Commissions');
    await months.first().waitFor();
    expect(reads).toBe(1);
  });

  it('stops polling while the page is hidden, never overlaps two loads, and loads at once when visible again', async () => {
    const agent = await seedDashboardAgent(app.server);
    const page = await openDashboard(app, agent, { init: stubVisibility });
    let started = 0;
    // A set, not a counter: a load that began before these listeners must not count as ending.
    const open = new Set<Request>();
    let mostInFlight = 0;
    const isLoad = (r: Request) => r.url().includes('/rest/v1/agent_customers');
    page.on('request', (r) => {
      if (!isLoad(r)) return;
      started += 1;
      open.add(r);
      mostInFlight = Math.max(mostInFlight, open.size);
    });
    const done = (r: Request) => {
      open.delete(r);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await expect.poll(() => started).toBeGreaterThanOrEqual(2);

    await setVisibility(page, 'hidden');
    await expect.poll(() => open.size, { timeout: 5000 }).toBe(0);
    const whenHidden = started;
    await page.waitForTimeout(3500);
    expect(started).toBe(whenHidden);

    // At once, not at the next tick.
    await setVisibility(page, 'visible');
    await expect.poll(() => started, { timeout: 250, interval: 20 }).toBeGreaterThan(whenHidden);

    // Reads slower than the tick: each tick while one runs joins it instead of starting another.
    await page.route('**/rest/v1/agent_customers*', async (route) => {
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue().catch(() => undefined);
    });
    const beforeSlow = started;
    await page.waitForTimeout(6000);
    expect(mostInFlight).toBe(1);
    expect(started - beforeSlow).toBeLessThanOrEqual(3);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it('loads on a change in the agent-realtime feed, also while the page is hidden', async () => {
    const agent = await seedDashboardAgent(app.server);
    const cust = await seedLinkedCustomer(app.server, agent.id, { full_name: 'Fay Feed', subscription_expires_at: paidThrough(MONTH, 1) });
    const page = await openDashboard(app, agent, { init: stubVisibility });
    const loads = countLoads(page);
    await expect.poll(() => menuItem(page, 'Active').innerText()).toMatch(/Active\s*1/);
    // The feed's subscription is made once the first load is in; give it a moment to be joined.
    await page.waitForTimeout(1500);
    await setVisibility(page, 'hidden');
    await page.waitForTimeout(1500);
    const whenHidden = loads.started;
    await page.waitForTimeout(1500);
    expect(loads.started).toBe(whenHidden);
    await app.server.store.query(`UPDATE public.profiles SET full_name = 'Fay Changed' WHERE id = $1`, [cust.id]);
    await expect.poll(() => loads.started, { timeout: 5000 }).toBeGreaterThan(whenHidden);
  });

  it('on a phone slides the menu in from "Toggle menu"; the dark layer and the back key close it', async () => {
    const agent = await seedDashboardAgent(app.server);
    const page = await openDashboard(app, agent, { viewport: PHONE });
    const toggle = page.getByRole('button', { name: 'Toggle menu' });
    const bar = page.locator('.ad-topbar');
    await bar.getByText('Agent Dashboard', { exact: true }).waitFor();
    expect(await menuItem(page, 'Settings').isVisible()).toBe(false);

    await toggle.click();
    await menuItem(page, 'Settings').click();
    await bar.getByText('Settings', { exact: true }).waitFor();
    await expect.poll(() => menuItem(page, 'Settings').isVisible()).toBe(false);

    await toggle.click();
    await menuItem(page, 'Pending').waitFor();
    // Tapped to the right of the panel, on the layer.
    await page.mouse.click(370, 600);
    await expect.poll(() => menuItem(page, 'Pending').isVisible()).toBe(false);

    await toggle.click();
    await menuItem(page, 'Pending').waitFor();
    await pressKey(page, 'GoBack');
    await expect.poll(() => menuItem(page, 'Pending').isVisible()).toBe(false);
    expect(page.url()).toMatch(/#\/agent$/);
  });

  it('walks the menu, a list, a card’s toggle and the payment sheet with the remote', async () => {
    const agent = await seedDashboardAgent(app.server);
    const cust = await seedLinkedCustomer(app.server, agent.id, {
      full_name: 'Remy Remote',
      plan: 'premium',
      subscription_expires_at: paidThrough(MONTH),
    });
    await seedLedgerEntry(app.server, cust.id, agent.id);
    const page = await openDashboard(app, agent, { viewport: TV, tv: true, now: ON_25TH });
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '');
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await press(page, 'down');
    await expect.poll(focused).toBe('Dashboard');
    for (let i = 0; i < 3; i += 1) await press(page, 'down');
    await expect.poll(focused).toMatch(/^Active/);
    await press(page, 'select');
    await page.getByRole('heading', { name: 'Active', exact: true }).waitFor();

    // Choosing a view takes the remote into it: the search box, then down to the card's controls.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type)).toBe('search');
    await press(page, 'down');
    await expect.poll(focused).toBe('Pay');
    await press(page, 'down');
    await expect.poll(focused).toBe('Expand');
    await press(page, 'select');
    await page.getByText('No payments recorded yet.').or(page.getByText('Payment History')).first().waitFor();
    await cardOf(page, 'Remy Remote').getByText('TT$60').waitFor();
    await expect.poll(focused).toBe('Collapse');

    // Up to "Pay", open the sheet: its field takes the focus; back closes it and focus returns.
    await press(page, 'up');
    await expect.poll(focused).toBe('Pay');
    await press(page, 'select');
    const sheet = page.getByRole('dialog', { name: 'Payment' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('ad-sheet-amount');
    await pressKey(page, 'GoBack');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('Pay');

    await press(page, 'select');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('ad-sheet-amount');
    await page.keyboard.type('125');
    await press(page, 'down');
    await expect.poll(focused).toBe('Send');
    await press(page, 'select');
    await page.getByText('Payment submitted! Admin will activate the account.').waitFor();
    expect((await requestsOf(cust.id)).map((r) => r.amount)).toEqual(['125.00']);
  });
});

