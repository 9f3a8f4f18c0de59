// The building blocks of one focus move: stepping along a list and finding the nearest
// element above or below.
import { narrowCardSearch, type CardSearch } from './cardSearch';
import { zoneFocusables } from './elements';
import { pageLeft } from './geometry';
import { TV_ZONE, zoneSelector } from './markers';
import { nearestInColumn, TAB_REACH, type Vertical } from './rows';

/** Room left between the fixed header and a control scrolled up to it. */
const HEADER_GAP_PX = 16;

/**
 * The header stays on screen while the page scrolls under it, so "nearest" can leave a control
 * hidden behind it: the page then scrolls on until the control shows below the header.
 */
function clearOfFixedHeader(el: HTMLElement): void {
  const header = document.querySelector<HTMLElement>(zoneSelector(TV_ZONE.header));
  if (!header || header.contains(el) || el.closest(zoneSelector(TV_ZONE.modal))) return;
  const position = getComputedStyle(header).position;
  if (position !== 'fixed' && position !== 'sticky') return;
  const covered = header.getBoundingClientRect().bottom + HEADER_GAP_PX - el.getBoundingClientRect().top;
  if (covered > 0) window.scrollBy({ top: -covered, behavior: 'instant' });
}

export function focusAndReveal(el: HTMLElement | null | undefined): boolean {
  if (!el) return false;
  el.focus({ preventScroll: true });
  el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  clearOfFixedHeader(el);
  return true;
}

/** Focuses the first element that exists; false when none does. */
export function focusFirstOf(...choices: ReadonlyArray<HTMLElement | null | undefined>): boolean {
  for (const el of choices) if (el) return focusAndReveal(el);
  return false;
}

export function stepInList(list: readonly HTMLElement[], current: HTMLElement | null, step: 1 | -1): boolean {
  if (list.length === 0) return false;
  if (!current) return focusAndReveal(step > 0 ? list[0] : list[list.length - 1]);
  const index = list.indexOf(current);
  if (index < 0) {
    const left = pageLeft(current);
    let best = list[0];
    let bestGap = Infinity;
    for (const el of list) {
      const gap = Math.abs(pageLeft(el) - left);
      if (gap < bestGap) {
        best = el;
        bestGap = gap;
      }
    }
    return focusAndReveal(best);
  }
  const next = list[index + step];
  if (next) focusAndReveal(next);
  // At either end the key is still taken, so the page does not scroll instead.
  return true;
}

export function verticalCard(el: HTMLElement, direction: Vertical, cards: CardSearch = narrowCardSearch()): HTMLElement | null {
  return cards.vertical(el, direction);
}

export function verticalTab(
  el: HTMLElement,
  direction: Vertical,
  tabs: readonly HTMLElement[] = zoneFocusables(TV_ZONE.tabs),
): HTMLElement | null {
  return nearestInColumn(el, direction, tabs, TAB_REACH);
}

