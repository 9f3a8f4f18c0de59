// The focus engine: where one arrow press takes the focus, decided from the page as it is now.
// Nothing is kept between presses, so rows that just loaded and dialogs that just opened count.
import { narrowCardSearch, type CardSearch } from './cardSearch';
import {
  chromeButtons,
  dialogFocusables,
  isTextEntry,
  mainOthers,
  pageFocusables,
  playerChrome,
  zoneElement,
  zoneFocusables,
} from './elements';
import { isInViewport, isVisible, pageLeft, pageTop } from './geometry';
import { SELECTOR, TV_BACK_TOP_ATTR, TV_ZONE, TV_ZONE_ATTR, zoneSelector } from './markers';
import { keyDirection, type Direction, type KeyLike } from './remoteKeys';
import { CARD_REACH, liesBeyond, nearestInColumn, sameRow } from './rows';
import { focusAndReveal, focusFirstOf, stepInList, verticalCard, verticalTab } from './steps';
import { isTvMode } from './tvMode';

/** The lists one press may need, each read at most once and only when a rule asks for it. */
class PressScan {
  private readonly memo = new Map<string, unknown>();

  private once<T>(key: string, read: () => T): T {
    if (!this.memo.has(key)) this.memo.set(key, read());
    return this.memo.get(key) as T;
  }

  readonly cards: CardSearch = narrowCardSearch();
  page = (): HTMLElement[] => this.once('page', pageFocusables);
  chrome = (): HTMLElement[] => this.once('chrome', chromeButtons);
  tabs = (): HTMLElement[] => this.once('tabs', () => zoneFocusables(TV_ZONE.tabs));
  hero = (): HTMLElement[] => this.once('hero', () => zoneFocusables(TV_ZONE.hero));
  header = (): HTMLElement[] => this.once('header', () => zoneFocusables(TV_ZONE.header));
  mainOthers = (): HTMLElement[] => this.once('mainOthers', () => mainOthers(this.hero(), this.tabs()));

  firstChrome = () => this.chrome()[0];
  firstHero = () => this.hero()[0];
  firstHeader = () => this.header()[0];
  currentHeader = () => this.header().find((el) => el.getAttribute('aria-current') === 'page') ?? this.firstHeader();
  firstTab = () => this.tabs()[0];
  firstCard = () => this.cards.first();
  lastCard = () => this.cards.last();
  firstMain = () => this.mainOthers()[0];
  firstPage = () => this.page()[0];

  /** Cards on screen, for the back-to-top buttons that float over the grid. */
  cardsInView = (): HTMLElement[] => this.once('inView', () => this.cards.visible().filter(isInViewport));
}

function focusedElement(): HTMLElement | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || el === document.body || el === document.documentElement) return null;
  return el;
}

function zoneOf(el: HTMLElement): string {
  return el.closest(SELECTOR.anyZone)?.getAttribute(TV_ZONE_ATTR) ?? '';
}

const byPageLeft = (list: HTMLElement[]): HTMLElement[] =>
  list
    .map((el) => ({ el, left: pageLeft(el) }))
    .sort((a, b) => a.left - b.left)
    .map((p) => p.el);

const byViewTop = (list: HTMLElement[]): HTMLElement[] =>
  list
    .map((el) => ({ el, top: el.getBoundingClientRect().top }))
    .sort((a, b) => a.top - b.top)
    .map((p) => p.el);

function backTopButton(side: 'left' | 'right'): HTMLElement | null {
  const el = document.querySelector<HTMLElement>(`[${TV_BACK_TOP_ATTR}="${side}"]`);
  return el && isVisible(el) ? el : null;
}

function defaultTarget(scan: PressScan): HTMLElement | null {
  return (
    scan.firstChrome() ??
    scan.firstHero() ??
    scan.firstTab() ??
    scan.firstCard() ??
    scan.firstMain() ??
    scan.firstHeader() ??
    scan.firstPage() ??
    null
  );
}

export function defaultFocusTarget(): HTMLElement | null {
  return defaultTarget(new PressScan());
}

const stepOf = (d: Direction): 1 | -1 => (d === 'down' || d === 'right' ? 1 : -1);
const inSeasonList = (f: HTMLElement): boolean => f.closest(SELECTOR.seasonPicker) !== null && !f.matches(SELECTOR.chrome);

/**
 * Inside a grid of keys (a number pad) the arrows go to the key beside, above or below. Left and
 * right stop at a row's ends; up and down off the grid go to the nearest of the dialog's other
 * controls that way (a close button in the corner), else stay.
 */
function gridStep(list: readonly HTMLElement[], f: HTMLElement, d: Direction): boolean {
  const grid = f.closest(SELECTOR.grid);
  if (!grid) return false;
  const keys = dialogFocusables(grid);
  if (d === 'up' || d === 'down') {
    const outside = list.filter((el) => !grid.contains(el));
    focusAndReveal(nearestInColumn(f, d, keys, CARD_REACH) ?? nearestInColumn(f, d, outside, CARD_REACH));
    return true;
  }
  const row = byPageLeft(keys.filter((key) => sameRow(key, f)));
  focusAndReveal(row[row.indexOf(f) + stepOf(d)]);
  return true;
}

/**
 * One step among a dialog's controls, in document order. Up and down never go against the arrow
 * (a close button drawn in the top corner but written last is not "below" the choices): then, and
 * at either end of the list, they take the nearest control that way on screen, else nothing moves.
 */
function dialogStep(list: readonly HTMLElement[], f: HTMLElement, d: Direction): boolean {
  if (gridStep(list, f, d)) return true;
  const index = list.indexOf(f);
  if (d === 'left' || d === 'right' || index < 0) return stepInList(list, f, stepOf(d));
  const next = list[index + stepOf(d)];
  const against = d === 'down' ? 'up' : 'down';
  if (next && !liesBeyond(f, next, against, CARD_REACH)) return focusAndReveal(next);
  focusAndReveal(nearestInColumn(f, d, list, CARD_REACH));
  return true;
}

function textEntryMove(f: HTMLElement, d: Direction, scan: PressScan): boolean {
  if (d === 'left' || d === 'right') return false; // the caret moves
  // A field inside a dialog steps among the dialog's controls: arrows never leave a dialog.
  const dialog = zoneElement(TV_ZONE.modal);
  if (dialog && dialog.contains(f)) {
    const inDialog = dialogFocusables(dialog);
    if (inDialog.length > 0) return dialogStep(inDialog, f, d);
  }
  return stepInList(scan.page(), f, stepOf(d));
}

/** Player chrome rules; null when they do not apply and later rules decide. */
function playerMove(f: HTMLElement | null, d: Direction, scan: PressScan): boolean | null {
  const chrome = playerChrome();
  if (!chrome || f?.closest(zoneSelector(TV_ZONE.modal))) return null;
  if (f && inSeasonList(f)) return false;
  const buttons = scan.chrome();
  if (buttons.length === 0) return null; // hidden chrome: the player reads the arrows as seeks
  if (f?.matches(SELECTOR.exit)) {
    f.blur();
    return true;
  }
  if (f && chrome.contains(f)) {
    if (d === 'left' || d === 'right') return stepInList(buttons, f, stepOf(d));
    return focusAndReveal(d === 'up' ? buttons[0] : buttons.at(-1));
  }
  return focusAndReveal(buttons[0]);
}

function dialogMove(f: HTMLElement | null, d: Direction): boolean | null {
  const dialog = zoneElement(TV_ZONE.modal);
  if (!dialog || f?.closest(SELECTOR.player)) return null;
  const list = dialogFocusables(dialog);
  if (list.length === 0) return null;
  if (f && dialog.contains(f)) return dialogStep(list, f, d);
  return focusAndReveal(list[0]);
}

function horizontalMove(f: HTMLElement, zone: string, step: 1 | -1, scan: PressScan): boolean {
  if (zone === TV_ZONE.header) return stepInList(scan.header(), f, step);
  if (zone === TV_ZONE.hero) return stepInList(scan.hero(), f, step);
  if (zone === TV_ZONE.tabs) {
    const tabs = scan.tabs();
    const row = byPageLeft(tabs.filter((t) => sameRow(t, f)));
    return stepInList(row.length > 0 ? row : tabs, f, step);
  }
  if (f.matches(SELECTOR.remove)) {
    const entries = Array.from(document.querySelectorAll<HTMLElement>(SELECTOR.cw)).filter(isVisible);
    const index = entries.findIndex((entry) => entry.contains(f));
    const next = index < 0 ? undefined : entries[index + step];
    if (!next) return true;
    return focusFirstOf(next.querySelector<HTMLElement>(SELECTOR.remove), next.querySelector<HTMLElement>(SELECTOR.card)) || true;
  }
  if (f.matches(SELECTOR.backTop)) {
    const side = f.getAttribute(TV_BACK_TOP_ATTR);
    const inView = byPageLeft(scan.cardsInView());
    if (step > 0 && side === 'left') return focusFirstOf(inView[0], f);
    if (step < 0 && side === 'right') return focusFirstOf(inView.at(-1), f);
    return true;
  }
  if (f.matches(SELECTOR.card)) {
    const row = byPageLeft(scan.cards.sameRow(f));
    if (step > 0 && row.at(-1) === f) {
      const button = backTopButton('right');
      if (button) return focusAndReveal(button);
    }
    if (step < 0 && row[0] === f) {
      const button = backTopButton('left');
      if (button) return focusAndReveal(button);
    }
    return stepInList(row, f, step);
  }
  const others = scan.mainOthers();
  if (others.includes(f)) return stepInList(others, f, step);
  const page = scan.page();
  if (page.length > 0) return stepInList(page, f, step);
  return focusFirstOf(scan.firstCard(), scan.firstHero(), scan.firstMain(), f);
}

function backTopVertical(f: HTMLElement, d: 'up' | 'down', scan: PressScan): boolean {
  const inView = byViewTop(scan.cardsInView());
  if (d === 'down') return focusFirstOf(inView.at(-1), f);
  return focusFirstOf(inView[0], scan.firstHeader(), f);
}

function downMove(f: HTMLElement, zone: string, scan: PressScan): boolean {
  if (f.matches(SELECTOR.remove)) return focusFirstOf(f.closest(SELECTOR.cw)?.querySelector<HTMLElement>(SELECTOR.card), f);
  if (zone === TV_ZONE.header)
    return focusFirstOf(scan.firstHero(), scan.firstTab(), scan.firstCard(), scan.firstMain(), scan.firstPage(), f);
  if (zone === TV_ZONE.hero) return focusFirstOf(scan.firstTab(), scan.firstCard(), scan.firstMain(), f);
  if (zone === TV_ZONE.tabs) return focusFirstOf(verticalTab(f, 'down', scan.tabs()), scan.firstCard(), f);
  const below = verticalCard(f, 'down', scan.cards);
  if (below) return focusAndReveal(below);
  // Under the last row of cards the key is taken, so the page does not scroll to the footer.
  if (scan.firstCard()) return true;
  const page = scan.page();
  return stepInList(page.length > 0 ? page : scan.mainOthers(), f, 1);
}

/**
 * The nearest of the body's own controls above a card (a search field over its results), so none
 * is passed over on the way up; never one above the hero, which comes first.
 */
function mainControlAbove(f: HTMLElement, scan: PressScan): HTMLElement | null {
  const controls = scan.mainOthers().filter((el) => !el.matches(SELECTOR.backTop));
  const above = nearestInColumn(f, 'up', controls, CARD_REACH);
  const hero = scan.firstHero();
  if (!above || (hero && pageTop(above) < pageTop(hero))) return null;
  return above;
}

/** Of a tab and a control both above, the one on the lower row, which lies nearer. */
function nearerAbove(tab: HTMLElement | null, control: HTMLElement | null): HTMLElement | null {
  if (!tab || !control) return tab ?? control;
  return pageTop(control) > pageTop(tab) ? control : tab;
}

function upMove(f: HTMLElement, zone: string, scan: PressScan): boolean {
  if (zone === TV_ZONE.header) return true; // nothing lies above the header
  if (zone === TV_ZONE.hero) return focusFirstOf(scan.firstHeader(), f);
  if (zone === TV_ZONE.tabs)
    return focusFirstOf(verticalTab(f, 'up', scan.tabs()), scan.firstHero(), scan.currentHeader(), scan.firstHeader(), f);
  if (f.matches(SELECTOR.remove)) {
    // In a grid of entries (My List) the row above comes first; a single row goes on to the hero.
    const card = f.closest(SELECTOR.cw)?.querySelector<HTMLElement>(SELECTOR.card);
    return focusFirstOf(card ? verticalCard(card, 'up', scan.cards) : null, scan.firstHero(), scan.firstHeader(), f);
  }
  const isCard = f.matches(SELECTOR.card);
  if (isCard) {
    const remove = f.closest(SELECTOR.cw)?.querySelector<HTMLElement>(SELECTOR.remove);
    if (remove) return focusAndReveal(remove);
  }
  const above = verticalCard(f, 'up', scan.cards);
  if (above) return focusAndReveal(above);
  if (!isCard) {
    // Down from a text field goes to the next control; from one on the field's row (its clear
    // button), where nothing lies above, Up goes back to the field.
    const page = scan.page();
    const before = page[page.indexOf(f) - 1];
    if (before && isTextEntry(before) && sameRow(before, f)) return focusAndReveal(before);
  }
  if (isCard || zone === TV_ZONE.main) {
    // A card's row may have the body's own controls over it (a search field); from a control of
    // the body itself Up still goes to the tabs, hero or header.
    const control = isCard ? mainControlAbove(f, scan) : null;
    const above = nearerAbove(verticalTab(f, 'up', scan.tabs()), control) ?? scan.firstTab() ?? scan.firstHero() ?? scan.firstHeader();
    // A form alone on its screen (sign-in, reset) has nothing above it: Up walks back through
    // its controls, as Down walks forward, instead of leaving the viewer stuck on the button.
    if (!above && !isCard) {
      const page = scan.page();
      if (page.includes(f)) return stepInList(page, f, -1);
    }
    return focusFirstOf(above, f);
  }
  const page = scan.page();
  if (page.includes(f)) return stepInList(page, f, -1);
  return focusFirstOf(scan.firstTab(), scan.firstHero(), scan.firstHeader(), scan.firstPage(), f);
}

/** Moves the focus for an arrow key in TV mode; true when the key was used and the page should not see it. */
export function moveFocus(event: KeyLike): boolean {
  if (!isTvMode()) return false;
  const d = keyDirection(event);
  if (!d) return false;
  const scan = new PressScan();
  const f = focusedElement();

  if (f && isTextEntry(f)) return textEntryMove(f, d, scan);

  const player = playerMove(f, d, scan);
  if (player !== null) return player;

  const dialog = dialogMove(f, d);
  if (dialog !== null) return dialog;

  if (!f) return focusAndReveal(defaultTarget(scan));
  const zone = zoneOf(f);
  if (zone === TV_ZONE.footer) return focusFirstOf(scan.lastCard(), scan.firstHero(), scan.firstHeader(), scan.firstPage());

  if (d === 'left' || d === 'right') return horizontalMove(f, zone, stepOf(d), scan);
  if (f.matches(SELECTOR.backTop)) return backTopVertical(f, d, scan);
  return d === 'down' ? downMove(f, zone, scan) : upMove(f, zone, scan);
}

/** Puts the focus back on the page when it fell into the footer or onto nothing. */
export function repairFocus(): void {
  if (!isTvMode()) return;
  const scan = new PressScan();
  const f = focusedElement();
  if (f?.closest(zoneSelector(TV_ZONE.footer))) {
    focusFirstOf(scan.lastCard(), scan.firstHero(), scan.firstHeader());
    return;
  }
  if (!f) focusAndReveal(defaultTarget(scan));
}
