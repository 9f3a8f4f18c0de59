// A person deletes their own account through delete-my-account: everything of theirs goes with the
// sign-in identity in one transaction, the ledger stays, and a refusal leaves every row in place.
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../../src/auth/passwords.js';
import { OWNER_EMAIL, startTestServer, type SeededUser, type TestServer } from '../harness.js';
import { link, seedAgent, seedCustomer, seedLedgerEntry, seedRequest, signInOwner } from '../access/fixtures.js';

const PASSWORD = 'my-own-password-1';
/**
 * Made with the server's own password code, so the sign-in service can verify the hash that
 * signedInDevice stores.
 */
const hasher = createPasswordHasher(1024);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server?.close());

type Answer = { status: number; body: Record<string, unknown> };

/**
 * Without a body the call gets empty options and sends none at all, which differs from sending an
 * empty object. Both forms are among the refused cases.
 */
async function invokeDelete(client: SupabaseClient, body?: Record<string, unknown>): Promise<Answer> {
  const { data, error } = await client.functions.invoke<Record<string, unknown>>('delete-my-account', body ? { body } : {});
  if (!error) return { status: 200, body: data ?? {} };
  // Only an answer from the function is turned into a status; a failed connection is thrown and
  // fails the test.
  if (!(error instanceof FunctionsHttpError)) throw error;
  const response = error.context as Response;
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A seeded person given PASSWORD and signed in on a fresh device through the sign-in service. */
async function signedInDevice(person: SeededUser): Promise<SupabaseClient> {
  // The password has to be stored before the sign-in below. Going through the real sign-in gives
  // the device a session and a refresh token, which the deletion must then end.
  await server.store.query('UPDATE auth.users SET encrypted_password = $2 WHERE id = $1', [person.id, await hasher.hash(PASSWORD)]);
  const device = server.client();
  const { error } = await device.auth.signInWithPassword({ email: person.email, password: PASSWORD });
  if (error) throw error;
  return device;
}

/** A viewer profile with one progress row, one saved title and a screen slot, as a watching account has. */
async function giveWatchingRows(userId: string): Promise<void> {
  // Inserted first because the progress row and the saved title both refer to its id.
  const profile = await server.store.query<{ id: string }>(
    `INSERT INTO public.user_profiles (user_id, name, is_default) VALUES ($1, 'Me', true) RETURNING id::text AS id`,
    [userId],
  );
  const profileId = profile.rows[0]!.id;
  await server.store.query(
    `INSERT INTO public.watch_progress (user_id, profile_id, tmdb_id, media_type, watched_seconds, duration_seconds)
     VALUES ($1, $2, 550, 'movie', 30, 600)`,
    [userId, profileId],
  );
  await server.store.query(`INSERT INTO public.my_list (user_id, profile_id, tmdb_id, media_type) VALUES ($1, $2, 550, 'movie')`, [
    userId,
    profileId,
  ]);
  await server.store.query(`INSERT INTO public.active_watches (user_id, session_id) VALUES ($1, 'device-1')`, [userId]);
}

/**
 * Counts what is left under one account id, read directly from the tables. The outer select has no
 * FROM, so one row comes back even when the account is gone, with 0 in every column.
 */
async function rowsOf(userId: string): Promise<Record<string, number>> {
  const res = await server.store.query<Record<string, number>>(
    `SELECT (SELECT count(*) FROM auth.users WHERE id = $1)::int AS identity,
            (SELECT count(*) FROM auth.sessions WHERE user_id = $1)::int AS sessions,
            (SELECT count(*) FROM public.profiles WHERE id = $1)::int AS record,
            (SELECT count(*) FROM public.user_profiles WHERE user_id = $1)::int AS viewer_profiles,
            (SELECT count(*) FROM public.watch_progress WHERE user_id = $1)::int AS progress,
            (SELECT count(*) FROM public.my_list WHERE user_id = $1)::int AS saved,
            (SELECT count(*) FROM public.active_watches WHERE user_id = $1)::int AS slots`,
    [userId],
  );
  return res.rows[0]!;
}

/**
 * Must have the same keys as the columns of rowsOf, because toEqual compares them all. A table
 * added there needs a 0 here.
 */
const NOTHING = { identity: 0, sessions: 0, record: 0, viewer_profiles: 0, progress: 0, saved: 0, slots: 0 };

describe('a deletion', () => {
  it("removes the person's rows and identity, ends every session and keeps the ledger", async () => {
    const agent = await seedAgent(server);
    const customer = await seedCustomer(server);
    const bystander = await seedCustomer(server);
    await link(server, agent.id, customer.id);
    await giveWatchingRows(customer.id);
    // The bystander gets the same kinds of rows, so a delete that forgets to filter by account
    // would show in their counts.
    await giveWatchingRows(bystander.id);
    const entry = await seedLedgerEntry(server, customer.id, agent.id);
    const request = await seedRequest(server, { customerId: customer.id, agentId: agent.id, status: 'approved' });
    const device = await signedInDevice(customer);
    // Taken before the deletion, so that the old token can be tried from another client
    // afterwards.
    const refreshToken = (await device.auth.getSession()).data.session!.refresh_token;
    const bystanderBefore = await rowsOf(bystander.id);

    // An id in the body names nobody: only the caller's own account goes.
    const answer = await invokeDelete(device, { confirm: 'DELETE', userId: bystander.id });
    expect(answer).toEqual({ status: 200, body: { deleted: true } });

    expect(await rowsOf(customer.id)).toEqual(NOTHING);
    expect(await rowsOf(bystander.id)).toEqual(bystanderBefore);
    const links = await server.store.query('SELECT 1 FROM public.agent_customers WHERE customer_id = $1', [customer.id]);
    expect(links.rows).toEqual([]);
    // The books keep what was paid; only the account id is gone from them.
    const ledger = await server.store.query(
      `SELECT h.user_id, h.amount::text AS amount, h.agent_id::text AS agent_id, r.customer_id AS request_customer
         FROM public.payment_history h, public.agent_billing_requests r WHERE h.id = $1 AND r.id = $2`,
      [entry, request],
    );
    // The query joins the two tables without a condition between them and picks one row from each
    // by id. If either were deleted, the result would be empty. The amount is read as text, so
    // 60.00 is compared to the cent.
    expect(ledger.rows).toEqual([{ user_id: null, amount: '60.00', agent_id: agent.id, request_customer: null }]);

    // Neither the device's tokens nor the password let anyone back in as a fresh account.
    const read = await device.from('profiles').select('id');
    // The device still holds its access token, but the session behind it is gone, so the token no
    // longer opens anything.
    expect(read.error?.code).toBe('session_not_found');
    // A fresh client is used, so the refusal comes from the refresh token itself and not from the
    // state of the old device.
    const refreshed = await server.client().auth.refreshSession({ refresh_token: refreshToken });
    expect(refreshed.error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
    const again = await server.client().auth.signInWithPassword({ email: customer.email, password: PASSWORD });
    // The same message as for a wrong password, so it does not tell that an account once existed.
    expect(again.error?.message).toBe('Invalid login credentials');
  });

  it('by an agent holding nothing leaves its customers, unlinked', async () => {
    const agent = await seedAgent(server);
    const customer = await seedCustomer(server);
    await link(server, agent.id, customer.id);
    // A balance row with 0 must not block the deletion: what counts is the amount held, not
    // whether the row exists.
    await server.store.query(`INSERT INTO public.agent_balance (agent_id, balance) VALUES ($1, 0)`, [agent.id]);

    expect(await invokeDelete(agent.client, { confirm: 'DELETE' })).toEqual({ status: 200, body: { deleted: true } });
    expect((await rowsOf(agent.id)).identity).toBe(0);
    // The customer's record outlives the agent and only the link between them is removed.
    expect((await rowsOf(customer.id)).record).toBe(1);
    const links = await server.store.query('SELECT 1 FROM public.agent_customers WHERE customer_id = $1', [customer.id]);
    expect(links.rows).toEqual([]);
  });
});

describe('a refused deletion keeps everything', () => {
  // The word must match exactly, with no trimming and no change of case. The list is included
  // because JavaScript turns ['DELETE'] into the text DELETE when it converts it to a string.
  const cases: { label: string; body?: Record<string, unknown> }[] = [
    { label: 'no body' },
    { label: 'no word', body: {} },
    { label: 'the word in small letters', body: { confirm: 'delete' } },
    { label: 'the word with a space', body: { confirm: 'DELETE ' } },
    { label: 'the word as a list', body: { confirm: ['DELETE'] } },
  ];
  it.each(cases)('without the typed word: $label', async ({ body }) => {
    const customer = await seedCustomer(server);
    await giveWatchingRows(customer.id);
    const before = await rowsOf(customer.id);

    // toMatchObject allows other fields in the answer and fixes only the status and the message.
    expect(await invokeDelete(customer.client, body)).toMatchObject({ status: 400, body: { message: 'Type DELETE to confirm.' } });
    expect(await rowsOf(customer.id)).toEqual(before);
    // The person is still signed in after the refusal: the same client can go on reading.
    expect((await customer.client.from('profiles').select('id')).error).toBeNull();
  });

  it('without a signed-in user', async () => {
    // Sends the right word, so the missing session is the only reason left for the refusal.
    const answer = await invokeDelete(server.client(), { confirm: 'DELETE' });
    expect(answer).toMatchObject({ status: 401, body: { message: 'Sign in to delete your account.' } });
  });

  it("for the admin's own account", async () => {
    const owner = await signInOwner(server);
    const before = await rowsOf(owner.id);

    const answer = await invokeDelete(owner.client, { confirm: 'DELETE' });
    expect(answer).toMatchObject({ status: 403, body: { message: "The admin's own account cannot be deleted." } });
    expect(await rowsOf(owner.id)).toEqual(before);
    // Looks the admin up by e-mail as well as by id, so the identity must still exist under its
    // own address.
    const found = await server.store.query('SELECT 1 FROM auth.users WHERE lower(email) = $1', [OWNER_EMAIL]);
    expect(found.rows).toHaveLength(1);
  });

  it('for an agent holding cash for the admin, named with the amount, rows written before the refusal included', async () => {
    const agent = await seedAgent(server);
    const customer = await seedCustomer(server);
    await link(server, agent.id, customer.id);
    // Without these rows the test could not show a rollback, since there would be nothing to
    // delete before the refusal.
    await giveWatchingRows(agent.id);
    await server.store.query(`INSERT INTO public.agent_balance (agent_id, balance) VALUES ($1, 35)`, [agent.id]);
    const device = await signedInDevice(agent);
    // Counted after the sign-in, because rowsOf includes sessions and signing in adds one.
    const before = await rowsOf(agent.id);

    const answer = await invokeDelete(device, { confirm: 'DELETE' });
    // The amount in the message comes from the balance row: 35 is written without decimals there,
    // while the table gives 35.00 as text.
    expect(answer).toMatchObject({
      status: 403,
      body: { message: 'Hand the TT$35 you hold over to the admin before deleting your account.' },
    });
    // The progress, list, slot and viewer profile went before the record was refused: all back.
    expect(await rowsOf(agent.id)).toEqual(before);
    // rowsOf does not cover the balance and the customer links, so they are checked separately.
    // Losing the balance row would lose the record of what the agent owes.
    const kept = await server.store.query(
      `SELECT (SELECT balance::text FROM public.agent_balance WHERE agent_id = $1) AS balance,
              (SELECT count(*) FROM public.agent_customers WHERE agent_id = $1)::int AS links`,
      [agent.id],
    );
    expect(kept.rows).toEqual([{ balance: '35.00', links: 1 }]);
    // The session from before the attempt still works. The filter by id is needed because an agent
    // may read more than its own record.
    expect((await device.from('profiles').select('id').eq('id', agent.id)).data).toEqual([{ id: agent.id }]);
  });
});
