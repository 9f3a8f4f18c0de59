// Checks on the page as laid out that the narrowed card search chooses what reading every card
// chooses, from every card and from the controls that move onto cards.
import { fullCardSearch, narrowCardSearch } from '../src/tvnav/cardSearch';
import { isVisible } from '../src/tvnav/geometry';
import { SELECTOR } from '../src/tvnav/markers';
import type { Vertical } from '../src/tvnav/rows';

export interface SearchMismatch {
  from: string;
  what: string;
  full: string;
  narrow: string;
}

export interface SearchComparison {
  starts: number;
  mismatches: SearchMismatch[];
}

const nameOf = (el: Element | null | undefined): string =>
  el ? (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim() : '(none)';
const namesOf = (list: readonly Element[]): string => list.map(nameOf).join(' | ');

export function compareCardSearches(): SearchComparison {
  const full = fullCardSearch();
  const narrow = narrowCardSearch();
  const mismatches: SearchMismatch[] = [];
  const check = (from: string, what: string, a: string, b: string) => {
    if (a !== b) mismatches.push({ from, what, full: a, narrow: b });
  };
  check('page', 'first', nameOf(full.first()), nameOf(narrow.first()));
  check('page', 'last', nameOf(full.last()), nameOf(narrow.last()));
  const others = Array.from(document.querySelectorAll<HTMLElement>(`[data-tv-zone] button, [data-tv-zone] a[href], ${SELECTOR.remove}, ${SELECTOR.backTop}`))
    .filter((el) => !el.matches(SELECTOR.card) && isVisible(el));
  // Hidden cards too: a press can start from a card that was just hidden.
  const cards = Array.from(document.querySelectorAll<HTMLElement>(SELECTOR.card));
  const starts = [...cards, ...others];
  for (const from of starts) {
    const name = nameOf(from);
    for (const d of ['up', 'down'] as Vertical[]) check(name, d, nameOf(full.vertical(from, d)), nameOf(narrow.vertical(from, d)));
    if (from.matches(SELECTOR.card)) check(name, 'row', namesOf(full.sameRow(from)), namesOf(narrow.sameRow(from)));
  }
  return { starts: starts.length, mismatches };
}
