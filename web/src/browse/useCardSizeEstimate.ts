// Cards off screen skip their own layout and stand in at an estimated size; this keeps the
// estimate at the real size of a drawn card, so a line that comes into view does not change height.
import { useEffect, type RefObject } from 'react';
import { SELECTOR } from '../tvnav/markers';

export function useCardSizeEstimate(list: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = list.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let watched: Element | null = null;
    const resize = new ResizeObserver((entries) => {
      const box = entries[0]?.borderBoxSize?.[0];
      if (!box || box.blockSize === 0) return;
      el.style.setProperty('--title-card-w', `${box.inlineSize}px`);
      el.style.setProperty('--title-card-h', `${box.blockSize}px`);
    });
    // The first card may come later than the list (an empty first page); watch for it once.
    const watchFirst = () => {
      const first = el.querySelector(SELECTOR.card);
      if (!first || first === watched) return;
      if (watched) resize.unobserve(watched);
      watched = first;
      resize.observe(first);
    };
    watchFirst();
    const children = new MutationObserver(watchFirst);
    children.observe(el, { childList: true, subtree: true });
    return () => {
      resize.disconnect();
      children.disconnect();
    };
  }, [list]);
}
