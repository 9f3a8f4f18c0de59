import type { MediaType } from '../catalog';

/** One row of `my_list`: a title saved for one viewer profile. */
export type MyListEntry = {
  id: string;
  user_id: string;
  profile_id: string;
  tmdb_id: number;
  media_type: MediaType;
  title: string | null;
  poster_path: string | null;
  /** 0 to 10; empty when not known. */
  vote_average: number | null;
  created_at: string;
};

/** "{media_type}-{tmdb_id}", the key of the entry's card. */
export function myListKey(entry: Pick<MyListEntry, 'media_type' | 'tmdb_id'>): string {
  return `${entry.media_type}-${entry.tmdb_id}`;
}
