/*
 * Pins down which play addresses readPlayAddress accepts for each of the three player forms. Each
 * case is split into path and query by a small helper, then compared with the expected reading or
 * with undefined. The accepted addresses come first, the refused ones after them.
 */
import { describe, expect, it } from 'vitest';
import { readPlayAddress, type PlayerForm } from './addressForms.js';

const read = (form: PlayerForm, address: string) => {
  // The host only makes the relative address parse; it is dropped again, as just the path and the
  // query are passed on.
  const url = new URL(address, 'http://x');
  return readPlayAddress(form, url.pathname, url.searchParams);
};

describe('demo player address forms', () => {
  // Films read as season 1, episode 1. An offset of 0 must stay 0 and not turn into undefined, and
  // season 0 is valid although episode 0 is refused below. Display options such as color or
  // overlay leave the result unchanged.
  it.each<[PlayerForm, string, unknown]>([
    [1, '/embed/movie/550', { media: 'movie', id: 550, season: 1, episode: 1, progress: undefined }],
    [1, '/embed/movie/550?progress=95', { media: 'movie', id: 550, season: 1, episode: 1, progress: 95 }],
    [1, '/embed/tv/1399/2/5?progress=0', { media: 'tv', id: 1399, season: 2, episode: 5, progress: 0 }],
    [2, '/embed/movie?tmdb=550', { media: 'movie', id: 550, season: 1, episode: 1, progress: undefined }],
    [2, '/embed/tv?tmdb=1399&season=2&episode=5', { media: 'tv', id: 1399, season: 2, episode: 5, progress: undefined }],
    [3, '/movie/550?color=E50914&overlay=true&postMessageOrigin=*&progress=95', { media: 'movie', id: 550, season: 1, episode: 1, progress: 95 }],
    [3, '/tv/1399/0/1?color=E50914&nextEpisode=true&episodeSelector=true&postMessageOrigin=*', { media: 'tv', id: 1399, season: 0, episode: 1, progress: undefined }],
  ])('form %i reads %s', (form, address, expected) => {
    // toEqual treats an undefined property like an absent one, so a reading may leave progress
    // out.
    expect(read(form, address)).toEqual(expected);
  });

  // The first three cases give one form's address to another, so a form must not accept its
  // neighbours' paths.
  it.each<[string, PlayerForm, string]>([
    ["the second form's address at the first base", 1, '/embed/movie?tmdb=550'],
    ["the first form's address at the third base", 3, '/embed/movie/550'],
    ["the third form's address at the second base", 2, '/movie/550'],
    ['a series address without its episode', 1, '/embed/tv/1399/2'],
    ['a film address with a season', 1, '/embed/movie/550/1'],
    ['more path after the episode', 3, '/tv/1399/1/1/extra'],
    ['an id that is not digits', 1, '/embed/movie/55x'],
    ['an id with a leading zero', 3, '/movie/0550'],
    ['episode 0', 1, '/embed/tv/1399/1/0'],
    ['a fractional offset (the app sends whole seconds)', 1, '/embed/movie/550?progress=95.5'],
    ['a negative offset', 3, '/movie/550?progress=-1'],
    ['an offset on the second form, which never takes one', 2, '/embed/movie?tmdb=550&progress=10'],
    ['the second form without its id', 2, '/embed/tv?season=1&episode=1'],
    ['the second form without a season', 2, '/embed/tv?tmdb=1399&episode=1'],
  ])('refuses %s', (_case, form, address) => {
    // Refusal means returning undefined; a thrown error would fail the case.
    expect(read(form, address)).toBeUndefined();
  });
});
