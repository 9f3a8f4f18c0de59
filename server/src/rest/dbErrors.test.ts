// Database errors caused by what a request asked for answer 4xx with the database's message; the
// official client shows that message to the person.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedUser, startTestServer, type SeededUser, type TestServer } from '../../test/harness.js';

let server: TestServer;
let user: SeededUser;
let other: SeededUser;
/**
 * Seeded with null in place of a record; the foreign key case (23503) depends on it.
 */
let recordless: SeededUser;

beforeAll(async () => {
  server = await startTestServer();
  user = await seedUser(server, 'errors-user@quendo.test');
  other = await seedUser(server, 'errors-other@quendo.test');
  recordless = await seedUser(server, 'errors-recordless@quendo.test', null);
  // Takes the slot that the duplicate case below asks for again with the same user and session_id,
  // which must end in 23505.
  await user.client.from('active_watches').insert({ user_id: user.id, session_id: 'taken' });
});
afterAll(async () => server?.close());

/**
 * The case's name, the request to run, then the expected HTTP status and SQLSTATE.
 */
type Case = [string, () => PromiseLike<{ status: number; error: { code: string; message: string } | null }>, number, string];

/**
 * A function, not a constant, because user, other and recordless are assigned only in beforeAll,
 * after the module body has run. Each request is wrapped as well, so it is sent when the loop
 * reaches it and not when the table is built.
 */
const cases = (): Case[] => {
  const c: SupabaseClient = user.client;
  return [
    ['a cast the column cannot take', () => c.from('user_profiles').select('x:id::int'), 400, '42846'],
    ['a value that is not a uuid', () => c.from('user_profiles').select('id').eq('id', 'not-a-uuid'), 400, '22P02'],
    ['a time that is no time', () => c.from('active_watches').select('id').eq('last_ping', 'soon'), 400, '22007'],
    ['a number too large for the column', () => c.from('active_watches').select('id').eq('tmdb_id', '99999999999'), 400, '22003'],
    ['an invalid pattern', () => c.from('user_profiles').select('id').filter('name', 'match', '('), 400, '2201B'],
    ['a colour the check refuses', () => c.from('user_profiles').insert({ user_id: user.id, name: 'A', avatar_color: 'red' }), 400, '23514'],
    ['a missing required column', () => c.from('user_profiles').insert({ user_id: user.id }), 400, '23502'],
    ['a second slot for the same device', () => c.from('active_watches').insert({ user_id: user.id, session_id: 'taken' }), 409, '23505'],
    ['a row of another account', () => c.from('user_profiles').insert({ user_id: other.id, name: 'B' }), 403, '42501'],
    ['a row for an account with no record', () => recordless.client.from('active_watches').insert({ user_id: recordless.id, session_id: 'x' }), 409, '23503'],
    ['a read without a session', () => server.client().from('user_profiles').select('id'), 401, '42501'],
  ];
};

describe('database errors caused by the request', () => {
  it('answer 4xx with the database code and its message, never 500', async () => {
    const table = cases();
    // Outcomes are gathered and compared once at the end, so a failing run shows every wrong case
    // and not just the first.
    const got: unknown[] = [];
    for (const [name, run] of table) {
      const res = await run();
      // A database error passed off as the generic server message counts as hidden. The expected
      // rows all say shown, so the right status and code alone are not enough.
      got.push([name, res.status, res.error?.code, res.error?.message === 'Internal server error' ? 'hidden' : 'shown']);
    }
    expect(got).toEqual(table.map(([name, , status, code]) => [name, status, code, 'shown']));
  });
});
