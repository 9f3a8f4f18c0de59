// Successful answers kept in memory, least recently used first out, within a count and a size.

export type CacheLimits = { maxEntries: number; maxBytes: number };

export const DEFAULT_CACHE_LIMITS: CacheLimits = { maxEntries: 4000, maxBytes: 64 * 1024 * 1024 };

type Entry<V> = { value: V; bytes: number; expiresAt: number };

export class AnswerCache<V> {
  // A Map iterates in insertion order: re-inserting on every hit keeps the oldest use first.
  private readonly entries = new Map<string, Entry<V>>();
  private totalBytes = 0;

  constructor(
    private readonly limits: CacheLimits = DEFAULT_CACHE_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.totalBytes;
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.expiresAt <= this.now()) {
      this.totalBytes -= entry.bytes;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: V, bytes: number, lifetimeMs: number): void {
    this.delete(key);
    // An answer larger than the whole cache would only push everything else out.
    if (bytes > this.limits.maxBytes || this.limits.maxEntries < 1) return;
    this.entries.set(key, { value, bytes, expiresAt: this.now() + lifetimeMs });
    this.totalBytes += bytes;
    this.evict();
  }

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.totalBytes -= entry.bytes;
  }

  private evict(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      const over = this.entries.size > this.limits.maxEntries || this.totalBytes > this.limits.maxBytes;
      if (!over && entry.expiresAt > now) break;
      // Expired entries at the old end go first; past them, the least recently used.
      this.delete(key);
    }
  }
}
