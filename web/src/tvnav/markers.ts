// The attributes screens put on their elements for remote navigation. The focus engine reads
// nothing else, so these names are the contract between the screens and the engine.

export const TV_ZONE_ATTR = 'data-tv-zone';

export const TV_ZONE = {
  header: 'header',
  hero: 'hero',
  tabs: 'tabs',
  main: 'main',
  footer: 'footer',
  modal: 'modal',
} as const;

export type TvZone = (typeof TV_ZONE)[keyof typeof TV_ZONE];

export const TV_CARD_ATTR = 'data-tv-card';
export const TV_CW_ATTR = 'data-tv-cw';
export const TV_REMOVE_ATTR = 'data-tv-remove';
/** Value "left" or "right": the two back-to-top buttons at the screen edges. */
export const TV_BACK_TOP_ATTR = 'data-tv-back-top';
export const TV_PLAYER_ATTR = 'data-tv-player';
export const TV_CHROME_ATTR = 'data-tv-chrome';
export const TV_EXIT_ATTR = 'data-tv-exit';
/**
 * Put on the season picker's wrapper, which holds its toggle button (itself marked
 * `data-tv-chrome`) and, while open, its list: focus inside the wrapper on anything that is not a
 * chrome button is in the open list, where the browser's own arrow handling stays.
 */
export const TV_SEASON_PICKER_ATTR = 'data-season-picker';
export const TV_IGNORE_ATTR = 'data-tv-ignore';
/** Put on a block of keys laid out in rows and columns inside a dialog (a number pad): arrows move by position there. */
export const TV_GRID_ATTR = 'data-tv-grid';

export const zoneSelector = (zone: TvZone): string => `[${TV_ZONE_ATTR}="${zone}"]`;
export const SELECTOR = {
  anyZone: `[${TV_ZONE_ATTR}]`,
  card: `[${TV_CARD_ATTR}]`,
  cw: `[${TV_CW_ATTR}]`,
  remove: `[${TV_REMOVE_ATTR}]`,
  backTop: `[${TV_BACK_TOP_ATTR}]`,
  player: `[${TV_PLAYER_ATTR}]`,
  chrome: `[${TV_CHROME_ATTR}]`,
  exit: `[${TV_EXIT_ATTR}]`,
  seasonPicker: `[${TV_SEASON_PICKER_ATTR}]`,
  ignore: `[${TV_IGNORE_ATTR}]`,
  grid: `[${TV_GRID_ATTR}]`,
} as const;
