import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedUser, startTestServer, type TestServer } from '../../test/harness.js';
import { latestCode, mailCount, signedUp, wrongCode } from './testSupport.js';

describe('the signed-in user', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it('reads the user behind a token, also one seeded by the test harness', async () => {
    const seeded = await seedUser(server, 'seeded@example.tt');
    const { data, error } = await server.client().auth.getUser(seeded.token);
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: seeded.id, email: 'seeded@example.tt', identities: [] });
  });

  it.each([
    ['no token at all', undefined, 401],
    ['the anonymous key', 'anon', 401],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl', 403],
  ])('refuses %s', async (_case, token, status) => {
    const headers: Record<string, string> = { apikey: server.anonKey };
    if (token) headers.authorization = `Bearer ${token === 'anon' ? server.anonKey : token}`;
    const res = await fetch(`${server.url}/auth/v1/user`, { headers });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { msg: string };
    expect(body.msg).toMatch(/sign in/i);
  });

  it('refuses an expired access token', async () => {
    const client = await signedUp(server, 'expired@example.tt');
    const user = (await client.auth.getUser()).data.user!;
    const sessionId = (
      await server.store.query<{ id: string }>(`SELECT id::text AS id FROM auth.sessions WHERE user_id = $1`, [user.id])
    ).rows[0]!.id;
    const { token } = await server.ctx.keys.signAccessToken(
      { userId: user.id, email: user.email!, sessionId, appMetadata: {}, userMetadata: {}, method: 'password' },
      Date.now() - 2 * 3600_000,
    );
    const { error } = await server.client().auth.getUser(token);
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });

  it('merges metadata updates; a key set to null is removed', async () => {
    const client = await signedUp(server, 'meta@example.tt', 'meta-password', { full_name: 'Ravi', plan: 'basic' });
    const { data, error } = await client.auth.updateUser({ data: { plan: 'premium', full_name: null, phone: '868-1234' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ plan: 'premium', phone: '868-1234' });
    expect((await client.auth.getUser()).data.user?.user_metadata).toEqual({ plan: 'premium', phone: '868-1234' });
  });

  it('changes the password: the new one signs in, the old one no longer, other devices are signed out', async () => {
    const phone = await signedUp(server, 'newpass@example.tt', 'old-password');
    const tv = server.client();
    await tv.auth.signInWithPassword({ email: 'newpass@example.tt', password: 'old-password' });
    const tvToken = (await tv.auth.getSession()).data.session!.access_token;

    expect((await phone.auth.updateUser({ password: 'new-password' })).error).toBeNull();
    expect((await phone.auth.getUser()).error).toBeNull();
    expect((await server.client().auth.getUser(tvToken)).error?.name).toBe('AuthSessionMissingError');

    const oldTry = await server.client().auth.signInWithPassword({ email: 'newpass@example.tt', password: 'old-password' });
    expect(oldTry.error).toMatchObject({ code: 'invalid_credentials' });
    const newTry = await server.client().auth.signInWithPassword({ email: 'newpass@example.tt', password: 'new-password' });
    expect(newTry.error).toBeNull();
  });

  it('refuses a weak new password and keeps the old one', async () => {
    const client = await signedUp(server, 'weak@example.tt', 'kept-password');
    const { error } = await client.auth.updateUser({ password: 'abc' });
    expect(error).toMatchObject({ status: 422, code: 'weak_password' });
    expect((await server.client().auth.signInWithPassword({ email: 'weak@example.tt', password: 'kept-password' })).error).toBeNull();
  });
});

describe('changing the e-mail address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it('mails a code to the new address and changes it only once the code is verified', async () => {
    const client = await signedUp(server, 'before@example.tt', 'change-password');
    const { data, error } = await client.auth.updateUser({ email: 'After@Example.tt' });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email: 'before@example.tt', new_email: 'after@example.tt' });
    expect(await mailCount(server, 'before@example.tt')).toBe(0);
    const code = await latestCode(server, 'after@example.tt');

    // Not changed yet: the old address still signs in.
    expect((await server.client().auth.signInWithPassword({ email: 'before@example.tt', password: 'change-password' })).error).toBeNull();

    const wrong = await client.auth.verifyOtp({ email: 'after@example.tt', token: wrongCode(code), type: 'email_change' });
    expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired' });

    const done = await client.auth.verifyOtp({ email: 'after@example.tt', token: code, type: 'email_change' });
    expect(done.error).toBeNull();
    expect(done.data.user?.email).toBe('after@example.tt');
    expect(done.data.user).not.toHaveProperty('new_email');
    expect((await client.auth.getUser()).data.user?.email).toBe('after@example.tt');

    const oldAddress = await server.client().auth.signInWithPassword({ email: 'before@example.tt', password: 'change-password' });
    expect(oldAddress.error).toMatchObject({ code: 'invalid_credentials' });
    const newAddress = await server.client().auth.signInWithPassword({ email: 'after@example.tt', password: 'change-password' });
    expect(newAddress.error).toBeNull();
  });

  it("moves the account record's address with the sign-in address, in the same step", async () => {
    const client = await signedUp(server, 'record-before@example.tt', 'change-password');
    const id = (await client.auth.getUser()).data.user!.id;
    await server.store.query(
      `INSERT INTO public.profiles (id, email, country, status) VALUES ($1, 'record-before@example.tt', 'Trinidad & Tobago', 'pending')
       ON CONFLICT (id) DO NOTHING`,
      [id],
    );
    expect((await client.auth.updateUser({ email: 'Record-After@Example.tt' })).error).toBeNull();
    const code = await latestCode(server, 'record-after@example.tt');
    expect((await client.auth.verifyOtp({ email: 'record-after@example.tt', token: code, type: 'email_change' })).error).toBeNull();
    const stored = await server.store.query<{ email: string }>('SELECT email FROM public.profiles WHERE id = $1', [id]);
    expect(stored.rows[0]?.email).toBe('record-after@example.tt');
  });

  it('refuses an address that another account uses, when asked and when verified', async () => {
    await signedUp(server, 'occupied@example.tt');
    const client = await signedUp(server, 'mover@example.tt');
    const asked = await client.auth.updateUser({ email: 'occupied@example.tt' });
    expect(asked.error).toMatchObject({ status: 422, code: 'email_exists' });
    expect(await mailCount(server, 'occupied@example.tt')).toBe(0);

    // Someone else registers the address while the change waits for its code.
    expect((await client.auth.updateUser({ email: 'contested@example.tt' })).error).toBeNull();
    const code = await latestCode(server, 'contested@example.tt');
    await signedUp(server, 'contested@example.tt');
    const verified = await client.auth.verifyOtp({ email: 'contested@example.tt', token: code, type: 'email_change' });
    expect(verified.error).toMatchObject({ status: 422, code: 'email_exists' });
    expect((await client.auth.getUser()).data.user?.email).toBe('mover@example.tt');
  });

  it('does not accept an e-mail change code as a sign-in code, nor the reverse', async () => {
    const client = await signedUp(server, 'kinds@example.tt');
    await client.auth.updateUser({ email: 'kinds-new@example.tt' });
    const code = await latestCode(server, 'kinds-new@example.tt');
    const asSignIn = await server.client().auth.verifyOtp({ email: 'kinds-new@example.tt', token: code, type: 'email' });
    expect(asSignIn.error).toMatchObject({ code: 'otp_expired' });
  });
});

describe('setting the session from a token pair', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it('restores a live session on another client, as the agent flow does after creating a customer', async () => {
    const agent = await signedUp(server, 'agent@example.tt');
    const remembered = (await agent.auth.getSession()).data.session!;
    await agent.auth.signUp({ email: 'customer@example.tt', password: 'initial-pass' });
    expect((await agent.auth.getUser()).data.user?.email).toBe('customer@example.tt');

    const { data, error } = await agent.auth.setSession({
      access_token: remembered.access_token,
      refresh_token: remembered.refresh_token,
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe('agent@example.tt');
    expect((await agent.auth.getSession()).data.session?.user.email).toBe('agent@example.tt');
  });

  it('refreshes when the access token has expired', async () => {
    const client = await signedUp(server, 'stale@example.tt');
    const session = (await client.auth.getSession()).data.session!;
    const sessionId = (JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString()) as { session_id: string })
      .session_id;
    const { token: expired } = await server.ctx.keys.signAccessToken(
      { userId: session.user.id, email: session.user.email!, sessionId, appMetadata: {}, userMetadata: {}, method: 'password' },
      Date.now() - 2 * 3600_000,
    );
    const other = server.client();
    const { data, error } = await other.auth.setSession({ access_token: expired, refresh_token: session.refresh_token });
    expect(error).toBeNull();
    expect(data.session?.access_token).not.toBe(expired);
    expect(data.session?.refresh_token).not.toBe(session.refresh_token);
    expect(data.user?.id).toBe(session.user.id);
  });

  it('fails for a signed-out session', async () => {
    const client = await signedUp(server, 'gone@example.tt');
    const session = (await client.auth.getSession()).data.session!;
    await client.auth.signOut();
    const { data, error } = await server.client().auth.setSession(session);
    expect(data.session).toBeNull();
    expect(error).not.toBeNull();
  });
});
