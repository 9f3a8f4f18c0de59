// Keys of the player, read on the window in the capture phase so they act before the page's own
// controls. The app-wide focus engine has already moved focus for the same press.
import { useEffect, useRef, type RefObject } from 'react';
import { isSelectKey, keyDirection } from '../tvnav/remoteKeys';
import { isTvMode } from '../tvnav/tvMode';
import { SELECTOR } from '../tvnav/markers';
import { sendRemoteSeek, sendTogglePlay } from './frameCommands';

const LEAVE_KEYS = new Set(['GoBack', 'Back', 'BrowserBack', 'Escape']);
const PLAY_KEYS = new Set(['MediaPlayPause', 'MediaPlay', 'MediaPause']);

export type PlayerKeyActions = {
  native: boolean;
  leavePlayer(): void;
  showChrome(): void;
  frame: RefObject<HTMLIFrameElement | null>;
  bar: RefObject<HTMLElement | null>;
};

function toggleFullScreen(frame: HTMLIFrameElement | null): void {
  const fail = () => undefined;
  try {
    if (document.fullscreenElement) {
      void document.exitFullscreen().catch(fail);
      return;
    }
    const whole = () => void document.documentElement.requestFullscreen?.().catch(fail);
    if (frame?.requestFullscreen) void frame.requestFullscreen().catch(whole);
    else whole();
  } catch {
    // a page that may not go full screen stays as it is
  }
}

export function usePlayerKeys(actions: PlayerKeyActions): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { native, leavePlayer, showChrome, frame, bar } = latest.current;
      if (LEAVE_KEYS.has(event.key)) {
        // The press is the player's alone: the detail dialog that leaving opens must not close on it.
        event.preventDefault();
        event.stopPropagation();
        leavePlayer();
        return;
      }
      if (!native && (event.key === 'f' || event.key === 'F')) {
        event.preventDefault();
        toggleFullScreen(frame.current);
        return;
      }
      if (!isTvMode()) return;

      const direction = keyDirection(event);
      const isOk = event.key === 'Enter' || event.key === ' ' || isSelectKey(event);
      const exit = bar.current?.querySelector<HTMLElement>(SELECTOR.exit) ?? null;
      const focused = document.activeElement;
      const onExit = exit !== null && focused === exit;
      const inChrome = focused instanceof HTMLElement && bar.current?.contains(focused) === true;

      if (direction || isOk) showChrome();
      if (direction === 'up') {
        exit?.focus();
      } else if (direction === 'down') {
        if (inChrome && onExit) exit.blur();
      } else if (direction === 'left' || direction === 'right') {
        if (!inChrome) sendRemoteSeek(frame.current, direction === 'left' ? 'seekBack' : 'seekFwd');
      } else if (isOk && onExit) {
        leavePlayer();
      } else if (isOk && inChrome) {
        // A chrome button (season, previous, next) answers OK itself: the press is its own.
        return;
      } else if (isOk || PLAY_KEYS.has(event.key)) {
        sendTogglePlay(frame.current);
      } else {
        return;
      }
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
}
