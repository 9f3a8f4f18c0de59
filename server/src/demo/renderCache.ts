// Rendered pictures kept in memory within a byte bound, least recently used first out; a picture
// asked for again while it is still being drawn waits for that drawing instead of starting another.
import { AnswerCache } from '../tmdb/answerCache.js';

// Browsers keep each picture for a year (immutable), so this serves mostly other devices' first
// loads of the same rows; a few screens' worth is enough.
export const DEFAULT_RENDER_CACHE_BYTES = 24 * 1024 * 1024;

export type RenderCache = {
  /** The bytes kept under `key`, or those `render` makes (kept once it succeeds). */
  get(key: string, render: () => Promise<Uint8Array<ArrayBuffer>>): Promise<Uint8Array<ArrayBuffer>>;
};

export function createRenderCache(maxBytes: number = DEFAULT_RENDER_CACHE_BYTES): RenderCache {
  const cache = new AnswerCache<Uint8Array<ArrayBuffer>>({ maxEntries: Number.MAX_SAFE_INTEGER, maxBytes });
  const inFlight = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();
  return {
    get(key, render) {
      const kept = cache.get(key);
      if (kept) return Promise.resolve(kept);
      const pending = inFlight.get(key);
      if (pending) return pending;
      const rendering = Promise.resolve()
        .then(render)
        .then((bytes) => {
          // The pictures never change, so they stay until pushed out by newer ones.
          cache.set(key, bytes, bytes.byteLength + key.length, Number.POSITIVE_INFINITY);
          return bytes;
        })
        .finally(() => inFlight.delete(key));
      inFlight.set(key, rendering);
      return rendering;
    },
  };
}
