// The dashboard's figures from the database, on a server of their own so every account counts.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, insertRow, signedInDevice, startServerProcess, type TestServerProcess } from '../session/testing/testServer';
import { adminStats } from './adminStats';
import { startOfLocalMonth } from './thisMonth';

// Seeds a private server with accounts, payments and billing requests whose totals are known by
// hand, then compares them with what the database function answers. The server is not shared with
// other test files because the figures cover all accounts, and one extra record would shift them.
// The same function is then called as a customer, who must get nothing.
describe('adminStats against the server', () => {
  let server: TestServerProcess;
  let asOwner: SupabaseClient;
  let asCustomer: SupabaseClient;
  // Taken once and passed to the call as well, so the seeds and the figures agree on the month
  // even if it turns while the tests run.
  const now = new Date();
  const monthStart = startOfLocalMonth(now);

  const signedIn = (email: string, password: string) => signedInDevice(server, email, password);

  // Returns the new row's id as text, which the crypto payment needs to point at its request.
  const insert = async (table: string, fields: Record<string, unknown>) => String((await insertRow(server, table, fields)).id);

  beforeAll(async () => {
    server = await startServerProcess();
    asOwner = await signedIn(server.ownerEmail, server.ownerPassword);
    // Forty days ahead, so these periods are still running whenever the suite runs.
    const future = new Date(now.getTime() + 40 * 86_400_000).toISOString();
    const active = { status: 'approved', subscription_expires_at: future };
    const customer = await createAccount(server, { ...active, plan: 'basic' });
    await createAccount(server, { ...active, plan: 'basic' });
    await createAccount(server, { ...active, plan: null });
    await createAccount(server, { ...active, plan: 'premium_annual' });
    await createAccount(server, { ...active, plan: 'basic_annual' });
    await createAccount(server, { ...active, plan: 'premium', payment_mode: 'crypto' });
    // Counted nowhere but in their own figures: an expired period, a suspension, two sign-ups, two agents.
    await createAccount(server, { status: 'approved', plan: 'premium', subscription_expires_at: '2026-01-02T00:00:00Z' });
    await createAccount(server, { status: 'suspended', plan: 'premium' });
    await createAccount(server, { status: 'pending', plan: 'premium' });
    await createAccount(server, { status: 'pending', plan: 'basic', payment_mode: 'crypto' });
    const agent = await createAccount(server, { role: 'agent', plan: null });
    await createAccount(server, { role: 'agent', plan: null, status: 'suspended' });

    const period = { plan: 'basic', period_start: '2026-01-02T00:00:00Z', period_end: '2026-02-02T00:00:00Z' };
    const request = { customer_id: customer.id, plan: 'basic', request_type: 'renewal', amount: 60 };
    // This month from its first moment: the owner's share is the amount less the agent's.
    await insert('payment_history', { ...period, user_id: customer.id, agent_id: agent.id, amount: 32, agent_commission: 13, approved_at: monthStart.toISOString() });
    // One second before the month begins: its 75 counts in the total income, 19 + 75 = 94, but not
    // in this month's 19.
    await insert('payment_history', {
      ...period,
      user_id: customer.id,
      agent_id: agent.id,
      amount: 125,
      agent_commission: 50,
      admin_amount: 75,
      approved_at: new Date(monthStart.getTime() - 1_000).toISOString(),
    });
    // The approved request marks the linked payment as crypto. Its 8.89 appears in the crypto
    // total alone and leaves both income figures unchanged.
    const crypto = await insert('agent_billing_requests', { ...request, amount: 8.89, status: 'approved', payment_mode: 'crypto' });
    await insert('payment_history', { ...period, user_id: customer.id, amount: 8.89, admin_amount: 8.89, agent_billing_request_id: crypto, approved_at: now.toISOString() });
    // The only request counted as waiting: the next one has no agent, and the one after it is
    // already approved.
    await insert('agent_billing_requests', { ...request, agent_id: agent.id, status: 'pending_admin', payment_mode: 'cash' });
    await insert('agent_billing_requests', { ...request, status: 'pending_admin', payment_mode: 'crypto', amount: 8.89 });
    await insert('agent_billing_requests', { ...request, agent_id: agent.id, status: 'approved', payment_mode: 'cash' });
    asCustomer = await signedIn(customer.email, customer.password);
  });
  afterAll(async () => server?.close());

  it('counts subscribers, agents, revenue, income and crypto as the owner reads them', async () => {
    // Six subscribers are the active customers, crypto included. Both agents count, the suspended
    // one too. A yearly figure takes a monthly plan twelve times, 60 × 12 = 720 for three
    // customers, and an annual plan at its full price.
    expect(await adminStats(asOwner, now)).toEqual({
      totalSubscribers: 6,
      totalAgents: 2,
      // 60 × 2 + 60 (no plan is basic) + 63 (750 ÷ 12) + 46 (550 ÷ 12); the crypto customer adds nothing.
      totalMonthlyRevenue: 289,
      totalYearlyRevenue: 720 * 3 + 750 + 550,
      totalAdminIncome: 94,
      adminMonthlyIncome: 19,
      pendingAgentRequestsCount: 1,
      pendingSubscribersCount: 2,
      totalCryptoUsdt: 8.89,
    });
  });

  it('gives a customer no figures', async () => {
    // Null means the call itself was refused. An empty answer would have been turned into zeros
    // instead.
    expect(await adminStats(asCustomer, now)).toBeNull();
  });
});
