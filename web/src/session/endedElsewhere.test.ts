/*
 * Runs the app's backend client against a test server process and checks what a refused data
 * request does to the session held on this device. signedInDevice gives each test a fresh account,
 * signed in, with a list of the auth events that follow. One test revokes the session through a
 * second client and expects the local one to end; the other expects it to survive an ordinary
 * refusal.
 */
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccount, deviceClient, startServerProcess, type TestServerProcess } from './testing/testServer';
import { createBackend } from '../core/backend';
import { testConfig } from '../core/config';

let server: TestServerProcess;

beforeAll(async () => {
  server = await startServerProcess();
});
afterAll(async () => {
  // The server stays undefined when startup failed, hence the optional call.
  await server?.close();
});

async function signedInDevice() {
  const account = await createAccount(server);
  localStorage.clear();
  const backend = createBackend(testConfig({ backendUrl: server.url, anonKey: server.anonKey, ownerEmail: server.ownerEmail }));
  const { error } = await backend.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  const events: AuthChangeEvent[] = [];
  backend.auth.onAuthStateChange((event) => events.push(event));
  return { account, backend, events };
}

describe('a session ended elsewhere', () => {
  it('ends on this device at the first data request the server refuses for it', async () => {
    const { account, backend, events } = await signedInDevice();
    // Another device of the same person signs out everywhere.
    const other = deviceClient(server);
    await other.auth.signInWithPassword({ email: account.email, password: account.password });
    await other.auth.signOut({ scope: 'global' });

    const { error } = await backend.from('profiles').select('id');
    expect(error?.code).toBe('session_not_found');
    // Polled, because the local session may end only after the refused request has already been
    // answered.
    await vi.waitFor(async () => expect((await backend.auth.getSession()).data.session).toBeNull());
    expect(events).toContain('SIGNED_OUT');
  });

  it('stays signed in after other refusals', async () => {
    const { backend } = await signedInDevice();
    const missing = await backend.from('no_such_table').select('id');
    expect(missing.error).not.toBeNull();
    // A successful read afterwards shows the token still works, not just that a session is stored.
    const mine = await backend.from('profiles').select('id');
    expect(mine.error).toBeNull();
    expect((await backend.auth.getSession()).data.session).not.toBeNull();
  });
});
