// The screen's banner: the last message, gone after its own time when it has one.
import { useCallback, useEffect, useState } from 'react';
import type { Notice } from './AccountNotice';

type Shown = { notice: Notice; ms?: number };

export type ShowNotice = (notice: Notice, ms?: number) => void;

export function useTimedNotice(): { notice: Notice | null; show: ShowNotice } {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    if (!shown?.ms) return;
    const timer = setTimeout(() => setShown(null), shown.ms);
    return () => clearTimeout(timer);
  }, [shown]);
  // A fresh object each time, so the same text shown twice restarts its time.
  const show = useCallback<ShowNotice>((notice, ms) => setShown({ notice: { ...notice }, ms }), []);
  return { notice: shown?.notice ?? null, show };
}
