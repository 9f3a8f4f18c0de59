/*
 * Checks sign-out from the outside: which sessions survive each scope, and what the endpoint
 * answers when called directly. Tokens are read before the sign-out and tried afterwards through a
 * fresh client, so the verdict comes from the server and not from what the signed-out client
 * remembers.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness.js';
import { signedUp } from './testSupport.js';

describe('sign-out', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  // Two clients signed in to one account give two separate sessions, which is what the scopes tell
  // apart.
  async function devices(email: string): Promise<[SupabaseClient, SupabaseClient]> {
    const phone = await signedUp(server, email, 'device-password');
    const tv = server.client();
    expect((await tv.auth.signInWithPassword({ email, password: 'device-password' })).error).toBeNull();
    return [phone, tv];
  }

  async function tokens(client: SupabaseClient) {
    const session = (await client.auth.getSession()).data.session!;
    return { access: session.access_token, refresh: session.refresh_token };
  }

  // Only the access token is tried. It has not reached its expiry here, so an error means that the
  // session behind it has ended.
  async function isOpen(t: { access: string; refresh: string }) {
    const { error } = await server.client().auth.getUser(t.access);
    return error === null;
  }

  it('ends the session: its access token and its refresh token stop working', async () => {
    const client = await signedUp(server, 'leaving@example.tt');
    // Must be read first: after signOut the client has no session left to take them from.
    const before = await tokens(client);
    expect((await client.auth.signOut()).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();

    expect(await isOpen(before)).toBe(false);
    const { error } = await server.client().auth.refreshSession({ refresh_token: before.refresh });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  // Columns are the scope, whether the calling device stays signed in, and whether the other one
  // does. For example, "others" keeps the phone that asks and ends the TV.
  it.each([
    ['global', false, false],
    ['local', false, true],
    ['others', true, false],
  ] as const)('scope %s keeps this device open: %s, the other device: %s', async (scope, thisStays, otherStays) => {
    const [phone, tv] = await devices(`scope-${scope}@example.tt`);
    const phoneTokens = await tokens(phone);
    const tvTokens = await tokens(tv);
    expect((await phone.auth.signOut({ scope })).error).toBeNull();
    expect(await isOpen(phoneTokens)).toBe(thisStays);
    expect(await isOpen(tvTokens)).toBe(otherStays);
  });

  it('answers 204 and needs a signed-in caller', async () => {
    const client = await signedUp(server, 'raw@example.tt');
    const { access } = await tokens(client);
    // A raw request lets the test send a scope the client's types do not offer, and see the exact
    // status and headers.
    const call = (token: string, scope = 'local') =>
      fetch(`${server.url}/auth/v1/logout?scope=${scope}`, {
        method: 'POST',
        headers: { apikey: server.anonKey, authorization: `Bearer ${token}` },
      });
    // An unknown scope is refused before any session is touched, so the same access token still
    // works for the successful call below.
    expect((await call(access, 'everything')).status).toBe(400);
    expect((await call(server.anonKey)).status).toBe(401);
    const done = await call(access);
    expect(done.status).toBe(204);
    expect(done.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    // The token itself is still within its lifetime. The 403 comes from the session having ended
    // with the call before.
    const again = await call(access);
    expect(again.status).toBe(403);
    expect(await again.json()).toMatchObject({ error_code: 'session_not_found' });
  });
});
