/*
 * Drives checkLocation through a real Supabase client whose fetch is replaced, so the client's own
 * handling of statuses, bodies and rejected requests takes part in every case. Each row gives a
 * response, the verdict expected from it and whether a warning must be logged. Only a refusal
 * whose text carries the country mark may stop the sign-in.
 */
import { createClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../core/backend';
import { checkLocation } from './checkLocation';
import { COUNTRY_MESSAGE } from './messages';

// The real service is driven in the session holder's tests; these are the answer shapes it may
// give on a bad day, which the rules of reading it must survive.
function answering(respond: () => Response | Promise<Response>) {
  // checkLocation takes its client from the shared backend, so this has to run before the call
  // under test.
  setBackend(
    createClient('http://backend.test', 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: async () => respond() },
    }),
  );
}
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('reading the location service', () => {
  afterEach(() => vi.restoreAllMocks());

  // 'Rate limited' comes with allowed false but lacks the mark, so it counts as a broken call:
  // sign-in goes on, with a warning. The refusal without a reason falls back to COUNTRY_MESSAGE,
  // which must itself contain the mark.
  it.each([
    ['an allowed caller', () => json({ allowed: true, reason: 'Trinidad & Tobago.' }), { refused: false }, false],
    ['a refusal naming the country', () => json({ allowed: false, reason: 'Only in Trinidad, sorry.' }), { refused: true, message: 'Only in Trinidad, sorry.' }, false],
    ['a refusal without a reason', () => json({ allowed: false }), { refused: true, message: COUNTRY_MESSAGE }, false],
    ['a refusal that does not name the country', () => json({ allowed: false, reason: 'Rate limited' }), { refused: false }, true],
    ['an empty answer', () => new Response(null, { status: 204 }), { refused: false }, false],
    ['a server error', () => json({ message: 'boom' }, 500), { refused: false }, true],
    ['no network', () => Promise.reject(new TypeError('fetch failed')), { refused: false }, true],
  ])('%s', async (_case, respond, verdict, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answering(respond);
    expect(await checkLocation()).toEqual(verdict);
    // Counting by tag keeps unrelated console warnings out of the result.
    const skipped = warn.mock.calls.filter(([tag]) => tag === '[geo-check] skipped:');
    expect(skipped).toHaveLength(warned ? 1 : 0);
  });
});
