// Controls of the dashboard's views are marked as cards for the remote, so the arrows move between
// them by position on screen (up, down, left and right) rather than in document order.
import { TV_CARD_ATTR } from '../../tvnav/markers';

export const TV = { [TV_CARD_ATTR]: '' } as const;

const CONTROLS = 'a[href], button:not(:disabled), input:not(:disabled), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Focuses the first control of a view that can take the focus, cards first; answers whether there was one. */
function focusFirstControl(root: HTMLElement | null): boolean {
  if (!root) return false;
  const visible = (el: HTMLElement) => el.getClientRects().length > 0;
  const all = Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).filter(visible);
  const target = all.find((el) => el.hasAttribute(TV_CARD_ATTR)) ?? all[0];
  target?.focus();
  return target !== undefined;
}

/**
 * Takes the remote into a view just chosen: its first control, cards first. A view whose code is
 * still loading is waited for up to 2 s, giving up as soon as the focus moves elsewhere. Answers a
 * stop function.
 */
export function focusFirstControlSoon(root: HTMLElement | null): () => void {
  if (!root || focusFirstControl(root)) return () => {};
  const before = document.activeElement;
  const observer = new MutationObserver(() => {
    if (document.activeElement !== before || focusFirstControl(root)) stop();
  });
  const timer = setTimeout(stop, 2000);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(root, { childList: true, subtree: true });
  return stop;
}

/** Gives the focus back to the control that opened a sheet, menu or dialog, if it is still there. */
export function refocus(el: Element | null): void {
  if (el instanceof HTMLElement && el.isConnected) el.focus({ preventScroll: true });
}
