// When the manifest is checked: at mount and every 4 hours (forced), and when the app comes back to
// the front or the route changes (at most every 5 minutes). Never on the player's route.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { onAndroidResume } from '../events';
import { fetchManifest, type UpdateManifest } from './manifest';
import type { UpdateBases } from './updateBases';
import type { UpdatePlatform } from './updatePlatform';
import { CURRENT_BUILD, FORCED_CHECK_EVERY_MS, isNewerVersion, UPDATE_CHECK_GAP_MS } from './version';

export type RouteNow = { pathname: string; search: string };

const isPlayerRoute = (pathname: string): boolean => pathname.includes('/watch/');

export function offersUpdate(platform: UpdatePlatform, manifest: UpdateManifest): boolean {
  return platform.kind === 'desktop'
    ? isNewerVersion(manifest.versionName, platform.currentVersion)
    : manifest.versionCode > CURRENT_BUILD;
}

/** The newest offer found so far, or null. */
export function useUpdateCheck(platform: UpdatePlatform | null, bases: UpdateBases, route: RouteNow): UpdateManifest | null {
  const [offer, setOffer] = useState<UpdateManifest | null>(null);
  const lastCheckAt = useRef<number | null>(null);
  // Timers and events read the route and settings of the latest render.
  const pathname = useRef(route.pathname);
  const basesRef = useRef(bases);
  useLayoutEffect(() => {
    pathname.current = route.pathname;
    basesRef.current = bases;
  });

  const checkForUpdate = useCallback(
    async (forced: boolean) => {
      if (!platform || isPlayerRoute(pathname.current)) return;
      const now = Date.now();
      if (!forced && lastCheckAt.current !== null && now - lastCheckAt.current < UPDATE_CHECK_GAP_MS) return;
      lastCheckAt.current = now;
      try {
        const manifest = await fetchManifest(basesRef.current, now);
        if (offersUpdate(platform, manifest)) setOffer(manifest);
      } catch {
        // An unreachable or broken manifest means no offer this time; the next trigger tries again.
      }
    },
    [platform],
  );

  useEffect(() => {
    if (!platform) return;
    void checkForUpdate(true);
    const timer = setInterval(() => void checkForUpdate(true), FORCED_CHECK_EVERY_MS);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void checkForUpdate(false);
    };
    document.addEventListener('visibilitychange', onVisibility);
    const offResume = onAndroidResume(() => void checkForUpdate(false));
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisibility);
      offResume();
    };
  }, [platform, checkForUpdate]);

  // Every change of path or query after the first render; the mount check covers the first.
  const seenRoute = useRef(`${route.pathname}?${route.search}`);
  useEffect(() => {
    const key = `${route.pathname}?${route.search}`;
    if (key === seenRoute.current) return;
    seenRoute.current = key;
    void checkForUpdate(false);
  }, [route.pathname, route.search, checkForUpdate]);

  return offer;
}
