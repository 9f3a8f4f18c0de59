// The owner's panel actions in real Chromium at "/admin" against the running server: rejecting
// requests (a first subscription takes its account with it, a renewal does not), one request approved
// from two devices at once, suspending, reinstating and deleting agents, the Collections search, and
// the side menu on a phone.
import type { Page, Response, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_EMAIL, OWNER_PASSWORD } from '../server/test/harness';
import { FUTURE_END, link, seedAgent, seedCustomer, seedRequest } from '../server/test/access/fixtures';
import { formatDueDate } from '../web/src/core/billingCalendar';
import { openSignedIn, paidThrough, panelBadge, panelMenuItem, renewalMonth, seedLinkedCustomer } from './agentHarness';
import { PHONE, startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { storedSession } from './viewerSession';

/**
 * Computed once when the module loads, so the period end seeded with paidThrough(MONTH) and the
 * one expected afterwards with paidThrough(MONTH, 1) are counted from the same month, even if the
 * run crosses into a new one.
 */
const MONTH = renewalMonth();
/**
 * Grows by one per unique() call. In process 41207 the first names end in 41207x0 and 41207x1; the
 * process id keeps parallel test processes apart. The Collections test also reads it directly to
 * build a phone number.
 */
let counter = 0;
/** A name part no other test's records carry. */
const unique = () => `${process.pid}x${counter++}`;

describe.skipIf(!CHROMIUM)("owner's panel actions in Chromium", () => {
  let app: AppHarness;
  let server: AppHarness['server'];
  // Signed in once in beforeAll and reused by open() unless a test passes another session.
  let ownerSession: string;

  beforeAll(async () => {
    app = await startApp();
    server = app.server;
    ownerSession = await storedSession(server, OWNER_EMAIL, OWNER_PASSWORD);
  });
  // Pages are closed between tests, but the server and the rows seeded so far stay. That is why
  // the tests tag their names with unique() and compare badges and tab counts with a value read
  // beforehand instead of a fixed number.
  afterEach(() => app.closePages());
  // The optional call matters when startApp fails: app is then undefined, and a plain call would
  // add a second error on top of the real one.
  afterAll(() => app?.close());

  /** Opens the panel as the owner (on its own device when given its own session) at that view. */
  async function open(label: string, session = ownerSession, viewport?: { width: number; height: number }): Promise<Page> {
    // The menu click comes first because the panel opens on its dashboard. Waiting for the view's
    // heading means callers get the page with the chosen view already rendered.
    const page = await openSignedIn(app, '/admin', session, { viewport });
    await panelMenuItem(page, label).click();
    await page.getByRole('heading', { name: label, exact: true }).waitFor();
    return page;
  }

  const rows = async (sql: string, params: unknown[]) => (await server.store.query(sql, params)).rows;
  // Gives undefined when the profile row is gone, which the tests use as proof of deletion.
  const statusOf = async (id: string) => (await rows('SELECT status FROM public.profiles WHERE id = $1', [id]))[0]?.status;
  const linksOf = async (customerId: string) => (await rows('SELECT agent_id FROM public.agent_customers WHERE customer_id = $1', [customerId])).length;

  describe('Pending Requests', () => {
    // Matches by contained text, so the agent name has to be unique. Locators are looked up afresh
    // on use, so one taken before a click can still be waited on for its removal.
    const requestCard = (page: Page, agentName: string) => page.getByTestId('agent-request-card').filter({ hasText: agentName });

    // The two cases differ in the request type and the customer's starting state. The pending
    // customer must end with no profile row and 0 links; the approved one keeps the status
    // 'approved' and its 1 link.
    it.each([
      { type: 'new_subscription', customer: { status: 'pending', subscription_expires_at: null }, isKept: false, outcome: 'the account and link go' },
      { type: 'renewal', customer: { status: 'approved', subscription_expires_at: FUTURE_END }, isKept: true, outcome: 'the account and link stay' },
    ] as const)('rejecting a $type request takes the card off and the badge down, and $outcome', async (c) => {
      const agentName = `Rhea Rejected ${unique()}`;
      const agent = await seedAgent(server, { full_name: agentName });
      const customer = await seedCustomer(server, { full_name: 'Nina Refused', ...c.customer });
      await link(server, agent.id, customer.id);
      const requestId = await seedRequest(server, { customerId: customer.id, agentId: agent.id, type: c.type });

      const page = await open('Pending Requests');
      const card = requestCard(page, agentName);
      await card.getByRole('button', { name: 'Expand' }).click();
      await card.getByText('Nina Refused').waitFor();
      // Read before the click, since requests left by other tests may count too: a badge of 3 must
      // become 2.
      const before = await panelBadge(page, 'Pending Requests');
      await card.getByRole('button', { name: '✕ Reject' }).click();

      await card.waitFor({ state: 'detached' });
      await expect.poll(() => panelBadge(page, 'Pending Requests')).toBe(before - 1);
      // The database is read once here, without polling, so the test depends on the card and badge
      // changing only after the rejection is stored.
      expect((await rows('SELECT status FROM public.agent_billing_requests WHERE id = $1', [requestId]))[0]?.status).toBe('rejected');
      expect(await statusOf(customer.id)).toBe(c.isKept ? c.customer.status : undefined);
      expect(await linksOf(customer.id)).toBe(c.isKept ? 1 : 0);
    });

    it('one request approved from two devices at once extends the period once, with one ledger entry and one credit', async () => {
      const agentName = `Dual Device ${unique()}`;
      const agent = await seedAgent(server, { full_name: agentName });
      const customer = await seedCustomer(server, { full_name: 'Twice Paid', subscription_expires_at: paidThrough(MONTH) });
      await link(server, agent.id, customer.id);
      // The 60 splits into 25 for the agent and 35 for the owner. One approval must leave a
      // balance of 35; counting both would give 70.
      const requestId = await seedRequest(server, { customerId: customer.id, agentId: agent.id, amount: 60, agentCommission: 25, adminAmount: 35 });

      // Each approval is held until both devices have sent theirs, so they reach the server together.
      const held: Route[] = [];
      // The no-op is a starting value for the type checker. The promise executor below runs at
      // once and replaces it with the real resolve, before any route handler can call it.
      let releaseBoth: () => void = () => undefined;
      const bothSent = new Promise<void>((resolve) => (releaseBoth = resolve));
      // The second device gets a sign-in of its own instead of a copy of the first session, so the
      // two approvals come from separate sessions of the same owner.
      const pages = await Promise.all([ownerSession, await storedSession(server, OWNER_EMAIL, OWNER_PASSWORD)].map((s) => open('Pending Requests', s)));
      for (const page of pages) {
        // The first approval is pushed and waits; the second brings held to 2 and releases both.
        // The routes must be in place before either click, and if one page sent nothing, the
        // other's request would stay held until the test times out.
        await page.route('**/rest/v1/rpc/approve_billing_request', async (route) => {
          held.push(route);
          if (held.length === 2) releaseBoth();
          await bothSent;
          await route.continue();
        });
        const card = requestCard(page, agentName);
        await card.getByRole('button', { name: 'Expand' }).click();
        await card.getByText('Twice Paid').waitFor();
      }
      // The listeners are set up before the clicks, because waitForResponse does not see a
      // response that arrived earlier.
      const answers = pages.map((page) => page.waitForResponse((r) => r.url().includes('/rpc/approve_billing_request')));
      await Promise.all(pages.map((page) => requestCard(page, agentName).getByRole('button', { name: '✓ Approve' }).click()));
      const answered = await Promise.all(answers);

      const isApproved = answered.map((r: Response) => r.ok());
      // Exactly one success among two answers also makes both lookups below valid. With [false,
      // true] the winner is pages[1] and the loser pages[0].
      expect(isApproved.filter(Boolean)).toHaveLength(1);
      const winner = pages[isApproved.indexOf(true)]!;
      const loser = pages[isApproved.indexOf(false)]!;
      // The device that came second says why nothing happened; the first says nothing.
      await expect.poll(() => loser.getByRole('alert').allInnerTexts()).toEqual(['This request has been approved already.']);
      expect(await winner.getByRole('alert').count()).toBe(0);
      // Both devices end without the card: the winner by its reload, the other through the change feed.
      for (const page of pages) await requestCard(page, agentName).waitFor({ state: 'detached' });

      const entries = await rows('SELECT period_end FROM public.payment_history WHERE agent_billing_request_id = $1', [requestId]);
      expect(entries).toHaveLength(1);
      const account = await rows('SELECT subscription_expires_at FROM public.profiles WHERE id = $1', [customer.id]);
      // The period must move on by one month from the seeded end, not two. Passing the stored
      // value through Date puts it in the same ISO form as the expected string.
      expect(new Date(account[0]?.subscription_expires_at as string).toISOString()).toBe(paidThrough(MONTH, 1));
      const balance = await rows('SELECT balance::text AS balance FROM public.agent_balance WHERE agent_id = $1', [agent.id]);
      expect(Number(balance[0]?.balance)).toBe(35);
    });
  });

  describe('Agents', () => {
    const agentCard = (page: Page, name: string) => page.getByTestId('agent-card').filter({ hasText: name });
    // Anchored at the start only, because a tab's accessible name may go on with its count, which
    // an exact match on the label would miss.
    const tab = (page: Page, label: 'Active' | 'Suspended') => page.getByRole('tab', { name: new RegExp(`^${label}`) });
    /** The count on a tab; 0 when it shows none. */
    const tabCount = async (page: Page, label: 'Active' | 'Suspended') => Number((await tab(page, label).innerText()).match(/(\d+)\s*$/)?.[1] ?? 0);
    // The two tabs are read one after the other, so a pair taken during a change can be mixed.
    // After an action, poll until both numbers fit.
    const counts = async (page: Page) => ({ active: await tabCount(page, 'Active'), suspended: await tabCount(page, 'Suspended') });

    it("lists an agent's customers, and suspend and reinstate move it between the tabs with both counts", async () => {
      const name = `Alvin Moves ${unique()}`;
      const agent = await seedAgent(server, { full_name: name, phone: '868-7001' });
      const customer = await seedLinkedCustomer(server, agent.id, { full_name: 'Cora Listed', phone: '868-7002', subscription_expires_at: FUTURE_END });

      const page = await open('Agents');
      const card = agentCard(page, name);
      await expect.poll(() => card.innerText()).toContain(`${agent.email} · 868-7001`);
      expect(await card.innerText()).toContain('1 customer');
      await card.getByRole('button', { name: 'Toggle customers' }).click();
      // Splitting into trimmed, non-empty lines lets the next check pin the exact fields and their
      // order, without depending on the spacing of the layout.
      const listed = (await card.locator('.ad-details').innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
      expect(listed).toEqual(['Cora Listed', `${customer.email} · 868-7002`, 'Standard', 'approved', `Due ${formatDueDate(FUTURE_END)}`]);

      // With 5 active and 1 suspended, suspending must give 4 and 2, and reinstating must bring
      // back 5 and 1.
      const before = await counts(page);
      await card.getByRole('button', { name: 'Suspend', exact: true }).click();
      await card.waitFor({ state: 'detached' });
      await expect.poll(() => counts(page)).toEqual({ active: before.active - 1, suspended: before.suspended + 1 });
      expect(await statusOf(agent.id)).toBe('suspended');

      await tab(page, 'Suspended').click();
      await agentCard(page, name).getByRole('button', { name: 'Reinstate', exact: true }).click();
      await agentCard(page, name).waitFor({ state: 'detached' });
      await expect.poll(() => counts(page)).toEqual(before);
      expect(await statusOf(agent.id)).toBe('approved');
      await tab(page, 'Active').click();
      await agentCard(page, name).getByRole('button', { name: 'Suspend', exact: true }).waitFor();
    });

    it("delete asks first, and on yes removes the agent's record and links but keeps its customers", async () => {
      const name = `Dora Deleted ${unique()}`;
      const agent = await seedAgent(server, { full_name: name });
      const customer = await seedLinkedCustomer(server, agent.id, { full_name: 'Kept Customer' });

      const page = await open('Agents');
      const card = agentCard(page, name);
      // Defined once and used for both openings of the dialog: the first is answered with No and
      // must change nothing, the second with Yes.
      const dialog = page.getByRole('dialog', { name: 'Delete this user?' });
      await card.getByRole('button', { name: 'Delete', exact: true }).click();
      await dialog.getByText(`This permanently removes ${agent.email}'s record. This cannot be undone.`).waitFor();
      await dialog.getByRole('button', { name: 'No', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await statusOf(agent.id)).toBe('approved');

      await card.getByRole('button', { name: 'Delete', exact: true }).click();
      await dialog.getByRole('button', { name: 'Yes, delete', exact: true }).click();
      await card.waitFor({ state: 'detached' });
      // The profile row itself must be gone, not just marked. The customer loses the link but
      // keeps an approved profile.
      expect(await statusOf(agent.id)).toBeUndefined();
      expect(await linksOf(customer.id)).toBe(0);
      expect(await statusOf(customer.id)).toBe('approved');
    });

    it('deleting an agent who still holds cash is refused with the reason, and the agent stays', async () => {
      const name = `Holds Cash ${unique()}`;
      const agent = await seedAgent(server, { full_name: name });
      // Writes the balance straight into the table, with no approvals behind it. The column gives
      // back 1094.00 as text, while the refusal shows the amount as TT$1094.
      await server.store.query('INSERT INTO public.agent_balance (agent_id, balance) VALUES ($1, 1094)', [agent.id]);

      const page = await open('Agents');
      const card = agentCard(page, name);
      await card.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByRole('dialog', { name: 'Delete this user?' }).getByRole('button', { name: 'Yes, delete', exact: true }).click();

      await expect
        .poll(() => page.getByRole('alert').allInnerTexts())
        .toEqual(['This agent still holds TT$1094 for you; clear the balance before deleting the agent.']);
      // The refusal must leave the card usable, with its Delete button enabled again.
      expect(await card.getByRole('button', { name: 'Delete', exact: true }).isEnabled()).toBe(true);
      expect(await statusOf(agent.id)).toBe('approved');
      expect((await rows('SELECT balance::text AS balance FROM public.agent_balance WHERE agent_id = $1', [agent.id]))[0]?.balance).toBe('1094.00');
    });
  });

  it('"Collections": the search filters agents by name, e-mail or phone, and says when none match', async () => {
    const tag = unique();
    // Built from the last three digits of the process id and the counter, both zero-padded.
    // Process 41207 with the counter at 9 gives 207-0009.
    const phone = `${String(process.pid % 1000).padStart(3, '0')}-${String(counter).padStart(4, '0')}`;
    const [byName, byEmail, byPhone] = await Promise.all([
      seedAgent(server, { full_name: `Zola Quartz ${tag}` }),
      seedAgent(server, { full_name: `Omar Finch ${tag}` }),
      seedAgent(server, { full_name: `Ivy Marsh ${tag}`, phone }),
    ]);
    // Promise.all keeps the order of its input, so index i pairs each seeded agent with the name
    // it was given.
    const names = new Map([byName, byEmail, byPhone].map((a, i) => [a.id, [`Zola Quartz ${tag}`, `Omar Finch ${tag}`, `Ivy Marsh ${tag}`][i]!]));
    const page = await open('Collections');
    const box = page.getByPlaceholder('Search by name, email, phone…');
    /** Which of this test's agents the cards show. */
    const shownOfOurs = async () => {
      const texts = await page.getByTestId('balance-card').allInnerTexts();
      // Filters this test's names instead of returning card texts, so other tests' agents are
      // ignored and the result follows the map's order, not that of the cards.
      return [...names.values()].filter((name) => texts.some((text) => text.includes(name)));
    };
    await expect.poll(shownOfOurs).toHaveLength(3);

    // The name query has outer spaces and capitals and the e-mail is upper-cased, so the search
    // must trim and ignore case. Each query must leave one of the three agents.
    for (const [query, expected] of [
      [`  QUARTZ ${tag} `, names.get(byName.id)],
      [byEmail.email.toUpperCase(), names.get(byEmail.id)],
      [phone, names.get(byPhone.id)],
    ] as const) {
      await box.fill(query);
      await expect.poll(shownOfOurs).toEqual([expected]);
    }
    await box.fill(`  nobody-${tag} `);
    // The message quotes the trimmed query, without the spaces typed around it.
    await page.getByText(`No agents match "nobody-${tag}".`).waitFor();
    expect(await page.getByTestId('balance-card').count()).toBe(0);
    await box.fill('');
    await expect.poll(shownOfOurs).toHaveLength(3);
  });

  it('on a phone the menu stays hidden until "Toggle menu", closes on a choice, and the back key gives the focus back to the toggle', async () => {
    // Does not go through open(), which clicks a menu item straight away; here the menu is hidden
    // until the toggle is used.
    const page = await openSignedIn(app, '/admin', ownerSession, { viewport: PHONE });
    const toggle = page.getByRole('button', { name: 'Toggle menu' });
    const bar = page.locator('.ad-topbar');
    await bar.getByText('Admin Panel · Dashboard', { exact: true }).waitFor();
    // isVisible answers at once without waiting, so the wait for the top bar must come first; on a
    // page still blank this check would pass for nothing.
    expect(await panelMenuItem(page, 'Agents').isVisible()).toBe(false);

    await toggle.click();
    await panelMenuItem(page, 'Agents').click();
    await page.getByRole('heading', { name: 'Agents', exact: true }).waitFor();
    await bar.getByText('Admin Panel · Agents', { exact: true }).waitFor();
    await expect.poll(() => panelMenuItem(page, 'Agents').isVisible()).toBe(false);
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');

    await toggle.click();
    // Puts the focus inside the menu first, so finding it on the toggle afterwards shows that
    // closing moved it there. Escape plays the back key here.
    await panelMenuItem(page, 'Collections').focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => panelMenuItem(page, 'Collections').isVisible()).toBe(false);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Toggle menu');
    // Still the view chosen before.
    await bar.getByText('Admin Panel · Agents', { exact: true }).waitFor();
  });
});
