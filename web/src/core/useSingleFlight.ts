// One task at a time: a start while one is still running is dropped. The ref also stops a second
// press that lands before React redraws the disabled button; the state is what the screen shows.
import { useCallback, useRef, useState } from 'react';

export interface SingleFlight {
  /** True while a task runs, for what the screen draws. */
  isRunning: boolean;
  /** True while a task runs, read at this very moment rather than at the last render. */
  runningNow(): boolean;
  /** Runs `task` unless one is already running; its failure reaches the caller. */
  run(task: () => Promise<void>): Promise<void>;
}

export function useSingleFlight(): SingleFlight {
  const running = useRef(false);
  const [isRunning, setRunning] = useState(false);
  const runningNow = useCallback(() => running.current, []);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setRunning(true);
    try {
      await task();
    } finally {
      running.current = false;
      setRunning(false);
    }
  }, []);
  return { isRunning, runningNow, run };
}
