// Where the focus goes as the detail dialog opens and closes. On a TV the remote needs a place to
// start, so the close button takes the focus; when the dialog goes, the control that opened it
// gets it back, so the viewer carries on where they were. Elsewhere nothing keeps a focus ring.
import { useEffect, useLayoutEffect, type RefObject } from 'react';
import { isTvMode } from '../tvnav/tvMode';

/** Lets the dialog's content mount before the close button is focused. */
export const OPENING_FOCUS_DELAY_MS = 50;

function focusedElement(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** `titleKey` changes when another title opens in the same dialog: that counts as opening again. */
export function useDialogFocus(closeRef: RefObject<HTMLElement | null>, titleKey: string): void {
  useLayoutEffect(() => {
    const opener = focusedElement();
    return () => {
      if (!isTvMode()) {
        focusedElement()?.blur();
        return;
      }
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  useEffect(() => {
    if (!isTvMode()) return;
    const timer = setTimeout(() => closeRef.current?.focus(), OPENING_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [closeRef, titleKey]);
}
