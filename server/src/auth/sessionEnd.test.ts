/*
 * Runs one test server against a real database and ends sessions in several ways, then checks that
 * the access token issued for them is refused, although its own expiry has not been reached. Each
 * test signs up fresh accounts, captures a token before the ending, and presents that token to
 * REST, RPC, an edge function or the change feed. The server, the feed list and the counter are
 * shared by the whole suite. Where a session is first used while open, the server has an "open"
 * answer to unlearn; where it is not, the check falls to the write itself.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientWithToken, startTestServer, type TestServer } from '../../test/harness.js';
import { FeedClient, FIXTURE_SQL } from '../realtime/testkit.js';
import { startServer, type RunningServer } from '../server.js';
import { signedUp } from './testSupport.js';

type Tokens = { access: string; refresh: string };

// Callers may add their own notes, so that a write can be refused.
const WRITABLE_NOTES_SQL = `
  CREATE POLICY rt_notes_add ON public.rt_notes FOR INSERT TO authenticated WITH CHECK (user_id = auth.uid());
  GRANT INSERT (user_id, body) ON public.rt_notes TO authenticated;
  GRANT USAGE ON SEQUENCE public.rt_notes_id_seq TO authenticated;
`;

/**
 * Matched with toMatchObject, so answers may carry further fields. The same message is also
 * expected in the change feed's error frame and in a refused join.
 */
const ENDED = { code: 'session_not_found', message: 'Your session has ended. Please sign in again.' };

describe('a session that ends stops working everywhere at once', () => {
  let server: TestServer;
  const feeds: FeedClient[] = [];
  // Feeds both e-mail addresses and channel names, so nothing collides in the shared database. Run
  // in order, the first case takes ending-0, watching-1 and rejoin-2, and the next account is
  // ending-3.
  let counter = 0;

  beforeAll(async () => {
    // No grace for a spent refresh token, so presenting it again ends the session at once.
    server = await startTestServer({ setupSql: FIXTURE_SQL + WRITABLE_NOTES_SQL, authLimits: { refreshReuseGraceSeconds: 0 } });
  });
  afterAll(async () => {
    await Promise.all(feeds.map((f) => f.close()));
    // The server stays undefined if beforeAll failed, and the optional call keeps that first error
    // from being followed by a second one here.
    await server?.close();
  });

  // Copies both tokens out as plain strings, so they can still be presented after the client has
  // signed out and dropped its session.
  async function tokensOf(client: SupabaseClient): Promise<Tokens> {
    const session = (await client.auth.getSession()).data.session!;
    return { access: session.access_token, refresh: session.refresh_token };
  }

  /** One account on two devices; the phone ends sessions, the TV's token is the one watched. */
  async function twoDevices(): Promise<{ phone: SupabaseClient; tv: SupabaseClient; email: string }> {
    const email = `ending-${counter++}@example.tt`;
    const phone = await signedUp(server, email, 'device-password');
    const tv = server.client();
    // A second password sign-in opens a second session row for the same user, so one device's
    // session can end while the other's stays.
    expect((await tv.auth.signInWithPassword({ email, password: 'device-password' })).error).toBeNull();
    return { phone, tv, email };
  }

  async function restAnswer(target: TestServer | RunningServer, token: string) {
    // Only the URL is swapped, so another server can be asked with the same keys and token.
    const client = clientWithToken({ ...server, url: target.url }, token);
    const read = await client.from('profiles').select('id');
    return { status: read.status, error: read.error };
  }

  // Besides asserting, this leaves the session remembered as open in the server's gate, by default
  // for one second.
  async function expectWorking(token: string) {
    expect((await restAnswer(server, token)).error).toBeNull();
    const rpc = await clientWithToken(server, token).rpc('crypto_wallet_address');
    expect(rpc.error).toBeNull();
  }

  // Asks once per route without retrying, so the refusal must already hold when this is called.
  async function expectEnded(token: string) {
    const read = await restAnswer(server, token);
    expect(read.status).toBe(401);
    expect(read.error).toMatchObject(ENDED);
    const rpc = await clientWithToken(server, token).rpc('crypto_wallet_address');
    expect(rpc.error).toMatchObject(ENDED);
    const fn = await fetch(`${server.url}/functions/v1/geo-check`, {
      method: 'POST',
      headers: { apikey: server.anonKey, authorization: `Bearer ${token}` },
    });
    expect(fn.status).toBe(401);
    expect(await fn.json()).toMatchObject(ENDED);
  }

  /** The user a token names, read without asking the server (which would see the session open). */
  function userOf(token: string): string {
    // The payload is the middle of the token's three dot-separated parts. Its signature is not
    // checked here.
    return (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { sub: string }).sub;
  }

  /** Ends the user's sessions with no notice to the server processes, as a lost notice would. */
  async function endUnannounced(userId: string): Promise<void> {
    // The trigger is off for the whole table, not just this user, so the finally block must
    // restore it or later endings would go unannounced too.
    await server.store.exec(`ALTER TABLE auth.sessions DISABLE TRIGGER sessions_ended`);
    try {
      await server.store.query(`DELETE FROM auth.sessions WHERE user_id = $1`, [userId]);
    } finally {
      await server.store.exec(`ALTER TABLE auth.sessions ENABLE TRIGGER sessions_ended`);
    }
  }

  // Each entry is a title for the test name and an action that ends the TV's session. Actions
  // assert their own success, so a failed ending is not mistaken for a session that wrongly
  // survived.
  const endings: [string, (d: { phone: SupabaseClient; tv: SupabaseClient; tvTokens: Tokens }) => Promise<void>][] = [
    ['sign-out everywhere from another device', async ({ phone }) => void expect((await phone.auth.signOut({ scope: 'global' })).error).toBeNull()],
    ['sign-out of this device', async ({ tv }) => void expect((await tv.auth.signOut({ scope: 'local' })).error).toBeNull()],
    ['a new password chosen on another device', async ({ phone }) => void expect((await phone.auth.updateUser({ password: 'changed-password' })).error).toBeNull()],
    [
      'a spent refresh token presented again',
      async ({ tvTokens }) => {
        const thief = server.client();
        // The first refresh spends the token and succeeds. With zero grace seconds the second
        // finds spent_at no later than now, so rotation deletes the session row, which also cuts
        // off the access token issued earlier.
        expect((await thief.auth.refreshSession({ refresh_token: tvTokens.refresh })).error).toBeNull();
        const again = await server.client().auth.refreshSession({ refresh_token: tvTokens.refresh });
        expect(again.error).toMatchObject({ code: 'refresh_token_already_used' });
      },
    ],
  ];

  it.each(endings)('%s: REST, RPC and functions refuse the token, its channel is closed and a new join refused', async (_case, end) => {
    const { phone, tv } = await twoDevices();
    const tvTokens = await tokensOf(tv);
    // Used once first, so the server has seen the session open.
    await expectWorking(tvTokens.access);
    const feed = new FeedClient(server, tvTokens.access);
    // Registered before subscribing, so afterAll closes the socket even if the test fails midway.
    feeds.push(feed);
    const sub = await feed.subscribe(`watching-${counter++}`, [{ event: '*' }]);

    await end({ phone, tv, tvTokens });

    await expectEnded(tvTokens.access);
    // The closing reaches the client over its socket, hence the polling. The frame lookup below
    // runs only once and relies on the error frame having arrived by then.
    await vi.waitFor(() => expect(sub.statuses).toContain('CLOSED'), { timeout: 5000 });
    const why = feed.frames.find((f) => f[3] === 'system' && (f[4] as { status?: string }).status === 'error');
    expect(why?.[4]).toMatchObject({ message: ENDED.message });
    expect(await feed.refused(`rejoin-${counter++}`, [{ event: '*' }])).toBe(ENDED.message);
  });

  it('refuses a session whose end was never announced (a lost notice) within moments, by REST and the change feed', async () => {
    const { tv } = await twoDevices();
    const { access } = await tokensOf(tv);
    await expectWorking(access);
    const feed = new FeedClient(server, access);
    feeds.push(feed);
    const sub = await feed.subscribe(`unannounced-${counter++}`, [{ event: '*' }]);
    // The gate may still hold this session as open. Once that entry lapses, the next check reads
    // the database, finds no row and records the session as ended.
    await endUnannounced(userOf(access));
    // The client's heartbeat makes the server look again.
    await vi.waitFor(
      async () => {
        await feed.roundTrip();
        expect(sub.statuses).toContain('CLOSED');
      },
      { timeout: 5000, interval: 100 },
    );
    await vi.waitFor(async () => expect((await restAnswer(server, access)).error).toMatchObject(ENDED), { timeout: 5000, interval: 100 });
  });

  it("keeps nothing of a write whose session the server had not seen end, and takes a live session's first write", async () => {
    // Reads the table directly through the store, so it shows what was committed regardless of
    // what the API answered.
    const notes = async (body: string) => (await server.store.query(`SELECT user_id::text FROM public.rt_notes WHERE body = $1`, [body])).rows;
    const ended = await tokensOf((await twoDevices()).tv);
    // Never used before, so the server does not know the session: the write's own transaction asks.
    await endUnannounced(userOf(ended.access));
    const refused = await clientWithToken(server, ended.access).from('rt_notes').insert({ user_id: userOf(ended.access), body: 'after the end' });
    expect(refused.status).toBe(401);
    expect(refused.error).toMatchObject(ENDED);
    // The 401 alone would not prove that the insert was rolled back.
    expect(await notes('after the end')).toEqual([]);
    await expectEnded(ended.access);

    // The counterpart: a session that is equally unused but still open must not be refused merely
    // for being unknown. The row names the token's own user because the insert policy demands it.
    const live = await tokensOf((await twoDevices()).tv);
    const taken = await clientWithToken(server, live.access).from('rt_notes').insert({ user_id: userOf(live.access), body: 'first write' });
    expect(taken.error).toBeNull();
    expect(await notes('first write')).toEqual([{ user_id: userOf(live.access) }]);
  });

  it('keeps the session that changed the password, and every other account, working', async () => {
    const { phone } = await twoDevices();
    const bystander = await twoDevices();
    // Taken before the password change, whereas the phone's token is read after it, from whatever
    // session the client then holds.
    const bystanderToken = (await tokensOf(bystander.tv)).access;
    expect((await phone.auth.updateUser({ password: 'changed-password' })).error).toBeNull();
    await expectWorking((await tokensOf(phone)).access);
    await expectWorking(bystanderToken);
  });

  it('is refused by another server process of the same database, once it has ended', async () => {
    // Port 0 lets the system pick a free port, so both servers can run side by side on one store.
    const other = await startServer({ ...server.ctx.settings, port: 0 }, { store: server.store, quiet: true });
    try {
      const { phone, tv } = await twoDevices();
      const token = (await tokensOf(tv)).access;
      // Makes the second server see the session open first, so the later refusal shows that it
      // changed its answer.
      expect((await restAnswer(other, token)).error).toBeNull();
      expect((await phone.auth.signOut({ scope: 'global' })).error).toBeNull();
      await vi.waitFor(async () => expect((await restAnswer(other, token)).error).toMatchObject(ENDED), { timeout: 2000, interval: 20 });
    } finally {
      await other.close();
    }
  });
});
