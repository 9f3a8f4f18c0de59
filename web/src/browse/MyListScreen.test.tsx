// What an entry opens, and that its remove cross opens nothing. The list itself is read from the
// real server in the browser tests; here it sits in the query cache already.
import type { User } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DetailProvider, useDetail } from '../playback/DetailProvider';
import { ProfileContext } from '../profiles/profileContext';
import { profileValueFor, testViewerProfile } from '../profiles/testing/viewerProfiles';
import { AuthContext, type AuthValue, type PublishedAccount } from '../session/authContext';
import { myListQueryKey } from './fetchMyList';
import type { MyListEntry } from './myListEntry';
import { MyListScreen } from './MyListScreen';
import { removeFromMyList } from './removeFromMyList';

vi.mock('./removeFromMyList', () => ({ removeFromMyList: vi.fn(() => Promise.resolve()) }));

/**
 * Its id has to be p1, the profile id used in the cache key and in the expected removal call.
 */
const profile = testViewerProfile();

/**
 * The row id e1 and the TMDB id 1399 differ on purpose of the checks below: they would fail if the
 * screen passed on the wrong one. With no poster path, the card shows its title as text.
 */
const entry: MyListEntry = {
  id: 'e1',
  user_id: 'u1',
  profile_id: 'p1',
  tmdb_id: 1399,
  media_type: 'tv',
  title: 'Harbour Lights',
  poster_path: null,
  vote_average: 8.4,
  created_at: '2026-01-02T00:00:00Z',
};

/**
 * Prints the whole opened object as JSON, so a title passed along with the id and type would show
 * up and fail the comparison.
 */
function OpenedTitle() {
  const { current } = useDetail();
  return <output data-testid="opened">{current ? JSON.stringify(current) : ''}</output>;
}

function mount() {
  // With an infinite stale time the seeded list counts as fresh, so mounting does not fetch it; a
  // later read has to be asked for. Retries are off, so a failing read is not repeated.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  // The key must match the signed-in user and the active profile, or the screen would not find
  // this list. Seeding counts as the first data update.
  client.setQueryData(myListQueryKey('u1', 'p1'), [entry]);
  const auth = {
    user: { id: 'u1', email: 'ada@quendo.test' } as User,
    profile: { full_name: 'Ada', email: 'ada@quendo.test' } as PublishedAccount,
    loading: false,
    isAdmin: false,
    isAgent: false,
    signOut: () => Promise.resolve(),
  } as AuthValue;
  const profiles = profileValueFor(profile);
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={['/my-list']}>
        <AuthContext.Provider value={auth}>
          <ProfileContext.Provider value={profiles}>
            <DetailProvider>
              <MyListScreen />
              <OpenedTitle />
            </DetailProvider>
          </ProfileContext.Provider>
        </AuthContext.Provider>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  // Returned so that a test can look at the state of the cached list after an action.
  return client;
}

afterEach(() => {
  cleanup();
  // Clears the recorded calls but keeps the resolving implementation, so one test's removal is not
  // counted in the next.
  vi.clearAllMocks();
});

describe('My List entries', () => {
  it('open the details by TMDB id and type, without a title', () => {
    mount();
    // A pattern instead of the full name, since the button's accessible name also takes in the
    // rating and the type.
    fireEvent.click(screen.getByRole('button', { name: /Harbour Lights/ }));
    expect(JSON.parse(screen.getByTestId('opened').textContent!)).toEqual({ id: 1399, mediaType: 'tv' });
  });

  it('remove for the active profile without opening, then read the list again', async () => {
    const client = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Remove from list' }));
    // Read right after the click: the cross sits beside the card's button, so the click does not
    // reach the handler that opens the details.
    expect(screen.getByTestId('opened').textContent).toBe('');
    // User, profile, TMDB id and media type together name the entry to remove; the row id e1 is
    // not used.
    expect(removeFromMyList).toHaveBeenCalledWith('u1', 'p1', 1399, 'tv');
    // Read again once the removal has returned (the cache was filled once by the test).
    await waitFor(() => expect(client.getQueryState(myListQueryKey('u1', 'p1'))?.dataUpdateCount).toBe(2));
  });
});
