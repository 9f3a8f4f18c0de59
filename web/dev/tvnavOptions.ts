// Query parameters of the fixtures page (before the "#"): the layout tests and the benchmark ask for.

export interface FixtureOptions {
  /** Poster grid cards. */
  cards: number;
  /** Grid columns (fixed, so tests know the geometry). */
  cols: number;
  /** Continue-watching entries. */
  cw: number;
  hero: boolean;
  /** Tab buttons above the grid; 0 for none. */
  tabs: number;
  /** Show the back-to-top buttons from the start. */
  backTop: boolean;
  /** Player chrome shown at start. */
  chrome: boolean;
  /** Episode buttons in the detail modal are disabled, as for a kids-blocked title. */
  kidsBlocked: boolean;
  /** "grid": one poster grid (home); "rows": titled rows of `perRow` cards (category screens). */
  layout: 'grid' | 'rows';
  perRow: number;
  /** Some titles wrap to more lines and cards keep their own height, so a row's cards differ. */
  ragged: boolean;
  /** "column": the grid fills column by column, against reading order. */
  flow: 'row' | 'column';
  /** Every n-th card is hidden (by display or visibility, in turn); 0 for none. */
  hideEvery: number;
}

export function readOptions(search: string): FixtureOptions {
  const q = new URLSearchParams(search);
  const int = (name: string, fallback: number) => {
    const n = Number.parseInt(q.get(name) ?? '', 10);
    return Number.isFinite(n) && n >= 0 ? n : fallback;
  };
  const flag = (name: string, fallback: boolean) => (q.has(name) ? q.get(name) !== '0' && q.get(name) !== 'off' : fallback);
  return {
    cards: int('cards', 24),
    cols: Math.max(1, int('cols', 6)),
    cw: int('cw', 4),
    hero: flag('hero', true),
    tabs: int('tabs', 0),
    backTop: flag('backtop', false),
    chrome: flag('chrome', true),
    kidsBlocked: flag('kids', false),
    layout: q.get('layout') === 'rows' ? 'rows' : 'grid',
    perRow: Math.max(1, int('per', 12)),
    ragged: flag('ragged', false),
    flow: q.get('flow') === 'column' ? 'column' : 'row',
    hideEvery: int('hide', 0),
  };
}
