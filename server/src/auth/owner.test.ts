// The owner's address cannot be freed or taken, and owner rights follow the recorded identity.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_EMAIL, OWNER_PASSWORD, seedUser, startTestServer, type TestServer } from '../../test/harness.js';
import { mailCount, signedUp } from './testSupport.js';

/**
 * Reads the identity the database has recorded as the owner. It is undefined when no row exists,
 * which is why callers assert it.
 */
const ownerId = async (server: TestServer) =>
  (await server.store.query<{ value: string }>(`SELECT value FROM internal.settings WHERE key = 'owner_id'`)).rows[0]?.value;

/**
 * Reads the address straight from the table, so a check does not depend on what the API reports.
 */
const emailOf = async (server: TestServer, id: string) =>
  (await server.store.query<{ email: string }>(`SELECT email FROM auth.users WHERE id = $1`, [id])).rows[0]?.email;

// Covers both directions: the owner cannot leave the address, and nobody else can register it or
// move onto it.
describe("the owner's address", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it('cannot be freed by the owner through the API, so nobody can sign up with it', async () => {
    const owner = server.client();
    expect((await owner.auth.signInWithPassword({ email: OWNER_EMAIL, password: OWNER_PASSWORD })).error).toBeNull();
    const { error } = await owner.auth.updateUser({ email: 'new-owner@example.tt' });
    expect(error).toMatchObject({
      status: 403,
      code: 'email_change_not_allowed',
      message: "The admin's e-mail address is set in the server settings and cannot be changed here.",
    });
    // No confirmation mail may go out either, since the change is refused before it starts.
    expect(await mailCount(server, 'new-owner@example.tt')).toBe(0);
    expect(await emailOf(server, (await ownerId(server))!)).toBe(OWNER_EMAIL);

    // Upper case must not get round the uniqueness of the address.
    const signUp = await server.client().auth.signUp({ email: OWNER_EMAIL.toUpperCase(), password: 'taking-over' });
    expect(signUp.error).toMatchObject({ status: 422, code: 'user_already_exists' });
    const mover = await signedUp(server, 'mover@example.tt');
    const change = await mover.auth.updateUser({ email: OWNER_EMAIL });
    expect(change.error).toMatchObject({ status: 422, code: 'email_exists' });
    // The refused move must not send the owner a mail.
    expect(await mailCount(server, OWNER_EMAIL)).toBe(0);
  });

  // These statements go directly to the store, so the refusals come from the database and not from
  // the request handlers.
  it('is guarded in the database too, whatever path writes a sign-in address', async () => {
    const id = (await ownerId(server))!;
    const other = await seedUser(server, 'bystander@example.tt');
    // Each entry holds a label, the statement, its parameters and the expected PostgreSQL error
    // code: 23505 is a unique violation, 42501 insufficient privilege.
    const attempts: [string, string, unknown[], string][] = [
      ['a new identity', `INSERT INTO auth.users (email) VALUES ($1)`, [OWNER_EMAIL.toUpperCase()], '23505'],
      ['another identity moved onto it', `UPDATE auth.users SET email = $1 WHERE id = $2`, [OWNER_EMAIL, other.id], '23505'],
      ['the owner moved off it', `UPDATE auth.users SET email = 'elsewhere@example.tt' WHERE id = $1`, [id], '42501'],
    ];
    for (const [what, sql, params, code] of attempts) {
      // The label is passed as the message, so a failure names the attempt that got through.
      await expect(server.store.query(sql, params), what).rejects.toMatchObject({ code });
    }
    // Confirms that the rejected statements left both rows as they were.
    expect(await emailOf(server, id)).toBe(OWNER_EMAIL);
    expect(await emailOf(server, other.id)).toBe('bystander@example.tt');
  });
});

describe('owner rights', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  // Builds the state the guard normally prevents, with the owner on another address and a stranger
  // on the owner's, to show that rights follow the recorded id.
  it('belong to the recorded identity, not to whoever holds the owner address', async () => {
    const id = (await ownerId(server))!;
    const customer = await seedUser(server, 'customer@example.tt');
    // However the address came to be freed and taken, holding it grants nothing.
    await server.store.exec(`ALTER TABLE auth.users DISABLE TRIGGER users_owner_address`);
    // The order matters: the owner has to give up the address before another user can be created
    // with it, as addresses are unique.
    await server.store.query(`UPDATE auth.users SET email = 'moved-owner@example.tt' WHERE id = $1`, [id]);
    const impostor = await seedUser(server, OWNER_EMAIL);
    // Back on before the checks, so that only the two writes above went past the trigger.
    await server.store.exec(`ALTER TABLE auth.users ENABLE TRIGGER users_owner_address`);

    const seen = await impostor.client.from('profiles').select('id');
    expect(seen.error).toBeNull();
    // Reading is allowed but filtered: the impostor gets exactly their own row, where an owner
    // would see the others too.
    expect(seen.data).toEqual([{ id: impostor.id }]);
    expect((await impostor.client.rpc('initial_password')).error).toMatchObject({ code: '42501' });

    const owner = server.client();
    // The password belongs to the identity, so the owner signs in with it under the new address.
    const signIn = await owner.auth.signInWithPassword({ email: 'moved-owner@example.tt', password: OWNER_PASSWORD });
    expect(signIn.error).toBeNull();
    // Narrowed to two known accounts that are not the owner's. Seeing both proves the wider view
    // without depending on which other profiles exist.
    const all = await owner.from('profiles').select('id').in('id', [customer.id, impostor.id]);
    // The query sets no order, so both lists are sorted before they are compared.
    expect(all.data?.map((r) => r.id).sort()).toEqual([customer.id, impostor.id].sort());
  });
});
