// Whether the app is being driven by a remote. A TV host or a TV user agent says so from the
// start; elsewhere the first remote key latches it until the next re-evaluation.
import { hostSaysTv } from '../host/android';

const TV_NAMES = [
  'AFT', 'FireTV', 'BRAVIA', 'SmartTV', 'SMART-TV', 'Tizen', 'Web0S', 'webOS', 'VIDAA', 'HbbTV',
  'AppleTV', 'CrKey', 'Android TV', 'AndroidTV', 'GoogleTV', 'Leanback', 'MIBOX', 'MiTV', 'SHIELD',
  'Hisense', 'PhilipsTV', 'NetCast', 'Opera TV', 'SmartCast', 'Vizio', 'Freebox', 'TV Build', 'AOSP on',
  'Xbox', 'PlayStation',
];

export const TV_USER_AGENT_PATTERN = new RegExp(TV_NAMES.map((n) => n.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')).join('|'), 'i');

export const TV_STORAGE_KEY = 'quendo_is_tv';
export const TV_CLASS = 'is-tv';

let latched = false;

function storedTv(): boolean {
  try {
    return sessionStorage.getItem(TV_STORAGE_KEY) === '1';
  } catch {
    return false;
  }
}

/** What the device itself says, apart from any latch. */
function deviceIsTv(): boolean {
  return hostSaysTv() || TV_USER_AGENT_PATTERN.test(navigator.userAgent);
}

export function isTvMode(): boolean {
  return latched || storedTv() || deviceIsTv();
}

export function latchTvMode(): void {
  if (latched) return;
  latched = true;
  try {
    sessionStorage.setItem(TV_STORAGE_KEY, '1');
  } catch {
    // storage refused: the in-memory latch still holds for this page
  }
  document.documentElement.classList.add(TV_CLASS);
}

export function reevaluateTvMode(): void {
  if (deviceIsTv()) {
    document.documentElement.classList.add(TV_CLASS);
    return;
  }
  latched = false;
  try {
    sessionStorage.removeItem(TV_STORAGE_KEY);
  } catch {
    // storage refused: nothing was stored either
  }
  document.documentElement.classList.remove(TV_CLASS);
}
