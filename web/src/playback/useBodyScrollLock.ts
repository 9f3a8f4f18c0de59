// Keeps the page behind an open dialog still. The scroll bar's width is given back as padding so
// the page does not shift sideways when its bar disappears.
import { useLayoutEffect } from 'react';

export function useBodyScrollLock(): void {
  useLayoutEffect(() => {
    const body = document.body;
    const before = { overflow: body.style.overflow, paddingRight: body.style.paddingRight };
    const bar = window.innerWidth - document.documentElement.clientWidth;
    body.style.overflow = 'hidden';
    if (bar > 0) body.style.paddingRight = `${bar}px`;
    return () => {
      body.style.overflow = before.overflow;
      body.style.paddingRight = before.paddingRight;
    };
  }, []);
}
