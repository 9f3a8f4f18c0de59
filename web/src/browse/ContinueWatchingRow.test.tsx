// The row against the real server while the screen holding it stays mounted: a change of person
// or profile never leaves the last one's entries on screen, not even while the new list loads.
import type { User } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DetailProvider } from '../playback/DetailProvider';
import { ProfileContext } from '../profiles/profileContext';
import { profileValueFor, testViewerProfile } from '../profiles/testing/viewerProfiles';
import type { ViewerProfile } from '../profiles/viewerProfile';
import { AuthContext, type AuthValue, type PublishedAccount } from '../session/authContext';
import { createAccount, deviceClient, startServerProcess, useTestServer, type TestServerProcess } from '../session/testing/testServer';
import { ContinueWatchingRow } from './ContinueWatchingRow';

describe('continue-watching row while its screen stays', () => {
  let server: TestServerProcess;
  beforeAll(async () => {
    server = await startServerProcess();
  });
  // The optional call covers a server that failed to start, so the start error is not joined by a
  // second one from here.
  afterAll(async () => server?.close());
  afterEach(() => cleanup());

  it('empties at once on a switch to the kids profile and when the person signs out', async () => {
    // The account's subscription runs for 30 days of 86,400,000 ms from now, so it cannot lapse
    // during the test.
    const acc = await createAccount(server, { subscription_expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString() });
    // The destructuring relies on the ids coming back in the order of the VALUES list: Main first,
    // then Kids.
    const [main, kids] = await server.query<{ id: string }>(
      `INSERT INTO public.user_profiles (user_id, name, is_default, is_kids) VALUES ($1, 'Main', true, false), ($1, 'Kids', false, true) RETURNING id::text`,
      [acc.id],
    );
    // Each profile gets one title of its own, 300 of 6000 seconds in, so a title on screen tells
    // whose list is being drawn.
    await server.query(
      `INSERT INTO public.watch_progress (user_id, profile_id, tmdb_id, media_type, title, watched_seconds, duration_seconds)
       VALUES ($1, $2, 10001, 'movie', 'Grown-up Film', 300, 6000), ($1, $3, 10002, 'movie', 'Toon', 300, 6000)`,
      [acc.id, main!.id, kids!.id],
    );
    // The kids profile's read waits until the test lets it go.
    let letKidsRead!: () => void;
    // A promise runs its executor at once, so `letKidsRead` is set before anything can call it.
    const kidsRead = new Promise<void>((resolve) => (letKidsRead = resolve));
    const client = deviceClient(server, {
      fetch: async (input, init) => {
        // Holds back only progress requests whose URL names the kids profile's id. Sign-in and the
        // main profile's read pass straight through.
        if (String(input).includes('/rest/v1/watch_progress') && String(input).includes(kids!.id)) await kidsRead;
        return fetch(input, init);
      },
    });
    const { error } = await client.auth.signInWithPassword({ email: acc.email, password: acc.password });
    if (error) throw error;
    useTestServer(server, client);

    const profileOf = (row: { id: string }, isKids: boolean): ViewerProfile =>
      testViewerProfile({ id: row.id, user_id: acc.id, is_kids: isKids, is_default: !isKids });
    // Builds a new session value on each call. Signing out clears the user and the account profile
    // together, and the active viewer profile is passed separately.
    const auth = (signedIn: boolean) =>
      ({
        user: signedIn ? ({ id: acc.id, email: acc.email } as User) : null,
        profile: signedIn ? ({ id: acc.id, status: 'approved', role: null, subscription_expires_at: new Date(Date.now() + 86_400_000).toISOString() } as unknown as PublishedAccount) : null,
        loading: false,
        isAdmin: false,
      }) as AuthValue;
    // One client serves all the renders, so the main profile's list may still be cached when the
    // kids profile takes over, which is the case under test. Without retries a failed read shows
    // up at once.
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // The element tree has the same shape for every state, so `rerender` updates the mounted row
    // instead of replacing it. A remount would empty the row by itself and prove nothing.
    const view = (signedIn: boolean, active: ViewerProfile) => (
      <QueryClientProvider client={queries}>
        <AuthContext.Provider value={auth(signedIn)}>
          <ProfileContext.Provider value={profileValueFor(active)}>
            <DetailProvider>
              <ContinueWatchingRow />
            </DetailProvider>
          </ProfileContext.Provider>
        </AuthContext.Provider>
      </QueryClientProvider>
    );

    const { rerender } = render(view(true, profileOf(main!, false)));
    await screen.findByRole('button', { name: 'Play Grown-up Film' });

    rerender(view(true, profileOf(kids!, true)));
    // Checked without waiting, while the kids read is still held back: the old entries must be
    // gone before the new list exists.
    expect(screen.queryAllByText('Grown-up Film')).toEqual([]);
    // Releasing the read inside `act` lets React process the updates it sets off; `findByRole`
    // then waits for the server's answer.
    await act(async () => letKidsRead());
    await screen.findByRole('button', { name: 'Play Toon' });

    // The kids profile stays active here, so only the sign-out can account for the row emptying.
    rerender(view(false, profileOf(kids!, true)));
    expect(screen.queryAllByText('Toon')).toEqual([]);
  });
});
