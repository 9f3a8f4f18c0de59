// The mark on black, shown while a title starts and, frozen, as the app's boot splash.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getConfig } from '../core/config';
import './loadingSplash.css';

export type SplashPhase = 'entering' | 'idle' | 'exploding' | 'done';

export const SPLASH_ENTER_MS = 520;
export const SPLASH_EXPLODE_MS = 450;
/** A splash that is neither persistent nor frozen goes away after this, whatever happens. */
export const SPLASH_TIMEOUT_MS = 2500;

export type LoadingSplashProps = {
  explode: boolean;
  onDone?: () => void;
  /** TMDB backdrop path, drawn faintly behind the mark. */
  backdrop?: string | null;
  persistent?: boolean;
  /** The boot splash's picture: no entry, pulse, spinner or texts. */
  frozen?: boolean;
};

function statusLine(seconds: number): string | undefined {
  if (seconds >= 7) return 'Almost there…';
  if (seconds >= 3) return 'Finding the best source…';
  return undefined;
}

export function LoadingSplash({ explode, onDone, backdrop, persistent = false, frozen = false }: LoadingSplashProps) {
  const [phase, setPhase] = useState<SplashPhase>(frozen ? 'idle' : 'entering');
  const [seconds, setSeconds] = useState(0);
  const onDoneRef = useRef(onDone);
  useEffect(() => {
    onDoneRef.current = onDone;
  });
  // Explode and the timeout may both end the splash; the caller hears of it once.
  const finishedRef = useRef(false);
  const finish = useCallback(() => {
    setPhase('done');
    if (finishedRef.current) return;
    finishedRef.current = true;
    onDoneRef.current?.();
  }, []);

  useEffect(() => {
    if (frozen) return;
    const enter = setTimeout(() => setPhase((p) => (p === 'entering' ? 'idle' : p)), SPLASH_ENTER_MS);
    const tick = setInterval(() => setSeconds((s) => s + 1), 1000);
    return () => {
      clearTimeout(enter);
      clearInterval(tick);
    };
  }, [frozen]);

  useEffect(() => {
    if (persistent || frozen) return;
    const timeout = setTimeout(finish, SPLASH_TIMEOUT_MS);
    return () => clearTimeout(timeout);
  }, [persistent, frozen, finish]);

  // An explode during the entry waits for it to end: the effect runs again when the phase moves on.
  const mayExplode = explode && (phase === 'idle' || (frozen && phase === 'entering'));
  useEffect(() => {
    if (!mayExplode) return;
    setPhase('exploding');
  }, [mayExplode]);

  useEffect(() => {
    if (phase !== 'exploding') return;
    const done = setTimeout(finish, SPLASH_EXPLODE_MS);
    return () => clearTimeout(done);
  }, [phase, finish]);

  if (phase === 'done') return null;

  const busy = !frozen && phase !== 'exploding';
  const line = backdrop && busy ? statusLine(seconds) : undefined;
  return (
    <div className="quendo-splash" data-phase={phase} data-frozen={frozen ? '' : undefined} aria-hidden="true">
      {backdrop && <img className="quendo-splash-backdrop" src={`${getConfig().tmdbImageBase}/w780${backdrop}`} alt="" />}
      {!frozen && <div className="quendo-splash-veil" />}
      <div className="quendo-splash-center">
        <div className="quendo-splash-grow">
          <div className="quendo-splash-mark">
            <span className="quendo-splash-red">QU</span>
            <span className="quendo-splash-white">E</span>
          </div>
        </div>
        {busy && seconds >= 2 && <div className="quendo-splash-spinner" />}
        {line && (
          <div key={line} className="quendo-splash-text">
            {line}
          </div>
        )}
      </div>
      {busy && <div className="quendo-splash-bar" />}
    </div>
  );
}
