/*
 * Drives a test server through the Supabase client, raw HTTP and the change feed to pin down what
 * a session may do while its account still uses the initial password. Each test makes its own
 * account through one shared helper, takes the marked client or its bare access token, and checks
 * either a refusal or one of the few calls that stay open. The last test follows the way out:
 * refresh, choose a password, refresh again, then use the new token. Server, feed list and address
 * counter are shared by the whole suite, so addresses must not repeat.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientWithToken, INITIAL_PASSWORD, startTestServer, type TestServer } from '../../test/harness.js';
import { FeedClient, FIXTURE_SQL } from '../realtime/testkit.js';
import { signedUp } from './testSupport.js';

/**
 * Compared with toMatchObject, so an answer may carry more fields. The same code and message are
 * expected from REST, RPC, functions and the user endpoint, while the feed is checked for the
 * message alone.
 */
const REQUIRED = { code: 'password_change_required', message: 'Choose a new password before you continue.' };

/**
 * A JWT is header.payload.signature, so index 1 holds the claims. The signature is not checked
 * here: the tests only want to read what the server wrote into the token.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;
}

describe('a sign-in with the initial password', () => {
  let server: TestServer;
  // Feeds opened by any test are collected here so that afterAll can close them.
  const feeds: FeedClient[] = [];
  // Keeps addresses distinct across tests, because all of them write to the same database:
  // given-0, given-1 and so on. The unmarked account further down draws from it too.
  let counter = 0;

  beforeAll(async () => {
    server = await startTestServer({ setupSql: FIXTURE_SQL });
  });
  afterAll(async () => {
    // Feeds close before the server they are connected to. The optional call on the next line
    // covers a beforeAll that failed before a server was assigned.
    await Promise.all(feeds.map((f) => f.close()));
    await server?.close();
  });

  /** An account made the way agents make them, then signed in on a fresh device. */
  async function signedInWithInitial(): Promise<{ client: SupabaseClient; email: string; token: string }> {
    const email = `given-${counter++}@example.tt`;
    // Signing out drops the session from the sign-up, so what follows rests on the password
    // sign-in alone.
    await (await signedUp(server, email, INITIAL_PASSWORD)).auth.signOut();
    const client = server.client();
    const { data, error } = await client.auth.signInWithPassword({ email, password: INITIAL_PASSWORD });
    expect(error).toBeNull();
    expect(data.user?.app_metadata.password_change_required).toBe(true);
    return { client, email, token: data.session!.access_token };
  }

  it('marks the user in the answer and in the token; the own password marks nothing', async () => {
    const { token } = await signedInWithInitial();
    expect(claimsOf(token).app_metadata).toMatchObject({ password_change_required: true });

    await signedUp(server, 'own-choice@example.tt', 'chosen-password');
    const own = await server.client().auth.signInWithPassword({ email: 'own-choice@example.tt', password: 'chosen-password' });
    // The key has to be absent, not merely false, for an account that chose its own password.
    expect(own.data.user?.app_metadata).not.toHaveProperty('password_change_required');
  });

  it('refuses REST, RPC, functions, the change feed and any other change of the user', async () => {
    const { client, token } = await signedInWithInitial();
    // Uses the bare token, so the refusals below depend on its claims and not on any session state
    // in the client.
    const db = clientWithToken(server, token);
    const read = await db.from('profiles').select('id');
    expect(read.status).toBe(403);
    expect(read.error).toMatchObject(REQUIRED);
    expect((await db.rpc('crypto_wallet_address')).error).toMatchObject(REQUIRED);
    const fn = await fetch(`${server.url}/functions/v1/geo-check`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${token}` },
    });
    expect(fn.status).toBe(403);
    expect(await fn.json()).toMatchObject(REQUIRED);

    const feed = new FeedClient(server, token);
    feeds.push(feed);
    expect(await feed.refused('before-choosing', [{ event: '*' }])).toBe(REQUIRED.message);

    // The third change contains a new password and still fails: a marked session may set a
    // password only on its own, not together with other user data.
    for (const change of [{ data: { full_name: 'Someone' } }, { email: 'elsewhere@example.tt' }, { password: 'fresh-password', data: { plan: 'premium' } }]) {
      const { error } = await client.auth.updateUser(change);
      expect(error).toMatchObject({ status: 403, ...REQUIRED });
    }
  });

  it('allows reading the user and signing out', async () => {
    const { client } = await signedInWithInitial();
    expect((await client.auth.getUser()).error).toBeNull();
    expect((await client.auth.signOut()).error).toBeNull();
  });

  it('refuses the initial password as the new one, to anyone', async () => {
    const { client } = await signedInWithInitial();
    expect((await client.auth.updateUser({ password: INITIAL_PASSWORD })).error).toMatchObject({
      status: 422,
      code: 'same_password',
      message: 'Choose a password other than the one you were given.',
    });
    // This account was never marked, which shows that the ban on the initial password does not
    // depend on the mark.
    const other = await signedUp(server, `unmarked-${counter++}@example.tt`, 'first-password');
    expect((await other.auth.updateUser({ password: INITIAL_PASSWORD })).error).toMatchObject({ code: 'same_password' });
  });

  it('stays marked through a refresh until a new password is chosen, which frees the refreshed session', async () => {
    const { client, email, token } = await signedInWithInitial();
    // The client now holds the refreshed session, while the variable token keeps the first access
    // token for the comparison below.
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.data.user?.app_metadata.password_change_required).toBe(true);

    const { data, error } = await client.auth.updateUser({ password: 'my-own-password' });
    expect(error).toBeNull();
    expect(data.user?.app_metadata).not.toHaveProperty('password_change_required');
    // The token in hand still says what it said; the refreshed one does not.
    expect((await clientWithToken(server, token).from('profiles').select('id')).error).toMatchObject(REQUIRED);
    // Access tokens are not rewritten once issued, so the cleared mark reaches the client only
    // through another refresh.
    const freed = await client.auth.refreshSession();
    expect(freed.error).toBeNull();
    expect(claimsOf(freed.data.session!.access_token).app_metadata).not.toHaveProperty('password_change_required');
    expect((await clientWithToken(server, freed.data.session!.access_token).from('profiles').select('id')).error).toBeNull();

    const feed = new FeedClient(server, freed.data.session!.access_token);
    feeds.push(feed);
    // The same subscription that is refused to a marked session must now be accepted.
    await feed.subscribe('after-choosing', [{ event: '*' }]);
    // The own password signs in unmarked from now on.
    const later = await server.client().auth.signInWithPassword({ email, password: 'my-own-password' });
    expect(later.data.user?.app_metadata).not.toHaveProperty('password_change_required');
  });
});
