// The owner's panel views that move money, in real Chromium at "/admin" against the running
// server: an agent's request approved from the queue (and one arriving while it is open), the call
// button, agent creation with its refusals, a cash collection, and the crypto address and approval.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { INITIAL_PASSWORD, OWNER_EMAIL, OWNER_PASSWORD } from '../server/test/harness';
import { link, seedAgent, seedCustomer, seedRequest, WALLET } from '../server/test/access/fixtures';
import { openSignedIn, panelBadge, panelMenuItem } from './agentHarness';
import { startApp, type AppHarness } from './appHarness';
import { CHROMIUM } from './browser';
import { storedSession } from './viewerSession';

// All tests share one app and one database, and nothing here clears rows between tests. That is
// why each test seeds people under names of its own, filters cards by those names, and compares
// badges with a count read beforehand instead of a fixed number.
describe.skipIf(!CHROMIUM)("Owner's money views", () => {
  let app: AppHarness;
  let ownerSession: string;
  let server: AppHarness['server'];

  beforeAll(async () => {
    app = await startApp();
    server = app.server;
    ownerSession = await storedSession(server, OWNER_EMAIL, OWNER_PASSWORD);
  });
  afterEach(() => app.closePages());
  // If startApp rejects, app is never assigned; the optional call keeps this cleanup from adding a
  // TypeError to the real failure.
  afterAll(() => app?.close());


  /** Opens the panel as the owner and chooses the view by its menu label. */
  async function open(label: string, o: { androidDial?: boolean } = {}): Promise<Page> {
    const page = await openSignedIn(app, '/admin', ownerSession, {
      init: async (p) => {
        if (!o.androidDial) return;
        // The Android shell's dialler, recording what it was asked to dial.
        await p.addInitScript(() => {
          // This function is serialised and runs inside the page, so it cannot reach variables of
          // the test. The array is published on window as __dialled for that reason, and the test
          // reads it back with page.evaluate. Being an init script, it runs before the page's own
          // scripts.
          const dialled: string[] = [];
          Object.assign(window, { __dialled: dialled, AndroidDial: { call: (digits: string) => dialled.push(digits) } });
        });
      },
    });
    await panelMenuItem(page, label).click();
    // Shows that a view has rendered, not that its data has arrived, so tests poll for the figures
    // they need.
    await page.locator('.ad-content section').first().waitFor();
    return page;
  }

  // Gives undefined when no row matches. Callers use optional chaining on the result, so a missing
  // row fails their assertion instead of throwing.
  const one = async <T extends Record<string, unknown>>(sql: string, params: unknown[]) => (await server.store.query<T>(sql, params)).rows[0];

  it("approving an agent's request takes it off the queue and credits the agent with the owner's share", async () => {
    const agent = await seedAgent(server, { full_name: 'Keisha Ramdial', phone: '868-1234' });
    const customer = await seedCustomer(server, { full_name: 'Ravi Persad', status: 'pending', subscription_expires_at: null });
    await link(server, agent.id, customer.id);
    // The two cuts add up to the total, 13 + 19 = 32, and all three figures differ, so a card that
    // swapped any two of them would not match.
    const requestId = await seedRequest(server, {
      customerId: customer.id,
      agentId: agent.id,
      amount: 32,
      agentCommission: 13,
      adminAmount: 19,
      type: 'new_subscription',
    });

    const page = await open('Pending Requests');
    const card = page.getByTestId('agent-request-card').filter({ hasText: 'Keisha Ramdial' });
    // Waits for a non-zero badge before the starting count is taken; a zero read before the queue
    // had loaded would make the later "queued - 1" expect -1.
    await expect.poll(() => panelBadge(page, 'Pending Requests')).toBeGreaterThan(0);
    const queued = await panelBadge(page, 'Pending Requests');
    // The word boundary rejects a wrong plural: "1 customers" does not match.
    await expect.poll(() => card.innerText()).toMatch(/1 customer\b/);
    const sums = await card.locator('dl').innerText();
    expect(sums.replace(/\s+/g, ' ')).toBe('Total TT$32 Agent cut TT$13 Admin cut TT$19');
    await expect(card.getByRole('button', { name: 'Call Keisha Ramdial' }).isVisible()).resolves.toBe(true);

    await card.getByRole('button', { name: 'Expand' }).click();
    // The colon matters: the summary checked above reads "Total TT$32" without one, so this text
    // shows that the card has really expanded.
    await expect.poll(() => card.innerText()).toContain('Total: TT$32');
    expect(await card.innerText()).toContain('New Subscription');
    await card.getByRole('button', { name: '✓ Approve' }).click();

    await card.waitFor({ state: 'detached' });
    // Polled separately from the card, since the badge may follow a moment later. Comparing with
    // the earlier count allows for requests that other tests left in the queue.
    await expect.poll(() => panelBadge(page, 'Pending Requests')).toBe(queued - 1);
    const request = await one<{ status: string }>('SELECT status FROM public.agent_billing_requests WHERE id = $1', [requestId]);
    expect(request?.status).toBe('approved');
    const balance = await one<{ balance: string }>('SELECT balance::text AS balance FROM public.agent_balance WHERE agent_id = $1', [agent.id]);
    // The balance is what the agent owes the owner: 32 collected less the 13 commission leaves 19.
    // The exact figure can be expected because this agent was seeded for this test alone. A
    // missing row would give NaN and fail.
    expect(Number(balance?.balance)).toBe(19);
    // Approval has to reach the customer's account as well as the request; the account was seeded
    // as "pending".
    const account = await one<{ status: string }>('SELECT status FROM public.profiles WHERE id = $1', [customer.id]);
    expect(account?.status).toBe('approved');
  });

  it('a request filed while the queue is open appears by itself', async () => {
    const agent = await seedAgent(server, { full_name: 'Late Filer' });
    const customer = await seedCustomer(server, { full_name: 'Fresh Renewal' });
    const page = await open('Pending Requests');
    const before = await panelBadge(page, 'Pending Requests');

    // Seeded after the panel is open and the count is taken, with no reload afterwards, so the
    // card has to come from the panel updating itself.
    await seedRequest(server, { customerId: customer.id, agentId: agent.id });
    const card = page.getByTestId('agent-request-card').filter({ hasText: 'Late Filer' });
    await card.waitFor();
    await expect.poll(() => panelBadge(page, 'Pending Requests')).toBe(before + 1);
    // The card is found by the agent's name; the customer's name is looked for after expanding it.
    await card.getByRole('button', { name: 'Expand' }).click();
    await card.getByText('Fresh Renewal').waitFor();
  });

  it("the call button dials the agent's digits through the Android shell when it offers dialling", async () => {
    const agent = await seedAgent(server, { full_name: 'Dialled Agent', phone: '868-4321' });
    const customer = await seedCustomer(server);
    await seedRequest(server, { customerId: customer.id, agentId: agent.id });

    const page = await open('Pending Requests', { androidDial: true });
    await page.getByRole('button', { name: 'Call Dialled Agent' }).click();
    // The stored "868-4321" must arrive as "8684321", without its hyphen. Comparing the whole
    // array also fails if one click dials twice.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual(['8684321']);
    // The click must leave the panel where it was, with no navigation alongside the call.
    expect(new URL(page.url()).hash).toBe('#/admin');
  });

  describe('Create Agent', () => {
    // The column is lowercased but the parameter is not, so callers must pass a lowercase address
    // or the count is 0 whatever is stored.
    const countAgents = async (email: string) =>
      Number((await one<{ n: string }>('SELECT count(*)::text AS n FROM public.profiles WHERE lower(email) = $1', [email]))?.n);

    // Fills the whole form and submits it. Each fill replaces what the field held, so this can run
    // repeatedly on one open page. The spaces around the name are deliberate: the creation test
    // expects it back as "Marcus Baptiste".
    async function fill(page: Page, fields: { phone: string; password: string; email: string }) {
      await page.getByLabel('Full Name').fill('  Marcus Baptiste ');
      await page.getByLabel('Email Address').fill(fields.email);
      await page.getByLabel('Phone (7 digits)').fill(fields.phone);
      await page.getByLabel('Your Admin Password (keeps you signed in)').fill(fields.password);
      await page.getByRole('button', { name: 'Create Agent Account' }).click();
    }

    it('refuses a six-digit phone and a missing admin password without asking the server', async () => {
      const page = await open('Create Agent');
      const email = `refused-${process.pid}@quendo.test`;
      // Both rounds use the same open form. "868123" has six digits and gets the phone message;
      // "8681234" passes that check, so the empty password is what gets refused. Polling for the
      // exact text waits out the first round's alert during the second.
      for (const [fields, message] of [
        [{ phone: '868123', password: OWNER_PASSWORD, email }, 'Phone must be exactly 7 digits.'],
        [{ phone: '8681234', password: '', email }, 'Enter your admin password to stay signed in.'],
      ] as const) {
        await fill(page, fields);
        await expect.poll(() => page.getByRole('alert').innerText()).toBe(message);
      }
      // Neither refusal may leave an account behind for this address.
      expect(await countAgents(email)).toBe(0);
    });

    it('creates an approved agent and leaves the owner signed in', async () => {
      const page = await open('Create Agent');
      // The form shows the initial password before anything is submitted, and the success message
      // must later repeat the same one.
      await expect.poll(() => page.locator('code').innerText()).toBe(INITIAL_PASSWORD);
      const email = `new-agent-${process.pid}@quendo.test`;
      await fill(page, { phone: '8685550', password: OWNER_PASSWORD, email });

      // Created: the panel moves on to "Agents", tab "Active", where the new agent is listed under
      // the success message with the login to hand over.
      await page.getByRole('heading', { name: 'Agents' }).waitFor();
      expect(await page.getByRole('status').innerText()).toBe(`Agent account created for Marcus Baptiste. Temp password: ${INITIAL_PASSWORD}`);
      // The pattern fixes just the start of the tab's name, so text following "Active" does not
      // break it.
      expect(await page.getByRole('tab', { name: /^Active/ }).getAttribute('aria-selected')).toBe('true');
      await page.getByTestId('agent-card').filter({ hasText: 'Marcus Baptiste' }).waitFor();
      const agent = await one<{ role: string; status: string; phone: string; full_name: string }>(
        'SELECT role, status, phone, full_name FROM public.profiles WHERE email = $1',
        [email],
      );
      // Covers two conversions between form and table: "8685550" is stored as "868-5550", and the
      // padded name is stored trimmed.
      expect(agent).toEqual({ role: 'agent', status: 'approved', phone: '868-5550', full_name: 'Marcus Baptiste' });
      // Still the owner's session: the panel opens again after a reload.
      await page.reload();
      await panelMenuItem(page, 'Agents').waitFor();
    });
  });

  it('"Clear Balance" records the cash handed over and leaves the agent owing nothing', async () => {
    const agent = await seedAgent(server, { full_name: 'Collected Agent' });
    // The debt is written straight to the table, so no request has to be approved first. A figure
    // above 999 also brings the thousands separator into the card and the dialog.
    await server.store.query('INSERT INTO public.agent_balance (agent_id, balance) VALUES ($1, 1094)', [agent.id]);

    const page = await open('Collections');
    const card = page.getByTestId('balance-card').filter({ hasText: 'Collected Agent' });
    await expect.poll(() => card.innerText()).toContain(`TT$${(1094).toLocaleString()}`);
    await card.getByRole('button', { name: 'Clear Balance (Cash Collected)' }).click();
    const dialog = page.getByRole('dialog', { name: 'Clear balance for Collected Agent?' });
    expect(await dialog.innerText()).toContain('This will mark TT$1,094 as collected and reset their balance to zero.');
    await dialog.getByRole('button', { name: 'Yes, cash collected — clear balance' }).click();

    // The pattern includes the "Clearing…" label so that the count cannot reach 0 while the button
    // is merely busy. It gets there once the button is gone altogether.
    await expect.poll(() => card.getByRole('button', { name: /Clear Balance|Clearing…/ }).count()).toBe(0);
    expect(await card.innerText()).toContain('TT$0');
    const payments = await server.store.query<{ amount: string; notes: string }>(
      'SELECT amount::text AS amount, notes FROM public.agent_payments WHERE agent_id = $1',
      [agent.id],
    );
    // Comparing the whole list demands exactly one payment for the full 1094; a missing, split or
    // doubled record fails.
    expect(payments.rows.map((row) => Number(row.amount))).toEqual([1094]);
    expect(payments.rows[0]?.notes).toMatch(/^Balance cleared by admin on /);
    const balance = await one<{ balance: string }>('SELECT balance::text AS balance FROM public.agent_balance WHERE agent_id = $1', [agent.id]);
    // The row must still exist with a zero balance: a deleted row would give Number(undefined),
    // which is NaN and not 0.
    expect(Number(balance?.balance)).toBe(0);
  });

  describe('Crypto', () => {
    it('saves the deposit address typed in the Address tab', async () => {
      const page = await open('Crypto');
      await page.getByRole('tab', { name: 'Address' }).click();
      const save = page.getByRole('button', { name: 'Save Address' });
      // Accepts either label, so the test does not depend on whether an address was already
      // stored.
      await page.getByLabel(/Set TRC20 Address|Update TRC20 Address/).fill(WALLET);
      await save.click();

      await expect.poll(() => page.locator('.mv-current-address').innerText()).toContain(WALLET);
      expect(await save.isDisabled()).toBe(true);
      // Reads the address back from the server through the client call, since the text on the page
      // alone would not prove that it was stored.
      const { data } = await server.client().rpc('crypto_wallet_address');
      expect(data).toBe(WALLET);
    });

    it("approves a pending crypto customer's TXID and the customer leaves the pending list", async () => {
      const customer = await seedCustomer(server, {
        full_name: 'Usdt Payer',
        status: 'pending',
        payment_mode: 'crypto',
        subscription_expires_at: null,
      });
      // No agent is given and the commission is 0, so the owner's amount equals the whole 5. The
      // transaction id travels in the notes, which is where the card's "TXID txid-abc123" comes
      // from.
      const requestId = await seedRequest(server, {
        customerId: customer.id,
        amount: 5,
        agentCommission: 0,
        adminAmount: 5,
        type: 'new_subscription',
        status: 'pending_agent',
        mode: 'crypto',
        notes: 'txid-abc123',
      });

      const page = await open('Crypto');
      const card = page.getByTestId('crypto-user-card').filter({ hasText: 'Usdt Payer' });
      await expect.poll(() => card.innerText()).toContain('TXID txid-abc123');
      // The seeded amount 5 is shown with two decimals, as "5.00".
      expect(await card.innerText()).toContain('Standard · USDT 5.00');
      await card.getByRole('button', { name: 'Approve' }).click();

      await expect.poll(() => card.count()).toBe(0);
      // The vanished card is not proof enough, so both the request and the customer's account are
      // checked in the database.
      const request = await one<{ status: string }>('SELECT status FROM public.agent_billing_requests WHERE id = $1', [requestId]);
      expect(request?.status).toBe('approved');
      const account = await one<{ status: string }>('SELECT status FROM public.profiles WHERE id = $1', [customer.id]);
      expect(account?.status).toBe('approved');
    });
  });
});
