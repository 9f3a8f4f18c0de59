// This build's identity, how often the manifest is checked, and how version texts compare.

export const CURRENT_VERSION = '1.1.431';
export const CURRENT_BUILD = 433;
/** Checks that are not forced come at most this often. */
export const UPDATE_CHECK_GAP_MS = 300_000;
/** A long-running app (a TV box left on) still hears of new builds. */
export const FORCED_CHECK_EVERY_MS = 14_400_000;

/** A part's leading digits as a whole number; 0 when it starts with none ("7b" is 7, "rc1" is 0). */
function partNumber(part: string | undefined): number {
  const digits = /^\d+/.exec(part ?? '');
  return digits ? Number(digits[0]) : 0;
}

/** Whether version text `a` is newer than `b`, part by part, a missing part counting as 0. */
export function isNewerVersion(a: string, b: string): boolean {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = partNumber(left[i]);
    const y = partNumber(right[i]);
    if (x !== y) return x > y;
  }
  return false;
}
