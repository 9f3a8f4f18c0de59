export const SCREEN_ID_KEY = 'quendo_screen_id';
export const FALLBACK_SCREEN_ID = 'fallback-screen';

/** A version-4 UUID; `crypto.randomUUID` exists only on secure pages, which a shell may not serve. */
function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * This device's screen id, made once and kept across sign-outs and accounts. Without usable
 * storage every such device shares "fallback-screen".
 */
export function deviceScreenId(): string {
  try {
    const storage = globalThis.localStorage;
    const stored = storage.getItem(SCREEN_ID_KEY);
    if (stored) return stored;
    const made = randomUuid();
    storage.setItem(SCREEN_ID_KEY, made);
    return made;
  } catch {
    return FALLBACK_SCREEN_ID;
  }
}
