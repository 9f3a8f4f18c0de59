// Renewals an agent files through file_renewal, the agent's dashboard figures from agent_summary,
// and what an agent cannot do with another agent's customers or once suspended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anotherSessionToken, clientWithToken, startTestServer, type SeededUser, type TestServer } from '../harness.js';
import { link, seedAgent, seedCustomer, seedRequest, signInOwner } from './fixtures.js';

const WAITING = 'A payment for this customer is already waiting for admin approval.';

let server: TestServer;
let owner: SeededUser;
beforeAll(async () => {
  server = await startTestServer();
  owner = await signInOwner(server);
});
afterAll(async () => server?.close());

/** The same person signed in on another device: a session and token of its own. */
async function otherDevice(user: SeededUser): Promise<SeededUser> {
  // The copy keeps the id and the other fields of user and replaces only token and client. Both
  // objects thus act as one person on two sessions, which the tests of simultaneous calls rely on.
  const token = await anotherSessionToken(server, user);
  return { ...user, token, client: clientWithToken(server, token) };
}

/**
 * The link has to exist before anything is filed: file_renewal refuses an agent for a customer who
 * is not linked to that agent.
 */
async function linkedCustomer(agent: SeededUser, profile: Record<string, unknown> = {}): Promise<SeededUser> {
  const customer = await seedCustomer(server, profile);
  await link(server, agent.id, customer.id);
  return customer;
}

/**
 * Only the customer and the plan are sent. Amounts, shares and payment mode are worked out on the
 * server, so a client has no say in them.
 */
const fileRenewal = (agent: SeededUser, customerId: string, plan = 'premium') =>
  agent.client.rpc('file_renewal', { p_customer: customerId, p_plan: plan });

/**
 * Reads through the store, so it shows what is really stored even when the agent under test may
 * not see it. Money is cast to text to compare exact decimals such as '50.00', and forwarded only
 * says whether agent_approved_at is set, since its time differs on every run.
 */
async function requestsOf(customerId: string) {
  const res = await server.store.query(
    `SELECT id::text AS id, agent_id::text AS agent_id, plan, amount::text AS amount, agent_commission::text AS agent_commission,
            admin_amount::text AS admin_amount, request_type, status, payment_mode, agent_approved_at IS NOT NULL AS forwarded
       FROM public.agent_billing_requests WHERE customer_id = $1 ORDER BY created_at`,
    [customerId],
  );
  return res.rows;
}

describe('file_renewal', () => {
  // filed lists the amount, the agent's share, the admin's share and the payment mode. The shares
  // add up to the amount: 50.00 + 75.00 = 125.00 for cash, and 0.00 + 18.52 = 18.52 for crypto,
  // where the agent gets nothing.
  it.each([
    { label: 'a cash agent', mode: 'cash', email: undefined, filed: ['125.00', '50.00', '75.00', 'cash'] },
    { label: 'a crypto agent', mode: 'crypto', email: undefined, filed: ['18.52', '0.00', '18.52', 'crypto'] },
    { label: 'a "crypto@" agent (cash)', mode: 'crypto', email: 'crypto@', filed: ['125.00', '50.00', '75.00', 'cash'] },
  ])('files for $label at its own share table, whatever the client would say', async ({ mode, email, filed }) => {
    const agent = email
      ? await seedAgent(server, { payment_mode: mode }).then(async (a) => {
          // The agent is seeded in crypto mode and only its sign-in address is changed, so the
          // cash figures expected for this case must come from the address overriding
          // payment_mode. Part of the id keeps the address different for each agent.
          const address = `crypto@${a.id.slice(0, 8)}.quendo.test`;
          await server.store.query('UPDATE auth.users SET email = $2 WHERE id = $1', [a.id, address]);
          return a;
        })
      : await seedAgent(server, { payment_mode: mode });
    const customer = await linkedCustomer(agent, { plan: 'premium', payment_mode: mode });

    const { data, error } = await fileRenewal(agent, customer.id);
    expect(error).toBeNull();
    const [amount, agentCut, adminCut, paymentMode] = filed;
    expect(await requestsOf(customer.id)).toEqual([
      {
        id: data,
        agent_id: agent.id,
        plan: 'premium',
        amount,
        agent_commission: agentCut,
        admin_amount: adminCut,
        request_type: 'renewal',
        status: 'pending_admin',
        payment_mode: paymentMode,
        forwarded: true,
      },
    ]);
  });

  // Only the two pending states block a new renewal. An approved or rejected request is finished
  // and leaves the customer free for the next one.
  it.each([
    ['pending_agent', true],
    ['pending_admin', true],
    ['approved', false],
    ['rejected', false],
  ] as const)('with a request in %s of the customer (filed by anyone) refuses: %s', async (status, refused) => {
    const agent = await seedAgent(server);
    const customer = await linkedCustomer(agent);
    // agentId is null, so the waiting request belongs to no agent. It must block all the same,
    // since the rule goes by customer and not by who filed.
    await seedRequest(server, { customerId: customer.id, agentId: null, status, mode: 'crypto', notes: `TX-${customer.id}` });

    const { error } = await fileRenewal(agent, customer.id);
    if (refused) expect(error?.message).toBe(WAITING);
    else expect(error).toBeNull();
    // The request seeded above has no agent and is left out by this filter, so the count covers
    // only what this agent filed: 0 when refused, 1 otherwise.
    expect((await requestsOf(customer.id)).filter((r) => r.request_type === 'renewal' && r.agent_id === agent.id)).toHaveLength(refused ? 0 : 1);
  });

  it('files one renewal when two devices send for the same customer at once', async () => {
    const agent = await seedAgent(server);
    const phone = await otherDevice(agent);
    // Five customers give five separate races in one run, which makes a gap between checking for a
    // waiting request and filing a new one more likely to show.
    const customers = await Promise.all([1, 2, 3, 4, 5].map(() => linkedCustomer(agent)));

    const answers = await Promise.all(customers.flatMap((c) => [fileRenewal(agent, c.id), fileRenewal(phone, c.id)]));

    for (const [i, c] of customers.entries()) {
      // flatMap puts the two answers for customer i at places 2i and 2i + 1, and Promise.all keeps
      // that order. For i = 1 this takes places 2 and 3.
      const pair = answers.slice(2 * i, 2 * i + 2);
      expect(pair.filter((a) => a.error === null)).toHaveLength(1);
      // The device that loses must get the normal message, not a raw database error from the
      // collision.
      expect(pair.map((a) => a.error?.message).filter(Boolean)).toEqual([WAITING]);
      expect(await requestsOf(c.id)).toHaveLength(1);
    }
  });

  it('refuses an expelled customer and a plan that does not exist, filing nothing', async () => {
    const agent = await seedAgent(server);
    const expelled = await linkedCustomer(agent, { status: 'expelled' });
    expect((await fileRenewal(agent, expelled.id)).error?.message).toBe('This customer has been removed by the admin.');
    const customer = await linkedCustomer(agent);
    expect((await fileRenewal(agent, customer.id, 'gold')).error?.message).toBe('There is no plan called "gold".');
    // A refusal must leave nothing behind, so both customers are checked for rows in the table as
    // well as for the message.
    expect([...(await requestsOf(expelled.id)), ...(await requestsOf(customer.id))]).toEqual([]);
  });
});

describe('agent_summary', () => {
  it('sums the caller\'s own requests and balance exactly', async () => {
    const agent = await seedAgent(server);
    const other = await seedAgent(server);
    const a = await linkedCustomer(agent);
    const b = await linkedCustomer(agent);
    const foreign = await linkedCustomer(other);
    // Cents that binary fractions cannot hold: 0.10 + 0.20 must come out as 0.30.
    await seedRequest(server, { customerId: a.id, agentId: agent.id, status: 'approved', amount: 60, agentCommission: 0.1, adminAmount: 59.9 });
    await seedRequest(server, { customerId: b.id, agentId: agent.id, status: 'approved', amount: 60, agentCommission: 0.2, adminAmount: 59.8 });
    await seedRequest(server, { customerId: a.id, agentId: agent.id, status: 'pending_admin', amount: 32, agentCommission: 13, adminAmount: 19 });
    await seedRequest(server, { customerId: b.id, agentId: agent.id, status: 'pending_admin', amount: 125.1, agentCommission: 50, adminAmount: 75.1 });
    // Neither counts: waiting for the agent, rejected, and another agent's.
    await seedRequest(server, { customerId: a.id, agentId: agent.id, status: 'pending_agent', amount: 500, mode: 'crypto', notes: 'TX-summary-1' });
    await seedRequest(server, { customerId: b.id, agentId: agent.id, status: 'rejected', amount: 700, agentCommission: 300 });
    await seedRequest(server, { customerId: foreign.id, agentId: other.id, status: 'approved', agentCommission: 999 });
    await seedRequest(server, { customerId: foreign.id, agentId: other.id, status: 'pending_admin', amount: 999 });
    // The balance is written directly and on purpose does not match the requests: the waiting
    // owner shares add up to 19 + 75.1 = 94.1, so a result of 19.01 can only come from
    // agent_balance.
    await server.store.query('INSERT INTO public.agent_balance (agent_id, balance) VALUES ($1, 19.01), ($2, 999)', [agent.id, other.id]);

    const { data, error } = await agent.client.rpc('agent_summary');
    expect(error).toBeNull();
    // total_commission takes approved requests only, so the 13 and 50 still waiting for the admin
    // are left out. pending_collection adds the full amounts waiting for the admin, 32 + 125.1 =
    // 157.1, without the 500 that waits for the agent.
    expect(data).toEqual([{ total_commission: 0.3, pending_collection: 157.1, pending_admin_cut: 19.01 }]);

    const fresh = await seedAgent(server);
    // An agent with no requests and no balance row still gets one row of zeros, not null or an
    // empty list, so a caller can read the first row without a special case.
    expect((await fresh.client.rpc('agent_summary')).data).toEqual([{ total_commission: 0, pending_collection: 0, pending_admin_cut: 0 }]);
  });
});

describe("another agent's customers", () => {
  it('cannot be filed for, read or forwarded', async () => {
    const agent = await seedAgent(server);
    const intruder = await seedAgent(server);
    const customer = await linkedCustomer(agent);
    const waiting = await seedRequest(server, { customerId: customer.id, agentId: agent.id, status: 'pending_agent', mode: 'crypto', notes: `TX-${customer.id}` });

    expect((await fileRenewal(intruder, customer.id)).error?.message).toBe('You can only file requests for customers you signed up.');
    // Each table is paired with the column that holds the customer's id. Putting the table name
    // into the compared object makes a failure say which table let the row through.
    for (const [table, column] of [
      ['profiles', 'id'],
      ['agent_customers', 'customer_id'],
      ['agent_billing_requests', 'customer_id'],
      ['payment_history', 'user_id'],
    ] as const) {
      const read = await intruder.client.from(table).select('*').eq(column, customer.id);
      expect({ table, rows: read.data }).toEqual({ table, rows: [] });
    }
    const forward = await intruder.client.from('agent_billing_requests').update({ status: 'pending_admin' }).eq('id', waiting).select('id');
    expect(forward.data ?? []).toEqual([]);
    // The forward attempt above reports no error when it matches no row, so the stored status is
    // read back to show that nothing changed.
    expect((await requestsOf(customer.id)).map((r) => r.status)).toEqual(['pending_agent']);
  });
});

describe('a suspended agent', () => {
  it('files, reads and forwards nothing, and its figures are empty', async () => {
    const agent = await seedAgent(server);
    const customer = await linkedCustomer(agent);
    const waiting = await seedRequest(server, { customerId: customer.id, agentId: agent.id, status: 'pending_agent', mode: 'crypto', notes: `TX-${customer.id}` });
    await seedRequest(server, { customerId: customer.id, agentId: agent.id, status: 'approved', agentCommission: 25 });
    // The agent is suspended after signing in and keeps the same client and token. The refusals
    // below therefore depend on the status stored now, not on the one at sign-in.
    await server.store.query(`UPDATE public.profiles SET status = 'suspended' WHERE id = $1`, [agent.id]);

    expect((await fileRenewal(agent, customer.id)).error?.message).toBe('Only an approved agent can file payment requests.');
    expect((await agent.client.from('profiles').select('id').eq('id', customer.id)).data).toEqual([]);
    expect((await agent.client.from('agent_billing_requests').select('id').eq('customer_id', customer.id)).data).toEqual([]);
    const forward = await agent.client.from('agent_billing_requests').update({ status: 'pending_admin' }).eq('id', waiting).select('id');
    expect(forward.data ?? []).toEqual([]);
    // The approved request above carries a commission of 25, so the zeros come from the suspension
    // and not from a lack of data.
    expect((await agent.client.rpc('agent_summary')).data).toEqual([{ total_commission: 0, pending_collection: 0, pending_admin_cut: 0 }]);
    expect((await requestsOf(customer.id)).map((r) => r.status).sort()).toEqual(['approved', 'pending_agent']);
  });
});

describe('approvals of one agent at once', () => {
  it('leave the balance equal to the sum of the owner shares', async () => {
    const agent = await seedAgent(server);
    const shares = [19, 35, 75.5, 0.01, 350, 12.34];
    const requests = await Promise.all(
      shares.map(async (share) => {
        // Each request gets a customer of its own, so the approvals have only the agent in common
        // and meet at that agent's single balance row. With a commission of 1 and an amount of
        // share + 1, the two parts always add up to the amount.
        const customer = await linkedCustomer(agent);
        return seedRequest(server, { customerId: customer.id, agentId: agent.id, amount: share + 1, agentCommission: 1, adminAmount: share });
      }),
    );
    const device2 = await otherDevice(owner);

    // Even places go through the owner's first session and odd ones through the second, three
    // each, all sent at once.
    const answers = await Promise.all(requests.map((id, i) => (i % 2 ? device2 : owner).client.rpc('approve_billing_request', { p_request_id: id })));
    expect(answers.map((a) => a.error)).toEqual(shares.map(() => null));

    const balance = await server.store.query<{ balance: string }>('SELECT balance::text AS balance FROM public.agent_balance WHERE agent_id = $1', [agent.id]);
    // 19 + 35 + 75.5 + 0.01 + 350 + 12.34 = 491.85. If two approvals read the same old balance and
    // each wrote its own sum, one share would be lost and the total would be lower. The 0.01 makes
    // even a lost cent visible.
    expect(balance.rows).toEqual([{ balance: '491.85' }]);
  });
});
