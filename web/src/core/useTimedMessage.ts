// A screen's last message, gone after its own time when it has one (kept until replaced without).
import { useCallback, useEffect, useState } from 'react';

type Shown<T> = { message: T; ms?: number };

export function useTimedMessage<T extends object>(): { message: T | null; show(message: T, ms?: number): void } {
  const [shown, setShown] = useState<Shown<T> | null>(null);
  useEffect(() => {
    if (!shown?.ms) return;
    const timer = setTimeout(() => setShown(null), shown.ms);
    return () => clearTimeout(timer);
  }, [shown]);
  // A fresh object each time, so the same text shown twice restarts its time.
  const show = useCallback((message: T, ms?: number) => setShown({ message: { ...message }, ms }), []);
  return { message: shown?.message ?? null, show };
}
