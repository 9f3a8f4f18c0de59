/*
 * Starts one real server for the whole suite and checks that its public `/config.json` reports the
 * same address and anon key as the harness.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

describe('server start', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // The optional call covers a failed start, which leaves `server` unset.
  afterAll(async () => server?.close());

  it('answers the public settings', async () => {
    const res = await fetch(`${server.url}/config.json`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body.anonKey).toBe(server.anonKey);
    expect(body.backendUrl).toBe(server.url);
  });
});
