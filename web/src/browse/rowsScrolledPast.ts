// How far down a feed the viewer is, counted in lines of posters (grid) or in row sections.
// The back-to-top buttons read this on scroll, so it reads as few boxes as it can: cards and
// sections are laid out in reading order, so those above the line form a prefix, found by
// halving.

/** Bottoms above this line (px from the top of the viewport) count as scrolled past: below the header. */
export const SCROLLED_PAST_LINE = 72;
/** Cards whose tops are this close to the first card's share its line. */
export const SAME_LINE_PX = 16;

export type Box = { top: number; bottom: number };

/** How many of the first `count` boxes lie wholly above `line`, given they do so as a prefix. */
export function countAbove(count: number, boxAt: (index: number) => Box, line = SCROLLED_PAST_LINE): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (boxAt(mid).bottom < line) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Cards on the first line of a grid (at least 1). Lines are full but the last, so reading the first is enough. */
export function cardsPerLine(count: number, boxAt: (index: number) => Box): number {
  if (count === 0) return 1;
  const firstTop = boxAt(0).top;
  let n = 1;
  while (n < count && Math.abs(boxAt(n).top - firstTop) <= SAME_LINE_PX) n += 1;
  return n;
}

export function gridLinesScrolledPast(count: number, boxAt: (index: number) => Box): number {
  if (count === 0) return 0;
  return Math.floor(countAbove(count, boxAt) / cardsPerLine(count, boxAt));
}

export function sectionsScrolledPast(count: number, boxAt: (index: number) => Box): number {
  return countAbove(count, boxAt);
}
