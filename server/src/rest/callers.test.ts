/*
 * Runs the token cache behind a one-route Hono app that answers with the caller's claims, or with
 * 401 and the error's message. A spy on verify counts how often a token is really checked, and a
 * clock that the tests move by hand lets a remembered token expire without waiting.
 */
import { Hono } from 'hono';
import { describe, expect, it, vi } from 'vitest';
import { createKeys } from '../auth/jwt.js';
import { presentedToken } from '../http/caller.js';
import { rememberingCallers } from './callers.js';

async function setup() {
  const keys = await createKeys('a-test-secret-of-enough-length-0123456789');
  const verify = vi.spyOn(keys, 'verify');
  let clock = Date.now();
  const caller = rememberingCallers(keys, () => clock);
  const app = new Hono();
  app.get('/', async (c) => {
    try {
      return c.json(await caller(presentedToken(c)));
    } catch (err) {
      return c.json({ error: (err as Error).message }, 401);
    }
  });
  const ask = (token: string) => app.request('/', { headers: { apikey: keys.anonKey, authorization: `Bearer ${token}` } });
  const input = { userId: '6d7c2f43-3a8b-4a36-9a35-2b1f1ef2c111', email: 'a@quendo.test', sessionId: 's', appMetadata: {}, userMetadata: {}, method: 'password' };
  return { keys, verify, ask, input, advance: (ms: number) => (clock += ms) };
}

describe('remembered callers', () => {
  it('verifies a token once while it is valid, and again once it has expired', async () => {
    const { keys, verify, ask, input, advance } = await setup();
    const { token, expiresAt } = await keys.signAccessToken(input);
    expect((await (await ask(token)).json()).sub).toBe(input.userId);
    await ask(token);
    expect(verify).toHaveBeenCalledTimes(1);
    // expiresAt is in seconds and the clock in milliseconds. The step lands about one second past
    // the expiry, so the remembered claims no longer count.
    advance(expiresAt * 1000 - Date.now() + 1000);
    await ask(token);
    expect(verify).toHaveBeenCalledTimes(2);
  });

  it('never remembers a refused token', async () => {
    const { keys, verify, ask, input } = await setup();
    const { token } = await keys.signAccessToken(input, Date.now() - 2 * 3600 * 1000);
    for (let i = 0; i < 2; i++) {
      const res = await ask(token);
      expect(res.status).toBe(401);
      expect((await res.json()).error).toBe('JWT expired');
    }
    expect((await ask(`${token.slice(0, -2)}xx`)).status).toBe(401);
    // Two checks for the expired token and one for the altered one. Had the first refusal been
    // remembered, the count would be 2.
    expect(verify).toHaveBeenCalledTimes(3);
  });
});
