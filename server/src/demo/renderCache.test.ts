/*
 * Checks the render cache through its one method, with fake renders that count their calls. Each
 * test makes its own cache, so no state passes between them. The first holds drawings open to see
 * simultaneous requests share one; the others watch the render count to tell a kept picture from a
 * redrawn one.
 */
import { describe, expect, it } from 'vitest';
import { createRenderCache } from './renderCache.js';

/** A render that counts its calls and finishes only when told to. */
function controlledRender(size = 100) {
  const calls: string[] = [];
  const waiting: (() => void)[] = [];
  return {
    calls,
    finishAll: () => waiting.splice(0).forEach((finish) => finish()),
    of(key: string) {
      return () => {
        // push returns the new length, so the first call fills its bytes with 1 and the second
        // with 2, which lets the test tell pictures apart.
        const mark = calls.push(key);
        return new Promise<Uint8Array<ArrayBuffer>>((resolve) => waiting.push(() => resolve(new Uint8Array(size).fill(mark))));
      };
    },
  };
}

describe('render cache', () => {
  it('draws a picture once for requests that arrive while it is drawn, and answers later ones from memory', async () => {
    const cache = createRenderCache(10_000);
    const render = controlledRender();
    const first = Promise.all([cache.get('a', render.of('a')), cache.get('a', render.of('a')), cache.get('b', render.of('b'))]);
    // The cache starts a render in a microtask; without this turn nothing would be waiting yet,
    // finishAll would release nothing and the test would hang.
    await Promise.resolve();
    render.finishAll();
    const [a1, a2, b] = await first;
    expect(render.calls).toEqual(['a', 'b']);
    expect(a2).toBe(a1);
    expect(b).not.toEqual(a1);
    expect(await cache.get('a', render.of('a'))).toBe(a1);
    expect(render.calls).toEqual(['a', 'b']);
  });

  it('keeps within its bytes, pushing out the least recently used picture', async () => {
    // Room for two 100-byte pictures (and their keys), not three.
    const cache = createRenderCache(250);
    let renders = 0;
    const get = (key: string) =>
      cache.get(key, async () => {
        renders++;
        return new Uint8Array(100);
      });
    await get('a');
    await get('b');
    // Reading "a" again leaves "b" as the least recently used, so "c" pushes out "b".
    await get('a');
    await get('c');
    expect(renders).toBe(3);
    await get('a');
    expect(renders).toBe(3);
    await get('b');
    expect(renders).toBe(4);
  });

  it('keeps no failed drawing: every waiter hears of the failure, and the next request tries again', async () => {
    const cache = createRenderCache();
    let attempts = 0;
    const failing = async () => {
      attempts++;
      throw new Error('The picture could not be drawn.');
    };
    const answers = await Promise.allSettled([cache.get('a', failing), cache.get('a', failing)]);
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected']);
    expect(attempts).toBe(1);
    const bytes = await cache.get('a', async () => new Uint8Array([1, 2, 3]));
    expect([...bytes]).toEqual([1, 2, 3]);
  });
});
