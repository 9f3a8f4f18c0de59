/*
 * Runs the profile list, its default profiles and the provider's selection against a real server
 * process, with only the failing read faked. Most cases create an account, sometimes seed its rows
 * by SQL, then mount both providers through start and read their latest values from a probe
 * component. SQL also checks what is in the table, apart from what the app believes. The server is
 * shared by the cases, so each makes its own account, and local storage is cleared after each.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, cleanup, render, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ACTIVE_PROFILE_KEY } from '../session/activeProfileKey';
import { useAuth, type AuthValue } from '../session/authContext';
import { AuthProvider } from '../session/AuthProvider';
import { enterBusy, leaveBusy } from '../session/busy';
import { createAccount, deviceClient, recordRequests, startServerProcess, useTestServer, type TestAccount, type TestServerProcess } from '../session/testing/testServer';
import { AVATAR_COLORS, randomAvatarColor } from './avatarColors';
import { ensureDefaultProfiles } from './ensureDefaultProfiles';
import { listViewerProfiles } from './listViewerProfiles';
import { useProfile, type ProfileValue } from './profileContext';
import { ProfileProvider } from './ProfileProvider';

/**
 * Longer than the testing library's default wait, because these waits span real requests.
 */
const settle = { timeout: 8000 };

it('draws every tile colour, and only those', () => {
  // One draw from the middle of each equal slice of 0 to 1, so rounding at the borders cannot
  // matter. With four colours the draws would be 0.125, 0.375, 0.625 and 0.875.
  const steps = AVATAR_COLORS.map((_, i) => (i + 0.5) / AVATAR_COLORS.length);
  expect(steps.map((r) => randomAvatarColor(() => r))).toEqual([...AVATAR_COLORS]);
  // Math.random stays below 1 but can come close, and such a draw must still give a colour and not
  // run past the end of the list.
  expect(randomAvatarColor(() => 0.9999999)).toBe('#F59E0B');
});

it('refuses to be read outside its provider', () => {
  // React logs an error thrown while rendering; the throw is expected here, so the log is silenced
  // until the mocks are restored.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useProfile())).toThrow('useProfile must be used within ProfileProvider');
  vi.restoreAllMocks();
});

describe('viewer profiles against the server', () => {
  let server: TestServerProcess;
  beforeAll(async () => {
    server = await startServerProcess();
  });
  // The optional call covers a server that failed to start, when the variable is still unset.
  afterAll(async () => server?.close());
  // Unmounting comes first, so no mounted provider is left when storage is emptied for the next
  // case.
  afterEach(() => {
    cleanup();
    localStorage.clear();
  });

  // Every request the devices start, in order: shows whether a load began at all.
  const { fetch: recordingFetch, requests } = recordRequests();
  // The request log grows through the whole suite, so a case compares this count with one it took
  // earlier and not with a fixed number.
  const profileReads = () => requests.filter((r) => r.startsWith('GET') && r.includes('/rest/v1/user_profiles')).length;

  // Signs in on a new client and only then hands it to the app, so providers mounted afterwards
  // find a session. A refused sign-in throws here, close to its cause.
  async function signedInDevice(acc: TestAccount): Promise<SupabaseClient> {
    const client = deviceClient(server, { fetch: recordingFetch });
    const { error } = await client.auth.signInWithPassword({ email: acc.email, password: acc.password });
    if (error) throw error;
    useTestServer(server, client);
    return client;
  }

  /** Starts the app's two holders on a device whose session is stored, as after a restart. */
  async function start(acc: TestAccount) {
    await signedInDevice(acc);
    let auth: AuthValue | undefined;
    let profiles: ProfileValue | undefined;
    // Copies both context values out at each render. start returns getters over these variables,
    // so a call made after an update sees the newest value, and after unmounting the last one.
    function Probe() {
      auth = useAuth();
      profiles = useProfile();
      return null;
    }
    const view = render(
      <AuthProvider>
        <ProfileProvider>
          <Probe />
        </ProfileProvider>
      </AuthProvider>,
    );
    // profileSelected turns true only once a load has put a selection in place, so callers can
    // read the list straight away.
    await waitFor(() => expect(profiles?.profileSelected).toBe(true), settle);
    return { auth: () => auth!, profiles: () => profiles!, unmount: view.unmount };
  }

  const rowsOf = (acc: TestAccount) =>
    server.query<{ id: string; name: string; is_default: boolean; is_kids: boolean }>(
      'SELECT id::text, name, is_default, is_kids FROM public.user_profiles WHERE user_id = $1 ORDER BY created_at',
      [acc.id],
    );

  /** Rows straight into the table, one minute apart in the order given. */
  async function seedProfiles(acc: TestAccount, rows: { name: string; is_default?: boolean; is_kids?: boolean }[]) {
    // Earlier rows get larger offsets: with three rows they are dated 3, 2 and 1 minutes ago, so
    // the first one given is the oldest.
    for (const [i, row] of rows.entries()) {
      await server.query(
        `INSERT INTO public.user_profiles (user_id, name, is_default, is_kids, created_at)
         VALUES ($1, $2, $3, $4, now() - make_interval(mins => $5))`,
        [acc.id, row.name, row.is_default ?? false, row.is_kids ?? false, rows.length - i],
      );
    }
  }

  it('gives a fresh account its default and kids profiles once, and selects the default', async () => {
    const acc = await createAccount(server, { full_name: 'Ana Lee' });
    // An id that matches no profile of this account: the first load must replace it with the
    // default's.
    localStorage.setItem(ACTIVE_PROFILE_KEY, 'left-over-from-last-run');
    const app = await start(acc);

    expect(app.profiles().profiles).toMatchObject([
      { name: 'Ana Lee', avatar_color: '#E50914', is_default: true, is_kids: false },
      { name: 'Kids', avatar_color: '#0071EB', is_default: false, is_kids: true },
    ]);
    const defaultId = app.profiles().profiles[0]!.id;
    expect(app.profiles().activeProfile?.id).toBe(defaultId);
    expect(localStorage.getItem(ACTIVE_PROFILE_KEY)).toBe(defaultId);

    // Reloads of the record and a new run of the app find the profiles instead of adding more.
    await act(() => app.auth().refreshProfile());
    // The provider has already ensured the defaults in this run, so this takes the plain listing
    // path.
    await act(() => app.profiles().refreshProfiles());
    app.unmount();
    // A new mount starts with no memory of that, so the defaults are ensured a second time and the
    // existing rows must be found.
    const again = await start(acc);
    expect(again.profiles().profiles.map((p) => p.id)).toEqual(app.profiles().profiles.map((p) => p.id));
    expect(await rowsOf(acc)).toHaveLength(2);
  });

  it('names the default profile "Me" when there is no name to give it', async () => {
    const acc = await createAccount(server);
    await signedInDevice(acc);
    // Called directly because the provider falls back to the email and then to "Me", so it never
    // passes an empty name itself.
    const list = await ensureDefaultProfiles(acc.id, '');
    expect(list.map((p) => p.name)).toEqual(['Me', 'Kids']);
  });

  it('lists the default first, then adults and kids oldest first, keeping the oldest default and deleting nothing', async () => {
    // Premium: six profiles are within its limit.
    const acc = await createAccount(server, { plan: 'premium' });
    // Three rows claim to be the default, and kids are mixed in among the adults, so both the
    // repair and the sorting have work to do.
    await seedProfiles(acc, [
      { name: 'Old default', is_default: true },
      { name: 'Kids', is_kids: true },
      { name: 'Second default', is_default: true },
      { name: 'Anna' },
      { name: 'Main', is_default: true },
      { name: 'Little ones', is_kids: true },
    ]);
    await signedInDevice(acc);

    const list = await listViewerProfiles(acc.id);
    // Second default and Main lose the flag and take their place by age among the adults, with
    // Anna between them. The kids follow, though one of them is older than all three.
    expect(list.map((p) => [p.name, p.is_default])).toEqual([
      ['Old default', true],
      ['Second default', false],
      ['Anna', false],
      ['Main', false],
      ['Kids', false],
      ['Little ones', false],
    ]);
    // The younger defaults become ordinary profiles in the table too; every row stays.
    await waitFor(async () => expect((await rowsOf(acc)).filter((r) => r.is_default).map((r) => r.name)).toEqual(['Old default']), settle);
    expect(await rowsOf(acc)).toHaveLength(6);
  });

  it('fails a listing whose read fails instead of giving no profiles', async () => {
    const acc = await createAccount(server);
    await seedProfiles(acc, [{ name: 'Main', is_default: true }]);
    await signedInDevice(acc);
    // Answers every request with a 500. It replaces the client that signed in, so the listing
    // itself is what fails.
    const client = deviceClient(server, { fetch: async () => new Response('{"message":"unavailable"}', { status: 500 }) });
    useTestServer(server, client);
    await expect(listViewerProfiles(acc.id)).rejects.toThrow();
    // A failed read taken for an empty account would add a second set of defaults; the count
    // below, read by SQL, shows that none were inserted.
    await expect(ensureDefaultProfiles(acc.id, 'Someone')).rejects.toThrow();
    expect(await rowsOf(acc)).toHaveLength(1);
  });

  it('keeps a stored selection that still exists and replaces one whose profile was deleted', async () => {
    const acc = await createAccount(server, { full_name: 'Marcus' });
    await seedProfiles(acc, [{ name: 'Marcus', is_default: true }, { name: 'Kids', is_kids: true }, { name: 'Anna' }]);
    const app = await start(acc);
    // Kids was seeded before Anna but comes last, because adults are listed first.
    const [main, anna, kids] = app.profiles().profiles;
    expect([main?.name, anna?.name, kids?.name]).toEqual(['Marcus', 'Anna', 'Kids']);

    act(() => app.profiles().setActiveProfile(kids!));
    expect(localStorage.getItem(ACTIVE_PROFILE_KEY)).toBe(kids!.id);
    // Reloading looks up the stored id in the new list, so a selection made by hand outlives it.
    await act(() => app.profiles().refreshProfiles());
    expect(app.profiles().activeProfile?.id).toBe(kids!.id);

    act(() => app.profiles().setActiveProfile(anna!));
    // Deleted behind the app's back, so its list and stored id still name Anna until the reload,
    // which then falls back to the default.
    await server.query('DELETE FROM public.user_profiles WHERE id = $1', [anna!.id]);
    await act(() => app.profiles().refreshProfiles());
    expect(app.profiles().activeProfile?.id).toBe(main!.id);
    expect(localStorage.getItem(ACTIVE_PROFILE_KEY)).toBe(main!.id);
  });

  it('starts a run on the first profile without a PIN when the default has one, and keeps a PIN profile chosen in the run', async () => {
    const acc = await createAccount(server, { full_name: 'Marcus' });
    await seedProfiles(acc, [{ name: 'Marcus', is_default: true }, { name: 'Kids', is_kids: true }, { name: 'Anna' }]);
    // Straight into the table: only the server's PIN functions may set it from a device.
    await server.query(`UPDATE public.user_profiles SET has_pin = true WHERE user_id = $1 AND name = 'Marcus'`, [acc.id]);
    const app = await start(acc);
    // A PIN does not move a profile in the list: Marcus is still first, and only the starting
    // choice passes over him.
    const [main, anna] = app.profiles().profiles;
    expect(app.profiles().activeProfile?.id).toBe(anna!.id);
    expect(localStorage.getItem(ACTIVE_PROFILE_KEY)).toBe(anna!.id);

    // Chosen through its PIN, the default stays selected as the list is read again.
    act(() => app.profiles().setActiveProfile(main!));
    await act(() => app.profiles().refreshProfiles());
    expect(app.profiles().activeProfile?.id).toBe(main!.id);

    // With every adult behind a PIN the kids profile is the one left.
    await server.query(`UPDATE public.user_profiles SET has_pin = true WHERE user_id = $1 AND name = 'Anna'`, [acc.id]);
    app.unmount();
    // Drops the stored choice of Marcus; a stored id found in the list is kept, and this run has
    // to choose afresh.
    localStorage.clear();
    const again = await start(acc);
    expect(again.profiles().activeProfile?.name).toBe('Kids');
  });

  it('does not load while another person’s account is being created', async () => {
    const acc = await createAccount(server, { role: 'agent', plan: null, full_name: 'Agent Ravi' });
    const app = await start(acc);
    // A row the app has not read yet: if a load slips through, its name shows up in the list.
    await seedProfiles(acc, [{ name: 'Added elsewhere' }]);

    // The finally block must undo this even when an expectation fails, or the cases after it would
    // run as busy.
    enterBusy();
    try {
      const readsBefore = profileReads();
      // Reading the account's record again is what normally starts a profile load; while busy, the
      // provider's effect returns before it.
      await act(() => app.auth().refreshProfile());
      // One turn of the event loop: a load started by the new record would have sent its read by now.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(profileReads()).toBe(readsBefore);
      expect(app.profiles().profiles.map((p) => p.name)).toEqual(['Agent Ravi', 'Kids']);
    } finally {
      leaveBusy();
    }
    // The provider does not watch the busy state, so ending it loads nothing by itself and another
    // read of the record is needed.
    await act(() => app.auth().refreshProfile());
    await waitFor(() => expect(app.profiles().profiles.map((p) => p.name)).toEqual(['Agent Ravi', 'Added elsewhere', 'Kids']), settle);
  });

  it('forgets the profiles and the selection when the person signs out', async () => {
    const acc = await createAccount(server, { full_name: 'Tara' });
    const app = await start(acc);
    await act(() => app.auth().signOut());
    // Waited for, because the provider clears its state in an effect that follows the loss of the
    // user.
    await waitFor(() => expect(app.profiles()).toMatchObject({ profiles: [], activeProfile: null, profileSelected: false }), settle);
    expect(localStorage.getItem(ACTIVE_PROFILE_KEY)).toBeNull();
  });
});
