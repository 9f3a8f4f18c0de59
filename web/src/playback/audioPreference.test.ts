/*
 * Checks which audio language is read back from localStorage and what saving one does to storage
 * and to the native player. A fake AndroidPlayer on window stands in for the shell, and spies on
 * Storage.prototype make storage fail. Each test relies on the cleanup after the one before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUDIO_LANGUAGES, AUDIO_STORAGE_KEY, readAudioPreference, saveAudioPreference } from './audioPreference';

const globals = window as unknown as Record<string, unknown>;

afterEach(() => {
  // Stored codes, the fake player and the spies would otherwise carry over into the next test.
  localStorage.clear();
  delete globals.AndroidPlayer;
  vi.restoreAllMocks();
});

describe('audio preference', () => {
  it('offers the fourteen codes in order', () => {
    expect(AUDIO_LANGUAGES.map((l) => l.code).join(' ')).toBe('en es fr hi pt de it ja ko zh ar tr ru original');
  });

  it.each([
    ['nothing stored', null, 'en'],
    ['a known code', 'ja', 'ja'],
    ['the original audio', 'original', 'original'],
    ['an unknown code', 'xx', 'en'],
    ['a code in other letter case', 'FR', 'en'],
  ])('reads %s', (_case, stored, expected) => {
    // The null row stores nothing, which tests a missing key and not an empty value.
    if (stored !== null) localStorage.setItem(AUDIO_STORAGE_KEY, stored);
    expect(readAudioPreference()).toBe(expected);
  });

  it('reads "en" when storage throws', () => {
    // Spied on the prototype, because that is where localStorage gets its methods from.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readAudioPreference()).toBe('en');
  });

  it('stores a code, an unknown one as "en", and tells the native player', () => {
    const setAudioLanguage = vi.fn();
    globals.AndroidPlayer = { setAudioLanguage };
    saveAudioPreference('ko');
    expect(localStorage.getItem(AUDIO_STORAGE_KEY)).toBe('ko');
    saveAudioPreference('klingon');
    expect(localStorage.getItem(AUDIO_STORAGE_KEY)).toBe('en');
    expect(setAudioLanguage.mock.calls).toEqual([['ko'], ['en']]);
  });

  it('still tells the native player when storage and the player both fail', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    const setAudioLanguage = vi.fn(() => {
      throw new Error('shell gone');
    });
    globals.AndroidPlayer = { setAudioLanguage };
    // Both calls throw here, so this proves that neither error reaches the caller.
    expect(() => saveAudioPreference('de')).not.toThrow();
    expect(setAudioLanguage).toHaveBeenCalledWith('de');
  });
});
