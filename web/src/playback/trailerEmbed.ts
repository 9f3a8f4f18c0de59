// The trailer player's address and the one command the dialog sends it. The base is a setting:
// YouTube's embed player with a TMDB credential, the server's own demo trailer offline.
import { getConfig } from '../core/config';

/** The frame's address for a trailer key; none when no trailer player is configured. */
export function trailerEmbedUrl(key: string, autoplay: boolean): string | null {
  const base = getConfig().trailerEmbedBase;
  if (!base) return null;
  return `${base}/${encodeURIComponent(key)}?rel=0&enablejsapi=1${autoplay ? '&autoplay=1' : ''}`;
}

/** What the embed player's script reads as "start playing". */
export const PLAY_VIDEO_COMMAND = JSON.stringify({ event: 'command', func: 'playVideo', args: [] });

export const TRAILER_PERMISSIONS = 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture';
