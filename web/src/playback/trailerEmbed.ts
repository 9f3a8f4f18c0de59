// The trailer player's address and the one command the dialog sends it.

/** YouTube's embed player; the trailer keys TMDB gives are its video ids. */
export const TRAILER_EMBED_BASE = 'https://www.youtube.com/embed';

export function trailerEmbedUrl(key: string, autoplay: boolean): string {
  return `${TRAILER_EMBED_BASE}/${encodeURIComponent(key)}?rel=0&enablejsapi=1${autoplay ? '&autoplay=1' : ''}`;
}

/** What the embed player's script reads as "start playing". */
export const PLAY_VIDEO_COMMAND = JSON.stringify({ event: 'command', func: 'playVideo', args: [] });

export const TRAILER_PERMISSIONS = 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture';
