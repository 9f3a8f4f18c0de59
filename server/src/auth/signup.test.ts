import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness.js';

describe('sign-up', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it('creates the user and leaves the device signed in, without an account record', async () => {
    const client = server.client();
    const data = { full_name: 'Asha Ramdial', phone: '868-5551', country: 'Trinidad & Tobago', plan: 'basic' };
    const { data: res, error } = await client.auth.signUp({
      email: '  Asha@Example.TT ',
      password: 'secret1',
      options: { data, emailRedirectTo: 'http://localhost:5173' },
    });
    expect(error).toBeNull();
    expect(res.session?.access_token).toBeTruthy();
    expect(res.session?.refresh_token).toBeTruthy();
    expect(res.user).toMatchObject({ email: 'asha@example.tt', user_metadata: data, aud: 'authenticated', phone: '' });
    expect(res.user?.email_confirmed_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);

    const { data: stored } = await client.auth.getSession();
    expect(stored.session?.user.id).toBe(res.user?.id);
    const { data: fetched, error: getError } = await client.auth.getUser();
    expect(getError).toBeNull();
    expect(fetched.user?.id).toBe(res.user?.id);

    const claims = JSON.parse(Buffer.from(res.session!.access_token.split('.')[1]!, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    expect(claims).toMatchObject({ sub: res.user?.id, role: 'authenticated', aud: 'authenticated', email: 'asha@example.tt' });
    expect(claims.user_metadata).toEqual(data);
    expect(typeof claims.session_id).toBe('string');
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);

    const profiles = await server.store.query('SELECT 1 FROM public.profiles WHERE id = $1', [res.user?.id]);
    expect(profiles.rows).toHaveLength(0);
  });

  it('refuses an address that is already registered, in any letter case', async () => {
    await server.client().auth.signUp({ email: 'taken@example.tt', password: 'secret1' });
    const { data, error } = await server.client().auth.signUp({ email: 'TAKEN@example.tt', password: 'other-secret' });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
  });

  it('refuses a short password as weak', async () => {
    const { error } = await server.client().auth.signUp({ email: 'short@example.tt', password: '12345' });
    expect(error).toMatchObject({ status: 422, code: 'weak_password', name: 'AuthWeakPasswordError' });
    expect(error?.message).toMatch(/at least 6 characters/);
  });

  it.each(['', 'no-at-sign', 'two@@example.tt', 'spaces in@example.tt', 'nodot@localhost'])(
    'refuses the invalid e-mail %j',
    async (email) => {
      const { error } = await server.client().auth.signUp({ email, password: 'secret1' });
      expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
      expect(error?.message).not.toBe('');
    },
  );

  it('answers errors in the shape and with the header the client relies on', async () => {
    const res = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: '{not json',
    });
    expect(res.status).toBe(400);
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await res.json()).toEqual({ code: 400, error_code: 'validation_failed', msg: 'The request body must be JSON.' });
  });
});
