/*
 * Starts a real server for each case and reads /config.json over HTTP, so the environment, the
 * joining of addresses and the route are checked together. The cases cover an install with nothing
 * configured, one with outside hosts and a TMDB credential, and one with only a trailer base. Each
 * case keeps its server in a shared variable, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { INITIAL_PASSWORD, startTestServer, type TestServer } from '../../test/harness.js';

describe('GET /config.json', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    // Cleared so that a case whose startup fails does not close the previous server again.
    server = undefined;
  });

  it('defaults the backend, the TMDB proxy, the players and the trailers to the page origin, the update base to this server\'s own channel, and leaves the other unset bases empty', async () => {
    server = await startTestServer();
    const body = await (await fetch(`${server.url}/config.json`)).json();
    // Exact equality: a field added to the public config fails here until it is listed, which
    // guards against publishing a setting unnoticed.
    expect(body).toEqual({
      backendUrl: server.url,
      anonKey: server.anonKey,
      ownerEmail: 'owner@quendo.test',
      tmdbApiBase: `${server.url}/tmdb/3`,
      tmdbImageBase: `${server.url}/demo-images/t/p`,
      embedBases: [`${server.url}/demo-player/1`, `${server.url}/demo-player/2`, `${server.url}/demo-player/3`],
      trailerEmbedBase: `${server.url}/demo-trailer/embed`,
      updateBases: { update: `${server.url}/updates`, release: null, secondRepo: null, secondApkHost: null },
    });
  });

  it('answers the deployment settings and none of the secrets', async () => {
    const secrets = { QUENDO_JWT_SECRET: 'j'.repeat(40), TMDB_CREDENTIAL: 'tmdb-secret-credential' };
    server = await startTestServer({
      env: {
        ...secrets,
        QUENDO_BACKEND_URL: 'https://api.quendo.example/',
        QUENDO_EMBED_BASE_1: 'https://one.example',
        QUENDO_EMBED_BASE_3: 'https://three.example',
        QUENDO_UPDATE_BASE: 'https://updates.example',
        QUENDO_RELEASE_BASE: 'https://code.example/quendo/app',
      },
    });
    const text = await (await fetch(`${server.url}/config.json`)).text();
    const body = JSON.parse(text);
    // The setting ends in a slash and the answer does not, so a path can be appended without
    // doubling it.
    expect(body.backendUrl).toBe('https://api.quendo.example');
    expect(body.tmdbApiBase).toBe('https://api.quendo.example/tmdb/3');
    // The credential switches images to TMDB's own host, while the API base above stays on this
    // server.
    expect(body.tmdbImageBase).toBe('https://image.tmdb.org/t/p');
    // An unset player is the demo player at the public backend address; with TMDB, trailers are YouTube's.
    expect(body.embedBases).toEqual(['https://one.example', 'https://api.quendo.example/demo-player/2', 'https://three.example']);
    expect(body.trailerEmbedBase).toBe('https://www.youtube.com/embed');
    expect(body.updateBases).toMatchObject({ update: 'https://updates.example', release: 'https://code.example/quendo/app' });
    // Searches the raw text, not the parsed fields, so a secret under any key would be found.
    for (const secret of [...Object.values(secrets), INITIAL_PASSWORD, 'owner-password-1']) expect(text).not.toContain(secret);
  });

  it('answers a configured trailer base whatever the catalogue', async () => {
    server = await startTestServer({ env: { QUENDO_TRAILER_EMBED_BASE: 'https://trailers.example/embed' } });
    const body = await (await fetch(`${server.url}/config.json`)).json();
    expect(body.trailerEmbedBase).toBe('https://trailers.example/embed');
  });
});
