import { useCallback, useEffect, useState } from 'react';
import { rememberQuery, rememberedQuery } from './searchMemory';

/** The pause in typing after which the text is searched. */
export const SETTLE_MS = 400;

/**
 * The typed text and the settled query: the text trimmed, taken once typing has paused. Both start
 * from the text remembered from the last visit, so results come back from the cache at once.
 */
export function useSearchText() {
  const [text, setTyped] = useState(rememberedQuery);
  const [settled, setSettled] = useState(() => rememberedQuery().trim());

  useEffect(() => {
    const timer = setTimeout(() => setSettled(text.trim()), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  const setText = useCallback((next: string) => {
    rememberQuery(next);
    setTyped(next);
  }, []);

  /** Empties both at once: nothing is left to wait for. */
  const clear = useCallback(() => {
    rememberQuery('');
    setTyped('');
    setSettled('');
  }, []);

  return { text, settled, setText, clear };
}
