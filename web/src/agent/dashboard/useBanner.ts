// The dashboard's banner: the last message, gone 4 seconds after it was set.
import { useCallback, useEffect, useState } from 'react';
import type { BannerMessage } from '../agentRecords';

export const BANNER_MS = 4000;

export function useBanner(): { message: BannerMessage | null; show(m: BannerMessage): void } {
  const [message, setMessage] = useState<BannerMessage | null>(null);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), BANNER_MS);
    return () => clearTimeout(timer);
  }, [message]);
  // A fresh object each time, so the same text set twice still restarts its 4 seconds.
  const show = useCallback((m: BannerMessage) => setMessage({ ...m }), []);
  return { message, show };
}
