// A finger drawn sideways across the hero turns it; a mostly vertical drag stays the page's scroll.
import { useRef, type PointerEvent } from 'react';

/** Shorter drags are taps or a wobbling thumb. */
export const SWIPE_MIN_PX = 40;

export type SwipeDirection = 'next' | 'previous';

/** The slide a drag from one point to another asks for, if any. */
export function swipeDirection(dx: number, dy: number): SwipeDirection | null {
  if (Math.abs(dx) <= SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return null;
  return dx < 0 ? 'next' : 'previous';
}

export type SwipeHandlers = {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(): void;
};

/** Touch and pen only: a mouse drag over the hero selects text as anywhere else. */
export function useHeroSwipe(onSwipe: (direction: SwipeDirection) => void): SwipeHandlers {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    onPointerDown(event) {
      if (event.pointerType === 'mouse' || !event.isPrimary) return;
      start.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    },
    onPointerUp(event) {
      const from = start.current;
      start.current = null;
      if (!from || from.id !== event.pointerId) return;
      const direction = swipeDirection(event.clientX - from.x, event.clientY - from.y);
      if (direction) onSwipe(direction);
    },
    // The browser took the drag for a scroll.
    onPointerCancel() {
      start.current = null;
    },
  };
}
