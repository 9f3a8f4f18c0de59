// Takes over the page's boot splash, keeps it up for the minimum time, and renders the routes
// beneath it from the start.
import { useLayoutEffect, useState } from 'react';
import { LoadingSplash } from '../playback/LoadingSplash';
import { TvKeyController } from '../tvnav/TvKeyController';
import { bootTime, removeBootSplash, splashRemainingMs } from './bootSplash';
import { AppRoutes } from './routes';

export function RouteShell() {
  const [explode, setExplode] = useState(false);
  const [splashShown, setSplashShown] = useState(true);

  // Before the first paint, so the page never shows a frame without either splash.
  useLayoutEffect(() => {
    removeBootSplash();
    const now = Date.now();
    const wait = splashRemainingMs(bootTime(now), now);
    if (wait === 0) {
      setExplode(true);
      return;
    }
    const timer = setTimeout(() => setExplode(true), wait);
    return () => clearTimeout(timer);
  }, []);

  return (
    <>
      {splashShown && <LoadingSplash frozen persistent explode={explode} onDone={() => setSplashShown(false)} />}
      <TvKeyController />
      <AppRoutes />
    </>
  );
}
