// Rows and columns of the page, from offset geometry.
import { pageLeft, pageTop } from './geometry';

/** Tops this close are one row: cards of a row may differ by a border or a badge. */
export const ROW_TOLERANCE_PX = 48;

export function sameRow(a: HTMLElement, b: HTMLElement): boolean {
  return Math.abs(pageTop(a) - pageTop(b)) <= ROW_TOLERANCE_PX;
}

export type Vertical = 'up' | 'down';

export interface Reach {
  minPx: number;
  heightShare: number;
}

export const CARD_REACH: Reach = { minPx: 24, heightShare: 0.4 };
export const TAB_REACH: Reach = { minPx: 16, heightShare: 0.3 };

interface Placed {
  el: HTMLElement;
  top: number;
  centreX: number;
  centreY: number;
}

const place = (el: HTMLElement): Placed => {
  const top = pageTop(el);
  return { el, top, centreX: pageLeft(el) + el.offsetWidth / 2, centreY: top + el.offsetHeight / 2 };
};

/** The horizontal line a candidate's centre must pass to count as above or below `from`. */
export function verticalLine(from: HTMLElement, direction: Vertical, reach: Reach): { line: number; centreX: number } {
  const origin = place(from);
  const threshold = Math.max(reach.minPx, reach.heightShare * from.offsetHeight);
  return { line: direction === 'down' ? origin.centreY + threshold : origin.centreY - threshold, centreX: origin.centreX };
}

/** Whether `el`'s centre lies past `from`'s line in that direction (above it for up, below for down). */
export function liesBeyond(from: HTMLElement, el: HTMLElement, direction: Vertical, reach: Reach): boolean {
  const { line } = verticalLine(from, direction, reach);
  const { centreY } = place(el);
  return direction === 'down' ? centreY > line : centreY < line;
}

/**
 * The element of the nearest row above or below `from` whose centre is closest to its column,
 * reading every candidate (in document order). Ties go to the earlier one in row order.
 */
export function nearestInColumn(from: HTMLElement, direction: Vertical, candidates: readonly HTMLElement[], reach: Reach): HTMLElement | null {
  if (candidates.length === 0) return null;
  const { line, centreX } = verticalLine(from, direction, reach);
  const down = direction === 'down';
  const beyond = candidates.filter((el) => el !== from).map(place).filter((p) => (down ? p.centreY > line : p.centreY < line));
  // Stable sort: equal tops keep document order.
  beyond.sort(down ? (a, b) => a.top - b.top : (a, b) => b.top - a.top);
  const nearest = beyond[0];
  if (!nearest) return null;
  let best = nearest;
  for (const p of beyond) {
    if (Math.abs(p.top - nearest.top) > ROW_TOLERANCE_PX) continue;
    if (Math.abs(p.centreX - centreX) < Math.abs(best.centreX - centreX)) best = p;
  }
  return best.el;
}

