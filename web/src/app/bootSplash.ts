// The hand-over from the page's boot splash to the app's own.

export const SPLASH_MIN_MS = 4000;
export const BOOT_SPLASH_ID = 'boot-splash';

declare global {
  interface Window {
    /** Set by the page's boot script before any app code runs: the boot time in ms. */
    __quendoSplashAt?: unknown;
  }
}

/** The boot script's time when it is a usable number, else the given fallback (the shell's mount). */
export function bootTime(fallback: number): number {
  const stored = window.__quendoSplashAt;
  return typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : fallback;
}

/** How long the splash must still stay, at `now`; 0 once the minimum has passed. */
export function splashRemainingMs(bootAt: number, now: number): number {
  return Math.max(0, bootAt + SPLASH_MIN_MS - now);
}

export function removeBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}
