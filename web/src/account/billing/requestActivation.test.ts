// Asking for activation against the running server: only an account that never had a period may.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, signedInDevice, startServerProcess, type TestServerProcess } from '../../session/testing/testServer';
import { ACTIVATION_UNSENT_MESSAGE, requestActivation } from './requestActivation';

// Runs the real request against one server shared by all the cases; each attempt creates its own
// account, so the cases do not affect one another.
describe('requestActivation', () => {
  let server: TestServerProcess;

  beforeAll(async () => {
    server = await startServerProcess();
  });
  // The optional call covers a server that failed to start, so that the start error is not
  // followed by a second one.
  afterAll(async () => server?.close());

  // Reads the row by SQL instead of through the customer's client, so the check sees what is
  // stored.
  const statusOf = async (id: string) => (await server.query<{ status: string }>('SELECT status FROM public.profiles WHERE id = $1', [id]))[0]?.status;

  // Turns success and failure alike into a string, so one comparison covers both the message and
  // the status left behind.
  async function attempt(record: Record<string, unknown>) {
    const account = await createAccount(server, record);
    const device = await signedInDevice(server, account.email, account.password);
    const outcome = await requestActivation(account.id, device).then(
      () => 'asked',
      (err: Error) => err.message,
    );
    return { outcome, status: await statusOf(account.id) };
  }

  // The first and second rows differ just in the expiry date: null lets the request through, a
  // past date has it refused with the status unchanged.
  it.each([
    ['never paid, suspended by the owner', { status: 'suspended', subscription_expires_at: null }, 'asked', 'pending'],
    ['paid before and lapsed', { status: 'suspended', subscription_expires_at: '2020-01-02T00:00:00Z' }, "Only the admin can change this account's status.", 'suspended'],
    ['expelled', { status: 'expelled', subscription_expires_at: null }, "Only the admin can change this account's status.", 'expelled'],
  ])('%s: %s', async (_label, record, outcome, status) => {
    expect(await attempt(record)).toEqual({ outcome, status });
  });

  // Covers two different paths. A deleted record makes the update match no rows without an error;
  // an unreachable address gives an error without a code, which becomes the general "could not
  // send" message.
  it('says so when the record is gone or the backend cannot be reached', async () => {
    const account = await createAccount(server, { status: 'suspended', subscription_expires_at: null });
    const device = await signedInDevice(server, account.email, account.password);
    await server.query('DELETE FROM public.profiles WHERE id = $1', [account.id]);
    await expect(requestActivation(account.id, device)).rejects.toThrow('This account no longer exists.');
    const unreachable = createClient('http://127.0.0.1:9', 'anon-key', { auth: { persistSession: false } });
    await expect(requestActivation(account.id, unreachable)).rejects.toThrow(ACTIVATION_UNSENT_MESSAGE);
  });
});
