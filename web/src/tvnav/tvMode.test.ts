/*
 * Checks that the three traces of TV mode, the in-memory flag, the session storage key and the
 * root class, agree after latching and re-evaluating. Each case prepares storage or the host
 * object, loads a new copy of the module, then calls it and compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type TvModule = typeof import('./tvMode');

// The latch is module state: every case starts from a freshly loaded module.
async function load(): Promise<TvModule> {
  // Without this the import returns the cached module, with the flag a previous case latched.
  vi.resetModules();
  return import('./tvMode');
}

/**
 * The class and key are spelled out, so renaming either constant fails these tests.
 */
const state = (tv: TvModule) => ({
  tv: tv.isTvMode(),
  rootClass: document.documentElement.classList.contains('is-tv'),
  stored: sessionStorage.getItem('quendo_is_tv'),
});

describe('TV mode latch', () => {
  // Storage and the root element outlive a module reload, so they are cleared separately.
  beforeEach(() => {
    sessionStorage.clear();
    document.documentElement.className = '';
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not remove a plainly assigned property.
    delete (window as unknown as Record<string, unknown>).AndroidDevice;
  });

  it('moves the flag, the stored key and the root class together', async () => {
    const tv = await load();
    expect(state(tv)).toEqual({ tv: false, rootClass: false, stored: null });
    tv.latchTvMode();
    expect(state(tv)).toEqual({ tv: true, rootClass: true, stored: '1' });
    tv.reevaluateTvMode();
    expect(state(tv)).toEqual({ tv: false, rootClass: false, stored: null });
  });

  it('reads a latch stored earlier in the session', async () => {
    sessionStorage.setItem('quendo_is_tv', '1');
    const tv = await load();
    expect(tv.isTvMode()).toBe(true);
  });

  it('keeps the latch and the class when the host says TV', async () => {
    (window as unknown as Record<string, unknown>).AndroidDevice = { isTV: () => true };
    const tv = await load();
    tv.latchTvMode();
    // Re-evaluation returns early for a TV device, before anything is cleared.
    tv.reevaluateTvMode();
    expect(state(tv)).toEqual({ tv: true, rootClass: true, stored: '1' });
  });

  it('holds in memory when session storage refuses', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const tv = await load();
    expect(tv.isTvMode()).toBe(false);
    tv.latchTvMode();
    // The flag is set before the storage write, so the throw cannot undo it.
    expect(tv.isTvMode()).toBe(true);
    expect(document.documentElement.classList.contains('is-tv')).toBe(true);
  });
});
