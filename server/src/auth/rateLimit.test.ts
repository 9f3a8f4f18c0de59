/*
 * Checks that attempts are counted per e-mail address and per client address, and that the
 * counters live in the database and not in one process. The first suite lowers the limits and
 * clears the counters before each case, then runs attempts up to and past a limit. The second
 * starts two servers on one store and splits each flow between them, so a step on one must be
 * visible to the other. Windows are ended by moving their stored start back, not by waiting.
 */
import type { AuthError as ClientAuthError } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newClient, startTestServer, type TestServer } from '../../test/harness.js';
import { startServer, type RunningServer } from '../server.js';
import { latestCode, signedUp, wrongCode } from './testSupport.js';

/**
 * The general attempt limit has its own code, distinct from the one for requesting code mails too
 * often.
 */
const TOO_MANY = {
  status: 429,
  code: 'over_request_rate_limit',
  message: 'Too many attempts. Please wait a few minutes and try again.',
};

describe('attempt limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // With an interval of 0 the mail limit stays out of the way, so repeated code requests run
    // into the attempt limit under test.
    server = await startTestServer({ authLimits: { attemptsPerEmail: 3, attemptsPerAddress: 8, codeMailIntervalSeconds: 0 } });
  });
  afterAll(async () => server?.close());
  // Every test client calls from 127.0.0.1: start each case with clean counters.
  beforeEach(async () => {
    await server.store.query('DELETE FROM auth.rate_limits');
  });

  // One entry per kind of attempt. The keys double as test titles, and every function resolves to
  // an object with an error, so one test body serves them all.
  const attempts: Record<string, (email: string) => Promise<{ error: ClientAuthError | null }>> = {
    'password sign-in': (email) => server.client().auth.signInWithPassword({ email, password: 'limited-password' }),
    'code request': (email) => server.client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } }),
    'code check': (email) => server.client().auth.verifyOtp({ email, token: '000000', type: 'email' }),
  };

  it.each(Object.keys(attempts))('refuses the %s over the per-e-mail limit, with a message a person understands', async (kind) => {
    // Removes everything but word characters so the title fits into an address: "password sign-in"
    // becomes limited-passwordsignin.
    const email = `limited-${kind.replace(/\W/g, '')}@example.tt`;
    await signedUp(server, email, 'limited-password');
    // The three kinds end differently here, some with success and some with an error, so the test
    // only requires that none is a 429. The fourth call is the first over the limit of 3.
    for (let i = 0; i < 3; i++) expect((await attempts[kind]!(email)).error?.status).not.toBe(429);
    expect((await attempts[kind]!(email)).error).toMatchObject(TOO_MANY);
    // Another address is counted apart.
    const other = `other-${kind.replace(/\W/g, '')}@example.tt`;
    await signedUp(server, other, 'limited-password');
    expect((await attempts[kind]!(other)).error?.status).not.toBe(429);
  });

  it('refuses even the right password once the limit is reached, and lets it through when the window has passed', async () => {
    await signedUp(server, 'patient@example.tt', 'right-password');
    // Three wrong passwords use up the limit, so the right one is refused as the fourth attempt.
    for (let i = 0; i < 3; i++) await server.client().auth.signInWithPassword({ email: 'patient@example.tt', password: 'wrong' });
    const refused = await server.client().auth.signInWithPassword({ email: 'patient@example.tt', password: 'right-password' });
    expect(refused.error).toMatchObject(TOO_MANY);

    // Five minutes is the whole default window, so the counter counts as expired. Only this
    // address's password counter is moved.
    await server.store.query(
      `UPDATE auth.rate_limits SET window_started_at = window_started_at - interval '5 minutes'
        WHERE key = 'password:email:patient@example.tt'`,
    );
    const later = await server.client().auth.signInWithPassword({ email: 'patient@example.tt', password: 'right-password' });
    expect(later.error).toBeNull();
  });

  it('limits attempts per client address across e-mails', async () => {
    const results: (number | undefined)[] = [];
    // Each address is tried once and stays far below its own limit of 3, so only the shared client
    // address can cause a refusal: eight answers of 400 for unknown accounts, then two of 429.
    for (let i = 0; i < 10; i++) {
      const { error } = await attempts['password sign-in']!(`spray-${i}@example.tt`);
      results.push(error?.status);
    }
    expect(results.slice(0, 8).every((s) => s === 400)).toBe(true);
    expect(results.slice(8)).toEqual([429, 429]);
  });

  // Counts rows in the table itself, so a user created in spite of a refusal would show up.
  const usersNamed = async (pattern: string) =>
    (await server.store.query(`SELECT 1 FROM auth.users WHERE email LIKE $1`, [pattern])).rows.length;

  it('limits sign-ups per client address across e-mails, and a refused one creates nobody', async () => {
    const results: (number | undefined)[] = [];
    for (let i = 0; i < 10; i++) {
      const { error } = await server.client().auth.signUp({ email: `wave-${i}@example.tt`, password: 'wave-password' });
      results.push(error?.status);
    }
    // A successful sign-up has no error and so an undefined status: eight of those, then two
    // refusals.
    expect(results).toEqual([...Array<undefined>(8).fill(undefined), 429, 429]);
    expect(await usersNamed('wave-%')).toBe(8);
  });

  it('limits sign-ups per e-mail address, taken or not', async () => {
    const statuses: (number | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await server.client().auth.signUp({ email: 'Again@example.tt', password: 'again-password' })).error?.status);
    }
    // Created, refused twice as registered, then refused as too many.
    expect(statuses).toEqual([undefined, 422, 422, 429]);
    // The lower-case spelling meets the same full counter, so changing the case gains no further
    // attempts.
    const { error } = await server.client().auth.signUp({ email: 'again@example.tt', password: 'again-password' });
    expect(error).toMatchObject(TOO_MANY);
  });
});

describe('several server processes on one database', () => {
  let a: TestServer;
  let b: RunningServer;
  beforeAll(async () => {
    a = await startTestServer({ authLimits: { attemptsPerEmail: 4 } });
    // The second server takes over the first one's settings and store. Port 0 lets the system pick
    // a free port, so the two do not collide.
    b = await startServer({ ...a.ctx.settings, port: 0 }, { store: a.store, quiet: true, authLimits: { attemptsPerEmail: 4 } });
  });
  afterAll(async () => {
    // The second server closes first, because it works on the store that belongs to the first.
    await b?.close();
    await a?.close();
  });

  const viaB = () => newClient(b.url, a.anonKey);

  it('share sessions, refresh tokens and sign-out', async () => {
    const onA = await signedUp(a, 'shared@example.tt');
    const session = (await onA.auth.getSession()).data.session!;
    const onB = viaB();
    // Carries the session issued by A over to B, as if the next request of one client had reached
    // the other process.
    const { error } = await onB.auth.setSession(session);
    expect(error).toBeNull();
    const refreshed = await onB.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // A knows the token was spent through B: within the grace period it answers the same successor.
    const again = await a.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(again.data.session?.refresh_token).toBe(refreshed.data.session?.refresh_token);
  });

  it('share codes and their wrong tries', async () => {
    await signedUp(a, 'codes@example.tt');
    await viaB().auth.signInWithOtp({ email: 'codes@example.tt', options: { shouldCreateUser: false } });
    const code = await latestCode(a, 'codes@example.tt');
    // The code was requested through B and the wrong try goes to A. The count of 1 in the shared
    // row shows that both work on the same code.
    await a.client().auth.verifyOtp({ email: 'codes@example.tt', token: wrongCode(code), type: 'email' });
    const rows = await a.store.query<{ failed_attempts: number }>(
      `SELECT failed_attempts FROM auth.one_time_codes WHERE email = 'codes@example.tt'`,
    );
    expect(rows.rows[0]!.failed_attempts).toBe(1);
    expect((await viaB().auth.verifyOtp({ email: 'codes@example.tt', token: code, type: 'email' })).error).toBeNull();
  });

  it('share attempt counters', async () => {
    const results: (number | undefined)[] = [];
    // Even rounds go to A and odd ones to B. The fifth attempt reaches A, which has seen only two
    // before it, and is still refused, because all four earlier ones count towards the limit of 4.
    for (let i = 0; i < 5; i++) {
      const client = i % 2 === 0 ? a.client() : viaB();
      results.push((await client.auth.signInWithPassword({ email: 'counted@example.tt', password: 'x' })).error?.status);
    }
    expect(results).toEqual([400, 400, 400, 400, 429]);
  });
});
