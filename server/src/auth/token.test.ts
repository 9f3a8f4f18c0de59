import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER_EMAIL, OWNER_PASSWORD, seedUser, startTestServer, type TestServer } from '../../test/harness.js';
import { signedUp } from './testSupport.js';

describe('password sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await signedUp(server, 'maya@example.tt', 'maya-password');
    await seedUser(server, 'nopassword@example.tt');
  });
  afterAll(async () => server?.close());

  it('signs in with the right password, whatever the letter case of the e-mail', async () => {
    const client = server.client();
    const { data, error } = await client.auth.signInWithPassword({ email: 'Maya@Example.tt', password: 'maya-password' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe('maya@example.tt');
    expect(data.user?.last_sign_in_at).toBeTruthy();
    expect((await client.auth.getUser()).data.user?.id).toBe(data.user?.id);
  });

  it('signs the owner in with the password set at start-up', async () => {
    const { error } = await server.client().auth.signInWithPassword({ email: OWNER_EMAIL, password: OWNER_PASSWORD });
    expect(error).toBeNull();
  });

  it.each([
    ['a wrong password', 'maya@example.tt', 'not-her-password'],
    ['an unknown e-mail', 'nobody@example.tt', 'maya-password'],
    ['a user who has no password', 'nopassword@example.tt', 'anything'],
    ['the password in other letter case', 'maya@example.tt', 'MAYA-PASSWORD'],
  ])('gives %s the same refusal', async (_case, email, password) => {
    const client = server.client();
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    expect((await client.auth.getSession()).data.session).toBeNull();
  });
});

describe('refresh tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it('rotates: each refresh spends the token and issues a new one in the same session', async () => {
    const client = await signedUp(server, 'rotate@example.tt');
    const first = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    const second = data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    const sessionOf = (t: string) => (JSON.parse(Buffer.from(t.split('.')[1]!, 'base64url').toString()) as { session_id: string }).session_id;
    expect(sessionOf(second.access_token)).toBe(sessionOf(first.access_token));

    const again = await client.auth.refreshSession();
    expect(again.error).toBeNull();
    expect(again.data.session!.refresh_token).not.toBe(second.refresh_token);
  });

  const ageSpentTokens = (seconds: number) =>
    server.store.query(
      `UPDATE auth.refresh_tokens SET spent_at = spent_at - make_interval(secs => $1) WHERE spent_at IS NOT NULL`,
      [seconds],
    );

  it('ends the whole session when a spent token comes back after the grace period', async () => {
    const client = await signedUp(server, 'reuse@example.tt');
    const stolen = (await client.auth.getSession()).data.session!;
    const { data: refreshed } = await client.auth.refreshSession();
    const current = refreshed.session!;
    await ageSpentTokens(11);

    const attacker = server.client();
    const { error } = await attacker.auth.refreshSession({ refresh_token: stolen.refresh_token });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' });

    // The rightful device's newer token and access token belong to the ended session too.
    const retry = await server.client().auth.refreshSession({ refresh_token: current.refresh_token });
    expect(retry.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    const { data: user, error: userError } = await server.client().auth.getUser(current.access_token);
    expect(user.user).toBeNull();
    expect(userError?.name).toBe('AuthSessionMissingError');
  });

  it('answers a double refresh within seconds with the same successor, which then rotates on', async () => {
    const client = await signedUp(server, 'double@example.tt');
    const { refresh_token } = (await client.auth.getSession()).data.session!;
    const [one, two] = await Promise.all([
      server.client().auth.refreshSession({ refresh_token }),
      server.client().auth.refreshSession({ refresh_token }),
    ]);
    expect(one.error).toBeNull();
    expect(two.error).toBeNull();
    expect(two.data.session!.refresh_token).toBe(one.data.session!.refresh_token);
    const live = await server.store.query(
      `SELECT 1 FROM auth.refresh_tokens t JOIN auth.sessions s ON s.id = t.session_id
        JOIN auth.users u ON u.id = s.user_id WHERE u.email = 'double@example.tt' AND t.spent_at IS NULL`,
    );
    expect(live.rows).toHaveLength(1);
    expect((await server.client().auth.refreshSession({ refresh_token: one.data.session!.refresh_token })).error).toBeNull();
  });

  it('gives no grace once the successor has itself been spent', async () => {
    const client = await signedUp(server, 'moved-on@example.tt');
    const { refresh_token: first } = (await client.auth.getSession()).data.session!;
    await client.auth.refreshSession();
    await client.auth.refreshSession();
    const { error } = await server.client().auth.refreshSession({ refresh_token: first });
    expect(error).toMatchObject({ code: 'refresh_token_already_used' });
    expect((await client.auth.getUser()).error?.name).toBe('AuthSessionMissingError');
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await server.client().auth.refreshSession({ refresh_token: 'made-up-token' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('stores only hashes of refresh tokens', async () => {
    const client = await signedUp(server, 'hashes@example.tt');
    const token = (await client.auth.getSession()).data.session!.refresh_token;
    const rows = await server.store.query<{ token_hash: string }>('SELECT token_hash FROM auth.refresh_tokens');
    expect(rows.rows.length).toBeGreaterThan(0);
    expect(rows.rows.map((r) => r.token_hash)).not.toContain(token);
    const dump = await server.store.query<{ t: string }>(
      `SELECT string_agg(t::text, ' ') AS t FROM (SELECT * FROM auth.refresh_tokens) t`,
    );
    expect(dump.rows[0]!.t).not.toContain(token);
  });
});
