// An agent signs a customer up through create-agent-customer: everything is written at once or
// nothing is, whichever step refuses, and the agent's own session carries on either way.
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../../src/auth/passwords.js';
import {
  INITIAL_PASSWORD,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  seedUser,
  startTestServer,
  type SeededUser,
  type TestServer,
} from '../harness.js';
import { FAILING_STEPS_SQL } from './failingSteps.js';
import { firstMonthOnDevice, seedAgent, seedCustomer, signInOwner } from './fixtures.js';
import { countRows, identityRows } from './createdRows.js';

const AGENT_PASSWORD = 'agent-password-1';
/**
 * Used both as the server's limit and as the loop bound in the password tests, so the two can't
 * drift apart.
 */
const PASSWORD_TRIES = 3;
const hasher = createPasswordHasher(1024);

let server: TestServer;
beforeAll(async () => {
  // The setup SQL is what lets the failure cases further down break a creation at a chosen table;
  // the low limit lets the password tests reach it in a few calls.
  server = await startTestServer({ setupSql: FAILING_STEPS_SQL, authLimits: { attemptsPerEmail: PASSWORD_TRIES } });
});
afterAll(async () => server?.close());

let counter = 0;
/**
 * The process id and a running counter keep addresses distinct within a run. The prefix is more
 * than a label: one beginning with "fail-at-" and a table name makes the creation fail at that
 * table.
 */
const address = (prefix = 'customer') => `${prefix}-${process.pid}-${counter++}@quendo.test`;

/** An agent that signs in with AGENT_PASSWORD, or the given address. */
async function agentWithPassword(profile: Record<string, unknown> = {}, email?: string): Promise<SeededUser> {
  // A fixed address needs seedUser with the agent fields spelled out. The profile is spread last
  // there, so a test can override a default such as the payment mode.
  const agent = email
    ? await seedUser(server, email, { role: 'agent', status: 'approved', payment_mode: 'cash', ...profile })
    : await seedAgent(server, profile);
  // The hash goes straight into the identity row, because the endpoint checks the typed password
  // against the account. The session that agent.client already holds stays usable.
  await server.store.query('UPDATE auth.users SET encrypted_password = $2 WHERE id = $1', [agent.id, await hasher.hash(AGENT_PASSWORD)]);
  return agent;
}

/**
 * A success carries userId and a refusal carries message. The absent field is undefined, which
 * toEqual ignores, so tests can compare whole answers.
 */
type Answer = { status: number; userId?: string; message?: string };

async function create(agent: SeededUser, body: Record<string, unknown>): Promise<Answer> {
  const { data, error } = await agent.client.functions.invoke<{ userId: string }>('create-agent-customer', { body });
  if (!error) return { status: 200, userId: data?.userId };
  // Only an HTTP answer counts as a refusal. A network or relay failure is thrown on, so it can't
  // pass for an expected status.
  if (!(error instanceof FunctionsHttpError)) throw error;
  const response = error.context as Response;
  const answer = (await response.json()) as { message: string };
  return { status: response.status, message: answer.message };
}

/**
 * Builds a valid request for today. The commission is the agent's part of the full price scaled to
 * the first month: for an amount of 32 with total 60 and share 25, 32 * 25 / 60 = 13.33 gives 13,
 * leaving 19 for the admin. Overrides are applied last and recompute nothing, so changing the
 * amount alone keeps the old commission.
 */
function form(overrides: Record<string, unknown> = {}, total = 60, agentShare = 25): Record<string, unknown> {
  const amount = firstMonthOnDevice(total, false);
  const commission = agentShare === 0 ? 0 : Math.round((amount * agentShare) / total);
  return {
    email: address(),
    fullName: 'Asha Ramdial',
    phone: '868-5551',
    plan: 'basic',
    amount,
    agentCommission: commission,
    password: AGENT_PASSWORD,
    ...overrides,
  };
}

/**
 * These are totals for the whole database, not for one customer, so tests in this file must not
 * run side by side: another test's rows would shift the numbers.
 */
const rowCounts = () => countRows(server.store);

/**
 * The address is compared with lower(email), so callers must pass it trimmed and in lower case.
 * Links and requests are found by joining the identity; rows left behind without one would not
 * show here, which is why the tests compare the table counts too.
 */
async function rowsOf(email: string) {
  const q = async (sql: string) => (await server.store.query(sql, [email])).rows;
  return {
    ...(await identityRows(server.store, email)),
    links: await q(
      `SELECT l.agent_id::text AS agent_id FROM public.agent_customers l JOIN auth.users u ON u.id = l.customer_id WHERE lower(u.email) = $1`,
    ),
    requests: await q(
      `SELECT r.agent_id::text AS agent_id, r.plan, r.amount::text AS amount, r.agent_commission::text AS agent_commission,
              r.admin_amount::text AS admin_amount, r.request_type, r.status, r.payment_mode, r.notes,
              r.agent_approved_at IS NOT NULL AS forwarded, r.admin_approved_at
         FROM public.agent_billing_requests r JOIN auth.users u ON u.id = r.customer_id WHERE lower(u.email) = $1`,
    ),
  };
}

/** The agent's own session still reads its links, as after any call from its device. */
async function expectAgentStillSignedIn(agent: SeededUser): Promise<void> {
  const { error } = await agent.client.from('agent_customers').select('id').eq('agent_id', agent.id);
  expect(error).toBeNull();
}

describe('a creation', () => {
  it.each([
    { label: 'a cash agent, in TT$', mode: 'cash', prefix: 'agent', total: 60, share: 25, filedAs: 'cash', amountText: (n: number) => `${n}.00` },
    { label: 'a crypto agent, in USDT', mode: 'crypto', prefix: 'agent', total: 8.89, share: 0, filedAs: 'crypto', amountText: (n: number) => n.toFixed(2) },
    { label: 'a "crypto@" agent, in cash', mode: 'crypto', prefix: 'crypto', total: 60, share: 25, filedAs: 'cash', amountText: (n: number) => `${n}.00` },
  ])('by $label writes the identity, record, viewer profiles, link and request', async ({ mode, prefix, total, share, filedAs, amountText }) => {
    // The part before the @ must be exactly "crypto" for this case, so the process id and counter
    // that make the address unique move into the domain.
    const agent = await agentWithPassword({ payment_mode: mode }, prefix === 'crypto' ? `crypto@${process.pid}-${counter++}.quendo.test` : undefined);
    // The spaces and capitals are deliberate: the rows expected below hold the trimmed name and
    // the trimmed, lower-case address.
    const body = form({ fullName: '  Asha Ramdial ', email: `  ${address().toUpperCase()} ` }, total, share);
    const email = (body.email as string).trim().toLowerCase();
    // Counted after the agent is seeded, so its own rows don't appear as part of the creation.
    const before = await rowCounts();

    const answer = await create(agent, body);
    expect(answer).toEqual({ status: 200, userId: expect.any(String) });

    // The expected admin amount is derived from these two: 32 and 13 give "19.00". With a share of
    // 0, as for the crypto agent, the admin gets the whole amount. Amounts are compared as text,
    // so the two decimals are checked as well.
    const amount = body.amount as number;
    const commission = body.agentCommission as number;
    expect(await rowsOf(email)).toEqual({
      identity: [
        {
          email,
          meta: { full_name: 'Asha Ramdial', phone: '868-5551', country: 'Trinidad & Tobago', plan: 'basic' },
          app: { provider: 'email', providers: ['email'], created_with_initial_password: true },
        },
      ],
      record: [
        {
          email,
          full_name: 'Asha Ramdial',
          phone: '868-5551',
          country: 'Trinidad & Tobago',
          plan: 'basic',
          pending_plan: null,
          status: 'pending',
          role: null,
          payment_mode: filedAs,
          subscription_expires_at: null,
          crypto_wallet_address: null,
        },
      ],
      viewerProfiles: [
        { name: 'Asha Ramdial', avatar_color: '#E50914', is_kids: false, is_default: true },
        { name: 'Kids', avatar_color: '#0071EB', is_kids: true, is_default: false },
      ],
      links: [{ agent_id: agent.id }],
      requests: [
        {
          agent_id: agent.id,
          plan: 'basic',
          amount: amountText(amount),
          agent_commission: amountText(commission),
          admin_amount: (Math.round((amount - commission) * 100) / 100).toFixed(2),
          request_type: 'new_subscription',
          status: 'pending_admin',
          payment_mode: filedAs,
          notes: null,
          forwarded: true,
          admin_approved_at: null,
        },
      ],
    });
    // Exactly these rows and no others.
    const after = await rowCounts();
    // One creation adds a single row to each table except the viewer profiles, which gain two: the
    // customer's own and Kids.
    expect(after).toEqual({
      identities: before.identities! + 1,
      records: before.records! + 1,
      viewer_profiles: before.viewer_profiles! + 2,
      links: before.links! + 1,
      requests: before.requests! + 1,
    });

    // The agent, still signed in on its device, sees its new customer.
    const listed = await agent.client.from('profiles').select('id, status').eq('id', answer.userId!);
    expect(listed.data).toEqual([{ id: answer.userId, status: 'pending' }]);
  });

  it('gives the customer the initial password, which must be replaced before anything else', async () => {
    const agent = await agentWithPassword();
    const body = form();
    expect((await create(agent, body)).status).toBe(200);

    // A separate client stands for the customer's device, so signing in here doesn't replace the
    // agent's session.
    const device = server.client();
    const signedIn = await device.auth.signInWithPassword({ email: body.email as string, password: INITIAL_PASSWORD });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.app_metadata.password_change_required).toBe(true);
    // Signing in works with the initial password, but reading data doesn't: the refusal comes with
    // its own code, which tells it apart from an ordinary access error.
    const blocked = await device.from('profiles').select('status');
    expect(blocked.error?.code).toBe('password_change_required');

    expect((await device.auth.updateUser({ password: 'chosen-by-customer' })).error).toBeNull();
    // Refreshing gives the device a token issued after the password change, and the read below
    // runs on that one.
    await device.auth.refreshSession();
    const allowed = await device.from('profiles').select('status');
    expect(allowed).toMatchObject({ error: null, data: [{ status: 'pending' }] });
  });
});

describe('a refused creation writes nothing', () => {
  // Without an agent function the case runs as an approved agent who knows its password. The body
  // is a function too, so addresses, dates and seeded rows are made when the test runs and not
  // when the table is built.
  type Case = {
    label: string;
    agent?: () => Promise<SeededUser>;
    body: (agent: SeededUser) => Promise<Record<string, unknown>> | Record<string, unknown>;
    status: number;
    message: string | RegExp;
  };
  const cases: Case[] = [
    {
      // More than the full month: no calendar date anywhere allows it (a neighbour of today's
      // price may be tomorrow's in another time zone).
      label: 'an amount the calendar does not allow',
      body: () => form({ amount: 61 }),
      status: 400,
      message: /^The first month of Standard is TT\$\d+( or TT\$\d+)* today\.$/,
    },
    {
      label: 'a split that is not the share table\'s',
      // The inner form is built just to read today's correct share; one dollar more must be
      // refused although the amount itself is right.
      body: () => form({ agentCommission: (form().agentCommission as number) + 1 }),
      status: 400,
      message: /^Of TT\$\d+, the agent's share is TT\$\d+/,
    },
    {
      label: 'an e-mail address that is taken',
      // Upper case shows that a taken address is recognised whatever its spelling.
      body: async () => form({ email: (await seedCustomer(server)).email.toUpperCase() }),
      status: 422,
      message: 'A user with this email address has already been registered.',
    },
    {
      label: "the admin's e-mail address",
      body: () => form({ email: OWNER_EMAIL }),
      status: 422,
      message: 'A user with this email address has already been registered.',
    },
    {
      label: 'a wrong agent password',
      body: () => form({ password: 'not-my-password' }),
      status: 400,
      message: 'Your password is not correct. Enter the password you sign in with.',
    },
    {
      label: 'a suspended agent',
      agent: () => agentWithPassword({ status: 'suspended' }),
      body: () => form(),
      status: 403,
      message: 'Only an approved agent can sign customers up.',
    },
    {
      label: 'an account that is no agent',
      // The customer gets the same password the form sends, so the refusal must come from the
      // missing agent role and not from the password check.
      agent: async () => {
        const customer = await seedCustomer(server);
        await server.store.query('UPDATE auth.users SET encrypted_password = $2 WHERE id = $1', [customer.id, await hasher.hash(AGENT_PASSWORD)]);
        return customer;
      },
      body: () => form(),
      status: 403,
      message: 'Only an approved agent can sign customers up.',
    },
    {
      label: 'the admin',
      agent: () => signInOwner(server),
      // The admin types its own correct password for the same reason: the role has to be what
      // stops it.
      body: () => form({ password: OWNER_PASSWORD }),
      status: 403,
      message: 'Only an approved agent can sign customers up.',
    },
    { label: 'a phone of six digits', body: () => form({ phone: '868-555' }), status: 400, message: 'Phone must be 7 digits.' },
    { label: 'a plan that does not exist', body: () => form({ plan: 'gold' }), status: 400, message: 'There is no plan called "gold".' },
    { label: 'no password', body: () => form({ password: '' }), status: 400, message: 'Enter your password to keep your session.' },
    { label: 'an amount sent as text', body: () => form({ amount: '32' }), status: 400, message: 'The amount must be a number of 0 or more.' },
    { label: 'a malformed e-mail address', body: () => form({ email: 'asha@home' }), status: 400, message: '"asha@home" is not a valid e-mail address.' },
    ...(['profiles', 'user_profiles', 'agent_customers', 'agent_billing_requests'] as const).map((table) => ({
      label: `a failure at ${table}, after the identity was inserted`,
      // The address picks the table whose write fails. The identity exists by then, so the empty
      // counts and lookup afterwards show that it was undone together with the rest.
      body: () => form({ email: address(`fail-at-${table}`) }),
      status: 400,
      message: `Forced failure at ${table}.`,
    })),
  ];

  it.each(cases)('$label', async ({ agent: makeAgent, body: makeBody, status, message }) => {
    const agent = makeAgent ? await makeAgent() : await agentWithPassword();
    const body = await makeBody(agent);
    // Must come after the agent and the body are made, since a body may seed a customer, as the
    // taken address does; counted earlier, that customer would look like a leftover.
    const before = await rowCounts();

    const answer = await create(agent, body);
    expect(answer.status).toBe(status);
    // Fixed texts are compared exactly. Patterns serve the price messages, whose figures depend on
    // the calendar day.
    if (typeof message === 'string') expect(answer.message).toBe(message);
    else expect(answer.message).toMatch(message);

    expect(await rowCounts()).toEqual(before);
    const email = String(body.email).trim().toLowerCase();
    // With status 422 the address belongs to an account that existed before, so finding its
    // identity is correct and the check is skipped.
    if (email !== OWNER_EMAIL && status !== 422) expect((await rowsOf(email)).identity).toEqual([]);
    await expectAgentStillSignedIn(agent);
  });

  it('without a signed-in user', async () => {
    const before = await rowCounts();
    const { error } = await server.client().functions.invoke('create-agent-customer', { body: form() });
    const response = (error as FunctionsHttpError).context as Response;
    expect({ status: response.status, message: ((await response.json()) as { message: string }).message }).toEqual({
      status: 401,
      message: 'Sign in as an agent to sign customers up.',
    });
    expect(await rowCounts()).toEqual(before);
  });

  it('a refused request leaves the agent free to try again at once', async () => {
    const agent = await agentWithPassword();
    const body = form();
    // Both calls send the same address and password. The second succeeds only if the refused first
    // one left neither a claim on the address nor a block on the agent.
    expect((await create(agent, { ...body, amount: 61 })).status).toBe(400);
    expect((await create(agent, body)).status).toBe(200);
    expect((await rowsOf(String(body.email))).links).toEqual([{ agent_id: agent.id }]);
  });
});

describe('the typed password', () => {
  it('cannot be guessed: after the allowed wrong tries even the right one waits', async () => {
    const agent = await agentWithPassword();
    // The agent is new, so its count starts at zero. With a limit of 3, three wrong guesses each
    // answer 400, and the fourth call is turned away with 429 although its password is right.
    for (let i = 0; i < PASSWORD_TRIES; i++) expect((await create(agent, form({ password: `guess-${i}` }))).status).toBe(400);
    const blocked = await create(agent, form());
    expect(blocked).toEqual({ status: 429, message: 'Too many wrong passwords. Please wait a few minutes and try again.' });
  });

  it('counts no right password: an agent signs many customers up in a row', async () => {
    const agent = await agentWithPassword();
    // Five creations in a row go past the limit of three, which would fail on the fourth if
    // successful checks were counted.
    for (let i = 0; i < PASSWORD_TRIES + 2; i++) expect((await create(agent, form())).status).toBe(200);
  });
});
