// The owner's dashboard figures, summed by the database from one fixture: who counts as a
// subscriber, what each plan adds to the revenue estimates, and which ledger entries are the
// owner's income this month and in all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type SeededUser, type TestServer } from '../harness.js';
import { PAST_END, seedAgent, seedCustomer, seedRequest, signInOwner } from './fixtures.js';

// The device's start of this month, as the app sends it: midnight in Port of Spain on the 1st.
const MONTH_START = '2026-12-01T04:00:00.000Z';
/**
 * One millisecond before MONTH_START. The pair pins the edge of the month: an entry at exactly
 * MONTH_START belongs to it, this one does not.
 */
const JUST_BEFORE_MONTH = '2026-12-01T03:59:59.999Z';

/**
 * The row admin_stats returns. The reply is only cast to this type, so nothing checks it at run
 * time; the toEqual on the whole row below is what notices a missing or additional column.
 */
type Stats = {
  total_subscribers: number;
  total_agents: number;
  total_monthly_revenue: number;
  total_yearly_revenue: number;
  total_admin_income: number;
  admin_monthly_income: number;
  pending_agent_requests_count: number;
  pending_subscribers_count: number;
  total_crypto_usdt: number;
};

let server: TestServer;
let owner: SeededUser;
let customer: SeededUser;
let agent: SeededUser;

/**
 * Writes a ledger row directly in the database, so that a test can pick the approval time and
 * leave the owner's share out. The approval time also serves as the start of the period, and
 * admin: null stores no share at all.
 */
async function ledgerEntry(e: {
  userId: string;
  amount: number;
  commission: number | null;
  admin: number | null;
  approvedAt: string;
  agentId?: string;
  requestId?: string;
}): Promise<void> {
  // The values follow the placeholder numbers, not the column order: $5, the approval time, is
  // used twice and stands before $3 and $4 in the list. Renumber both sides together when adding a
  // column.
  await server.store.query(
    `INSERT INTO public.payment_history
       (user_id, plan, amount, period_start, period_end, approved_at, agent_id, agent_commission, admin_amount, agent_billing_request_id)
     VALUES ($1, 'basic', $2, $5, '2027-01-02T00:00:00Z', $5, $6, $3, $4, $7)`,
    [e.userId, e.amount, e.commission, e.admin, e.approvedAt, e.agentId ?? null, e.requestId ?? null],
  );
}

/**
 * Throws on an error, so a refused call fails with the server's own message and not by indexing
 * into null. The function answers with a list of rows, of which the first is taken.
 */
async function stats(caller: SeededUser = owner): Promise<Stats> {
  const { data, error } = await caller.client.rpc('admin_stats', { p_month_start: MONTH_START });
  if (error) throw new Error(error.message);
  return (data as Stats[])[0]!;
}

// One fixture for the whole suite. The exact figures below are worked out by hand from these rows,
// so any account, request or entry added here shifts at least the figures it counts towards.
beforeAll(async () => {
  server = await startTestServer();
  owner = await signInOwner(server);
  agent = await seedAgent(server);
  // Raises total_agents to 2: a suspended agent still counts.
  await seedAgent(server, { status: 'suspended' });

  // Three basic, one premium annual and one crypto premium customer, all paid up.
  const [first, second, third] = [await seedCustomer(server), await seedCustomer(server), await seedCustomer(server)];
  customer = first;
  await seedCustomer(server, { plan: 'premium_annual' });
  // Adds one subscriber but nothing to either revenue estimate, which keep to the TT$ plans.
  const crypto = await seedCustomer(server, { plan: 'premium', payment_mode: 'crypto' });
  // Approved but past its period, and the other statuses: none of them subscribes.
  await seedCustomer(server, { subscription_expires_at: PAST_END });
  // The one account behind pending_subscribers_count.
  await seedCustomer(server, { status: 'pending', subscription_expires_at: null });
  await seedCustomer(server, { status: 'suspended' });
  await seedCustomer(server, { status: 'expelled' });

  // TT$32 approved at the first instant of this month (owner's share 19, left for the reader to
  // work out), TT$125 in the last instant of the month before (75).
  const cashPaid = await seedRequest(server, { customerId: first.id, agentId: agent.id, amount: 32, agentCommission: 13, adminAmount: 19, type: 'new_subscription', status: 'approved' });
  // With no stored share, the owner's income has to come out as 32 − 13 = 19.
  await ledgerEntry({ userId: first.id, amount: 32, commission: 13, admin: null, approvedAt: MONTH_START, agentId: agent.id, requestId: cashPaid });
  // Here the stored 75 is there to be used. It counts towards the income in all, 19 + 75 = 94, but
  // not towards the month.
  await ledgerEntry({ userId: second.id, amount: 125, commission: 50, admin: 75, approvedAt: JUST_BEFORE_MONTH, agentId: agent.id });
  // USDT 8.89 settled this month: counted in USDT, never as income.
  const cryptoPaid = await seedRequest(server, { customerId: crypto.id, plan: 'basic', amount: 8.89, agentCommission: 0, adminAmount: 8.89, status: 'approved', mode: 'crypto', notes: 'a'.repeat(64) });
  await ledgerEntry({ userId: crypto.id, amount: 8.89, commission: 0, admin: 8.89, approvedAt: new Date().toISOString(), requestId: cryptoPaid });

  // Open and closed requests: only the cash one waiting for the owner is pending.
  await seedRequest(server, { customerId: third.id, agentId: agent.id, status: 'pending_admin' });
  await seedRequest(server, { customerId: second.id, agentId: agent.id, status: 'pending_agent' });
  // The same status as the pending cash request, so its crypto mode alone keeps it out of the
  // pending count, and its status keeps 18.52 out of the USDT total.
  await seedRequest(server, { customerId: crypto.id, plan: 'premium', amount: 18.52, agentCommission: 0, adminAmount: 18.52, status: 'pending_admin', mode: 'crypto', notes: 'b'.repeat(64) });
  await seedRequest(server, { customerId: crypto.id, amount: 8.89, agentCommission: 0, adminAmount: 8.89, status: 'rejected', mode: 'crypto', notes: 'c'.repeat(64) });
});
afterAll(async () => server?.close());

describe('admin_stats', () => {
  // Has to run before the cases below, which add accounts to the same database and would change
  // these totals.
  it('gives every figure of the fixture', async () => {
    // Figure, value and the reason for it. The reason is for the reader; the assertion uses the
    // first two.
    const expected: [keyof Stats, number, string][] = [
      ['total_subscribers', 5, 'three basic, the annual and the crypto customer; not the expired, pending, suspended or expelled ones, the agents or the owner (approved, without a plan)'],
      ['total_agents', 2, 'approved and suspended agents alike'],
      ['total_monthly_revenue', 243, '60 × 3 + 750 / 12 = 62.5 rounded up to 63; the crypto customer adds nothing'],
      ['total_yearly_revenue', 2910, '720 × 3 + 750'],
      ['total_admin_income', 94, '19 (amount less commission, no share stored) + 75; the crypto entry skipped'],
      ['admin_monthly_income', 19, 'the entry at the first instant of the month counts, the one an instant before does not'],
      ['pending_agent_requests_count', 1, 'the cash request waiting for the owner; not the one waiting for its agent, nor the crypto one'],
      ['pending_subscribers_count', 1, 'the pending customer'],
      ['total_crypto_usdt', 8.89, 'the approved crypto request; not the open or the rejected one'],
    ];
    expect(await stats()).toEqual(Object.fromEntries(expected.map(([figure, value]) => [figure, value])));
  });

  // The annual case also fixes where rounding happens: 750 / 12 gives 63 and 550 / 12 = 45.83
  // gives 46. Rounding only the final sum would go from 242.5 to 288.33, that is from 243 to 288,
  // and add 45.
  it.each([
    { label: 'a basic annual customer', account: { plan: 'basic_annual' }, adds: { subscribers: 1, monthly: 46, yearly: 550 } },
    { label: 'a customer without a plan, as basic', account: { plan: null }, adds: { subscribers: 1, monthly: 60, yearly: 720 } },
    { label: 'a customer on a plan not in the table', account: { plan: 'gold' }, adds: { subscribers: 1, monthly: 0, yearly: 0 } },
    { label: 'a paid-up customer without an expiry', account: { subscription_expires_at: null }, adds: { subscribers: 1, monthly: 60, yearly: 720 } },
    { label: 'an approved agent with a plan and a period', account: { role: 'agent' }, adds: { subscribers: 0, monthly: 0, yearly: 0 } },
  ])('counts $label', async ({ account, adds }) => {
    // Measured afresh in each case, so accounts left by earlier cases do not matter.
    const before = await stats();
    await seedCustomer(server, account);
    const after = await stats();
    expect({
      subscribers: after.total_subscribers - before.total_subscribers,
      monthly: after.total_monthly_revenue - before.total_monthly_revenue,
      yearly: after.total_yearly_revenue - before.total_yearly_revenue,
    }).toEqual(adds);
  });

  // The callers are functions because this table is built before beforeAll has assigned customer
  // and agent.
  it.each([
    { label: 'a customer', caller: () => customer },
    { label: 'an agent', caller: () => agent },
  ])('is refused to $label', async ({ caller }) => {
    // Calls the function directly, since stats() would throw and lose the code. 42501 is
    // PostgreSQL's code for insufficient privilege.
    const { data, error } = await caller().client.rpc('admin_stats', { p_month_start: MONTH_START });
    expect({ data, code: error?.code, message: error?.message }).toEqual({
      data: null,
      code: '42501',
      message: 'Only the admin can see the dashboard figures.',
    });
  });

  it('needs the start of the month', async () => {
    // Even the owner gets an error for a null month, not a row with zero income.
    const { error } = await owner.client.rpc('admin_stats', { p_month_start: null });
    expect(error?.message).toBe("Send the start of this month (p_month_start) to count this month's income.");
  });
});
