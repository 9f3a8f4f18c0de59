// Finding cards by position. A browse feed can hold thousands of cards and each layout read
// costs microseconds, so reading every card on every press would drop frames on a held arrow.
// The narrowed search reads only the cards near the focused row, and chooses exactly what
// reading every card would, provided each container lays its cards out in reading order:
//   - the cards of one parent element are in rows: along document order their tops never
//     decrease, and a row does not reach into the next one (a card ends above any card of the
//     same parent that starts more than 48 px lower);
//   - cards lie inside their parent's extent (its height, or its scroll height when they overflow).
// Poster grids and sideways strips are built that way. A break of the first rule that the
// search runs into makes it fall back to reading every card for that press.
import { visibleCards } from './elements';
import { isVisible } from './geometry';
import { SELECTOR, TV_PLAYER_ATTR } from './markers';
import { CARD_REACH, nearestInColumn, ROW_TOLERANCE_PX, sameRow, verticalLine, type Vertical } from './rows';

export interface CardSearch {
  /** First visible card in document order. */
  first(): HTMLElement | undefined;
  /** Last visible card in document order. */
  last(): HTMLElement | undefined;
  /** Every visible card in document order (reads them all). */
  visible(): HTMLElement[];
  /** The visible cards on `el`'s row, in document order. */
  sameRow(el: HTMLElement): HTMLElement[];
  /** The card above or below `from` in the nearest row, nearest to its column. */
  vertical(from: HTMLElement, direction: Vertical): HTMLElement | null;
}

/** Reads every card, as the rules are written. */
export function fullCardSearch(): CardSearch {
  let cards: HTMLElement[] | null = null;
  const all = () => (cards ??= visibleCards());
  return {
    first: () => all()[0],
    last: () => all().at(-1),
    visible: all,
    sameRow: (el) => all().filter((c) => sameRow(c, el)),
    vertical: (from, direction) => nearestInColumn(from, direction, all(), CARD_REACH),
  };
}

class ReadingOrderBroken extends Error {
  constructor() {
    super('Cards of one container are not laid out in reading order.');
  }
}

/** Offset geometry and visibility, each read at most once per press. */
class Measure {
  private readonly tops = new Map<Element, number>();
  private readonly lefts = new Map<Element, number>();
  private readonly heights = new Map<Element, number>();
  private readonly shown = new Map<Element, boolean>();

  top(el: HTMLElement): number {
    let top = this.tops.get(el);
    if (top === undefined) {
      const parent = el.offsetParent;
      top = el.offsetTop + (parent instanceof HTMLElement ? this.top(parent) : 0);
      this.tops.set(el, top);
    }
    return top;
  }

  left(el: HTMLElement): number {
    let left = this.lefts.get(el);
    if (left === undefined) {
      const parent = el.offsetParent;
      left = el.offsetLeft + (parent instanceof HTMLElement ? this.left(parent) : 0);
      this.lefts.set(el, left);
    }
    return left;
  }

  centreY(el: HTMLElement): number {
    let height = this.heights.get(el);
    if (height === undefined) {
      height = el.offsetHeight;
      this.heights.set(el, height);
    }
    return this.top(el) + height / 2;
  }

  centreX(el: HTMLElement): number {
    return this.left(el) + el.offsetWidth / 2;
  }

  visible(el: HTMLElement): boolean {
    let shown = this.shown.get(el);
    if (shown === undefined) {
      shown = isVisible(el);
      this.shown.set(el, shown);
    }
    return shown;
  }

  /** Lowest point any card of `parent` can reach. */
  bottomOf(parent: HTMLElement): number {
    return this.top(parent) + Math.max(parent.offsetHeight, parent.clientTop + parent.scrollHeight);
  }
}

interface Group {
  cards: HTMLElement[];
  /** Document position of each card, for ties. */
  order: number[];
}

interface Entry {
  el: HTMLElement;
  top: number;
  order: number;
}

/** Groups this small are read whole: cheap, and then no layout rule is assumed for them. */
const SMALL_GROUP = 8;

function lowerBound(length: number, isPast: (index: number) => boolean): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (isPast(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

class NarrowCardSearch implements CardSearch {
  private readonly list = document.querySelectorAll<HTMLElement>(SELECTOR.card);
  private readonly m = new Measure();
  private grouped: Group[] | null = null;
  private whole: CardSearch | null = null;

  private full(): CardSearch {
    return (this.whole ??= fullCardSearch());
  }

  private usable(el: HTMLElement): boolean {
    return el.closest(SELECTOR.player) === null && this.m.visible(el);
  }

  first(): HTMLElement | undefined {
    for (const el of this.list) if (this.usable(el)) return el;
    return undefined;
  }

  last(): HTMLElement | undefined {
    for (let i = this.list.length - 1; i >= 0; i -= 1) {
      const el = this.list[i];
      if (el && this.usable(el)) return el;
    }
    return undefined;
  }

  visible(): HTMLElement[] {
    return this.full().visible();
  }

  private groups(): Group[] {
    if (this.grouped) return this.grouped;
    const byParent = new Map<Element, Group | null>();
    const groups: Group[] = [];
    this.list.forEach((el, index) => {
      const parent = el.parentElement;
      if (!parent) return;
      let group = byParent.get(parent);
      if (group === undefined) {
        // Cards inside the player chrome never take part; one test covers the whole group.
        group = parent.closest(SELECTOR.player) ? null : { cards: [], order: [] };
        byParent.set(parent, group);
        if (group) groups.push(group);
      }
      if (!group || el.hasAttribute(TV_PLAYER_ATTR)) return;
      group.cards.push(el);
      group.order.push(index);
    });
    this.grouped = groups.filter((g) => g.cards.length > 0);
    return this.grouped;
  }

  private entry(g: Group, i: number): Entry {
    const el = g.cards[i] as HTMLElement;
    return { el, top: this.m.top(el), order: g.order[i] as number };
  }

  private topAt(g: Group, i: number): number {
    return this.m.top(g.cards[i] as HTMLElement);
  }

  private shownAt(g: Group, i: number): boolean {
    return this.m.visible(g.cards[i] as HTMLElement);
  }

  sameRow(el: HTMLElement): HTMLElement[] {
    try {
      return this.narrowRow(el);
    } catch (error) {
      if (error instanceof ReadingOrderBroken) return this.full().sameRow(el);
      throw error;
    }
  }

  vertical(from: HTMLElement, direction: Vertical): HTMLElement | null {
    try {
      return this.narrowVertical(from, direction);
    } catch (error) {
      if (error instanceof ReadingOrderBroken) return this.full().vertical(from, direction);
      throw error;
    }
  }

  private narrowRow(el: HTMLElement): HTMLElement[] {
    const top = this.m.top(el);
    const low = top - ROW_TOLERANCE_PX;
    const high = top + ROW_TOLERANCE_PX;
    const found: Entry[] = [];
    for (const g of this.groups()) {
      const n = g.cards.length;
      const small = n <= SMALL_GROUP;
      if (!small && (this.topAt(g, 0) > high || this.topAt(g, n - 1) < low)) continue;
      let previous = -Infinity;
      for (let i = small ? 0 : lowerBound(n, (j) => this.topAt(g, j) >= low); i < n; i += 1) {
        const e = this.entry(g, i);
        if (!small) {
          if (e.top < previous) throw new ReadingOrderBroken();
          previous = e.top;
          if (e.top > high) break;
        }
        if (e.top >= low && e.top <= high && this.m.visible(e.el)) found.push(e);
      }
    }
    return found.sort((a, b) => a.order - b.order).map((e) => e.el);
  }

  private narrowVertical(from: HTMLElement, direction: Vertical): HTMLElement | null {
    const { line, centreX } = verticalLine(from, direction, CARD_REACH);
    const down = direction === 'down';
    // Walk the groups from the likely side first, so later ones are mostly skipped unread.
    const groups = down ? this.groups() : [...this.groups()].reverse();
    let nearest: number | null = null;
    const found: Entry[] = [];
    for (const g of groups) {
      for (const e of down ? this.belowIn(g, from, line, nearest) : this.aboveIn(g, from, line, nearest)) {
        found.push(e);
        if (nearest === null || (down ? e.top < nearest : e.top > nearest)) nearest = e.top;
      }
    }
    if (nearest === null) return null;
    const rowTop = nearest;
    const row = found.filter((e) => Math.abs(e.top - rowTop) <= ROW_TOLERANCE_PX);
    // The order the rules sort candidates in: by top towards the direction, then document order.
    row.sort((a, b) => (down ? a.top - b.top : b.top - a.top) || a.order - b.order);
    let best: Entry | null = null;
    let bestGap = Infinity;
    for (const e of row) {
      const gap = Math.abs(this.m.centreX(e.el) - centreX);
      if (gap < bestGap) {
        best = e;
        bestGap = gap;
      }
    }
    return best?.el ?? null;
  }

  /** A group's visible cards with their centre below `line`, in the group's nearest such row. */
  private belowIn(g: Group, from: HTMLElement, line: number, nearest: number | null): Entry[] {
    const n = g.cards.length;
    const isCandidate = (i: number) => g.cards[i] !== from && this.m.centreY(g.cards[i] as HTMLElement) > line;
    if (n <= SMALL_GROUP) return this.rowOf(g, [...Array(n).keys()].filter(isCandidate), true);
    const first = g.cards[0] as HTMLElement;
    if (nearest !== null && this.m.top(first) > nearest + ROW_TOLERANCE_PX) return [];
    if (this.m.bottomOf(first.parentElement as HTMLElement) <= line) return [];
    // From k on every card starts below the line, so its centre lies below it too.
    const k = lowerBound(n, (i) => this.topAt(g, i) > line);
    const picked: number[] = [];
    if (k > 0) {
      // Of the cards starting above the line only the row it runs through can reach across it.
      const bandTop = this.topAt(g, k - 1);
      let previous = bandTop;
      for (let i = k - 1; i >= 0; i -= 1) {
        const top = this.topAt(g, i);
        if (top > previous) throw new ReadingOrderBroken();
        previous = top;
        if (top < bandTop - ROW_TOLERANCE_PX) break;
        if (isCandidate(i)) picked.push(i);
      }
    }
    let rowTop = Infinity;
    for (const i of picked) if (this.shownAt(g, i)) rowTop = Math.min(rowTop, this.topAt(g, i));
    let previous = -Infinity;
    for (let i = k; i < n; i += 1) {
      const top = this.topAt(g, i);
      if (top < previous) throw new ReadingOrderBroken();
      previous = top;
      if (top > Math.min(rowTop, nearest ?? Infinity) + ROW_TOLERANCE_PX) break;
      if (g.cards[i] === from || !this.shownAt(g, i)) continue;
      rowTop = Math.min(rowTop, top);
      picked.push(i);
    }
    return this.rowOf(g, picked, true);
  }

  /** A group's visible cards with their centre above `line`, in the group's nearest such row. */
  private aboveIn(g: Group, from: HTMLElement, line: number, nearest: number | null): Entry[] {
    const n = g.cards.length;
    const isCandidate = (i: number) => g.cards[i] !== from && this.m.centreY(g.cards[i] as HTMLElement) < line;
    if (n <= SMALL_GROUP) return this.rowOf(g, [...Array(n).keys()].filter(isCandidate), false);
    if (nearest !== null && this.topAt(g, n - 1) < nearest - ROW_TOLERANCE_PX) return [];
    if (this.topAt(g, 0) >= line) return [];
    // From j on every card starts at or below the line, so none has its centre above it.
    const j = lowerBound(n, (i) => this.topAt(g, i) >= line);
    const bandTop = this.topAt(g, j - 1);
    const picked: number[] = [];
    let previous = bandTop;
    let i = j - 1;
    for (; i >= 0; i -= 1) {
      const top = this.topAt(g, i);
      if (top > previous) throw new ReadingOrderBroken();
      previous = top;
      if (top < bandTop - ROW_TOLERANCE_PX) break;
      if (isCandidate(i)) picked.push(i);
    }
    let rowTop = -Infinity;
    for (const p of picked) if (this.shownAt(g, p)) rowTop = Math.max(rowTop, this.topAt(g, p));
    // Rows above the band end before the line, so all their cards count (checked all the same).
    for (; i >= 0; i -= 1) {
      const top = this.topAt(g, i);
      if (top > previous) throw new ReadingOrderBroken();
      previous = top;
      if (top < Math.max(rowTop, nearest ?? -Infinity) - ROW_TOLERANCE_PX) break;
      if (g.cards[i] === from) continue;
      if (!isCandidate(i)) throw new ReadingOrderBroken();
      if (!this.shownAt(g, i)) continue;
      rowTop = Math.max(rowTop, top);
      picked.push(i);
    }
    return this.rowOf(g, picked, false);
  }

  /** The visible ones among `indices` that lie within the nearest row of them. */
  private rowOf(g: Group, indices: number[], down: boolean): Entry[] {
    const entries = indices.map((i) => this.entry(g, i)).filter((e) => this.m.visible(e.el));
    if (entries.length === 0) return [];
    const nearest = entries.reduce((acc, e) => (down ? Math.min(acc, e.top) : Math.max(acc, e.top)), down ? Infinity : -Infinity);
    return entries.filter((e) => Math.abs(e.top - nearest) <= ROW_TOLERANCE_PX);
  }
}

/** Reads only what the press needs; see the file's head for when that equals reading every card. */
export function narrowCardSearch(): CardSearch {
  return new NarrowCardSearch();
}
