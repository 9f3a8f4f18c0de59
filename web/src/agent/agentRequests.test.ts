// Filing renewals, the summary and creating customers from an agent's device, against the running
// server: the server's figures and refusals arrive as they are, nothing is made up on the device.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, deviceClient, startServerProcess, type TestAccount, type TestServerProcess } from '../session/testing/testServer';
import { agentSummary } from './agentSummary';
import { createAgentCustomer } from './createAgentCustomer';
import { newSubscriptionAmounts } from './moneyRules';
import { requestRenewal } from './requestRenewal';
import { submitRenewalPayment } from './submitRenewalPayment';

/**
 * The server's own wording, matched as text: a changed message on the server fails this test.
 */
const WAITING = 'A payment for this customer is already waiting for admin approval.';

describe("an agent's requests against the server", () => {
  let server: TestServerProcess;
  let agent: TestAccount;
  let asAgent: SupabaseClient;

  // Each call makes a separate client with its own session, so several agents can be signed in
  // side by side within one test. Supabase answers a failed sign-in with an error value rather
  // than throwing, hence the check.
  async function signedIn(account: TestAccount): Promise<SupabaseClient> {
    const client = deviceClient(server);
    const { error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
    if (error) throw error;
    return client;
  }

  // Makes an account and links it to the shared agent by writing the row directly. The 2099 expiry
  // keeps the period from running out during a run; the record is spread last, so a test can
  // override it.
  async function linkedCustomer(record: Record<string, unknown> = {}): Promise<TestAccount> {
    const customer = await createAccount(server, { subscription_expires_at: '2099-01-02T00:00:00Z', ...record });
    await server.query('INSERT INTO public.agent_customers (agent_id, customer_id) VALUES ($1, $2)', [agent.id, customer.id]);
    return customer;
  }

  type Filed = { amount: string; agent_commission: string; admin_amount: string; request_type: string; status: string; payment_mode: string };
  // Amounts are read as text so that the numeric columns are compared to the cent, as in '125.00',
  // without passing through floating point.
  const requestsOf = (customerId: string) =>
    server.query<Filed>(
      `SELECT amount::text, agent_commission::text, admin_amount::text, request_type, status, payment_mode
         FROM public.agent_billing_requests WHERE customer_id = $1 ORDER BY created_at`,
      [customerId],
    );

  beforeAll(async () => {
    server = await startServerProcess();
    agent = await createAccount(server, { role: 'agent', plan: null, payment_mode: 'cash' });
    asAgent = await signedIn(agent);
  });
  // The optional call covers a server that failed to start: its error is then reported without a
  // second one from here.
  afterAll(async () => server?.close());

  it.each([
    ['requestRenewal', requestRenewal],
    ['submitRenewalPayment', submitRenewalPayment],
  ])('%s files one renewal at the table price and is refused while it waits', async (_name, file) => {
    // Each case gets a new customer, because the request left waiting by the first case would
    // otherwise cause the refusal in the second.
    const customer = await linkedCustomer({ plan: 'premium' });
    await file(agent.id, customer.id, 'premium', false, asAgent);
    await expect(file(agent.id, customer.id, 'premium', false, asAgent)).rejects.toThrow(WAITING);
    // One row after two calls shows that the refused one wrote nothing. The shares add up to the
    // price: 50.00 + 75.00 = 125.00.
    expect(await requestsOf(customer.id)).toEqual([
      { amount: '125.00', agent_commission: '50.00', admin_amount: '75.00', request_type: 'renewal', status: 'pending_admin', payment_mode: 'cash' },
    ]);
  });

  it("sums the agent's approved commissions, waiting amounts and balance", async () => {
    const other = await createAccount(server, { role: 'agent', plan: null });
    const customer = await linkedCustomer();
    // The admin share is derived in SQL, so the two shares add up to the amount: 32 with a
    // commission of 13.3 leaves 18.7. The customer is linked only to the shared agent, so the
    // figures must follow the request's agent_id and not the link.
    const insert = (agentId: string, status: string, amount: number, commission: number) =>
      server.query(
        `INSERT INTO public.agent_billing_requests (agent_id, customer_id, plan, amount, agent_commission, admin_amount, request_type, status, payment_mode)
         VALUES ($1, $2, 'basic', $3::numeric, $4::numeric, $3::numeric - $4::numeric, 'renewal', $5, 'cash')`,
        [agentId, customer.id, amount, commission, status],
      );
    // The shared agent already holds requests from the renewal cases, so exact sums need an agent
    // with none.
    const fresh = await createAccount(server, { role: 'agent', plan: null });
    const asFresh = await signedIn(fresh);
    await insert(fresh.id, 'approved', 32, 13.3);
    await insert(fresh.id, 'approved', 60, 25.1);
    await insert(fresh.id, 'pending_admin', 125, 50);
    // Neither this rejected request nor the other agent's approved one may count; either would
    // lift the commission of 38.4 by 25.
    await insert(fresh.id, 'rejected', 60, 25);
    await insert(other.id, 'approved', 60, 25);
    // The balance is set apart from the requests on purpose: the approved admin shares come to
    // 18.7 + 34.9 = 53.6, so an answer of 54.2 can only come from this row.
    await server.query('INSERT INTO public.agent_balance (agent_id, balance) VALUES ($1, 54.2)', [fresh.id]);

    expect(await agentSummary(fresh.id, asFresh)).toEqual({ totalCommission: 38.4, pendingCollection: 125, pendingAdminCut: 54.2 });
    // With no waiting request and no balance row, the figures are 0 rather than missing.
    expect(await agentSummary(other.id, await signedIn(other))).toEqual({ totalCommission: 25, pendingCollection: 0, pendingAdminCut: 0 });
  });

  it('fails the summary rather than answering zeros when the read fails', async () => {
    // This client has not signed in, so the server call is refused and agentSummary must pass the
    // error on.
    await expect(agentSummary(undefined, deviceClient(server))).rejects.toThrow();
  });

  describe('creating a customer', () => {
    let n = 0;
    // The counter and the clock make each address new. Its spaces and capitals, and those around
    // the name, check the tidying done before sending. No first-month amount is given, so
    // createAgentCustomer works it out.
    const input = (fields: Partial<Parameters<typeof createAgentCustomer>[3]> = {}) => ({
      email: `  New.Customer${++n}-${Date.now()}@Quendo.test `,
      fullName: '  Nia Joseph ',
      phone: '868-5551',
      plan: 'basic' as const,
      isCrypto: false,
      ...fields,
    });

    it("answers the new account's id, with its request at today's first month, and the agent still signed in", async () => {
      const typed = input();
      const userId = await createAgentCustomer(agent.id, agent.email, agent.password, typed, asAgent);
      const [record] = await server.query<{ email: string; full_name: string; status: string }>(
        'SELECT email, full_name, status FROM public.profiles WHERE id = $1',
        [userId],
      );
      expect(record).toEqual({ email: typed.email.trim().toLowerCase(), full_name: 'Nia Joseph', status: 'pending' });
      // The first month's price depends on the day of the run, so the expected figures come from
      // the same money rules instead of being written out.
      const expected = newSubscriptionAmounts('basic');
      const [filed] = await requestsOf(userId);
      expect(filed).toMatchObject({ request_type: 'new_subscription', status: 'pending_admin', payment_mode: 'cash' });
      expect([Number(filed!.amount), Number(filed!.agent_commission), Number(filed!.admin_amount)]).toEqual([
        expected.amount,
        expected.agent_commission,
        expected.admin_amount,
      ]);
      // Signing a customer up through the agent's own client could replace its session with the
      // customer's; the client must still answer as the agent.
      const { data } = await asAgent.auth.getUser();
      expect(data.user?.id).toBe(agent.id);
    });

    it.each([
      ['a wrong password', 'wrong-password', 'Your password is not correct. Enter the password you sign in with.'],
      ['an e-mail already signed up', 'taken-email', 'A user with this email address has already been registered.'],
    ] as const)("refuses %s with the server's own message and writes nothing", async (_name, fault, message) => {
      // The agent's own address serves as the taken one. In capitals it also shows that letter
      // case does not get round the check.
      const typed = input(fault === 'taken-email' ? { email: agent.email.toUpperCase() } : {});
      const password = fault === 'wrong-password' ? 'not-the-password' : agent.password;
      // Identities and account records are counted together, as in '7/7', so an identity left
      // behind without its record would show too.
      const count = () => server.query<{ n: string }>('SELECT (SELECT count(*) FROM auth.users) || \'/\' || (SELECT count(*) FROM public.profiles) AS n');
      const before = await count();
      // Success becomes undefined, so a creation that wrongly goes through fails at the message
      // check below.
      const error = await createAgentCustomer(agent.id, agent.email, password, typed, asAgent).then(
        () => undefined,
        (err: unknown) => err as Error,
      );
      // The body's message, not the client's generic "Edge Function returned a non-2xx status code".
      expect(error?.message).toBe(message);
      expect(await count()).toEqual(before);
    });
  });
});
