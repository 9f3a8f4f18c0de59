// The titles saved for the current viewer profile, newest first. Entries come from outside the
// app; here they are opened or removed.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Link } from 'react-router';
import { paths } from '../core/paths';
import { useDetailActions } from '../playback/DetailProvider';
import { useProfile } from '../profiles/profileContext';
import { useAuth } from '../session/authContext';
import { AppLayout } from './AppLayout';
import { myListQueryKey, myListQueryOptions } from './fetchMyList';
import { MyListCard } from './MyListCard';
import { myListKey, type MyListEntry } from './myListEntry';
import { removeFromMyList } from './removeFromMyList';
import './posterList.css';
import './myList.css';

/**
 * The hooks all run before the first early return, because React needs the same hook calls on each
 * render. That is why the query is created even while the user or profile id is still undefined.
 */
function MyListBody() {
  const { user, loading } = useAuth();
  const { activeProfile } = useProfile();
  const { open } = useDetailActions();
  const queryClient = useQueryClient();
  const userId = user?.id;
  const profileId = activeProfile?.id;
  const list = useQuery(myListQueryOptions(userId, profileId));

  // This test comes before the one for a missing user: while the session is still being restored,
  // user can be empty, and a signed-in viewer would briefly see the sign-in prompt.
  if (loading) return null;
  if (!user) {
    return (
      <p className="mylist-note">
        Please{' '}
        <Link className="mylist-link" to={paths.auth()}>
          sign in
        </Link>{' '}
        to build your list.
      </p>
    );
  }
  if (list.isLoading) return <p className="mylist-note">Loading…</p>;
  const entries = list.data ?? [];
  if (entries.length === 0) return <p className="mylist-note">Your list is empty. Add titles from any movie or show.</p>;

  // Both ids are checked again because the types allow either to be undefined; with no active
  // profile nothing is removed. The removal is awaited before the query is invalidated, since a
  // refetch started earlier could read the entry back. The key uses the same two ids as the query
  // above, so another profile's list is not refetched.
  const remove = async (entry: MyListEntry) => {
    if (!userId || !profileId) return;
    await removeFromMyList(userId, profileId, entry.tmdb_id, entry.media_type);
    await queryClient.invalidateQueries({ queryKey: myListQueryKey(userId, profileId) });
  };

  return (
    <ul className="poster-list mylist-grid" data-poster-grid="">
      {entries.map((entry) => (
        <li key={myListKey(entry)}>
          <MyListCard
            entry={entry}
            onOpen={() => open({ id: entry.tmdb_id, media_type: entry.media_type })}
            onRemove={(e) => void remove(e)}
          />
        </li>
      ))}
    </ul>
  );
}

export function MyListScreen() {
  return (
    <AppLayout>
      <div className="mylist-screen">
        <h1 className="q-heading mylist-heading">My List</h1>
        <MyListBody />
      </div>
    </AppLayout>
  );
}
