// The self-removing service worker lives in web/public (served as is); run it against a fake
// worker scope.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';

// Tests run from the repository root.
const publicFile = (name: string) => readFileSync(path.resolve('web/public', name), 'utf8');

describe('self-removing service worker', () => {
  // A browser looks for a new worker at the address it registered, so both files have to exist and
  // hold the same script.
  it('is served at both addresses earlier versions registered', () => {
    expect(publicFile('service-worker.js')).toBe(publicFile('sw.js'));
  });

  it('activates at once, unregisters itself and reloads every page it controlled', async () => {
    const listeners = new Map<string, (event: { waitUntil(p: Promise<unknown>): void }) => void>();
    // The second page refuses to navigate. If the worker let that rejection through, awaiting its
    // work below would fail the test.
    const pages = [
      { url: 'https://quendo.example/#/movies', navigate: vi.fn(async () => undefined) },
      { url: 'https://quendo.example/', navigate: vi.fn(async () => { throw new Error('gone'); }) },
    ];
    const scope = {
      addEventListener: (type: string, fn: (event: { waitUntil(p: Promise<unknown>): void }) => void) => listeners.set(type, fn),
      skipWaiting: vi.fn(),
      registration: { unregister: vi.fn(async () => true) },
      clients: { matchAll: vi.fn(async () => pages) },
    };
    // Makes the fake scope the script's self, so its listeners land in the map instead of in a
    // real worker.
    new Function('self', publicFile('sw.js'))(scope);

    listeners.get('install')!({ waitUntil: () => {} });
    expect(scope.skipWaiting).toHaveBeenCalled();

    // Keeps the promise the handler gives to waitUntil; without awaiting it, the checks could run
    // before the unregistering and reloading are done.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get('activate')!({ waitUntil: (p) => (work = p) });
    await work;
    expect(scope.registration.unregister).toHaveBeenCalled();
    expect(scope.clients.matchAll).toHaveBeenCalledWith({ type: 'window' });
    // One call for each page, with that page's own address, so a viewer stays where they were.
    expect(pages.map((p) => p.navigate.mock.calls)).toEqual([[[pages[0]!.url]], [[pages[1]!.url]]]);
  });
});
