// The one backend client of the app. Data operations call `getBackend()` each time, so tests can
// swap the client with `setBackend` before the code under test runs.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { getConfig, type AppConfig } from './config';
import { endedSessionFetch } from './endedSessionFetch';

export type Backend = SupabaseClient;

let client: Backend | undefined;

export function createBackend(config: AppConfig): Backend {
  // The session ends on this device only: the server has already ended it everywhere.
  const fetchEndingSessions = endedSessionFetch(() => backend.auth.signOut({ scope: 'local' }));
  const backend: Backend = createClient(config.backendUrl, config.anonKey, {
    global: { fetch: fetchEndingSessions },
    auth: {
      // The session lives in the device's local storage and outlasts the page.
      persistSession: true,
      storage: globalThis.localStorage,
      autoRefreshToken: true,
      // Sign-in codes are typed into the app; a session never arrives in the page address.
      detectSessionInUrl: false,
    },
  });
  return backend;
}

/** The client, created from the loaded settings on first use. */
export function getBackend(): Backend {
  client ??= createBackend(getConfig());
  return client;
}

export function setBackend(next: Backend | undefined): void {
  client = next;
}
