// Whether the header shows the inline navigation (wide) or the menu button (narrow).
import { useEffect, useState } from 'react';
import { androidPlayer } from '../host/android';
import { onAndroidOrientationSettled } from '../host/events';

export const WIDE_MIN_WIDTH = 1024;
export const WIDE_MEDIA_QUERY = `(min-width: ${WIDE_MIN_WIDTH}px)`;

const measure = (): boolean => window.innerWidth >= WIDE_MIN_WIDTH;

/**
 * Undefined in a plain browser, where the page's styling decides by the same media condition.
 * Inside the Android shell (recognised by its player) the WebView may report a rotation to the
 * styling late or not at all, so the width is measured here on every event that can change it,
 * the shell's own "orientation settled" among them.
 */
export function useWideLayout(): boolean | undefined {
  const [isMeasured] = useState(() => androidPlayer() !== undefined);
  const [isWide, setWide] = useState<boolean | undefined>(() => (isMeasured ? measure() : undefined));

  useEffect(() => {
    if (!isMeasured) return;
    const update = () => setWide(measure());
    update();
    const media = window.matchMedia?.(WIDE_MEDIA_QUERY);
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    media?.addEventListener?.('change', update);
    const offSettled = onAndroidOrientationSettled(update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
      media?.removeEventListener?.('change', update);
      offSettled();
    };
  }, [isMeasured]);

  return isWide;
}
