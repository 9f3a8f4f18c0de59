// The self-hiding bar over the frame: shown by any sign of the viewer, hidden 3 s later unless
// the pointer rests on it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isDesktopShell } from '../host/desktop';
import { sendQuendoActivity } from '../host/events';

export const CHROME_HIDE_MS = 3000;

export type PlayerChrome = {
  visible: boolean;
  showChrome(): void;
  setPointerOver(over: boolean): void;
};

export function usePlayerChrome(): PlayerChrome {
  const [visible, setVisible] = useState(true);
  const over = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const showChrome = useCallback(() => {
    setVisible(true);
    if (isDesktopShell()) sendQuendoActivity();
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (!over.current) setVisible(false);
    }, CHROME_HIDE_MS);
  }, []);

  const setPointerOver = useCallback((value: boolean) => {
    over.current = value;
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);
  return { visible, showChrome, setPointerOver };
}
