// Keyboard rules of the detail dialog: the back keys close it and Tab keeps to its panel.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { isBackKey } from '../tvnav/remoteKeys';

const TAB_STOPS = 'a[href], button, input, select, textarea, [tabindex]';

/** Controls Tab stops at, in document order: disabled ones and those in a disabled container left out. */
export function tabStops(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (el) => el.getAttribute('tabindex') !== '-1' && !el.matches(':disabled') && !el.closest('fieldset:disabled'),
  );
}

/** Where Tab (or Shift+Tab) from `focused` goes: only the wrap at either end and an entry from outside are ours. */
export function wrapTarget(stops: readonly HTMLElement[], focused: Element | null, backwards: boolean): HTMLElement | null {
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) return null;
  const index = focused instanceof HTMLElement ? stops.indexOf(focused) : -1;
  if (index === -1) return backwards ? last : first;
  if (backwards && index === 0) return last;
  if (!backwards && index === stops.length - 1) return first;
  return null;
}

export function useDialogKeys(panelRef: RefObject<HTMLElement | null>, onClose: () => void): void {
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (isBackKey(event)) {
        event.preventDefault();
        closeRef.current();
        return;
      }
      const panel = panelRef.current;
      if (event.key !== 'Tab' || !panel) return;
      const stops = tabStops(panel);
      if (stops.length === 0) {
        event.preventDefault();
        return;
      }
      const target = wrapTarget(stops, document.activeElement, event.shiftKey);
      if (target) {
        event.preventDefault();
        target.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [panelRef]);
}
