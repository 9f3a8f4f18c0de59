// Whether one title is on a viewer profile's list, and adding it there. The key sits under the
// list's own key, so marking the list stale after a change refreshes both the list and this answer.
import { queryOptions } from '@tanstack/react-query';
import { myListQueryKey } from '../browse/fetchMyList';
import type { MediaType, TitleDetails } from '../catalog';
import { getBackend } from '../core/backend';

export const myListMembershipKey = (userId: string, profileId: string, mediaType: MediaType, tmdbId: number) =>
  [...myListQueryKey(userId, profileId), mediaType, tmdbId] as const;

/** Fails with the backend's message, so the toggle is not drawn from a guess. */
export async function isInMyList(userId: string, profileId: string, tmdbId: number, mediaType: MediaType): Promise<boolean> {
  const { data, error } = await getBackend()
    .from('my_list')
    .select('id')
    .eq('user_id', userId)
    .eq('profile_id', profileId)
    .eq('tmdb_id', tmdbId)
    .eq('media_type', mediaType)
    .limit(1);
  if (error) throw new Error(error.message);
  return (data ?? []).length > 0;
}

export function myListMembershipOptions(userId: string, profileId: string, tmdbId: number, mediaType: MediaType) {
  return queryOptions({
    queryKey: myListMembershipKey(userId, profileId, mediaType, tmdbId),
    queryFn: () => isInMyList(userId, profileId, tmdbId, mediaType),
  });
}

export type MyListTitle = Pick<TitleDetails, 'title' | 'poster_path' | 'vote_average'> & { id: number; mediaType: MediaType };

/**
 * Saves the title for the profile. Saving one already there keeps its place in the list (its
 * `created_at` is left alone) and refreshes the card's text. Fails with the backend's message.
 */
export async function addToMyList(userId: string, profileId: string, title: MyListTitle): Promise<void> {
  const { error } = await getBackend()
    .from('my_list')
    .upsert(
      {
        user_id: userId,
        profile_id: profileId,
        tmdb_id: title.id,
        media_type: title.mediaType,
        title: title.title,
        poster_path: title.poster_path ?? null,
        vote_average: title.vote_average,
      },
      { onConflict: 'profile_id,tmdb_id,media_type' },
    );
  if (error) throw new Error(error.message);
}
