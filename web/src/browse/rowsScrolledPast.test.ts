/*
 * Feeds made-up boxes to the scroll counters, so no layout or browser is needed. `grid` lays out
 * cards in reading order, as the halving search requires, and `reader` records which boxes were
 * asked for.
 */
import { describe, expect, it } from 'vitest';
import { countAbove, gridLinesScrolledPast, sectionsScrolledPast, type Box } from './rowsScrolledPast';

/** A grid of `count` cards, `perLine` to a line, each line `height` tall, the first starting at `top`. */
function grid(count: number, perLine: number, top: number, height = 300): Box[] {
  return Array.from({ length: count }, (_, i) => {
    const t = top + Math.floor(i / perLine) * height;
    // Odd cards start 3 px lower, within SAME_LINE_PX, so they must still count as the same line.
    return { top: t + (i % 2) * 3, bottom: t + height - 20 };
  });
}

function reader(boxes: Box[]) {
  const reads: number[] = [];
  return { reads, boxAt: (i: number) => (reads.push(i), boxes[i]!) };
}

describe('grid lines scrolled past', () => {
  // With a top of 72 - 280 the first line's bottom is exactly 72, and the comparison is strict. In
  // the part-line case nine cards are past, and 9 / 6 rounds down to 1.
  it.each<[string, Box[], number]>([
    ['nothing scrolled', grid(60, 6, 200), 0],
    ['a card just at the line is not past', grid(12, 6, 72 - 280), 0],
    ['a card one pixel above the line is', grid(12, 6, 71 - 280), 1],
    ['a part-line is not a line', [...grid(14, 6, -3000)].map((b, i) => (i < 9 ? b : { top: 500, bottom: 800 })), 1],
    ['twenty lines of six', grid(200, 6, -20 * 300 + 50), 20],
    ['a single column', grid(30, 1, -10 * 300 + 50), 10],
    ['an empty grid', [], 0],
  ])('%s', (_, boxes, expected) => {
    expect(gridLinesScrolledPast(boxes.length, reader(boxes).boxAt)).toBe(expected);
  });

  it('reads a handful of boxes, not every card, in a long grid', () => {
    const r = reader(grid(3000, 7, -100 * 300));
    expect(gridLinesScrolledPast(3000, r.boxAt)).toBe(100);
    // Halving 3000 takes at most 12 reads, and finding seven cards per line takes 8 more.
    expect(r.reads.length).toBeLessThan(30);
  });
});

describe('sections scrolled past', () => {
  const sections = (bottoms: number[]): Box[] => bottoms.map((bottom) => ({ top: bottom - 400, bottom }));
  it.each<[number[], number]>([
    [[], 0],
    [[500, 900], 0],
    [[71, 471, 871], 1],
    [[-900, -500, 72, 472], 2],
  ])('%j gives %i', (bottoms, expected) => {
    expect(sectionsScrolledPast(bottoms.length, reader(sections(bottoms)).boxAt)).toBe(expected);
  });

  it('takes another line when asked', () => {
    // The default line of 72 would give 1, since 90 lies below it.
    expect(countAbove(3, (i) => sections([10, 90, 200])[i]!, 100)).toBe(2);
  });
});
