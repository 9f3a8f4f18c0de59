// Window events the shells send, and the ones the page sends them.
import { readNativeProgress, type NativeProgress } from './android';

export const HOST_EVENTS = {
  /** The page is in front again; after native playback it carries the position. */
  androidResume: 'androidresume',
  /** The native player moved to another episode. */
  androidNextEpisode: 'androidNextEpisode',
  androidOrientationSettled: 'androidorientationsettled',
  /** Sent by the page in the desktop shell whenever the player chrome shows. */
  quendoActivity: 'quendo-activity',
} as const;

function listen(type: string, handler: (event: Event) => void): () => void {
  window.addEventListener(type, handler);
  return () => window.removeEventListener(type, handler);
}

const detailOf = (event: Event): unknown => (event as CustomEvent<unknown>).detail;

export function onAndroidResume(handler: (progress: Partial<NativeProgress> | undefined) => void): () => void {
  return listen(HOST_EVENTS.androidResume, (event) => handler(readNativeProgress(detailOf(event))));
}

export function onAndroidNextEpisode(
  handler: (episode: Partial<Pick<NativeProgress, 'season' | 'episode'>> | undefined) => void,
): () => void {
  return listen(HOST_EVENTS.androidNextEpisode, (event) => {
    const progress = readNativeProgress(detailOf(event));
    handler(progress && { season: progress.season, episode: progress.episode });
  });
}

export function onAndroidOrientationSettled(handler: () => void): () => void {
  return listen(HOST_EVENTS.androidOrientationSettled, () => handler());
}

export function sendQuendoActivity(): void {
  window.dispatchEvent(new Event(HOST_EVENTS.quendoActivity));
}

declare global {
  interface Window {
    /** Offered to the shells while the player is mounted: renews the screen slot. */
    __quendoPingWatch?: () => void;
  }
}

/** Offers the slot renewal to the shells; the returned operation withdraws it. */
export function offerPingWatch(ping: () => void): () => void {
  window.__quendoPingWatch = ping;
  return () => {
    // A newer player may have replaced it already.
    if (window.__quendoPingWatch === ping) delete window.__quendoPingWatch;
  };
}
