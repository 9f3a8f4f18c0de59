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
  private readonly boxed = new Map<Element, boolean>();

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

  /** Whether the element has a box at all (not inside anything with display "none"). */
  placed(el: HTMLElement): boolean {
    let placed = this.boxed.get(el);
    if (placed === undefined) {
      placed = el.offsetParent !== null || el.offsetWidth > 0 || el.offsetHeight > 0;
      this.boxed.set(el, placed);
    }
    return placed;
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

class NarrowCardSearch implements CardSearch {
  private cardList: NodeListOf<HTMLElement> | null = null;
  private readonly m = new Measure();
  private grouped: Group[] | null = null;
  private whole: CardSearch | null = null;

  /** Read when first needed: many presses (header, dialogs, fields) never look at cards. */
  private get list(): NodeListOf<HTMLElement> {
    return (this.cardList ??= document.querySelectorAll<HTMLElement>(SELECTOR.card));
  }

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

  private placedAt(g: Group, i: number): boolean {
    return this.m.placed(g.cards[i] as HTMLElement);
  }

  /** The nearest index from i on (step 1) or back (step -1) of a card with a box; -1 when none. */
  private placedFrom(g: Group, i: number, step: 1 | -1): number {
    for (let j = i; j >= 0 && j < g.cards.length; j += step) if (this.placedAt(g, j)) return j;
    return -1;
  }

  /**
   * The first index past which `isPast` holds, by halving. Cards without a box (display "none",
   * offset top 0) have no place in the order and are stepped over. Every top read on the way must
   * lie between those read before it on either side, else the group is not in reading order.
   */
  private lowerBound(g: Group, isPast: (index: number) => boolean): number {
    let lo = 0;
    let hi = g.cards.length;
    const firstPlaced = this.placedFrom(g, 0, 1);
    if (firstPlaced < 0) return hi;
    let lowTop = this.topAt(g, firstPlaced);
    let highTop = this.topAt(g, this.placedFrom(g, hi - 1, -1));
    if (lowTop > highTop) throw new ReadingOrderBroken();
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      let j = mid;
      while (j < hi && !this.placedAt(g, j)) j += 1;
      if (j === hi) {
        hi = mid;
        continue;
      }
      const top = this.topAt(g, j);
      if (top < lowTop || top > highTop) throw new ReadingOrderBroken();
      if (isPast(j)) {
        hi = mid;
        highTop = top;
      } else {
        lo = j + 1;
        lowTop = top;
      }
    }
    return lo;
  }

  /**
   * Walks a group from `start` by `step`, over the cards with a box, checking they keep reading
   * order (from the card just behind the start on), until `visit` returns false.
   */
  private walk(g: Group, start: number, step: 1 | -1, visit: (index: number, top: number) => boolean): void {
    const behind = this.placedFrom(g, start - step, step > 0 ? -1 : 1);
    let previous = behind >= 0 ? this.topAt(g, behind) : step > 0 ? -Infinity : Infinity;
    for (let i = start; i >= 0 && i < g.cards.length; i += step) {
      if (!this.placedAt(g, i)) continue;
      const top = this.topAt(g, i);
      if (step > 0 ? top < previous : top > previous) throw new ReadingOrderBroken();
      previous = top;
      if (!visit(i, top)) return;
    }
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
    const take = (g: Group, i: number) => {
      const e = this.entry(g, i);
      if (e.top >= low && e.top <= high && this.m.visible(e.el)) found.push(e);
    };
    for (const g of this.groups()) {
      const n = g.cards.length;
      if (n <= SMALL_GROUP) {
        for (let i = 0; i < n; i += 1) take(g, i);
        continue;
      }
      const first = this.placedFrom(g, 0, 1);
      if (first < 0 || this.topAt(g, first) > high || this.topAt(g, this.placedFrom(g, n - 1, -1)) < low) continue;
      this.walk(g, this.lowerBound(g, (j) => this.topAt(g, j) >= low), 1, (i, t) => {
        if (t > high) return false;
        take(g, i);
        return true;
      });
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
    const first = this.placedFrom(g, 0, 1);
    if (first < 0) return [];
    if (nearest !== null && this.topAt(g, first) > nearest + ROW_TOLERANCE_PX) return [];
    if (this.m.bottomOf(g.cards[0]?.parentElement as HTMLElement) <= line) return [];
    // From k on every card starts below the line, so its centre lies below it too.
    const k = this.lowerBound(g, (i) => this.topAt(g, i) > line);
    const picked: number[] = [];
    const bandEnd = this.placedFrom(g, k - 1, -1);
    if (bandEnd >= 0) {
      // Of the cards starting above the line only the row it runs through can reach across it.
      const bandTop = this.topAt(g, bandEnd);
      this.walk(g, bandEnd, -1, (i, top) => {
        if (top < bandTop - ROW_TOLERANCE_PX) return false;
        if (isCandidate(i)) picked.push(i);
        return true;
      });
    }
    let rowTop = Infinity;
    for (const i of picked) if (this.shownAt(g, i)) rowTop = Math.min(rowTop, this.topAt(g, i));
    this.walk(g, k, 1, (i, top) => {
      if (top > Math.min(rowTop, nearest ?? Infinity) + ROW_TOLERANCE_PX) return false;
      if (g.cards[i] !== from && this.shownAt(g, i)) {
        rowTop = Math.min(rowTop, top);
        picked.push(i);
      }
      return true;
    });
    return this.rowOf(g, picked, true);
  }

  /** A group's visible cards with their centre above `line`, in the group's nearest such row. */
  private aboveIn(g: Group, from: HTMLElement, line: number, nearest: number | null): Entry[] {
    const n = g.cards.length;
    const isCandidate = (i: number) => g.cards[i] !== from && this.m.centreY(g.cards[i] as HTMLElement) < line;
    if (n <= SMALL_GROUP) return this.rowOf(g, [...Array(n).keys()].filter(isCandidate), false);
    const first = this.placedFrom(g, 0, 1);
    if (first < 0 || this.topAt(g, first) >= line) return [];
    if (nearest !== null && this.topAt(g, this.placedFrom(g, n - 1, -1)) < nearest - ROW_TOLERANCE_PX) return [];
    // From j on every card starts at or below the line, so none has its centre above it.
    const j = this.lowerBound(g, (i) => this.topAt(g, i) >= line);
    const bandEnd = this.placedFrom(g, j - 1, -1);
    if (bandEnd < 0) return [];
    const bandTop = this.topAt(g, bandEnd);
    const picked: number[] = [];
    let rowTop = -Infinity;
    let inBand = true;
    this.walk(g, bandEnd, -1, (i, top) => {
      if (inBand && top < bandTop - ROW_TOLERANCE_PX) {
        inBand = false;
        for (const p of picked) if (this.shownAt(g, p)) rowTop = Math.max(rowTop, this.topAt(g, p));
      }
      if (inBand) {
        if (isCandidate(i)) picked.push(i);
        return true;
      }
      // Rows above the band end before the line, so all their cards count (checked all the same).
      if (top < Math.max(rowTop, nearest ?? -Infinity) - ROW_TOLERANCE_PX) return false;
      if (g.cards[i] === from) return true;
      if (!isCandidate(i)) throw new ReadingOrderBroken();
      if (this.shownAt(g, i)) {
        rowTop = Math.max(rowTop, top);
        picked.push(i);
      }
      return true;
    });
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
