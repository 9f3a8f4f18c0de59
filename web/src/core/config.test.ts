/*
 * Checks how raw settings are tidied or refused, and how each kind of failed load becomes a
 * readable error. Fake fetch functions supply the answers, so no server is needed. The last case
 * works on state kept between calls, the loaded settings and the backend client, and so it clears
 * the client before and after itself.
 */
import { describe, expect, it } from 'vitest';
import { getBackend, setBackend } from './backend';
import { ConfigError, getConfig, loadConfig, parseConfig } from './config';

const served = {
  backendUrl: 'https://quendo.example/',
  anonKey: 'anon',
  ownerEmail: 'owner@quendo.example',
  tmdbApiBase: 'https://quendo.example/tmdb/3',
  tmdbImageBase: 'https://image.tmdb.org/t/p/',
  embedBases: ['https://one.example/', null, ''],
  trailerEmbedBase: 'https://quendo.example/demo-trailer/embed/',
  updateBases: { update: 'https://updates.example', release: null, secondRepo: null, secondApkHost: null },
};

/**
 * A string body is sent as it stands, so `<html>` reaches the JSON parser unquoted; other bodies
 * are serialised first.
 */
const answering = (status: number, body: unknown): typeof fetch =>
  (async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })) as typeof fetch;

describe('app settings', () => {
  it('reads the served settings, trimming trailing slashes and emptying blanks', () => {
    const config = parseConfig(served);
    expect(config.backendUrl).toBe('https://quendo.example');
    expect(config.tmdbImageBase).toBe('https://image.tmdb.org/t/p');
    // Blank entries become null but keep their place, so a later base never moves up a slot.
    expect(config.embedBases).toEqual(['https://one.example', null, null]);
    expect(config.trailerEmbedBase).toBe('https://quendo.example/demo-trailer/embed');
    expect(parseConfig({ ...served, trailerEmbedBase: undefined }).trailerEmbedBase).toBeNull();
    expect(config.updateBases.update).toBe('https://updates.example');
  });

  it('names every missing required setting', () => {
    // Missing names are collected before the error is thrown, so one message lists both, in the
    // order they are read.
    expect(() => parseConfig({ ...served, anonKey: '', ownerEmail: undefined })).toThrow(
      'The app settings lack: anonKey, ownerEmail.',
    );
    expect(() => parseConfig('nope')).toThrow(ConfigError);
  });

  it.each([
    [answering(500, 'boom'), 'The server answered 500 for the app settings.'],
    [answering(200, '<html>'), 'The app settings are not valid JSON.'],
    [(async () => { throw new TypeError('Failed to fetch'); }) as typeof fetch, 'Could not reach the server for the app settings: Failed to fetch'],
  ])('fails with a readable message (%#)', async (fetchImpl, message) => {
    await expect(loadConfig(fetchImpl)).rejects.toThrow(message);
  });

  it('keeps the loaded settings and builds the one backend client from them', async () => {
    // A client kept from earlier would be returned without reading the new settings.
    setBackend(undefined);
    await loadConfig(answering(200, served));
    expect(getConfig().anonKey).toBe('anon');
    const backend = getBackend();
    expect(getBackend()).toBe(backend);
    setBackend(undefined);
  });
});
