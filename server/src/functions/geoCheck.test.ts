/*
 * Tests the location decision twice: directly, with a two-entry lookup table, and over HTTP with
 * the server's own country database. Both follow one rule: only evidence that points to another
 * country is refused, while missing, private, unknown or unreadable evidence is let through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness.js';
import { decideLocation, REFUSAL_REASON } from './geoCheck.js';

describe('decideLocation', () => {
  const table: Record<string, string> = { '190.213.0.1': 'TT', '8.8.8.8': 'US' };
  // Gives undefined for any other address, which is how the unknown-address case arises.
  const lookup = (ip: string) => table[ip];

  // The evidence may be an address or a country code, and the code's case does not matter: "tt" is
  // allowed.
  it.each([
    ['a Trinidad address', '190.213.0.1', true],
    ['a foreign address', '8.8.8.8', false],
    ['loopback', '127.0.0.1', true],
    ['IPv6 loopback', '::1', true],
    ['a private address', '192.168.4.20', true],
    ['carrier-grade NAT', '100.70.1.1', true],
    ['an address the database does not know', '203.0.113.9', true],
    ['a proxy country code for Trinidad', 'tt', true],
    ['a proxy country code elsewhere', 'VE', false],
    ['nothing at all', undefined, true],
    ['garbage in the header', 'not-an-address', true],
  ])('%s', (_name, evidence, allowed) => {
    const answer = decideLocation(evidence, lookup);
    expect(answer.allowed).toBe(allowed);
    if (!allowed) expect(answer.reason).toBe(REFUSAL_REASON);
  });

  it('names the country in every refusal, as the app requires', () => {
    expect(REFUSAL_REASON).toContain('Trinidad');
  });
});

describe('geo-check over HTTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Names the header the server takes the client's address from; check has to send the same one.
    server = await startTestServer({ env: { GEO_TRUSTED_HEADER: 'X-Client-Address' } });
  });
  afterAll(async () => server?.close());

  async function check(address?: string) {
    const client = server.client();
    return client.functions.invoke<{ allowed: boolean; reason: string }>('geo-check', {
      method: 'POST',
      headers: address ? { 'X-Client-Address': address } : {},
    });
  }

  it('decides by the real country database behind the trusted header', async () => {
    expect((await check('190.213.0.1')).data).toEqual({ allowed: true, reason: 'Trinidad & Tobago.' });
    expect((await check('8.8.8.8')).data).toEqual({ allowed: false, reason: REFUSAL_REASON });
    // Without the header the socket address (loopback here) decides.
    expect((await check()).data?.allowed).toBe(true);
  });

  it('refuses callers without a key, and unknown functions', async () => {
    // Plain fetch, because the test client would send its key along.
    const noKey = await fetch(`${server.url}/functions/v1/geo-check`, { method: 'POST' });
    expect(noKey.status).toBe(401);
    const { error } = await server.client().functions.invoke('no-such-function');
    expect(error?.name).toBe('FunctionsHttpError');
  });
});
