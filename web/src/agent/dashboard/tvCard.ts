// Controls of the dashboard's views are marked as cards for the remote, so the arrows move between
// them by position on screen (up, down, left and right) rather than in document order.
import { TV_CARD_ATTR } from '../../tvnav/markers';

export const TV = { [TV_CARD_ATTR]: '' } as const;

const CONTROLS = 'a[href], button:not(:disabled), input:not(:disabled), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The first control of a view that can take the focus, cards first. */
export function focusFirstControl(root: HTMLElement | null): void {
  if (!root) return;
  const visible = (el: HTMLElement) => el.getClientRects().length > 0;
  const all = Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).filter(visible);
  const target = all.find((el) => el.hasAttribute(TV_CARD_ATTR)) ?? all[0];
  target?.focus();
}

/** Gives the focus back to the control that opened a sheet, menu or dialog, if it is still there. */
export function refocus(el: Element | null): void {
  if (el instanceof HTMLElement && el.isConnected) el.focus({ preventScroll: true });
}
