// When the splash over a starting episode goes: at the player's first sign of life, or on a timer
// per episode that waits for a kids profile's check.
import { useCallback, useEffect, useState } from 'react';

export type SplashTimes = { native: number; plain: number; kidsLatest: number };
export const SPLASH_AFTER_MS: SplashTimes = { native: 500, plain: 1000, kidsLatest: 6000 };

export type PlayerSplash = { shown: boolean; explode: boolean; endSplash(): void; splashDone(): void };

export function usePlayerSplash(key: string, native: boolean, isKids: boolean, kidsSettled: boolean): PlayerSplash {
  const [state, setState] = useState({ key, shown: true, explode: false });
  const current = state.key === key ? state : { key, shown: true, explode: false };
  if (current !== state) setState(current);

  const endSplash = useCallback(() => setState((s) => (s.key === key ? { ...s, explode: true } : s)), [key]);
  const splashDone = useCallback(() => setState((s) => (s.key === key ? { ...s, shown: false } : s)), [key]);

  useEffect(() => {
    if (native || !isKids) {
      const timer = setTimeout(endSplash, native ? SPLASH_AFTER_MS.native : SPLASH_AFTER_MS.plain);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [key, native, isKids, endSplash]);

  // A kids profile: at 1 s when the check has answered, else as soon as it does, at most 6 s later.
  const [oneSecondPassed, setOneSecondPassed] = useState<string | null>(null);
  useEffect(() => {
    if (native || !isKids) return;
    const first = setTimeout(() => setOneSecondPassed(key), SPLASH_AFTER_MS.plain);
    const latest = setTimeout(endSplash, SPLASH_AFTER_MS.plain + SPLASH_AFTER_MS.kidsLatest);
    return () => {
      clearTimeout(first);
      clearTimeout(latest);
    };
  }, [key, native, isKids, endSplash]);
  useEffect(() => {
    if (oneSecondPassed !== key || !kidsSettled) return;
    const look = setTimeout(endSplash, 0);
    return () => clearTimeout(look);
  }, [oneSecondPassed, key, kidsSettled, endSplash]);

  return { shown: current.shown, explode: current.explode, endSplash, splashDone };
}
