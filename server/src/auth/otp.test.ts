/*
 * Follows an e-mailed sign-in code from request to use: who gets one, how it is stored, and what
 * makes it stop working. Codes are requested and checked through the public client, read back from
 * the test outbox, and looked up in the database where the API shows nothing. Time is never waited
 * for; the tests move stored timestamps back instead. Each test uses its own address, because
 * codes and mail intervals are kept per address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness.js';
import { latestCode, mailCount, signedUp, wrongCode } from './testSupport.js';

describe('e-mailed sign-in codes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  // Every call uses a new client, so no session carries over from one step to the next.
  const send = (email: string, shouldCreateUser = false) =>
    server.client().auth.signInWithOtp({ email, options: { shouldCreateUser } });
  // Hands the client back with the result, so a test can go on with the session that the code
  // opened.
  const check = (email: string, token: string) => {
    const client = server.client();
    return client.auth.verifyOtp({ email, token, type: 'email' }).then((r) => ({ ...r, client }));
  };

  it('mails a six-digit code that signs the user in once', async () => {
    const user = await signedUp(server, 'reset@example.tt');
    const id = (await user.auth.getUser()).data.user!.id;
    // Written in mixed case on purpose: the mail must go to the lower-case address, and the code
    // must work for it.
    expect((await send('Reset@Example.tt')).error).toBeNull();
    const mail = (await server.outbox()).at(-1)!;
    expect(mail.to).toBe('reset@example.tt');
    // The subject must not contain the code, which belongs in the body only.
    expect(mail.subject).not.toMatch(/\d{6}/);
    const code = await latestCode(server, 'reset@example.tt');
    expect(code).toMatch(/^\d{6}$/);

    const { data, error, client } = await check('reset@example.tt', code);
    expect(error).toBeNull();
    expect(data.user?.id).toBe(id);
    expect((await client.auth.getSession()).data.session?.user.id).toBe(id);
    // The verified session may change the password, as the reset screen does.
    expect((await client.auth.updateUser({ password: 'after-reset' })).error).toBeNull();

    // The first check used the code up, so a repeat gets the same answer as an expired one.
    const second = await check('reset@example.tt', code);
    expect(second.error).toMatchObject({ status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' });
  });

  it('never creates users, whatever create_user says', async () => {
    // Both values must give the same refusal, and the queries below confirm that neither left a
    // user or a mail behind.
    for (const create of [false, true]) {
      const { error } = await send('stranger@example.tt', create);
      expect(error).toMatchObject({ status: 422, code: 'otp_disabled', message: 'Signups not allowed for otp' });
    }
    const users = await server.store.query(`SELECT 1 FROM auth.users WHERE email = 'stranger@example.tt'`);
    expect(users.rows).toHaveLength(0);
    expect(await mailCount(server, 'stranger@example.tt')).toBe(0);
  });

  it('stores codes hashed, not as sent', async () => {
    await signedUp(server, 'hashed@example.tt');
    await send('hashed@example.tt');
    const code = await latestCode(server, 'hashed@example.tt');
    const row = await server.store.query<{ code_hash: string }>(
      `SELECT code_hash FROM auth.one_time_codes WHERE email = 'hashed@example.tt'`,
    );
    expect(row.rows[0]!.code_hash).not.toContain(code);
  });

  it('keeps a code for 15 minutes and refuses it after that', async () => {
    await signedUp(server, 'late@example.tt');
    await send('late@example.tt');
    const code = await latestCode(server, 'late@example.tt');
    // The lifetime is taken from the row's own two timestamps, so the speed of the test does not
    // matter: 900 seconds divided by 60 gives 15.
    const row = await server.store.query<{ minutes: number }>(
      `SELECT round(extract(epoch FROM expires_at - created_at) / 60)::int AS minutes
         FROM auth.one_time_codes WHERE email = 'late@example.tt'`,
    );
    expect(row.rows[0]!.minutes).toBe(15);
    // Puts the expiry one second into the past, so the right code is refused for its age alone.
    await server.store.query(
      `UPDATE auth.one_time_codes SET expires_at = now() - interval '1 second' WHERE email = 'late@example.tt'`,
    );
    expect((await check('late@example.tt', code)).error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('stops working after 5 wrong tries, even for the right code, until a new code is sent', async () => {
    await signedUp(server, 'guess@example.tt');
    await send('guess@example.tt');
    const code = await latestCode(server, 'guess@example.tt');
    // Five wrong tries use up the code. The right one is then the sixth check, still below the
    // default of ten attempts per address, so the answer is otp_expired and not a rate limit.
    for (let i = 0; i < 5; i++) {
      expect((await check('guess@example.tt', wrongCode(code))).error).toMatchObject({ code: 'otp_expired' });
    }
    expect((await check('guess@example.tt', code)).error).toMatchObject({ code: 'otp_expired' });

    // Moves all counters back by 61 seconds, just past the 60-second mail interval. Without this
    // the next send would be refused and no fresh code would exist.
    await server.store.query(`UPDATE auth.rate_limits SET window_started_at = window_started_at - interval '61 seconds'`);
    await send('guess@example.tt');
    const fresh = await latestCode(server, 'guess@example.tt');
    expect((await check('guess@example.tt', fresh)).error).toBeNull();
  });

  it('mails one code per address per 60 seconds; a new code replaces the old one', async () => {
    await signedUp(server, 'again@example.tt');
    expect((await send('again@example.tt')).error).toBeNull();
    const first = await latestCode(server, 'again@example.tt');

    const { error } = await send('again@example.tt');
    expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(error?.message).toMatch(/new one in \d+ seconds/);
    // Still one mail: the refused request must not have sent anything.
    expect(await mailCount(server, 'again@example.tt')).toBe(1);

    await server.store.query(
      `UPDATE auth.rate_limits SET window_started_at = window_started_at - interval '61 seconds'
        WHERE key = 'code-mail:again@example.tt'`,
    );
    expect((await send('again@example.tt')).error).toBeNull();
    const second = await latestCode(server, 'again@example.tt');
    // Two random six-digit codes can be equal. The old one would then be valid, so its refusal is
    // checked only when they differ.
    if (second !== first) expect((await check('again@example.tt', first)).error).toMatchObject({ code: 'otp_expired' });
    expect((await check('again@example.tt', second)).error).toBeNull();
  });

  // Malformed codes must get the same answer as wrong ones, not a validation error of their own.
  // The token is part of the address, which keeps the two cases apart.
  it.each([
    ['a code of letters', 'abcdef'],
    ['a code too short', '123'],
  ])('refuses %s', async (_case, token) => {
    await signedUp(server, `odd-${token}@example.tt`);
    await send(`odd-${token}@example.tt`);
    expect((await check(`odd-${token}@example.tt`, token)).error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  // The answer matches the one for a wrong code, so it does not reveal that nothing was ever sent
  // to this address.
  it('refuses a code for an address that has none', async () => {
    expect((await check('never-sent@example.tt', '123456')).error).toMatchObject({ status: 403, code: 'otp_expired' });
  });
});
