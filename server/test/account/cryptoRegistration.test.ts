// A person registers as a crypto customer through register-crypto-customer: the identity, the
// pending account, its viewer profiles and the first request are written together or not at all,
// attempts are limited like sign-ins, and one transfer pays once.
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_EMAIL, startTestServer, type SeededUser, type TestServer } from '../harness.js';
import { countRows, identityRows } from '../access/createdRows.js';
import { FAILING_STEPS_SQL } from '../access/failingSteps.js';
import { seedCustomer, seedRequest, signInOwner, WALLET } from '../access/fixtures.js';

const PASSWORD = 'chosen-by-me-1';
/**
 * Low enough to reach within one test. It holds for the whole shared server, so the other tests
 * use a new address for each registration.
 */
const ATTEMPTS_PER_EMAIL = 4;

let server: TestServer;
let owner: SeededUser;
beforeAll(async () => {
  // FAILING_STEPS_SQL lets a test force a failure at a named table through the e-mail address it
  // registers. The limit per e-mail is set here because it is fixed when the server starts.
  server = await startTestServer({ setupSql: FAILING_STEPS_SQL, authLimits: { attemptsPerEmail: ATTEMPTS_PER_EMAIL } });
  owner = await signInOwner(server);
});
afterAll(async () => server?.close());

let counter = 0;
const address = (prefix = 'crypto') => `${prefix}-${process.pid}-${counter++}@quendo.test`;
/**
 * With pid 4242 and counter 8 this is 4242f8 followed by b up to 64 characters. The letters are
 * small, so a test can send the capital form and see whether both count as one transfer.
 */
const txid = () => `${process.pid}f${counter++}`.padEnd(64, 'b');

type Answer = { status: number; userId?: string; message?: string };

/**
 * Turns both outcomes into one plain value, so tests can compare status and message directly. The
 * default client has no session, like a visitor; passing another client sends the call from that
 * person's device.
 */
async function register(body: Record<string, unknown>, client: SupabaseClient = server.client()): Promise<Answer> {
  const { data, error } = await client.functions.invoke<{ userId: string }>('register-crypto-customer', { body });
  if (!error) return { status: 200, userId: data?.userId };
  // Only an answer from the function itself becomes a status. A network failure or any other error
  // is thrown, so it cannot pass for an expected refusal.
  if (!(error instanceof FunctionsHttpError)) throw error;
  const response = error.context as Response;
  return { status: response.status, message: ((await response.json()) as { message: string }).message };
}

/** Today's first payment for a plan as the server reckons it (a date boundary may allow two). */
async function firstPayment(plan = 'basic'): Promise<number> {
  // When two amounts are valid around a date boundary, min picks one of them, so callers always
  // get a single number the server accepts.
  const res = await server.store.query<{ a: number }>(`SELECT min(a)::float8 AS a FROM internal.first_month_amounts($1, true, now()) a`, [plan]);
  return res.rows[0]!.a;
}

/**
 * Builds a valid form with a new address and transaction ID on each call. Overrides are spread
 * last and win, even when undefined: a password of undefined replaces the default and is then left
 * out of the JSON body.
 */
async function form(overrides: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  return {
    email: address(),
    password: PASSWORD,
    fullName: 'Kavi Persad',
    phone: '8685551',
    plan: 'basic',
    txid: txid(),
    amount: await firstPayment(),
    ...overrides,
  };
}

/**
 * The deposit address is one setting for the whole server, so a change made in one test is seen by
 * those after it.
 */
const setWallet = (value: string) => owner.client.rpc('set_crypto_wallet_address', { p_address: value });

/**
 * Compares with lower(u.email), so the address must be passed in small letters. The amounts are
 * cast to float8 to compare as numbers.
 */
async function requestsOf(email: string) {
  const res = await server.store.query(
    `SELECT r.id::text AS id, r.agent_id, r.plan, r.amount::float8 AS amount, r.agent_commission::float8 AS agent_commission,
            r.admin_amount::float8 AS admin_amount, r.request_type, r.status, r.payment_mode, r.notes
       FROM public.agent_billing_requests r JOIN auth.users u ON u.id = r.customer_id WHERE lower(u.email) = $1`,
    [email],
  );
  return res.rows;
}

describe('without a deposit address', () => {
  it('is refused and writes nothing', async () => {
    expect((await setWallet('')).error).toBeNull();
    const body = await form();
    // Counting comes after the form is built and just before the call, so any difference
    // afterwards belongs to the registration.
    const before = await countRows(server.store);

    expect(await register(body)).toEqual({ status: 400, message: 'The payment address is not ready.' });
    expect(await countRows(server.store)).toEqual(before);
    // Sets the deposit address for the shared server, which the later registrations need.
    expect((await setWallet(WALLET)).error).toBeNull();
  });
});

describe('a registration', () => {
  // Set again here, so this block also works when it is run without the one before it.
  beforeAll(async () => {
    expect((await setWallet(WALLET)).error).toBeNull();
  });

  it('writes the pending crypto account, its viewer profiles and the request, all at once', async () => {
    const email = address();
    // Sent in capitals and with spaces around it, but expected in small letters in the notes of
    // the request. One stored spelling is what lets a repeated transfer be recognised.
    const id = txid().toUpperCase();
    const amount = await firstPayment();
    const before = await countRows(server.store);

    // The e-mail, name and transaction ID are all sent untidy. The expected rows below hold them
    // trimmed, with the e-mail in small letters.
    const answer = await register(await form({ email: `  ${email.toUpperCase()} `, fullName: ' Kavi Persad ', txid: `  ${id} ` }));
    expect(answer).toEqual({ status: 200, userId: expect.any(String) });

    expect(await identityRows(server.store, email)).toEqual({
      identity: [
        {
          email,
          meta: { full_name: 'Kavi Persad', phone: '8685551', country: 'Trinidad & Tobago', plan: 'basic' },
          // Chosen by the person, so no agent may ever link it as one of its own sign-ups.
          app: { provider: 'email', providers: ['email'] },
        },
      ],
      record: [
        {
          email,
          full_name: 'Kavi Persad',
          phone: '8685551',
          country: 'Trinidad & Tobago',
          plan: 'basic',
          pending_plan: null,
          status: 'pending',
          role: null,
          payment_mode: 'crypto',
          subscription_expires_at: null,
          crypto_wallet_address: null,
        },
      ],
      viewerProfiles: [
        { name: 'Kavi Persad', avatar_color: '#E50914', is_kids: false, is_default: true },
        { name: 'Kids', avatar_color: '#0071EB', is_kids: true, is_default: false },
      ],
    });
    // No agent is involved, so agent_id is null, the commission is 0 and the admin's share equals
    // the full amount. The request goes straight to pending_admin.
    expect(await requestsOf(email)).toEqual([
      {
        id: expect.any(String),
        agent_id: null,
        plan: 'basic',
        amount,
        agent_commission: 0,
        admin_amount: amount,
        request_type: 'new_subscription',
        status: 'pending_admin',
        payment_mode: 'crypto',
        notes: id.toLowerCase(),
      },
    ]);
    // The totals catch stray rows that a lookup by e-mail would miss. The two viewer profiles are
    // the person's own and Kids, and the number of agent links must not move.
    expect(await countRows(server.store)).toEqual({
      identities: before.identities! + 1,
      records: before.records! + 1,
      viewer_profiles: before.viewer_profiles! + 2,
      links: before.links,
      requests: before.requests! + 1,
    });
  });

  it("gives the person their own password; the account opens once the admin approves the payment", async () => {
    const body = await form();
    const email = body.email as string;
    const answer = await register(body);
    expect(answer.status).toBe(200);

    const device = server.client();
    // Signing in already works while the account is pending. What waits for the admin is the
    // approval, not the password.
    const before = await device.auth.signInWithPassword({ email, password: PASSWORD });
    expect(before.error).toBeNull();
    // The query has no filter, yet one row comes back: the person can read their own record and
    // nobody else's.
    expect((await device.from('profiles').select('status, subscription_expires_at')).data).toEqual([
      { status: 'pending', subscription_expires_at: null },
    ]);
    await device.auth.signOut();

    const [request] = await requestsOf(email);
    // Approving the request must do three things, checked below: approve the account, set an end
    // date and write one payment history entry.
    expect((await owner.client.rpc('approve_billing_request', { p_request_id: request!.id })).error).toBeNull();

    const after = await server.client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(after.error).toBeNull();
    const record = await server.store.query(
      `SELECT p.status, p.subscription_expires_at IS NOT NULL AS paid, (SELECT count(*)::int FROM public.payment_history h WHERE h.user_id = p.id) AS entries
         FROM public.profiles p WHERE p.id = $1`,
      [answer.userId],
    );
    expect(record.rows).toEqual([{ status: 'approved', paid: true, entries: 1 }]);
  });

  it("from a device where someone is signed in makes a new person and leaves the signed-in one as they were", async () => {
    const signedIn = await seedCustomer(server);
    // This client sends the signed-in customer's session with the call. The function must not take
    // that session as the person to register.
    const answer = await register(await form(), signedIn.client);
    expect(answer.status).toBe(200);
    expect(answer.userId).not.toBe(signedIn.id);
    const theirs = await signedIn.client.from('profiles').select('id, status, payment_mode');
    // Still approved and paying in cash: had the registration been written onto this account, it
    // would show pending and crypto.
    expect(theirs.data).toEqual([{ id: signedIn.id, status: 'approved', payment_mode: 'cash' }]);
  });
});

describe('a refused registration writes nothing', () => {
  beforeAll(async () => {
    expect((await setWallet(WALLET)).error).toBeNull();
  });

  // The body is a function because the list of cases is built while tests are being collected,
  // before beforeAll has started the server. Calling form at that point would fail.
  type Case = { label: string; body: () => Promise<Record<string, unknown>>; status: number; message: string | RegExp };
  const usedTxid = async () => {
    // Stores the transaction ID in small letters on another customer's request and hands back the
    // capital form, so the case passes only if letter case is ignored.
    const customer = await seedCustomer(server, { payment_mode: 'crypto' });
    const id = txid();
    await seedRequest(server, { customerId: customer.id, mode: 'crypto', notes: id, agentCommission: 0, adminAmount: 60 });
    // The same transfer typed in capitals is the same transfer.
    return id.toUpperCase();
  };
  // Each case changes one field of an otherwise valid form, so the refusal can be traced to that
  // field.
  const cases: Case[] = [
    { label: 'a malformed e-mail', body: () => form({ email: 'kavi@quendo' }), status: 400, message: '"kavi@quendo" is not a valid e-mail address.' },
    { label: 'a short password', body: () => form({ password: '12345' }), status: 400, message: 'Password should be at least 6 characters.' },
    { label: 'no password', body: () => form({ password: undefined }), status: 400, message: 'Choose a password of at least 6 characters.' },
    { label: 'a blank name', body: () => form({ fullName: '   ' }), status: 400, message: 'Enter your full name.' },
    { label: 'six digits', body: () => form({ phone: '868555' }), status: 400, message: 'Phone must be 7 digits.' },
    { label: 'a phone with a hyphen', body: () => form({ phone: '868-5551' }), status: 400, message: 'Phone must be 7 digits.' },
    { label: 'an unknown plan', body: () => form({ plan: 'gold' }), status: 400, message: 'There is no plan called "gold".' },
    { label: 'a TXID of 7 characters', body: () => form({ txid: '  abcdefg  ' }), status: 400, message: 'Enter the transaction ID from your wallet.' },
    {
      label: 'a TXID of two words',
      body: () => form({ txid: 'abcdef12 34567890' }),
      status: 400,
      message: 'A transaction ID is one word of at most 128 characters; copy it again from your wallet.',
    },
    { label: 'an amount given as text', body: () => form({ amount: '5' }), status: 400, message: 'The first payment must be an amount in USDT.' },
    {
      label: 'an e-mail address that is taken',
      // The taken address is sent in capitals, which must not make it count as a new one.
      body: async () => form({ email: (await seedCustomer(server)).email.toUpperCase() }),
      status: 409,
      message: 'A user with this email address has already been registered.',
    },
    {
      label: "the admin's e-mail address",
      body: () => form({ email: OWNER_EMAIL }),
      status: 409,
      message: 'A user with this email address has already been registered.',
    },
    // Found inside the transaction, after the identity, record and viewer profiles were written.
    {
      label: "an amount other than today's first payment",
      // The pattern accepts one amount or several joined by "or", because two can be valid around
      // a date boundary.
      body: () => form({ amount: 9.99 }),
      status: 400,
      message: /^The first payment for Standard is USDT \d+\.\d\d( or USDT \d+\.\d\d)* today\.$/,
    },
    { label: 'a TXID submitted before', body: async () => form({ txid: await usedTxid() }), status: 409, message: 'This transaction ID has already been submitted.' },
    {
      label: 'a failure at the request itself',
      // The start of the address names the table at which the write is made to fail. Here that is
      // the request, so the account rows written before it have to be rolled back.
      body: () => form({ email: address('fail-at-agent_billing_requests') }),
      status: 400,
      message: 'Forced failure at agent_billing_requests.',
    },
  ];

  it.each(cases)('$label', async ({ body, status, message }) => {
    // The body is made before counting because some cases seed a customer or a request of their
    // own. Counted the other way round, those rows would look like leftovers of the refused
    // registration.
    const sent = await body();
    const before = await countRows(server.store);

    const answer = await register(sent);
    expect(answer.status).toBe(status);
    expect(answer.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(await countRows(server.store)).toEqual(before);
  });

  it('one transfer sent twice at once pays once', async () => {
    const id = txid();
    // Two different people with the same transaction ID, so only the transfer can make them
    // collide and not the e-mail.
    const [a, b] = [await form({ txid: id }), await form({ txid: id })];
    const answers = await Promise.all([register(a), register(b)]);

    // Either call may win, so the statuses are sorted before comparing.
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
    expect(answers.find((x) => x.status === 409)?.message).toBe('This transaction ID has already been submitted.');
    // Counts both addresses together: one identity means that the refused call left none behind.
    const made = await server.store.query(`SELECT count(*)::int AS n FROM auth.users WHERE lower(email) IN ($1, $2)`, [a.email, b.email]);
    expect(made.rows).toEqual([{ n: 1 }]);
  });
});

describe('attempts', () => {
  const TOO_MANY = { status: 429, message: 'Too many attempts. Please wait a few minutes and try again.' };

  it("per e-mail stop after the sign-in limit's number, sign-ups of that address included", async () => {
    const email = address();
    // Refused attempts count too: a guesser gains nothing from failing.
    for (let i = 0; i < ATTEMPTS_PER_EMAIL - 1; i++) expect((await register(await form({ email, amount: 9.99 }))).status).toBe(400);
    // The ordinary sign-up is the fourth attempt and still passes. The next registration is the
    // fifth and gets 429 although its form is valid, which shows that both routes share one count.
    const signUp = await server.client().auth.signUp({ email, password: PASSWORD });
    expect(signUp.error).toBeNull();

    expect(await register(await form({ email }))).toEqual(TOO_MANY);
    // A different e-mail is still served, so the block belongs to the address that was used up and
    // not to the device.
    expect((await register(await form())).status).toBe(200);
  });

  it('per client address stop at its limit, whatever the e-mail', async () => {
    // A separate server, because using up the limit per client address on the shared one would
    // block the other tests too.
    const limited = await startTestServer({ authLimits: { attemptsPerAddress: 3 } });
    try {
      const call = async (email: string) => {
        // The form takes its amount from the shared server, while the call goes to the limited
        // one. The e-mail differs each time, so the limit per e-mail plays no part.
        const { error } = await limited.client().functions.invoke('register-crypto-customer', {
          body: { ...(await form()), email },
        });
        return error instanceof FunctionsHttpError ? (error.context as Response).status : 200;
      };
      // No deposit address on this server: each attempt is refused, and counted.
      expect([await call(address()), await call(address()), await call(address())]).toEqual([400, 400, 400]);
      expect(await call(address())).toBe(429);
    } finally {
      await limited.close();
    }
  });
});
