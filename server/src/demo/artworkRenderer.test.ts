/*
 * Exercises artwork drawing in a separate process: its bytes must equal an in-process render, an
 * idle helper must exit and be replaced on demand, and a killed one must fail pending pictures
 * without spoiling later ones. The tests make their renderers through one function that records
 * them, so the hook after each test can close them.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { pixelSize, type Artwork } from './artwork.js';
import { renderArtworkJpeg } from './artworkJpeg.js';
import { createArtworkRenderer, type ArtworkRenderer } from './artworkRenderer.js';

const poster: Artwork = { shape: 'poster', seed: 4242, label: 'FILM', heading: 'The Long Road Home', caption: '1999' };
const still: Artwork = { shape: 'backdrop', seed: 77, label: 'NIGHT SHIFT', heading: 'S1 · E2', caption: 'Café Noir' };
const renderers: ArtworkRenderer[] = [];

function renderer(idleMs: number): ArtworkRenderer {
  const r = createArtworkRenderer({ idleMs });
  renderers.push(r);
  return r;
}

/**
 * Signal 0 delivers nothing; `process.kill` merely throws when no such process exists.
 */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Checks up to 200 times, 50 ms apart, so it gives up after roughly 10 seconds.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await sleep(50);
  if (!check()) throw new Error(`gave up waiting: ${what}`);
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no renderer is closed again
  // after a later test.
  for (const r of renderers.splice(0)) r.close();
});

describe('artwork drawn in a helper process', () => {
  it.each([
    ['a poster', poster, 'w342'],
    ['an episode still with type outside ASCII', still, 'w780'],
  ])('draws %s exactly as the server itself would', async (_, art, size) => {
    const px = pixelSize(art.shape, size)!;
    const [fromHelper, inProcess] = await Promise.all([renderer(60_000).render(art, px), renderArtworkJpeg(art, px)]);
    expect(fromHelper).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(fromHelper).equals(Buffer.from(inProcess))).toBe(true);
  });

  it('ends once no picture has been asked for a while, and the next picture starts another', async () => {
    const r = renderer(300);
    const size = pixelSize('poster', 'w92')!;
    await Promise.all([r.render(poster, size), r.render({ ...poster, seed: 1 }, size)]);
    const first = r.pid!;
    expect(isAlive(first)).toBe(true);
    await until(() => !isAlive(first), 'the idle helper to end');
    expect(r.pid).toBeUndefined();
    expect((await r.render(poster, size)).byteLength).toBeGreaterThan(500);
    expect(r.pid).not.toBe(first);
  });

  it('fails the pictures a helper that died was drawing, with a clear message, and draws the next ones', async () => {
    const r = renderer(60_000);
    const size = pixelSize('backdrop', 'original')!;
    r.warm();
    const pid = r.pid!;
    // `allSettled` takes hold of both promises before the kill, so a rejection never goes
    // unhandled.
    const drawing = Promise.allSettled([r.render(still, size), r.render({ ...still, seed: 3 }, size)]);
    process.kill(pid, 'SIGKILL');
    // A picture may be finished before the signal lands, so a fulfilled outcome is tolerated here;
    // the check after the loop demands at least one rejection.
    for (const outcome of await drawing) {
      if (outcome.status === 'rejected') expect(String(outcome.reason)).toMatch(/The picture helper ended \(SIGKILL\) before it drew the picture\./);
    }
    expect((await drawing).some((o) => o.status === 'rejected')).toBe(true);
    expect((await r.render(poster, pixelSize('poster', 'w154')!)).byteLength).toBeGreaterThan(500);
    expect(r.pid).not.toBe(pid);
  });
});
