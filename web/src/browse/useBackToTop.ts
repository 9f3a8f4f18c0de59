// When the back-to-top buttons show: only deep in a feed (20 lines of posters or 20 rows), on a
// scroll up or a tap. Scroll handling reads layout at most once per frame.
import { useCallback, useEffect, useRef, useState } from 'react';
import { scrollToTop } from '../core/scrollToTop';

export const BACK_TOP_AFTER_ROWS = 20;
/** An upward move of more than this between two scroll events brings the buttons back. */
export const UPWARD_PX = 6;
export const NARROW_QUERY = '(max-width: 767px)';
const NARROW_SETTLE_MS = 80;
const WIDE_SETTLE_MS = 350;
const NARROW_AGAIN_MS = 50;
// A smooth scroll home must not bring the buttons back on its way up; after this long, it has ended.
const RETURN_LIMIT_MS = 3000;

export type BackToTop = { shown: boolean; goToTop(): void };

/** `rowsPast` counts the lines of posters or the row sections scrolled past, as of now. */
export function useBackToTop(rowsPast: () => number): BackToTop {
  const [shown, setShown] = useState(false);
  const lastY = useRef(0);
  const frame = useRef(0);
  const returningUntil = useRef(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const count = useRef(rowsPast);
  count.current = rowsPast;

  useEffect(() => {
    lastY.current = window.scrollY;
    const onFrame = () => {
      frame.current = 0;
      const y = window.scrollY;
      const movedUp = lastY.current - y > UPWARD_PX;
      lastY.current = y;
      if (y <= 0) returningUntil.current = 0;
      if (count.current() < BACK_TOP_AFTER_ROWS) setShown(false);
      else if (movedUp && performance.now() >= returningUntil.current) setShown(true);
    };
    const onScroll = () => {
      if (frame.current === 0) frame.current = requestAnimationFrame(onFrame);
    };
    const onPointer = () => {
      if (count.current() >= BACK_TOP_AFTER_ROWS) setShown(true);
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('pointerdown', onPointer, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      window.removeEventListener('pointerdown', onPointer);
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, []);

  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const goToTop = useCallback(() => {
    setShown(false);
    const narrow = window.matchMedia(NARROW_QUERY).matches;
    const later = (fn: () => void, ms: number) => timers.current.push(setTimeout(fn, ms));
    if (narrow) {
      // Phones' momentum scrolling can carry on past one jump, so jump again as it settles.
      scrollToTop();
      requestAnimationFrame(scrollToTop);
      later(scrollToTop, NARROW_AGAIN_MS);
    } else {
      returningUntil.current = performance.now() + RETURN_LIMIT_MS;
      window.scrollTo({ top: 0, left: 0, behavior: 'smooth' });
    }
    later(
      () => {
        if (narrow) scrollToTop();
        const first = document.querySelector<HTMLElement>('[data-tv-header-first]');
        if (first && first.getClientRects().length > 0) first.focus({ preventScroll: true });
      },
      narrow ? NARROW_SETTLE_MS : WIDE_SETTLE_MS,
    );
  }, []);

  return { shown, goToTop };
}
