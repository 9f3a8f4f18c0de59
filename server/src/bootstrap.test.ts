// The owner at start-up: recorded once, checked at every start, moved only by reset-owner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newClient, OWNER_EMAIL, OWNER_PASSWORD, startTestServer, type TestServer } from '../test/harness.js';
import { ensureOwner } from './bootstrap.js';
import { startServer } from './server.js';
import type { Settings } from './settings.js';

// The tests share one server and one database and depend on their order. The last one moves the
// owner to another address for good, so a test that expects OWNER_EMAIL has to come before it.
describe('the owner at start-up', () => {
  let server: TestServer;
  let firstOwner: string;
  beforeAll(async () => {
    server = await startTestServer();
    // Read before any test changes data. The later tests compare against this id to show that the
    // owner stays the same identity even when the address changes.
    firstOwner = (await recordedOwner())!;
  });
  // The optional call covers a failed beforeAll, where server was never assigned.
  afterAll(async () => server?.close());

  const recordedOwner = async () =>
    (await server.store.query<{ value: string }>(`SELECT value FROM internal.settings WHERE key = 'owner_id'`)).rows[0]?.value;
  // Port 0 asks the system for a free port, so the second server does not collide with the one
  // already listening.
  const withOwner = (ownerEmail: string): Settings => ({ ...server.ctx.settings, port: 0, ownerEmail });
  // Starts a second server on the first one's store and closes it at once. A refused start rejects
  // here, which is what the tests await. The tests go on querying server.store afterwards, so the
  // store has to outlive this close.
  const restart = async (settings: Settings) => {
    const other = await startServer(settings, { store: server.store, quiet: true });
    await other.close();
  };
  // Goes through the real sign-in endpoint, so it checks address and password together. Any error
  // counts as false.
  const signsIn = async (email: string, password: string) =>
    (await newClient(server.url, server.anonKey).auth.signInWithPassword({ email, password })).error === null;

  it('records the identity that holds the address at the first start, and keeps it on a restart', async () => {
    const holder = await server.store.query<{ id: string }>(`SELECT id::text AS id FROM auth.users WHERE email = $1`, [OWNER_EMAIL]);
    expect(firstOwner).toBe(holder.rows[0]!.id);
    // With the record gone but the account still there, ensureOwner takes its first-start path: it
    // finds no recorded id and adopts the account holding the address. The same id must come back,
    // not a new user.
    await server.store.query(`DELETE FROM internal.settings WHERE key = 'owner_id'`);
    await restart(withOwner(OWNER_EMAIL));
    expect(await recordedOwner()).toBe(firstOwner);
  });

  it('refuses to start, saying what to run, when the configured address is not the owner’s', async () => {
    await expect(restart(withOwner('new-owner@example.tt'))).rejects.toThrow(
      /QUENDO_OWNER_EMAIL is new-owner@example\.tt, but the owner's account signs in as owner@quendo\.test\. To move the owner to new-owner@example\.tt, run: npm run quendo -- reset-owner/,
    );
  });

  it('refuses to start when the recorded owner no longer holds the configured address', async () => {
    // The trigger guards the owner's address, so it is switched off for the one update that makes
    // the recorded owner and the configured address disagree.
    await server.store.exec(`ALTER TABLE auth.users DISABLE TRIGGER users_owner_address`);
    await server.store.query(`UPDATE auth.users SET email = 'lost@example.tt' WHERE id = $1`, [firstOwner]);
    await server.store.exec(`ALTER TABLE auth.users ENABLE TRIGGER users_owner_address`);
    try {
      await expect(restart(withOwner(OWNER_EMAIL))).rejects.toThrow(/signs in as lost@example\.tt.*npm run quendo -- reset-owner/);
    } finally {
      // Restores the address even when the expectation fails, because the tests below need the
      // owner back at OWNER_EMAIL with the guard active.
      await server.store.exec(`ALTER TABLE auth.users DISABLE TRIGGER users_owner_address`);
      await server.store.query(`UPDATE auth.users SET email = $2 WHERE id = $1`, [firstOwner, OWNER_EMAIL]);
      await server.store.exec(`ALTER TABLE auth.users ENABLE TRIGGER users_owner_address`);
    }
  });

  it('reset-owner never moves the owner onto an address another account holds', async () => {
    const taken = await newClient(server.url, server.anonKey).auth.signUp({ email: 'taken@example.tt', password: 'someone-else' });
    expect(taken.error).toBeNull();
    // The address has a holder whose id differs from the recorded owner's, so ensureOwner throws
    // before it updates any user, and its transaction rolls back.
    await expect(ensureOwner(server.store, withOwner('taken@example.tt'), { reset: true, password: 'moved-password' })).rejects.toThrow(
      /taken@example\.tt is already used by another account/,
    );
    expect(await recordedOwner()).toBe(firstOwner);
    // Shows that the other account was not given the owner's new password on the way.
    expect(await signsIn('taken@example.tt', 'moved-password')).toBe(false);
  });

  it('reset-owner moves the same identity to the new address; the server then starts, and the old address no longer signs in', async () => {
    const result = await ensureOwner(server.store, withOwner('moved-owner@example.tt'), { reset: true, password: 'moved-password' });
    // The same id with a different address gives moved: true and created: false.
    expect(result).toMatchObject({ created: false, moved: true, email: 'moved-owner@example.tt' });
    await restart(withOwner('moved-owner@example.tt'));
    expect(await recordedOwner()).toBe(firstOwner);
    expect(await signsIn('moved-owner@example.tt', 'moved-password')).toBe(true);
    // The old address and the old password are tried together, as the owner would have used them
    // before the move.
    expect(await signsIn(OWNER_EMAIL, OWNER_PASSWORD)).toBe(false);
  });
});
