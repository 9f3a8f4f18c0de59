/*
 * Runs the session holder against a real server process, with a separate client standing for each
 * device. A test typically creates an account, mounts the holder on a client, acts through the
 * published auth value, and then checks that value, the client's own session or the rows in the
 * database. The tests of a describe block share one server, while localStorage belongs to the
 * page, so the hooks clear it between tests. Session calls made while the holder is mounted run
 * inside `act`, so React has rendered their effects before the value is read.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, cleanup, render, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { COUNTRY } from '../core/account';
import { ACTIVE_PROFILE_KEY } from './activeProfileKey';
import { useAuth, type AuthValue } from './authContext';
import { AuthProvider } from './AuthProvider';
import { enterBusy, isBusy, leaveBusy } from './busy';
import { SCREEN_ID_KEY } from './deviceScreenId';
import { COUNTRY_MESSAGE, CONNECTION_MESSAGE } from './messages';
import { screenLimitMessage } from './screenLimitMessage';
import {
  createAccount,
  deviceClient,
  recordRequests,
  startServerProcess,
  useTestServer,
  type DeviceOptions,
  type TestAccount,
  type TestServerProcess,
} from './testing/testServer';

// The server trusts this header for the caller's address, as it would a proxy's.
const ADDRESS_HEADER = 'x-client-address';
const ABROAD = '8.8.8.8';
let addressCounter = 0;
/** A Trinidad address of its own per device, so the per-address sign-in limit never trips. */
const trinidad = () => `190.213.${++addressCounter}.1`;

/**
 * An upper limit, not a delay: `waitFor` returns as soon as its check passes. Real requests need
 * more room than its default of one second.
 */
const settle = { timeout: 8000 };

/** Mounts the holder on the device, as the app does at start; `auth()` reads what it publishes. */
async function mountAuth(server: TestServerProcess, client: SupabaseClient): Promise<() => AuthValue> {
  // Comes before the render, because the holder may turn to its backend as soon as it mounts.
  useTestServer(server, client);
  let latest: AuthValue | undefined;
  // Each render overwrites `latest`, and the returned function reads that variable afresh. Call
  // `auth()` again after an action; a value kept from an earlier call stays as it was.
  function Probe() {
    latest = useAuth();
    return null;
  }
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // Before the first render `latest` is undefined, which fails this check too, so passing it also
  // proves that the non-null assertion below holds.
  await waitFor(() => expect(latest?.loading).toBe(false), settle);
  return () => latest!;
}

describe('session holder against the server', () => {
  let server: TestServerProcess;

  // One server serves the whole block and its rows outlive a test, so tests create their own
  // customers and agents and query by account id or email.
  beforeAll(async () => {
    server = await startServerProcess({ GEO_TRUSTED_HEADER: ADDRESS_HEADER });
  });
  // If the start failed, `server` is still undefined; the optional call keeps this hook from
  // adding a second error on top of the first.
  afterAll(async () => server?.close());
  afterEach(() => {
    cleanup();
    localStorage.clear();
    vi.restoreAllMocks();
    // The busy counter outlives a test, so it is run down to zero from whatever depth was left. A
    // leftover count would carry over into the next test's holder.
    while (isBusy()) leaveBusy();
  });

  // An `address` of undefined falls back to a fresh Trinidad one, which the refusal table relies
  // on. Headers are merged after the other options are spread, so passing extra headers does not
  // drop the address.
  function device(address: string = trinidad(), options: DeviceOptions = {}): SupabaseClient {
    return deviceClient(server, { ...options, headers: { [ADDRESS_HEADER]: address, ...options.headers } });
  }

  const mount = (client: SupabaseClient) => mountAuth(server, client);

  const slotRows = (acc: TestAccount) =>
    server.query<{ session_id: string }>('SELECT session_id FROM public.active_watches WHERE user_id = $1', [acc.id]);
  // Gives undefined when the account has no row, which is how a test tells a missing record from
  // one with empty fields.
  const recordOf = async (acc: TestAccount) =>
    (await server.query<{ status: string; plan: string | null; full_name: string | null; country: string | null }>(
      'SELECT status, plan, full_name, country FROM public.profiles WHERE id = $1',
      [acc.id],
    ))[0];
  // Fills slots as if other devices held them: a count of 2 adds 'other-1' and 'other-2', both
  // pinged just now. The prefix tells them apart from the slot of the device under test.
  const otherScreens = (acc: TestAccount, count: number) =>
    server.query(
      `INSERT INTO public.active_watches (user_id, session_id, last_ping)
       SELECT $1, 'other-' || g, now() FROM generate_series(1, $2::int) g`,
      [acc.id, count],
    );
  // Asks the client rather than the holder, so a session dropped only from the published value
  // would still be noticed.
  const stillSignedIn = async (client: SupabaseClient) => (await client.auth.getSession()).data.session !== null;

  it('signs a customer in with the record published and a screen slot held', async () => {
    const acc = await createAccount(server, { plan: 'basic', full_name: 'Ana Lee', subscription_expires_at: '2099-01-02T00:00:00Z' });
    const client = device();
    const auth = await mount(client);
    expect(auth().user).toBeNull();
    // With nobody signed in there is no record to wait for, so this must not be left at true.
    expect(auth().profileLoading).toBe(false);

    await act(() => auth().signIn(acc.email, acc.password));
    expect(auth().user?.id).toBe(acc.id);
    expect(auth().profile).toMatchObject({ id: acc.id, full_name: 'Ana Lee', status: 'approved', _maxScreens: false });
    expect(auth()).toMatchObject({ isAdmin: false, isAgent: false, profileLoading: false });
    // Expects exactly one row, under the screen id kept in localStorage; a second claim under
    // another id would fail here.
    expect((await slotRows(acc)).map((r) => r.session_id)).toEqual([localStorage.getItem(SCREEN_ID_KEY)]);
  });

  describe('refuses a sign-in and closes the session again', () => {
    // A null `record` creates the account without a row in `profiles`, and an undefined
    // `recordAfter` demands that there is still none after the refusal. In the last case two slots
    // are taken on a plan that allows two, so this device would be the third.
    it.each([
      {
        name: 'from abroad, before any record is written',
        record: null,
        address: ABROAD,
        message: 'Quendo is only available in Trinidad & Tobago.',
        recordAfter: undefined,
      },
      {
        name: 'for a record of another country',
        record: { country: 'Venezuela' },
        address: undefined,
        message: COUNTRY_MESSAGE,
        recordAfter: { country: 'Venezuela' },
      },
      {
        name: 'when every screen of the plan is in use',
        record: { plan: 'basic' },
        address: undefined,
        screensInUse: 2,
        message: screenLimitMessage('basic', 2),
        recordAfter: { status: 'approved' },
      },
    ])('$name', async ({ record, address, screensInUse, message, recordAfter }) => {
      const acc = await createAccount(server, record);
      // The slots are filled before the sign-in, so the plan is already full when this device asks
      // for its own.
      if (screensInUse) await otherScreens(acc, screensInUse);
      const client = device(address);
      const auth = await mount(client);

      await expect(act(() => auth().signIn(acc.email, acc.password))).rejects.toThrow(message);
      // The published user may clear a moment after the refusal is thrown, so this is waited for
      // before the remaining state is read.
      await waitFor(() => expect(auth().user).toBeNull(), settle);
      expect(auth().profile).toBeNull();
      expect(await stillSignedIn(client)).toBe(false);
      expect(await recordOf(acc)).toEqual(recordAfter === undefined ? undefined : expect.objectContaining(recordAfter));
      // Whatever the slot loop may have taken meanwhile is given back.
      expect((await slotRows(acc)).filter((r) => !r.session_id.startsWith('other-'))).toEqual([]);
    });

    it('with the backend’s own message for a wrong password', async () => {
      const acc = await createAccount(server);
      const auth = await mount(device());
      // Stays empty if the sign-in unexpectedly succeeds, so the first check below also proves
      // that something was thrown.
      let message = '';
      try {
        await act(() => auth().signIn(acc.email, 'not-the-password'));
      } catch (err) {
        message = (err as Error).message;
      }
      expect(message).not.toBe('');
      // The exact wording belongs to the auth service, so the test only rules out words that would
      // point to a general fallback, the country check or a failed start.
      expect(message).not.toMatch(/Sign in failed|Trinidad|Could not start/);
      expect(auth().user).toBeNull();
    });
  });

  it('signs in when the location service cannot be reached, with a warning', async () => {
    const acc = await createAccount(server);
    // Only calls to server functions fail, with the `TypeError` that `fetch` throws on a network
    // failure; auth and table requests still reach the server.
    const unreachable: typeof fetch = async (input, init) => {
      if (String(input).includes('/functions/v1/')) throw new TypeError('fetch failed');
      return fetch(input, init);
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The address is one that gets a customer refused when the location check works, so a
    // successful sign-in shows that the check was really skipped.
    const auth = await mount(device(ABROAD, { fetch: unreachable }));

    await act(() => auth().signIn(acc.email, acc.password));
    expect(auth().user?.id).toBe(acc.id);
    expect(warn).toHaveBeenCalledWith('[geo-check] skipped:', expect.any(String));
  });

  it('keeps the session open when the slot cannot be claimed for another reason', async () => {
    const acc = await createAccount(server);
    // Here the server does answer, but with status 500, so the claim fails for a reason that says
    // nothing about how many screens are in use.
    const slotsDown: typeof fetch = async (input, init) => {
      if (String(input).includes('/rest/v1/active_watches')) return new Response('{"message":"down"}', { status: 500 });
      return fetch(input, init);
    };
    const client = device(trinidad(), { fetch: slotsDown });
    const auth = await mount(client);
    await expect(act(() => auth().signIn(acc.email, acc.password))).rejects.toThrow(CONNECTION_MESSAGE);
    // Unlike the refusals above, the sign-in throws and yet the session stays: a slot request that
    // failed is no proof that the plan is full.
    expect(await stillSignedIn(client)).toBe(true);
  });

  it('lets the owner and agents in from abroad; only the owner holds no slot', async () => {
    const agent = await createAccount(server, { role: 'agent', plan: null });
    const agentAuth = await mount(device(ABROAD));
    await act(() => agentAuth().signIn(agent.email, agent.password));
    expect(agentAuth()).toMatchObject({ isAgent: true, isAdmin: false });
    expect(await slotRows(agent)).toHaveLength(1);
    // Unmounts the agent's holder before the owner's is mounted, so two holders do not run on the
    // same page at once.
    cleanup();

    const auth = await mount(device(ABROAD));
    await act(() => auth().signIn(server.ownerEmail, server.ownerPassword));
    expect(auth()).toMatchObject({ isAdmin: true, isAgent: false });
    // The owner's account was not made by `createAccount`, so there is no id at hand and the slots
    // are found through the email. A count gives one row even when nothing matches, so `owner[0]`
    // exists.
    const owner = await server.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM public.active_watches w JOIN auth.users u ON u.id = w.user_id WHERE lower(u.email) = $1`,
      [server.ownerEmail],
    );
    expect(owner[0]!.n).toBe(0);
  });

  it('creates a missing account record from the sign-up metadata', async () => {
    const acc = await createAccount(server, null, { full_name: 'Keisha Ramdass' });
    const auth = await mount(device());
    await act(() => auth().signIn(acc.email, acc.password));
    // Only the name was in the metadata; the pending status, the basic plan and the country have
    // to be filled in when the record is created.
    expect(await recordOf(acc)).toEqual({ status: 'pending', plan: 'basic', full_name: 'Keisha Ramdass', country: COUNTRY });
    expect(auth().profile).toMatchObject({ status: 'pending', plan: 'basic' });
  });

  it('suspends an approved customer whose period has ended, during sign-in and when a session is restored', async () => {
    const lapsed = await createAccount(server, { status: 'approved', subscription_expires_at: '2026-01-02T00:00:00Z' });
    const auth = await mount(device());
    await act(() => auth().signIn(lapsed.email, lapsed.password));
    expect(auth().profile?.status).toBe('suspended');
    // The stored row is checked as well as the published profile, so a suspension shown only on
    // this device would not pass.
    expect((await recordOf(lapsed))?.status).toBe('suspended');
    cleanup();

    // The status check at load also catches a pending customer whose old period has passed.
    const pending = await createAccount(server, { status: 'pending', subscription_expires_at: '2026-01-02T00:00:00Z' });
    const restored = device();
    // Signing in on the client before the holder is mounted makes the holder find an existing
    // session, so this goes through the restore path and not through its `signIn`.
    await restored.auth.signInWithPassword({ email: pending.email, password: pending.password });
    const again = await mount(restored);
    // Waited for, because the holder may finish loading before the status check has changed the
    // record.
    await waitFor(() => expect(again().profile?.status).toBe('suspended'), settle);
    expect(again().profileLoading).toBe(false);
  });

  it('keeps a restored session over the screen limit signed in, flagged, until a slot frees', async () => {
    const acc = await createAccount(server, { plan: 'basic' });
    await otherScreens(acc, 2);
    const client = device();
    await client.auth.signInWithPassword({ email: acc.email, password: acc.password });
    const auth = await mount(client);

    // The same full plan that refuses a new sign-in only flags a restored session; the user stays
    // published.
    await waitFor(() => expect(auth().profile?._maxScreens).toBe(true), settle);
    expect(auth().user?.id).toBe(acc.id);

    // Ageing only 'other-1' frees one of the two slots. The device takes it, so the rows end as
    // its own id and 'other-2', with the stale row gone.
    await server.query(`UPDATE public.active_watches SET last_ping = now() - interval '121 seconds' WHERE session_id = 'other-1'`);
    // Coming back to the page tries again at once instead of at the next 15 s tick.
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitFor(() => expect(auth().profile?._maxScreens).toBe(false), settle);
    // Both sides are sorted because the query sets no order and the device's id may sort before or
    // after 'other-2'.
    expect((await slotRows(acc)).map((r) => r.session_id).sort()).toEqual([localStorage.getItem(SCREEN_ID_KEY), 'other-2'].sort());
  });

  it('follows changes of the record and re-checks the account when the window regains focus', async () => {
    const acc = await createAccount(server, { full_name: 'Before', subscription_expires_at: '2099-01-02T00:00:00Z' });
    const auth = await mount(device());
    await act(() => auth().signIn(acc.email, acc.password));

    // The row is changed directly in the database, so the new name can reach the holder only from
    // the server, not from anything this client did.
    await server.query(`UPDATE public.profiles SET full_name = 'After' WHERE id = $1`, [acc.id]);
    await waitFor(() => expect(auth().profile?.full_name).toBe('After'), settle);

    // The period ends while the app is open; the next focus suspends the account.
    await server.query(`UPDATE public.profiles SET subscription_expires_at = '2026-01-02T00:00:00Z' WHERE id = $1`, [acc.id]);
    // `act` covers only the dispatch here; the check it sets off needs requests to the server, so
    // its outcome is waited for afterwards.
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await waitFor(() => expect(auth().profile?.status).toBe('suspended'), settle);
  });

  it('keeps showing the creator while another account is created inside the busy counter', async () => {
    const agent = await createAccount(server, { role: 'agent', plan: null });
    const client = device();
    const auth = await mount(client);
    await act(() => auth().signIn(agent.email, agent.password));
    const before = auth();

    const { data } = await client.auth.getSession();
    // Copied before the sign-up, which replaces the client's session with the new account's;
    // without these tokens the creator could not be put back.
    const kept = { access_token: data.session!.access_token, refresh_token: data.session!.refresh_token };
    // Entered before the sign-up, so that the holder is already ignoring session changes when the
    // client switches accounts. The checks below show the client on the new customer while the
    // holder still publishes the agent.
    enterBusy();
    try {
      // Inside act, so whatever the holder does with the session change is rendered before the check.
      const created = await act(() => client.auth.signUp({ email: `customer-${Date.now()}@quendo.test`, password: 'initial-pass-1' }));
      expect(created.data.user?.id).not.toBe(agent.id);
      expect((await client.auth.getSession()).data.session?.user.id).toBe(created.data.user?.id);
      expect(auth().user?.id).toBe(agent.id);
      // The creator's session is put back while the counter is still up, and the 150 ms let late
      // session events arrive before it drops. Leaving earlier could let the holder act on one of
      // them.
      await act(async () => {
        await client.auth.setSession(kept);
        await new Promise((resolve) => setTimeout(resolve, 150));
      });
    } finally {
      // Runs even when a check above fails, so each enter is matched by one leave.
      leaveBusy();
    }

    expect(auth().user?.id).toBe(agent.id);
    expect(auth().profile?.id).toBe(agent.id);
    // `setSession` keeps an access token that has not expired, so the published session should
    // carry the same token as before the detour.
    expect(auth().session?.access_token).toBe(before.session?.access_token);
    expect(isBusy()).toBe(false);
  });

  it('signs out this device only: its slot, its stored profile choice and its session', async () => {
    const acc = await createAccount(server, { plan: 'premium' });
    // A second session of the same account, tested at the end with `getUser`, which asks the auth
    // server. A sign-out that ended all of the account's sessions would show there.
    const otherDevice = device();
    await otherDevice.auth.signInWithPassword({ email: acc.email, password: acc.password });
    await otherScreens(acc, 1);
    const auth = await mount(device());
    await act(() => auth().signIn(acc.email, acc.password));
    localStorage.setItem(ACTIVE_PROFILE_KEY, 'some-profile');

    await act(() => auth().signOut());
    expect(auth()).toMatchObject({ user: null, session: null, profile: null });
    expect(localStorage.getItem(ACTIVE_PROFILE_KEY)).toBeNull();
    expect((await slotRows(acc)).map((r) => r.session_id)).toEqual(['other-1']);
    // The household's other devices stay signed in.
    expect((await otherDevice.auth.getUser()).data.user?.id).toBe(acc.id);
  });

  it('signs up a customer as pending, refusing other countries', async () => {
    const auth = await mount(device());
    const input = { email: `self-${Date.now()}@quendo.test`, password: 'a-new-pass-1', fullName: 'Dev Persad', phone: '555-1234', plan: 'premium' };

    // Both tries use the same email, and the query at the end expects a single row for it, holding
    // the country of the accepted try.
    await expect(act(() => auth().signUp({ ...input, country: 'Guyana' }))).rejects.toThrow(COUNTRY_MESSAGE);
    await act(() => auth().signUp({ ...input, country: COUNTRY }));
    await waitFor(() => expect(auth().user?.email).toBe(input.email), settle);
    const rows = await server.query('SELECT status, plan, full_name, phone, country FROM public.profiles WHERE email = $1', [input.email]);
    expect(rows).toEqual([{ status: 'pending', plan: 'premium', full_name: 'Dev Persad', phone: '555-1234', country: COUNTRY }]);
  });

  it('hands the owner’s session to the Android notifier and registers the phone for pushes', async () => {
    const notifier = { start: vi.fn(), show: vi.fn(), stop: vi.fn() };
    // Keeps the handlers registered with the plugin, so the test can play the phone's part and
    // fire the events itself.
    const listeners = new Map<string, (payload: unknown) => void>();
    // Permission starts at 'prompt' and is granted on request, so `register` is reached by way of
    // asking the user.
    const push = {
      createChannel: vi.fn(async () => undefined),
      checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      addListener: vi.fn((event: string, handler: (payload: unknown) => void) => listeners.set(event, handler)),
      register: vi.fn(async () => undefined),
    };
    // The globals are stubbed before the mount, so the holder finds an Android phone from its
    // first look.
    vi.stubGlobal('AndroidNotify', notifier);
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android', Plugins: { PushNotifications: push } });
    try {
      const auth = await mount(device(ABROAD));
      await act(() => auth().signIn(server.ownerEmail, server.ownerPassword));
      const session = auth().session!;
      await waitFor(() => expect(notifier.start).toHaveBeenCalledWith(server.url, server.anonKey, session.access_token, session.refresh_token), settle);
      await waitFor(() => expect(push.register).toHaveBeenCalled(), settle);
      expect(push.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'quendo_admin', importance: 5, lightColor: '#E50914' }));

      // The push service hands over the device token; the server keeps it for the owner.
      const token = `fcm-${Date.now()}`;
      // The lookup comes after `register` has been called; a missing listener would make this line
      // throw and fail the test.
      listeners.get('registration')!({ value: token });
      await waitFor(async () => {
        const rows = await server.query('SELECT platform FROM internal.device_tokens WHERE token = $1', [token]);
        expect(rows).toEqual([{ platform: 'android' }]);
      }, settle);
      // The title is null on purpose: the notification must then appear under 'Quendo', with the
      // body unchanged.
      listeners.get('pushNotificationReceived')!({ title: null, body: 'New customer from Ravi' });
      expect(notifier.show).toHaveBeenCalledWith('Quendo', 'New customer from Ravi');

      await act(() => auth().signOut());
      expect(notifier.stop).toHaveBeenCalled();
    } finally {
      // `restoreAllMocks` in the hook does not undo stubbed globals, so they are removed here even
      // after a failure; otherwise later tests would run as on a phone.
      vi.unstubAllGlobals();
    }
  });
});

describe('a session opened with the initial password', () => {
  let server: TestServerProcess;
  // Every test account signs in with the configured initial password here.
  const INITIAL = 'viewer-pass-1';

  beforeAll(async () => {
    // The initial password is a setting given when the server starts, so these tests need a
    // process of their own.
    server = await startServerProcess({ GEO_TRUSTED_HEADER: ADDRESS_HEADER, QUENDO_INITIAL_PASSWORD: INITIAL });
  });
  afterAll(async () => server?.close());
  afterEach(() => {
    cleanup();
    localStorage.clear();
  });

  // One list collects the requests of all devices in this block. Tests empty it through its
  // length, which keeps the array the recorder writes to; a new array would stay empty.
  const { fetch: recordingFetch, requests } = recordRequests();
  // Auth requests are left out, since signing in needs them; what must stay silent are table and
  // function calls.
  const backendCalls = () => requests.filter((r) => /\/(rest|functions)\/v1\//.test(r));

  const mount = (client: SupabaseClient) => mountAuth(server, client);

  const device = () => deviceClient(server, { headers: { [ADDRESS_HEADER]: trinidad() }, fetch: recordingFetch });

  it('holds the session back until a new password is chosen, then finishes the sign-in with it', async () => {
    const acc = await createAccount(server, { plan: 'basic', full_name: 'Nia New', subscription_expires_at: '2099-01-02T00:00:00Z' });
    const auth = await mount(device());
    requests.length = 0;
    await act(() => auth().signIn(acc.email, INITIAL));
    expect(auth()).toMatchObject({ passwordChangeRequired: true, profile: null });
    // The user is already published at this step; only the record is held back.
    expect(auth().user?.id).toBe(acc.id);
    // Settle a turn: nothing (record, location, slot, feed) may follow the flagged session.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(backendCalls()).toEqual([]);

    // Choosing the given password again must fail and leave the step in place, or the account
    // would stay on a password that others were given too.
    await expect(act(() => auth().changeInitialPassword(INITIAL))).rejects.toThrow('Choose a password other than the one you were given.');
    expect(auth().passwordChangeRequired).toBe(true);

    await act(() => auth().changeInitialPassword('Brand-New-7!'));
    expect(auth()).toMatchObject({ passwordChangeRequired: false, profileLoading: false });
    expect(auth().profile).toMatchObject({ id: acc.id, full_name: 'Nia New', status: 'approved' });
    // The slot is claimed only now, which shows that the password change carries on with the part
    // of the sign-in that was held back.
    expect(await server.query('SELECT 1 FROM public.active_watches WHERE user_id = $1', [acc.id])).toHaveLength(1);
  });

  it('restores a stored flagged session to the password step, asking the backend for nothing', async () => {
    const acc = await createAccount(server, { plan: 'basic', subscription_expires_at: '2099-01-02T00:00:00Z' });
    // A first device signs in only to obtain a flagged session, which is then handed to a second
    // client.
    const { data, error } = await device().auth.signInWithPassword({ email: acc.email, password: INITIAL });
    if (error || !data.session) throw error ?? new Error('no session');
    // The session stored on the device, as found after a reload.
    const reloaded = device();
    await reloaded.auth.setSession(data.session);
    // Emptied after both clients have their sessions and before the mount, so what is recorded
    // from here on comes from the holder.
    requests.length = 0;
    const auth = await mount(reloaded);
    expect(auth()).toMatchObject({ passwordChangeRequired: true, profile: null });
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(backendCalls()).toEqual([]);
  });
});

it('refuses to be read outside its provider', () => {
  // React reports an error thrown during render on the console as well, so the expected one is
  // silenced.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within AuthProvider');
  // This test stands outside the describe blocks, so their hooks do not restore the console for
  // it.
  vi.restoreAllMocks();
});
