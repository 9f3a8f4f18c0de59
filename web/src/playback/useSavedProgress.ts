// The saved position of the open title for the viewer profile, read afresh each time the dialog
// shows it (the player may have moved it since), and never kept once the dialog is gone.
import { useQuery } from '@tanstack/react-query';
import type { MediaType } from '../catalog';
import { fetchProgress } from './fetchProgress';

export const savedProgressKey = (userId: string | null, profileId: string | null, mediaType: MediaType, id: number) =>
  ['progress', userId, profileId, mediaType, id] as const;

export function useSavedProgress(userId: string | null, profileId: string | null, mediaType: MediaType, id: number) {
  return useQuery({
    queryKey: savedProgressKey(userId, profileId, mediaType, id),
    // Without an account or a profile there is no row to read.
    queryFn: () => (userId && profileId ? fetchProgress(userId, profileId, id, mediaType) : null),
    staleTime: 0,
    gcTime: 0,
  });
}
