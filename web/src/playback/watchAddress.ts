// The player's address read back into values. Building it is `paths.watch`'s job alone.
import type { MediaType } from '../catalog';

export type WatchAddress = {
  mediaType: MediaType;
  /** TMDB id; 0 when the address holds none. */
  id: number;
  title: string;
  poster: string;
  backdrop: string;
  season: number;
  episode: number;
  /** Start offset as written: undefined when absent, 0 when empty, NaN when not a number. */
  progress: number | undefined;
  startOver: boolean;
  totalEps: number | undefined;
  totalSeas: number | undefined;
};

const wholeOr = (text: string | null, fallback: number): number => {
  if (text === null || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? Math.floor(n) : fallback;
};

const hint = (text: string | null): number | undefined => {
  if (text === null || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : undefined;
};

export function readWatchAddress(mediaType: string | undefined, id: string | undefined, query: URLSearchParams): WatchAddress {
  const progressText = query.get('progress');
  const tmdbId = Number(id);
  return {
    mediaType: mediaType === 'tv' ? 'tv' : 'movie',
    id: Number.isSafeInteger(tmdbId) && tmdbId > 0 ? tmdbId : 0,
    title: query.get('title') ?? '',
    poster: query.get('poster') ?? '',
    backdrop: query.get('backdrop') ?? '',
    season: wholeOr(query.get('season'), 1),
    episode: wholeOr(query.get('episode'), 1),
    progress: progressText === null ? undefined : progressText.trim() === '' ? 0 : Number(progressText),
    startOver: query.get('startOver') === '1',
    totalEps: hint(query.get('totalEps')),
    totalSeas: hint(query.get('totalSeas')),
  };
}

/** Everything that belongs to one episode restarts when this changes. */
export function episodeKey(a: Pick<WatchAddress, 'mediaType' | 'id' | 'season' | 'episode'>): string {
  return `${a.mediaType}-${a.id}-${a.season}-${a.episode}`;
}
