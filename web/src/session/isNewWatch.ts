import { NEW_WATCH_GAP_MS } from './screenSlot';

function hasText(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Whether a renewal starts a new watching stretch (and so a new `started_at`): after a long
 * silence, or when something starts playing on a slot that was idle.
 */
export function isNewWatch(
  storedLastPing: string | null | undefined,
  storedTitle: string | null | undefined,
  now: number,
  newTitle: string | null | undefined,
): boolean {
  const last = storedLastPing ? Date.parse(storedLastPing) : Number.NaN;
  if (!Number.isFinite(last) || now - last > NEW_WATCH_GAP_MS) return true;
  return hasText(newTitle) && !hasText(storedTitle);
}
