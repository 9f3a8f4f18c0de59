// Where the picker puts the focus: the first tile once the screen has settled, back on the
// control that opened a dialog when it closes, and the first tile when a deleted profile's
// buttons vanish from under it.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { isTvMode } from '../tvnav/tvMode';
import type { ViewerProfile } from './viewerProfile';

/** Lets the screen settle before the first tile takes the focus. */
const FIRST_FOCUS_DELAY_MS = 200;

const firstCard = (root: HTMLElement | null) => root?.querySelector<HTMLElement>('[data-tv-card]:not(:disabled)') ?? null;

/**
 * `opener` is to be set to the control that opens a dialog, `deletedId` to the profile being
 * deleted; `quietFocus` tells the screen to hide the ring of a focus nobody asked for.
 */
export function usePickerFocus(gridRef: RefObject<HTMLUListElement | null>, listed: boolean, dialogOpen: boolean, profiles: readonly ViewerProfile[]) {
  const opener = useRef<HTMLElement | null>(null);
  const deletedId = useRef<string | null>(null);

  const [settled, setSettled] = useState(false);
  const focusedFirst = useRef(false);
  // Away from a TV the focus the screen gives itself stays unmarked until a key is pressed, so a
  // mouse or a finger meets no ring it did not ask for.
  const [quietFocus, setQuietFocus] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(true), FIRST_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!settled || focusedFirst.current) return;
    const tile = firstCard(gridRef.current);
    if (!tile) return;
    focusedFirst.current = true;
    setQuietFocus(!isTvMode());
    tile.focus();
  }, [settled, listed]);
  useEffect(() => {
    if (!quietFocus) return;
    const speak = () => setQuietFocus(false);
    window.addEventListener('keydown', speak, true);
    return () => window.removeEventListener('keydown', speak, true);
  }, [quietFocus]);

  // A closed dialog gives the focus back to what opened it, so the remote carries on from there.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !dialogOpen) {
      const back = opener.current;
      if (back?.isConnected && !back.matches(':disabled')) back.focus();
      else firstCard(gridRef.current)?.focus();
      opener.current = null;
    }
    wasOpen.current = dialogOpen;
  }, [dialogOpen]);

  // A deleted profile's button goes with its tile once the list is drawn again; the remote needs somewhere to be.
  useEffect(() => {
    const gone = deletedId.current;
    if (!gone || profiles.some((p) => p.id === gone)) return;
    deletedId.current = null;
    const focused = document.activeElement;
    if (!focused || focused === document.body) firstCard(gridRef.current)?.focus();
  }, [profiles]);

  return { quietFocus, opener, deletedId };
}
