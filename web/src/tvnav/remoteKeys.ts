// Every remote key the app reacts to, by name, in one table. A platform that reports a key
// differently gets a line here and nowhere else.

export type Direction = 'up' | 'down' | 'left' | 'right';

/** What the key tests read from a key event; a DOM KeyboardEvent is one. */
export interface KeyLike {
  key: string;
  /** Legacy numeric code, still the only thing some TV browsers fill in for arrows. */
  keyCode?: number;
}

interface RemoteKey {
  /** `key` values, the first being the one current browsers send. */
  keys: readonly string[];
  /** Legacy `keyCode` values, read only when `key` matched no entry. */
  codes: readonly number[];
}

export const REMOTE_KEYS = {
  // Arrows: "ArrowUp"… in every current browser and Android WebView; "Up"… in older
  // WebKit-based TV browsers and set-top boxes that follow the first W3C key names;
  // some of those report "Unidentified" and leave only the key code (37-40) to go by.
  up: { keys: ['ArrowUp', 'Up'], codes: [38] },
  down: { keys: ['ArrowDown', 'Down'], codes: [40] },
  left: { keys: ['ArrowLeft', 'Left'], codes: [37] },
  right: { keys: ['ArrowRight', 'Right'], codes: [39] },
  // The OK / centre key: "Select" on remotes that report it as such, "Accept" on set-top
  // boxes that name OK after the W3C list, "MediaSelect" on remotes with a media key set.
  // Most Android TV boxes send "Enter" instead, which stays with the browser (it activates
  // buttons and submits forms by itself), so it is deliberately absent here.
  select: { keys: ['Select', 'Accept', 'MediaSelect'], codes: [] },
  // Back: "Escape" on a keyboard (and remotes that emulate one); "GoBack" from the Android
  // shells' back button; "Back" from Samsung's Smart Remote; "BrowserBack" on Windows
  // and boxes with a browser back key; "XF86Back" from Linux-based TV browsers (Tizen and
  // others built on X key names).
  back: { keys: ['Escape', 'GoBack', 'Back', 'BrowserBack', 'XF86Back'], codes: [] },
} as const satisfies Record<string, RemoteKey>;

export type RemoteKeyName = keyof typeof REMOTE_KEYS;

const DIRECTIONS: readonly Direction[] = ['up', 'down', 'left', 'right'];

const has = (list: readonly string[], key: string): boolean => list.includes(key);

export function keyDirection(event: KeyLike): Direction | null {
  for (const d of DIRECTIONS) if (has(REMOTE_KEYS[d].keys, event.key)) return d;
  const code = event.keyCode;
  if (code === undefined) return null;
  for (const d of DIRECTIONS) if ((REMOTE_KEYS[d].codes as readonly number[]).includes(code)) return d;
  return null;
}

export function isSelectKey(event: KeyLike): boolean {
  return has(REMOTE_KEYS.select.keys, event.key);
}

export function isBackKey(event: KeyLike): boolean {
  return has(REMOTE_KEYS.back.keys, event.key);
}

/** Back keys that also switch TV mode on: a keyboard's Escape is not taken as a remote. */
export function isRemoteBackKey(event: KeyLike): boolean {
  return event.key !== 'Escape' && isBackKey(event);
}

// Digits: "0"…"9" from a keyboard's number row, its keypad (with Num Lock) and the number keys of
// Android TV and most set-top remotes; older TV browsers that report "Unidentified" leave the
// number row's (48-57) or the keypad's (96-105) key code.
const DIGIT_KEY = /^[0-9]$/;

/** The digit a key types, or null for any other key. */
export function keyDigit(event: KeyLike): string | null {
  if (DIGIT_KEY.test(event.key)) return event.key;
  if (event.key !== 'Unidentified' || event.keyCode === undefined) return null;
  const code = event.keyCode;
  if (code >= 48 && code <= 57) return String(code - 48);
  if (code >= 96 && code <= 105) return String(code - 96);
  return null;
}
