// The lists of candidate elements the focus engine chooses from, read afresh from the document.
import { isVisible } from './geometry';
import { SELECTOR, TV_ZONE, zoneSelector, type TvZone } from './markers';

// Text fields count among a zone's controls: a screen whose body is one field (search) must be reachable.
const ZONE_ITEMS = `a[href], button, input, select, textarea, ${SELECTOR.card}, [tabindex]:not([tabindex="-1"])`;
const PAGE_ITEMS = `a[href], button, input, select, textarea, ${SELECTOR.card}, [tabindex]:not([tabindex="-1"])`;
const DIALOG_ITEMS = 'a[href], button, input, [tabindex]:not([tabindex="-1"])';

const asHtml = (nodes: Iterable<Element>): HTMLElement[] => {
  const out: HTMLElement[] = [];
  for (const node of nodes) if (node instanceof HTMLElement) out.push(node);
  return out;
};

const isCard = (el: Element): boolean => el.matches(SELECTOR.card);
const isDisabled = (el: Element): boolean => el.matches(':disabled');
const inPlayer = (el: Element): boolean => el.closest(SELECTOR.player) !== null;
const inIgnored = (el: Element): boolean => el.closest(SELECTOR.ignore) !== null;
/** A negative tab index takes an element out of reach, except a card, which is reached by arrows only. */
const isOutOfReach = (el: HTMLElement): boolean => el.tabIndex < 0 && !isCard(el);

export function zoneElement(zone: TvZone): HTMLElement | null {
  return document.querySelector<HTMLElement>(zoneSelector(zone));
}

export function zoneFocusables(zone: TvZone): HTMLElement[] {
  const root = zoneElement(zone);
  if (!root) return [];
  return asHtml(root.querySelectorAll(ZONE_ITEMS)).filter(
    (el) => !inIgnored(el) && !inPlayer(el) && !isOutOfReach(el) && !isDisabled(el) && isVisible(el),
  );
}

/** Cards in document order, outside the player chrome. */
function allCards(): HTMLElement[] {
  return asHtml(document.querySelectorAll(SELECTOR.card)).filter((el) => !inPlayer(el));
}

export function visibleCards(): HTMLElement[] {
  return allCards().filter(isVisible);
}

export function pageFocusables(): HTMLElement[] {
  return asHtml(document.querySelectorAll(PAGE_ITEMS)).filter(
    (el) =>
      !inIgnored(el) &&
      el.closest(zoneSelector(TV_ZONE.footer)) === null &&
      (!inPlayer(el) || el.matches(SELECTOR.chrome)) &&
      !isOutOfReach(el) &&
      !isDisabled(el) &&
      isVisible(el),
  );
}

export function playerChrome(): HTMLElement | null {
  return document.querySelector<HTMLElement>(SELECTOR.player);
}

export function chromeButtons(): HTMLElement[] {
  const chrome = playerChrome();
  if (!chrome) return [];
  return asHtml(chrome.querySelectorAll(SELECTOR.chrome)).filter((el) => !isDisabled(el) && isVisible(el));
}

/** What arrows walk inside a dialog: its controls in the keyboard order, in document order. */
export function dialogFocusables(dialog: Element): HTMLElement[] {
  return asHtml(dialog.querySelectorAll(DIALOG_ITEMS)).filter(
    (el) => !inIgnored(el) && !isDisabled(el) && el.tabIndex >= 0 && isVisible(el),
  );
}

/** The page body's own controls: what is left of the main zone once hero, tabs and cards are set aside. */
export function mainOthers(heroItems: readonly HTMLElement[], tabs: readonly HTMLElement[]): HTMLElement[] {
  const set = new Set<HTMLElement>([...heroItems, ...tabs]);
  return zoneFocusables(TV_ZONE.main).filter(
    (el) =>
      !set.has(el) &&
      el.closest(SELECTOR.card) === null &&
      el.closest(SELECTOR.cw) === null &&
      el.closest(zoneSelector(TV_ZONE.tabs)) === null,
  );
}

export function isTextEntry(el: Element): boolean {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);
}
