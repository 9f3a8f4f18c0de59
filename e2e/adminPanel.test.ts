// The owner's panel in real Chromium against the running server: who may open it, moving accounts
// between the lists with their badges, Renewals Due on the 25th, the expelled list, the search
// across view changes, who is watching, and the panel walked with the remote.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_EMAIL, OWNER_PASSWORD } from '../server/test/harness';
import { CHROMIUM } from './browser';
import { TV, seedAccount, seedUser, startApp, type AppHarness } from './appHarness';
import { dayOf, openSignedIn, paidThrough, panelBadge, panelMenuItem, renewalMonth, seedDashboardAgent, setVisibility, stubVisibility } from './agentHarness';
import { press, pressKey } from './tvnavKeys';
import { storedSession } from './viewerSession';

/**
 * Worked out once for the whole file, so the seeded expiry dates and the 25th handed to the page
 * belong to the same month even if the run crosses midnight at a month's end.
 */
const MONTH = renewalMonth();
const ON_25TH = dayOf(MONTH, 25);
/**
 * Shared by every helper and test that needs a unique address or screen id. Gaps in the sequence
 * do no harm.
 */
let counter = 0;

// One app and its database serve all the tests, and accounts stay in the lists from one test to
// the next. Cards are therefore found by a name unique to the test, and badges are compared with a
// count read just before the action.
describe.skipIf(!CHROMIUM)('owner’s panel in Chromium', () => {
  let app: AppHarness;
  let ownerSession: string;

  beforeAll(async () => {
    app = await startApp();
    ownerSession = await storedSession(app.server, OWNER_EMAIL, OWNER_PASSWORD);
  });
  afterEach(() => app.closePages());
  afterAll(() => app?.close());

  // The test's own fields are spread last, so they win over the defaults: passing status
  // "expelled" replaces "approved" while the plan stays "basic".
  const customer = (profile: Record<string, unknown>) =>
    seedUser(app.server, `panel-${process.pid}-${counter++}@quendo.test`, { plan: 'basic', status: 'approved', payment_mode: 'cash', ...profile });
  const openPanel = (opts: Parameters<typeof openSignedIn>[3] = {}) => openSignedIn(app, '/admin', ownerSession, opts);

  const menu = (page: Page) => page.getByRole('navigation', { name: 'Admin Panel' });
  // Returns once the new view's heading is up, so the caller's next lookup does not hit the view
  // being left. The label goes into the pattern unescaped, so it must hold no special characters.
  // The anchors keep a longer heading that merely contains the label from matching.
  const choose = async (page: Page, label: string) => {
    await panelMenuItem(page, label).click();
    // The view's heading ("Watching Now" carries its "Live" mark too).
    await page.getByRole('heading', { name: new RegExp(`^${label}( Live)?$`) }).waitFor();
  };
  const cardOf = (page: Page, name: string) => page.locator('li.ad-card', { has: page.getByText(name, { exact: true }) });
  // Gives an empty string when nothing has focus, and also for an input, which has no inner text.
  // Steps that land on a field or an icon button therefore check its type, id or aria-label
  // instead.
  const focused = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '');
  // Gives undefined once the record is gone, which the deletion test relies on.
  const statusOf = async (id: string) =>
    (await app.server.store.query<{ status: string }>('SELECT status FROM public.profiles WHERE id = $1', [id])).rows[0]?.status;

  it.each(['a customer', 'an agent'] as const)('sends %s opening "/admin" to "/"', async (who) => {
    const email = `panel-visitor-${process.pid}-${counter++}@quendo.test`;
    // The customer branch is a comma expression: it seeds the account first and then yields the
    // session, because signing in needs the account to exist. The agent branch brings its own
    // session and leaves the address unused.
    const session =
      who === 'an agent'
        ? (await seedDashboardAgent(app.server)).session
        : (await seedAccount(app.server, email, 'visitor-pass-1', { status: 'pending', plan: 'basic' }),
          await storedSession(app.server, email, 'visitor-pass-1'));
    const page = await openSignedIn(app, '/admin', session);
    await page.waitForURL((url) => url.hash === '#/');
    // Checked after the redirect has finished, so it describes the page the visitor ends up on.
    expect(await menu(page).count()).toBe(0);
  });

  it('moves a suspended account from "Approved" to "Suspended", both badges following', async () => {
    const sam = await customer({ full_name: 'Sam Suspendme', subscription_expires_at: paidThrough(MONTH, 1) });
    const page = await openPanel();
    await choose(page, 'Approved');
    const card = cardOf(page, 'Sam Suspendme');
    await card.waitFor();
    const before = { approved: await panelBadge(page, 'Approved'), suspended: await panelBadge(page, 'Suspended') };
    await card.getByRole('button', { name: 'Toggle actions' }).click();
    // Compares the complete list in order, so an extra action such as "Approve" on an already
    // approved account would fail.
    expect(await card.locator('.ap-actions button').allInnerTexts()).toEqual(['Suspend', 'Delete']);
    await card.getByRole('button', { name: 'Suspend' }).click();
    await card.waitFor({ state: 'detached' });
    // The two badges are polled one after the other because they need not change at the same
    // moment as the card.
    await expect.poll(() => panelBadge(page, 'Approved')).toBe(before.approved - 1);
    await expect.poll(() => panelBadge(page, 'Suspended')).toBe(before.suspended + 1);
    expect(await statusOf(sam.id)).toBe('suspended');
    await choose(page, 'Suspended');
    await cardOf(page, 'Sam Suspendme').waitFor();
  });

  it('approving in "Renewals Due" on the 25th removes the card and lowers the badge', async () => {
    await customer({ full_name: 'Rita Renews', phone: '555-0125', subscription_expires_at: paidThrough(MONTH) });
    // The page is given the 25th as its current time, so the result does not depend on the day the
    // tests run.
    const page = await openPanel({ now: ON_25TH });
    await choose(page, 'Renewals Due');
    const card = cardOf(page, 'Rita Renews');
    await card.getByText(/\dd left$/).waitFor();
    const before = await panelBadge(page, 'Renewals Due');
    // Rita's own card is already showing, so the badge must count at least her; otherwise the
    // expected "before - 1" would mean nothing.
    expect(before).toBeGreaterThan(0);
    await card.getByRole('button', { name: 'Toggle actions' }).click();
    await card.getByRole('button', { name: 'Approve' }).click();
    await card.waitFor({ state: 'detached' });
    await expect.poll(() => panelBadge(page, 'Renewals Due')).toBe(before - 1);
  });

  it('offers an expelled account only "Delete", which asks first and then removes the record', async () => {
    const ed = await customer({ full_name: 'Ed Expelled', status: 'expelled' });
    const page = await openPanel();
    await choose(page, 'Expelled');
    const card = cardOf(page, 'Ed Expelled');
    await card.getByRole('button', { name: 'Toggle actions' }).click();
    expect(await card.locator('.ap-actions button').allInnerTexts()).toEqual(['Delete']);
    await card.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete this user?' });
    // The question must name the address of the account about to be removed, not just ask in
    // general terms.
    await dialog.getByText(`This permanently removes ${ed.email}'s record. This cannot be undone.`).waitFor();
    await dialog.getByRole('button', { name: 'Yes, delete' }).click();
    await card.waitFor({ state: 'detached' });
    // Undefined means that the row itself is gone; a status changed to mark the deletion would
    // fail here.
    expect(await statusOf(ed.id)).toBeUndefined();
  });

  it('clears the search text when another view is chosen', async () => {
    await customer({ full_name: 'Cleo Clearing', subscription_expires_at: paidThrough(MONTH, 1) });
    const page = await openPanel();
    await choose(page, 'Approved');
    // A locator is looked up again at each use, so the same one serves for the search box of
    // whichever view is showing.
    const box = page.getByPlaceholder('Search by name, email, phone…');
    await box.fill('nobody-matches-this');
    // Proves that the filter was in force before the view changes; without it, an empty box
    // afterwards would say little.
    await page.getByText('No results for "nobody-matches-this".').waitFor();
    await choose(page, 'Suspended');
    expect(await box.inputValue()).toBe('');
    // Going back to the first view checks that the old text does not return with it: Cleo would be
    // hidden by "nobody-matches-this".
    await choose(page, 'Approved');
    await cardOf(page, 'Cleo Clearing').waitFor();
  });

  it('lists in "Watching Now" a customer playing a title, and not the owner', async () => {
    const viewer = await customer({ full_name: 'Wanda Watcher', plan: 'premium' });
    const ownerId = (await app.server.store.query<{ id: string }>('SELECT id FROM public.profiles WHERE email = $1', [OWNER_EMAIL])).rows[0]!.id;
    // Both rows get the same fresh ping and start time, so the owner's absence from the list
    // cannot be put down to a stale entry.
    for (const [userId, title] of [
      [viewer.id, 'The Long Night'],
      [ownerId, 'Owner Testing Title'],
    ]) {
      await app.server.store.query(
        `INSERT INTO public.active_watches (user_id, session_id, title, media_type, tmdb_id, last_ping, started_at)
         VALUES ($1, $2, $3, 'movie', 42, now(), now())`,
        [userId, `panel-screen-${counter++}`, title],
      );
    }
    const page = await openPanel();
    await choose(page, 'Watching Now');
    const card = cardOf(page, 'Wanda Watcher');
    await card.getByText('The Long Night').waitFor();
    expect(await card.innerText()).toMatch(/Premium[\s\S]*Online · Since \d\d:\d\d/);
    await expect.poll(() => panelBadge(page, 'Watching Now')).toBeGreaterThan(0);
    // Counted after Wanda's card has appeared; before that, zero could simply mean that the list
    // had not loaded.
    expect(await page.getByText('Owner Testing Title').count()).toBe(0);
  });

  it('polls the live list and the figures while the dashboard shows, not while hidden, and stops on leaving', async () => {
    const page = await openPanel({ init: stubVisibility });
    // The listener is attached after the panel has opened, so earlier requests are not counted.
    // Two of each must follow, which a single load would not produce.
    const seen = { live: 0, stats: 0 };
    page.on('request', (r) => {
      if (r.url().includes('/rpc/live_watchers')) seen.live += 1;
      if (r.url().includes('/rpc/admin_stats')) seen.stats += 1;
    });
    await page.getByText('Overview').waitFor();
    await expect.poll(() => seen.live, { timeout: 6000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => seen.stats, { timeout: 7000 }).toBeGreaterThanOrEqual(2);

    await setVisibility(page, 'hidden');
    // Leaves half a second for a request already on its way when the page was hidden, so it falls
    // before the snapshot.
    await page.waitForTimeout(500);
    // Copied because the listener goes on changing the original; comparing that object with itself
    // would pass whatever happened.
    const hidden = { ...seen };
    await page.waitForTimeout(3500);
    expect(seen).toEqual(hidden);
    await setVisibility(page, 'visible');

    // Away from the dashboard the figures stop; the live list goes on.
    await choose(page, 'Approved');
    await page.waitForTimeout(500);
    const away = { ...seen };
    await page.waitForTimeout(3500);
    expect(seen.stats).toBe(away.stats);
    // The live list must grow within the same 3.5 seconds in which the figures stand still. That
    // also shows the window is long enough to catch a poll, which gives the hidden check above its
    // weight.
    expect(seen.live).toBeGreaterThan(away.live);

    // Leaving the screen stops the live list too.
    await page.evaluate(() => (location.hash = '#/'));
    await page.waitForTimeout(500);
    const left = { ...seen };
    await page.waitForTimeout(2500);
    expect(seen).toEqual(left);
  });

  it('walks the menu, a list, a card’s toggle and an action with the remote', async () => {
    const remy = await customer({ full_name: 'Remy Remote', subscription_expires_at: paidThrough(MONTH, 1) });
    const page = await openPanel({ viewport: TV, tv: true });
    await page.getByText('Overview').waitFor();
    await press(page, 'down');
    // Each press is followed by a poll on the focus, since the next key acts from wherever the
    // focus is at that moment.
    await expect.poll(() => focused(page)).toBe('Dashboard');
    // Dashboard, Create Agent, Pending Requests, Agents, Collections, Crypto, Approved.
    for (let i = 0; i < 6; i += 1) await press(page, 'down');
    await expect.poll(() => focused(page)).toMatch(/^Approved/);
    await press(page, 'select');
    await page.getByRole('heading', { name: 'Approved', exact: true }).waitFor();
    // Choosing the view has to put the focus in its search box by itself. The typing that follows
    // goes to whatever is focused, so this must hold first.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type)).toBe('search');
    await page.keyboard.type('Remy Remote');
    // Past the box's clear button to the one card left.
    await press(page, 'down');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Clear search');
    await press(page, 'down');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Toggle actions');
    await press(page, 'select');
    // Down into the opened row lands on its nearest button, "Delete"; left is "Suspend".
    await press(page, 'down');
    await expect.poll(() => focused(page)).toBe('Delete');
    // The confirmation takes the remote ("No" first); back closes it and gives the focus back.
    await press(page, 'select');
    const dialog = page.getByRole('dialog', { name: 'Delete this user?' });
    // The dialog opens on the harmless answer, so a second press of select would not delete the
    // account.
    await expect.poll(() => focused(page)).toBe('No');
    await press(page, 'right');
    await expect.poll(() => focused(page)).toBe('Yes, delete');
    await pressKey(page, 'GoBack');
    await dialog.waitFor({ state: 'detached' });
    // Focus has to be back on the button that opened the dialog; the step left to "Suspend" starts
    // from there.
    await expect.poll(() => focused(page)).toBe('Delete');
    await press(page, 'left');
    await expect.poll(() => focused(page)).toBe('Suspend');
    await press(page, 'select');
    // Polled because nothing on the page was awaited after the key press, so the change may still
    // be on its way to the database.
    await expect.poll(() => statusOf(remy.id)).toBe('suspended');
  });

  it('takes the remote into a view whose code loads when chosen ("Create Agent")', async () => {
    const page = await openPanel({ viewport: TV, tv: true });
    await page.getByText('Overview').waitFor();
    await press(page, 'down');
    await expect.poll(() => focused(page)).toBe('Dashboard');
    await press(page, 'down');
    await expect.poll(() => focused(page)).toBe('Create Agent');
    await press(page, 'select');
    // The view's code may still be loading when select is pressed, so the focus is polled until it
    // reaches the name field. The id is compared because an input has no inner text for the focus
    // helper to return.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('mv-agent-name');
  });
});
