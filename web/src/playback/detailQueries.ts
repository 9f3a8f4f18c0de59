// The catalogue reads of the detail dialog, under the cache keys every screen shares for them.
import { queryOptions } from '@tanstack/react-query';
import { fetchSeasonEpisodes, fetchTitleDetails, type MediaType } from '../catalog';

export const detailKeys = {
  details: (mediaType: MediaType, id: number) => ['details', mediaType, id] as const,
  episodes: (id: number, season: number) => ['episodes', id, season] as const,
};

export function detailsQueryOptions(mediaType: MediaType, id: number) {
  return queryOptions({
    queryKey: detailKeys.details(mediaType, id),
    queryFn: () => fetchTitleDetails(id, mediaType),
  });
}

export function episodesQueryOptions(id: number, season: number, enabled = true) {
  return queryOptions({
    queryKey: detailKeys.episodes(id, season),
    queryFn: () => fetchSeasonEpisodes(id, season),
    enabled,
  });
}
