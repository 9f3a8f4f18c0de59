// Scripts the bench puts into every page and frame before the app's own code runs.

/** Lets the boot splash go at once: its own pace is measured by the browse bench, not here. */
export const SKIP_BOOT_SPLASH = `(() => {
  let stored;
  Object.defineProperty(window, '__quendoSplashAt', { configurable: true, get: () => stored, set: (v) => (stored = v - 60000) });
})();`;

export type PlayMarks = {
  pressedAt?: number;
  readyAt?: number;
  splashSeenAt?: number;
  explodeAt?: number;
  splashGoneAt?: number;
};

export type FrameMarks = { drawnAt?: number; paintedAt?: number };

declare global {
  interface Window {
    __benchPlay?: PlayMarks;
    __benchFrame?: FrameMarks;
  }
}

/**
 * Times, in epoch milliseconds so the page's and the player frame's clocks compare: in the app,
 * the press of the dialog's "Play", the player's "ready" as the app hears it, and the player's
 * splash starting to go and gone; in the demo player's frame, its first draw and the first frame
 * presented after it (a task after the next animation frame).
 */
export const PLAY_MARKS = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  if (window.top !== window) {
    if (!location.pathname.startsWith('/demo-player/')) return;
    const marks = (window.__benchFrame = {});
    const proto = CanvasRenderingContext2D.prototype;
    const original = proto.fillRect;
    proto.fillRect = function (...args) {
      proto.fillRect = original;
      marks.drawnAt = now();
      requestAnimationFrame(() => setTimeout(() => { marks.paintedAt = now(); }, 0));
      return original.apply(this, args);
    };
    return;
  }
  const marks = (window.__benchPlay = {});
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('[role="dialog"] button') : null;
    if (!button || button.textContent.trim() !== 'Play') return;
    for (const k of Object.keys(marks)) delete marks[k];
    marks.pressedAt = now();
    const tick = () => {
      const splash = document.querySelector('.player-screen .quendo-splash');
      if (splash) {
        if (marks.splashSeenAt === undefined) marks.splashSeenAt = now();
        if (marks.explodeAt === undefined && splash.getAttribute('data-phase') === 'exploding') marks.explodeAt = now();
      } else if (marks.splashSeenAt !== undefined) {
        marks.splashGoneAt = now();
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, true);
  window.addEventListener('message', (event) => {
    const d = event.data;
    if (marks.pressedAt !== undefined && marks.readyAt === undefined && d && typeof d === 'object' && d.type === 'ready') marks.readyAt = now();
  }, true);
})();`;
