// Agents with customers, requests and ledger rows made straight in the database, dashboard pages
// opened with the agent's session already stored (on a fixed calendar day when asked), and the owner's
// panel menu read by its labels and badges.
import type { Locator, Page } from 'playwright-core';
import { link, seedRequest, type RequestSeed } from '../server/test/access/fixtures';
import { seedUser, type SeededUser, type TestServer } from '../server/test/harness';
import { seedAccount, type AppHarness, type OpenOptions } from './appHarness';
import { storedSession } from './viewerSession';

const PASSWORD = 'agent-dashboard-1';
let counter = 0;

export type SeededAgent = { id: string; email: string; session: string };

/** An approved agent who signs in with a password; cash unless `payment_mode` says crypto. */
export async function seedDashboardAgent(server: TestServer, profile: Record<string, unknown> = {}): Promise<SeededAgent> {
  const email = `dash-agent-${process.pid}-${counter++}@quendo.test`;
  const user = await seedAccount(server, email, PASSWORD, {
    role: 'agent',
    status: 'approved',
    payment_mode: 'cash',
    full_name: 'Dana Agent',
    ...profile,
  });
  return { id: user.id, email, session: await storedSession(server, email, PASSWORD) };
}

/** A customer of the agent, linked to it; the record says the rest. */
export async function seedLinkedCustomer(server: TestServer, agentId: string, profile: Record<string, unknown>): Promise<SeededUser> {
  const customer = await seedUser(server, `dash-customer-${process.pid}-${counter++}@quendo.test`, {
    plan: 'basic',
    status: 'approved',
    payment_mode: 'cash',
    ...profile,
  });
  await link(server, agentId, customer.id);
  return customer;
}

export function seedAgentRequest(server: TestServer, agentId: string, r: RequestSeed): Promise<string> {
  return seedRequest(server, { agentId, ...r });
}

/**
 * The session as stored on the device. On a fixed clock ahead of the server's, the stored expiry
 * moves with it, or the client would take its token as expired and refresh it on every call; the
 * server still checks the token against its own clock.
 */
function sessionAt(session: string, now: Date | undefined): string {
  if (!now) return session;
  const parsed = JSON.parse(session) as { expires_at?: number };
  return JSON.stringify({ ...parsed, expires_at: Math.floor(now.getTime() / 1000) + 86_400 });
}

export type DashboardOpen = Omit<OpenOptions, 'init'> & { now?: Date; init?: (page: Page) => Promise<unknown> };

/** Opens "/agent" signed in as the agent; with `now`, the page's clock stands at that moment. */
export function openDashboard(app: AppHarness, agent: Pick<SeededAgent, 'session'>, opts: DashboardOpen = {}): Promise<Page> {
  return openSignedIn(app, '/agent', agent.session, opts);
}

/** Opens a route with that stored session; with `now`, the page's clock stands at that moment. */
export function openSignedIn(app: AppHarness, route: string, storedSessionText: string, opts: DashboardOpen = {}): Promise<Page> {
  const { now, init, ...rest } = opts;
  const session = sessionAt(storedSessionText, now);
  return app.open(route, {
    ...rest,
    init: async (page) => {
      if (now) await page.clock.setFixedTime(now);
      await page.addInitScript((s: string) => localStorage.setItem('sb-localhost-auth-token', s), session);
      await init?.(page);
    },
  });
}

/**
 * The 25th (Port of Spain, midday) of the first 30-day month at least two months after today, so
 * customers due at its end, and one whose period ended on its 2nd, are all still running on the
 * server's clock, which the expiry sweep reads.
 */
export function renewalMonth(today = new Date()): { year: number; month: number } {
  for (let ahead = 2; ; ahead += 1) {
    const first = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + ahead, 1));
    const days = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
    if (days === 30) return { year: first.getUTCFullYear(), month: first.getUTCMonth() };
  }
}

/** Noon in Port of Spain (16:00 UTC) on that day of the month (0-based month). */
export function dayOf(m: { year: number; month: number }, day: number): Date {
  return new Date(Date.UTC(m.year, m.month, day, 16));
}

/** The stored period end of a period paid through that month: 00:00 UTC on the 2nd of the next. */
export function paidThrough(m: { year: number; month: number }, monthsAfter = 0): string {
  return new Date(Date.UTC(m.year, m.month + 1 + monthsAfter, 2)).toISOString();
}

/** The owner's panel menu button of a view, by its label (its badge's number may follow). */
export function panelMenuItem(page: Page, label: string): Locator {
  return page.getByRole('navigation', { name: 'Admin Panel' }).getByRole('button', { name: new RegExp(`^${label}( \\d+)?$`) });
}

/** The number on a panel view's badge; 0 when it shows none. */
export async function panelBadge(page: Page, label: string): Promise<number> {
  return Number((await panelMenuItem(page, label).innerText()).match(/(\d+)\s*$/)?.[1] ?? 0);
}

/** A page visibility the test can set, as a browser does when the tab goes to the background. */
export async function stubVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    (window as unknown as { setVisibility(s: DocumentVisibilityState): void }).setVisibility = (s) => {
      state = s;
      // As the browser fires it: at the document, bubbling up to the window.
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    };
  });
}

/** Sets the visibility of a page opened with stubVisibility. */
export function setVisibility(page: Page, s: DocumentVisibilityState): Promise<void> {
  return page.evaluate((v) => (window as unknown as { setVisibility(s: DocumentVisibilityState): void }).setVisibility(v), s);
}
