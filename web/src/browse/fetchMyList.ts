import { queryOptions } from '@tanstack/react-query';
import { getBackend } from '../core/backend';
import type { MyListEntry } from './myListEntry';

/** The profile's saved titles, newest first; a failed read gives none. */
export async function fetchMyList(userId: string, profileId: string): Promise<MyListEntry[]> {
  try {
    const { data, error } = await getBackend()
      .from('my_list')
      .select('*')
      .eq('user_id', userId)
      .eq('profile_id', profileId)
      .order('created_at', { ascending: false })
      .returns<MyListEntry[]>();
    return error || !data ? [] : data;
  } catch {
    return [];
  }
}

export const myListQueryKey = (userId: string | undefined, profileId: string | undefined) =>
  ['my-list', userId, profileId] as const;

/** Read only while someone is signed in with a viewer profile chosen. */
export function myListQueryOptions(userId: string | undefined, profileId: string | undefined) {
  return queryOptions({
    queryKey: myListQueryKey(userId, profileId),
    queryFn: () => fetchMyList(userId!, profileId!),
    enabled: Boolean(userId && profileId),
  });
}
