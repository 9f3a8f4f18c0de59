// The saved position of the open title for the viewer profile, read afresh each time the dialog
// shows it (the player may have moved it since), and never kept once the dialog is gone. Until
// it is known nothing is offered that starts playback: a start from 0 over a position that could
// not be read would write over it.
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
    // The buttons wait for this answer, so a failing read gives up sooner than other reads.
    retry: 2,
  });
}
