// Keeps the Android soft keyboard in step with the text fields: open on entering one, close
// shortly after leaving unless another one took the focus.
import { androidKeyboard } from '../host/android';

/** Long enough for focus to pass from one field straight to the next without a close. */
const CLOSE_DELAY_MS = 200;

const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

/** Fields that take typing; a checkbox or a slider never needs the keyboard. */
function takesTyping(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement {
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && !NON_TEXT_INPUTS.has(el.type);
}

let uninstall: (() => void) | null = null;

/** Installs the listeners once, before the first screen; returns the removal (for tests). */
export function installKeyboardBridge(): () => void {
  if (uninstall) return uninstall;
  let pendingClose: ReturnType<typeof setTimeout> | undefined;
  const cancelClose = () => {
    if (pendingClose !== undefined) clearTimeout(pendingClose);
    pendingClose = undefined;
  };

  const onFocusIn = (event: FocusEvent) => {
    if (!takesTyping(event.target as Element | null)) return;
    cancelClose();
    androidKeyboard()?.call('open');
  };
  const onFocusOut = () => {
    cancelClose();
    pendingClose = setTimeout(() => {
      pendingClose = undefined;
      if (!takesTyping(document.activeElement)) androidKeyboard()?.call('close');
    }, CLOSE_DELAY_MS);
  };
  const closeNow = () => {
    cancelClose();
    const focused = document.activeElement;
    if (takesTyping(focused)) focused.blur();
    cancelClose(); // the blur scheduled a close of its own
    androidKeyboard()?.call('close');
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') closeNow();
  };

  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('focusout', onFocusOut, true);
  window.addEventListener('androidresume', closeNow);
  window.addEventListener('pagehide', closeNow);
  document.addEventListener('visibilitychange', onVisibility);

  uninstall = () => {
    cancelClose();
    document.removeEventListener('focusin', onFocusIn, true);
    document.removeEventListener('focusout', onFocusOut, true);
    window.removeEventListener('androidresume', closeNow);
    window.removeEventListener('pagehide', closeNow);
    document.removeEventListener('visibilitychange', onVisibility);
    uninstall = null;
  };
  return uninstall;
}
