// What the player asks of the device while it is open: landscape, the desktop shell's full screen
// and its callbacks, and the page's own pointer and touch as signs of the viewer.
import { useEffect, useRef } from 'react';
import { androidOrientation } from '../host/android';
import { desktopBridge, onDesktop } from '../host/desktop';
import { isOverChrome } from './isOverChrome';

/**
 * Both methods are optional because a browser can expose an orientation object without them, so
 * the callers below test each one with `?.`.
 */
type OrientationLock = { lock?(o: string): Promise<void>; unlock?(): void };

/**
 * Turns a throwing read into undefined, which leaves the callers a single "no orientation" case to
 * handle.
 */
function browserOrientation(): OrientationLock | undefined {
  try {
    return screen.orientation as unknown as OrientationLock | undefined;
  } catch {
    return undefined;
  }
}

export type ShellActions = {
  showChrome(): void;
  setPointerOver(over: boolean): void;
  nextSource(): void;
  leavePlayer(): void;
};

export function usePlayerShell(actions: ShellActions): void {
  // The subscriptions below are made once per mount, so they would keep calling the first render's
  // actions. They go through this ref, which is refreshed after each render.
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });

  useEffect(() => {
    const android = androidOrientation();
    if (android?.has('lockLandscape')) android.call('lockLandscape');
    else {
      try {
        // A lock can fail in two ways: a synchronous throw lands in the catch below, a rejected
        // promise in this handler. Without the handler a refusal would surface as an unhandled
        // rejection.
        void browserOrientation()?.lock?.('landscape').catch(() => undefined);
      } catch {
        // desktop browsers refuse orientation locks
      }
    }
    desktopBridge()?.call('setFullscreen', true);
    return () => {
      // `android` is the bridge found at mount, so the cleanup goes back through the same one.
      if (android?.has('lockPortrait')) android.call('lockPortrait');
      else {
        try {
          browserOrientation()?.unlock?.();
        } catch {
          // nothing was locked
        }
      }
      desktopBridge()?.call('setFullscreen', false);
    };
  }, []);

  useEffect(() => {
    const offFailed = onDesktop('onSourceFailed', () => latest.current.nextSource());
    const offActivity = onDesktop('onPlayerActivity', (pointer) => {
      const x = pointer?.x;
      const y = pointer?.y;
      // A report lacking either coordinate leaves the pointer flag as last set, yet still shows
      // the bar.
      if (typeof x === 'number' && typeof y === 'number') latest.current.setPointerOver(isOverChrome(x, y));
      latest.current.showChrome();
    });
    const offExit = onDesktop('onPlayerExit', () => latest.current.leavePlayer());
    const onActivity = () => latest.current.showChrome();
    window.addEventListener('mousemove', onActivity);
    window.addEventListener('touchstart', onActivity, { passive: true });
    return () => {
      offFailed();
      offActivity();
      offExit();
      window.removeEventListener('mousemove', onActivity);
      window.removeEventListener('touchstart', onActivity);
    };
  }, []);
}
