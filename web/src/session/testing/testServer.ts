// The real server for the app's tests, in its own process, and clients that act as devices.
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { setBackend } from '../../core/backend';
import { setConfig, testConfig } from '../../core/config';

export type TestServerProcess = {
  url: string;
  anonKey: string;
  ownerEmail: string;
  ownerPassword: string;
  /** Runs SQL as the server's own connection (no access rules): fixtures and moving time. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
};

type Ready = { type: 'ready'; url: string; anonKey: string; ownerEmail: string; ownerPassword: string };
type Answer = { id: number; rows?: unknown[]; error?: string };

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'serverChild.ts');

export async function startServerProcess(env: Record<string, string> = {}): Promise<TestServerProcess> {
  const child = fork(CHILD, [JSON.stringify(env)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const pending = new Map<number, { resolve(rows: unknown[]): void; reject(err: Error): void }>();
  let nextId = 1;

  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The test server exited early (code ${code}).`)));
    child.on('message', (message: Ready | Answer) => {
      if ('type' in message) return resolve(message);
      const waiter = pending.get(message.id);
      pending.delete(message.id);
      if (message.error !== undefined) waiter?.reject(new Error(message.error));
      else waiter?.resolve(message.rows ?? []);
    });
  });
  child.removeAllListeners('exit');

  return {
    url: ready.url,
    anonKey: ready.anonKey,
    ownerEmail: ready.ownerEmail,
    ownerPassword: ready.ownerPassword,
    query<T>(sql: string, params: unknown[] = []) {
      const id = nextId++;
      return new Promise<T[]>((resolve, reject) => {
        pending.set(id, { resolve: (rows) => resolve(rows as T[]), reject });
        child.send({ id, type: 'query', sql, params });
      });
    },
    close() {
      return new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.send({ type: 'close' });
      });
    },
  };
}

/** A device's own storage, so several simulated devices never share a session. */
export function memoryStorage(): SupportedStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

export type DeviceOptions = {
  /** Headers every request of the device carries (the trusted address header of the location check). */
  headers?: Record<string, string>;
  fetch?: typeof fetch;
  storage?: SupportedStorage;
};

/** A client as one device of the app would hold it. */
let deviceCounter = 0;

export function deviceClient(server: TestServerProcess, options: DeviceOptions = {}): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: {
      persistSession: true,
      storage: options.storage ?? memoryStorage(),
      storageKey: `quendo-test-device-${++deviceCounter}`,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    global: { headers: options.headers ?? {}, ...(options.fetch ? { fetch: options.fetch } : {}) },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** A device signed in with an e-mail and password, as the sign-in screen leaves it. */
export async function signedInDevice(
  server: TestServerProcess,
  email: string,
  password: string,
  options: DeviceOptions = {},
): Promise<SupabaseClient> {
  const client = deviceClient(server, options);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

/** Inserts one row as the server, past the access rules (a fixture); answers the row as stored. */
export async function insertRow(server: TestServerProcess, table: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  const columns = Object.keys(fields);
  const [row] = await server.query(
    `INSERT INTO public.${table} (${columns.join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING *`,
    Object.values(fields),
  );
  return row!;
}

/** A fetch that notes "METHOD address" of every request it sends, in order. */
export function recordRequests(): { fetch: typeof fetch; requests: string[] } {
  const requests: string[] = [];
  return {
    requests,
    fetch: (input, init) => {
      requests.push(`${init?.method ?? 'GET'} ${String(input)}`);
      return fetch(input, init);
    },
  };
}

/** Points the app's settings and backend at the test server. */
export function useTestServer(server: TestServerProcess, client: SupabaseClient): void {
  setConfig(testConfig({ backendUrl: server.url, anonKey: server.anonKey, ownerEmail: server.ownerEmail }));
  setBackend(client);
}

export type TestAccount = { id: string; email: string; password: string };

let accountCounter = 0;

/**
 * A sign-in identity made through the real sign-up, with its account record set straight in the
 * database (as approvals would leave it). `record: null` leaves the account without a record.
 */
export async function createAccount(
  server: TestServerProcess,
  record: Record<string, unknown> | null = {},
  metadata: Record<string, unknown> = {},
): Promise<TestAccount> {
  const email = `viewer${++accountCounter}-${Date.now()}@quendo.test`;
  const password = 'viewer-pass-1';
  const client = deviceClient(server);
  const { data, error } = await client.auth.signUp({ email, password, options: { data: metadata } });
  if (error || !data.user) throw new Error(`Test sign-up failed: ${error?.message ?? 'no user'}`);
  const id = data.user.id;
  await client.auth.signOut({ scope: 'local' });
  await server.query('DELETE FROM public.profiles WHERE id = $1', [id]);
  if (record) {
    const row: Record<string, unknown> = { id, email, country: 'Trinidad & Tobago', status: 'approved', plan: 'basic', ...record };
    const columns = Object.keys(row);
    await server.query(
      `INSERT INTO public.profiles (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
      Object.values(row),
    );
  }
  return { id, email, password };
}
