// The owner creates an agent through create-agent-account: the identity, the approved agent record
// and both viewer profiles at once or nothing, the owner's own session carrying on either way.
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../../src/auth/passwords.js';
import {
  INITIAL_PASSWORD,
  OWNER_EMAIL,
  OWNER_PASSWORD,
  startTestServer,
  type SeededUser,
  type TestServer,
} from '../harness.js';
import { FAILING_STEPS_SQL } from './failingSteps.js';
import { firstMonthOnDevice, seedAgent, seedCustomer, signInOwner } from './fixtures.js';
import { countRows, identityRows } from './createdRows.js';

/**
 * Given to the seeded customer and agent, so that the password they type is correct and the
 * refusal can only come from their role.
 */
const CALLER_PASSWORD = 'callers-own-password';
const hasher = createPasswordHasher(1024);

let server: TestServer;
let owner: SeededUser;
// The setup SQL brings in the forced failures that the last two refusal cases set off by their
// e-mail address. All other tests run with it in place too, so it must leave ordinary addresses
// alone.
beforeAll(async () => {
  server = await startTestServer({ setupSql: FAILING_STEPS_SQL });
  owner = await signInOwner(server);
});
afterAll(async () => server?.close());

let counter = 0;
/**
 * Gives a new address on every call, with the process id keeping parallel test processes apart. A
 * test that needs the same address twice has to keep it in a variable.
 */
const address = (prefix = 'agent') => `${prefix}-${process.pid}-${counter++}@quendo.test`;

/**
 * A success carries userId and a refusal carries message. toEqual ignores undefined properties, so
 * cases can leave out the one that does not apply.
 */
type Answer = { status: number; userId?: string; message?: string };

/**
 * Calls the function as the given account, or without a session when caller is undefined. The 200
 * stands for any successful answer, as the client library does not hand over the exact status
 * here; for a refusal the real status is read from the response.
 */
async function create(caller: SeededUser | undefined, body: Record<string, unknown>): Promise<Answer> {
  const client = caller ? caller.client : server.client();
  const { data, error } = await client.functions.invoke<{ userId: string }>('create-agent-account', { body });
  if (!error) return { status: 200, userId: data?.userId };
  // Only an answer from the function with an error status counts as a refusal. A network or relay
  // failure is thrown on, so that it cannot pass for one.
  if (!(error instanceof FunctionsHttpError)) throw error;
  const response = error.context as Response;
  const answer = (await response.json()) as { message: string };
  return { status: response.status, message: answer.message };
}

/**
 * The password here is the owner's own, typed to confirm the creation, and not one for the new
 * agent. The overrides come last, so a case can spoil one field and keep the rest valid.
 */
function form(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { email: address(), fullName: 'Ravi Maharaj', phone: '868-7771', password: OWNER_PASSWORD, ...overrides };
}

/**
 * Both helpers are functions because server is assigned only in beforeAll.
 */
const rowCounts = () => countRows(server.store);
const rowsOf = (email: string) => identityRows(server.store, email);

/** The owner's own session still reads every account, as after any call from its device. */
async function expectOwnerStillSignedIn(): Promise<void> {
  const { data, error } = await owner.client.from('profiles').select('id').eq('email', OWNER_EMAIL);
  expect({ error, data }).toEqual({ error: null, data: [{ id: owner.id }] });
}

describe('creating an agent', () => {
  it.each([
    { label: 'a phone as the form formats it', phone: '868-7771' },
    { label: 'a phone of bare digits', phone: '8687771' },
  ])('with $label writes the identity, the approved agent record and the viewer profiles only', async ({ phone }) => {
    // The plain lower-case address is what must end up stored; the form below sends it in capitals
    // with spaces around it, and the name padded as well.
    const email = address();
    const before = await rowCounts();

    const answer = await create(owner, form({ email: `  ${email.toUpperCase()} `, fullName: '  Ravi Maharaj ', phone }));
    expect(answer).toEqual({ status: 200, userId: expect.any(String) });

    expect(await rowsOf(email)).toEqual({
      identity: [
        {
          email,
          meta: { full_name: 'Ravi Maharaj', phone: '868-7771' },
          app: { provider: 'email', providers: ['email'], created_with_initial_password: true },
        },
      ],
      record: [
        {
          email,
          full_name: 'Ravi Maharaj',
          phone: '868-7771',
          country: 'Trinidad & Tobago',
          plan: null,
          pending_plan: null,
          status: 'approved',
          role: 'agent',
          payment_mode: null,
          subscription_expires_at: null,
          crypto_wallet_address: null,
        },
      ],
      viewerProfiles: [
        { name: 'Ravi Maharaj', avatar_color: '#E50914', is_kids: false, is_default: true },
        { name: 'Kids', avatar_color: '#0071EB', is_kids: true, is_default: false },
      ],
    });
    // Exactly one identity, one record and two viewer profiles more, while every other count in
    // the snapshot stays as it was. The earlier counts are spread first, so a stray row in another
    // counted table fails the comparison.
    const after = await rowCounts();
    expect(after).toEqual({ ...before, identities: before.identities! + 1, records: before.records! + 1, viewer_profiles: before.viewer_profiles! + 2 });

    // The owner, still signed in on its device, sees the new agent.
    const listed = await owner.client.from('profiles').select('id, role, status').eq('id', answer.userId!);
    expect(listed.data).toEqual([{ id: answer.userId, role: 'agent', status: 'approved' }]);
  });

  it('gives the agent the initial password, to be replaced at first sign-in, after which it signs customers up', async () => {
    const body = form();
    expect((await create(owner, body)).status).toBe(200);

    const device = server.client();
    // Signs in with the initial password although the form carried the owner's, which shows that
    // the typed password is not given to the agent.
    const signedIn = await device.auth.signInWithPassword({ email: body.email as string, password: INITIAL_PASSWORD });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.app_metadata.password_change_required).toBe(true);
    // The session is valid, yet until the password is changed the function answers 403. The empty
    // body is enough, because the refusal comes before the form matters.
    const blocked = await device.functions.invoke('create-agent-customer', { body: {} });
    expect(((blocked.error as FunctionsHttpError).context as Response).status).toBe(403);

    expect((await device.auth.updateUser({ password: 'chosen-by-agent' })).error).toBeNull();
    // The flag travels in the access token's app_metadata, so the token from the first sign-in
    // would still carry it. The refresh fetches one issued after the password change.
    await device.auth.refreshSession();
    // The commission is the first month's part of 25 out of 60, rounded: a full 60 gives 25, and
    // 32 gives 13.33, so 13.
    const amount = firstMonthOnDevice(60, false);
    const customer = await device.functions.invoke<{ userId: string }>('create-agent-customer', {
      body: {
        email: address('customer'),
        fullName: 'Asha Ramdial',
        phone: '868-5551',
        plan: 'basic',
        amount,
        agentCommission: Math.round((amount * 25) / 60),
        password: 'chosen-by-agent',
      },
    });
    expect(customer.error).toBeNull();
    // The test inserts no link itself, so this single row comes from create-agent-customer.
    const links = await device.from('agent_customers').select('customer_id');
    expect(links.data).toEqual([{ customer_id: customer.data!.userId }]);
  });
});

describe('a refused creation writes nothing', () => {
  /** A signed-in account that types its own password, CALLER_PASSWORD. */
  async function withPassword(user: SeededUser): Promise<SeededUser> {
    // Stores the hash directly, so the account can confirm with a known password without going
    // through a password change.
    await server.store.query('UPDATE auth.users SET encrypted_password = $2 WHERE id = $1', [user.id, await hasher.hash(CALLER_PASSWORD)]);
    return user;
  }
  // caller and body are functions because the table is built before the server runs. Leaving
  // caller out means the owner; a caller that returns undefined means no session. The two must not
  // be confused.
  type Case = {
    label: string;
    caller?: () => Promise<SeededUser | undefined>;
    body: () => Promise<Record<string, unknown>> | Record<string, unknown>;
    status: number;
    message: string;
  };
  const NOT_OWNER = 'Only the admin can create agents.';
  const cases: Case[] = [
    { label: 'a customer', caller: async () => withPassword(await seedCustomer(server)), body: () => form({ password: CALLER_PASSWORD }), status: 403, message: NOT_OWNER },
    { label: 'an agent', caller: async () => withPassword(await seedAgent(server)), body: () => form({ password: CALLER_PASSWORD }), status: 403, message: NOT_OWNER },
    { label: 'no signed-in user', caller: async () => undefined, body: () => form(), status: 401, message: 'Sign in as the admin to create agents.' },
    {
      label: "a wrong admin password",
      body: () => form({ password: 'not-my-password' }),
      status: 400,
      message: 'Your password is not correct. Enter the password you sign in with.',
    },
    { label: 'no admin password', body: () => form({ password: '' }), status: 400, message: 'Enter your admin password to stay signed in.' },
    {
      label: 'an e-mail address that is taken',
      // The customer who holds the address is seeded while the body is made, before the rows are
      // counted, so it does not look like something the refused call wrote. The capitals show that
      // case makes no difference to whether an address is taken.
      body: async () => form({ email: (await seedCustomer(server)).email.toUpperCase() }),
      status: 422,
      message: 'A user with this email address has already been registered.',
    },
    { label: "the admin's own e-mail address", body: () => form({ email: OWNER_EMAIL }), status: 422, message: 'A user with this email address has already been registered.' },
    { label: 'a phone of six digits', body: () => form({ phone: '868-777' }), status: 400, message: 'Phone must be exactly 7 digits.' },
    { label: 'a phone of eight digits', body: () => form({ phone: '868-77712' }), status: 400, message: 'Phone must be exactly 7 digits.' },
    { label: 'a phone with letters', body: () => form({ phone: '868-777a' }), status: 400, message: 'Phone must be exactly 7 digits.' },
    { label: 'no full name', body: () => form({ fullName: '   ' }), status: 400, message: "Enter the agent's full name." },
    { label: 'no e-mail address', body: () => form({ email: '' }), status: 400, message: "Enter the agent's e-mail address." },
    { label: 'a malformed e-mail address', body: () => form({ email: 'ravi@home' }), status: 400, message: '"ravi@home" is not a valid e-mail address.' },
    ...(['profiles', 'user_profiles'] as const).map((table) => ({
      label: `a failure at ${table}, after the identity was inserted`,
      // The address picks the table at which the insert fails. By then the identity exists, so
      // unchanged counts show that it was rolled back with the rest.
      body: () => form({ email: address(`fail-at-${table}`) }),
      status: 400,
      message: `Forced failure at ${table}.`,
    })),
  ];

  it.each(cases)('for $label', async ({ caller: makeCaller, body: makeBody, status, message }) => {
    // Tests whether the function is there, not what it returns. Falling back on an undefined
    // result would turn the case without a session into a call by the owner.
    const caller = makeCaller ? await makeCaller() : owner;
    const body = await makeBody();
    // Counted only after the caller and the body are made, as both may seed accounts.
    const before = await rowCounts();

    expect(await create(caller, body)).toEqual({ status, message });

    expect(await rowCounts()).toEqual(before);
    const email = String(body.email).trim().toLowerCase();
    // With 422 the address belongs to an identity that was there before, and an empty address
    // gives nothing to look up. In the other cases the address must have no identity.
    if (status !== 422 && email !== '') expect((await rowsOf(email)).identity).toEqual([]);
    await expectOwnerStillSignedIn();
  });

  it('for the second of two devices creating the same agent at once', async () => {
    const body = form();
    const before = await rowCounts();
    // Either call may win, so the statuses are sorted before they are compared. The counts then
    // prove that the loser left nothing behind.
    const answers = await Promise.all([create(owner, body), create(owner, body)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
    expect(answers.find((a) => a.status === 422)?.message).toBe('A user with this email address has already been registered.');
    expect(await rowCounts()).toEqual({ ...before, identities: before.identities! + 1, records: before.records! + 1, viewer_profiles: before.viewer_profiles! + 2 });
  });

  it('then succeeds at once with the right input', async () => {
    // Both attempts use the same address, so the second works only if the refused one did not
    // occupy it.
    const body = form();
    expect((await create(owner, { ...body, phone: '868-777' })).status).toBe(400);
    expect((await create(owner, body)).status).toBe(200);
  });
});
