// The embed players a title is tried in, in order, with each player's own address form.
import { getConfig } from '../core/config';
import { hasDesktopBridge } from '../host/desktop';

export type PlaybackSource = { name: string; url: string };

export type PlaybackMediaType = 'movie' | 'tv';

const THIRD_STYLE = 'color=E50914';

/** Whole seconds to start at, or undefined when there is no usable offset. */
export function startOffset(offset: unknown): number | undefined {
  if (typeof offset !== 'number' || !Number.isFinite(offset)) return undefined;
  return Math.max(0, Math.floor(offset));
}

const positiveWhole = (n: number) => (Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1);

/** The second player has no name of its own; it is known by its host. */
function hostLabel(base: string): string {
  try {
    return new URL(base).host || base;
  } catch {
    return base;
  }
}

/**
 * The sources for one title or episode. The desktop shell plays only the second player (it
 * drives that one itself); a player whose base is not configured is left out.
 */
export function playbackSources(
  mediaType: PlaybackMediaType,
  id: number,
  season = 1,
  episode = 1,
  offset?: number | null,
): PlaybackSource[] {
  const [first, second, third] = getConfig().embedBases;
  const o = startOffset(offset);
  const s = positiveWhole(season);
  const e = positiveWhole(episode);
  const tmdb = String(Math.trunc(id));
  const isSeries = mediaType === 'tv';

  const sources: (PlaybackSource | null)[] = [
    first
      ? {
          name: 'VidSrc',
          url: `${first}${isSeries ? `/embed/tv/${tmdb}/${s}/${e}` : `/embed/movie/${tmdb}`}${o === undefined ? '' : `?progress=${o}`}`,
        }
      : null,
    second
      ? {
          name: hostLabel(second),
          url: isSeries ? `${second}/embed/tv?tmdb=${tmdb}&season=${s}&episode=${e}` : `${second}/embed/movie?tmdb=${tmdb}`,
        }
      : null,
    third
      ? {
          name: 'Videasy',
          url:
            (isSeries
              ? `${third}/tv/${tmdb}/${s}/${e}?${THIRD_STYLE}&nextEpisode=true&episodeSelector=true&postMessageOrigin=*`
              : `${third}/movie/${tmdb}?${THIRD_STYLE}&overlay=true&postMessageOrigin=*`) + (o === undefined ? '' : `&progress=${o}`),
        }
      : null,
  ];
  if (hasDesktopBridge()) return sources[1] ? [sources[1]] : [];
  return sources.filter((x): x is PlaybackSource => x !== null);
}
