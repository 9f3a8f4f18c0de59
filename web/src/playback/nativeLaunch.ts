// Handing a title to the Android shell's own player. Shells of different ages offer different
// entry points; the richest one present is used.
import type { AndroidPlayerHost } from '../host/android';
import type { HostObject } from '../host/guard';

export type NativeLaunch = {
  main: string;
  /** The second source, or "". */
  fallback: string;
  /** The first source of the next episode, or "" when there is none. */
  nextUrl: string;
  isSeries: boolean;
  episodeCount: number | undefined;
  seasonCount: number | undefined;
  /** Episode counts per season joined by ",", as the shell reads them. */
  countsText: string;
  startOver: boolean;
  tmdbId: number;
};

export type LaunchMethod = 'openWithNextEx' | 'openWithNext' | 'openWithFallback' | 'open';

/** The counts as the shell reads them: the list, else the address season's count ("0" when unknown). */
export function nativeCountsText(counts: readonly number[], episodeCount: number | undefined): string {
  return counts.length > 0 ? counts.join(',') : String(episodeCount ?? 0);
}

/** The start offset the native player gets: 0 under start over or from 0, the resume point, else none. */
export function nativeOffset(startOver: boolean, progress: number | undefined): number | undefined {
  if (startOver || progress === 0) return 0;
  return progress !== undefined && Number.isFinite(progress) && progress > 0 ? progress : undefined;
}

/** Calls the first entry point the shell has; which one it was, or undefined when it has none. */
export function launchNative(player: HostObject<AndroidPlayerHost>, l: NativeLaunch): LaunchMethod | undefined {
  const episodes = l.episodeCount ?? 0;
  const seasons = l.seasonCount ?? 0;
  if (player.has('openWithNextEx')) {
    player.call('openWithNextEx', l.main, l.nextUrl, episodes, seasons, l.countsText, l.startOver, String(l.tmdbId), l.fallback);
    return 'openWithNextEx';
  }
  if (player.has('openWithNext') && (l.nextUrl !== '' || l.isSeries)) {
    player.call('openWithNext', l.main, l.nextUrl, episodes, seasons, l.countsText);
    return 'openWithNext';
  }
  if (player.has('openWithFallback') && l.fallback !== '') {
    player.call('openWithFallback', l.main, l.fallback);
    return 'openWithFallback';
  }
  if (player.has('open')) {
    player.call('open', l.main);
    return 'open';
  }
  return undefined;
}
