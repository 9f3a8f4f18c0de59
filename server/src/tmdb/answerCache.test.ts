import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answerCache.js';

describe('answer cache', () => {
  it('drops the least recently used entry beyond its count', () => {
    const cache = new AnswerCache<string>({ maxEntries: 2, maxBytes: 1_000 });
    cache.set('a', 'A', 1, 60_000);
    cache.set('b', 'B', 1, 60_000);
    expect(cache.get('a')).toBe('A');
    cache.set('c', 'C', 1, 60_000);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual(['A', undefined, 'C']);
  });

  it('keeps within its size, and never keeps an answer larger than the whole cache', () => {
    const cache = new AnswerCache<string>({ maxEntries: 100, maxBytes: 10 });
    cache.set('a', 'A', 4, 60_000);
    cache.set('b', 'B', 4, 60_000);
    cache.set('c', 'C', 4, 60_000);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, 'B', 'C']);
    expect(cache.bytes).toBe(8);
    cache.set('huge', 'H', 11, 60_000);
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.size).toBe(2);
    // Replacing an entry counts its new size only.
    cache.set('b', 'B2', 6, 60_000);
    expect(cache.bytes).toBe(10);
  });

  it('forgets an answer once its lifetime is over', () => {
    let now = 1_000;
    const cache = new AnswerCache<string>({ maxEntries: 10, maxBytes: 100 }, () => now);
    cache.set('short', 'S', 1, 500);
    cache.set('long', 'L', 1, 5_000);
    now += 499;
    expect(cache.get('short')).toBe('S');
    now += 1;
    expect(cache.get('short')).toBeUndefined();
    expect(cache.get('long')).toBe('L');
    expect(cache.size).toBe(1);
  });
});
