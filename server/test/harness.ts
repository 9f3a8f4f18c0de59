// Starts a real server on a free port over a fresh database, for tests that drive the official client.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import type { AuthLimits } from '../src/auth/limits.js';
import { openStore } from '../src/db/open.js';
import type { Store } from '../src/db/store.js';
import { readOutbox, type OutboxEntry } from '../src/mail/mailer.js';
import { startServer, type RunningServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';

export type TestStore = 'pglite' | 'postgres';

export const TEST_STORE: TestStore = process.env.QUENDO_TEST_STORE === 'postgres' ? 'postgres' : 'pglite';
export const OWNER_EMAIL = 'owner@quendo.test';
export const OWNER_PASSWORD = 'owner-password-1';
export const INITIAL_PASSWORD = 'initial-pass-1';

export type TestServer = RunningServer & {
  anonKey: string;
  store: Store;
  dataDir: string;
  /** A fresh client with no session, as a new device would have. */
  client(): SupabaseClient;
  outbox(): Promise<OutboxEntry[]>;
};

let databaseCounter = 0;

/** A new, empty database on the test cluster, and how to drop it. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin =
    process.env.QUENDO_TEST_DATABASE_URL ?? `postgres://${userInfo().username}@localhost/postgres?host=/var/run/postgresql`;
  const name = `quendo_test_${process.pid}_${Date.now()}_${databaseCounter++}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export type TestServerOptions = {
  env?: Record<string, string>;
  /** SQL run after the migrations, before the server reads the schema: fixture tables and policies. */
  setupSql?: string;
  /**
   * Sign-in limits other than the defaults. Every test client shares 127.0.0.1, so the per-address
   * limit is raised unless a test sets it; the other limits stay as in production.
   */
  authLimits?: Partial<AuthLimits>;
  /** Folder of a built app to serve at / (browser tests build their own). */
  webRoot?: string;
};

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const env = opts.env ?? {};
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quendo-test-'));
  const pgDb = TEST_STORE === 'postgres' ? await freshPostgres() : undefined;
  const settings = loadSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    QUENDO_DATA_DIR: dataDir,
    QUENDO_OWNER_EMAIL: OWNER_EMAIL,
    QUENDO_OWNER_PASSWORD: OWNER_PASSWORD,
    QUENDO_INITIAL_PASSWORD: INITIAL_PASSWORD,
    QUENDO_PASSWORD_HASH_MEMORY_KIB: '1024',
    ...(pgDb ? { DATABASE_URL: pgDb.url } : {}),
    ...env,
  });
  const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: pgDb ? dataDir : 'memory://', poolSize: 8 });
  let running: RunningServer;
  try {
    running = await startServer(settings, {
      store,
      quiet: true,
      webRoot: opts.webRoot,
      afterMigrate: opts.setupSql ? (s) => s.exec(opts.setupSql!) : undefined,
      authLimits: { attemptsPerAddress: 1_000, ...opts.authLimits },
    });
  } catch (err) {
    // A server that failed to start must not leave its database behind on the shared cluster.
    await store.close();
    await pgDb?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    ...running,
    anonKey: running.ctx.keys.anonKey,
    store,
    dataDir,
    client: () => newClient(running.url, running.ctx.keys.anonKey),
    outbox: () => readOutbox(dataDir),
    async close() {
      await running.close();
      await store.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function newClient(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export type SeededUser = { id: string; email: string; token: string; client: SupabaseClient };

/**
 * Creates a sign-in identity and (unless `profile` is null) its account record straight in the
 * database, with an access token minted by the server's keys: for tests of tables and functions that
 * should not depend on the sign-in endpoints.
 */
export async function seedUser(
  server: TestServer,
  email: string,
  profile: Record<string, unknown> | null = {},
): Promise<SeededUser> {
  const user = await server.store.query<{ id: string }>(
    `INSERT INTO auth.users (email, email_confirmed_at) VALUES ($1, now()) RETURNING id::text AS id`,
    [email.toLowerCase()],
  );
  const id = user.rows[0]!.id;
  if (profile) {
    const row: Record<string, unknown> = { id, email: email.toLowerCase(), country: 'Trinidad & Tobago', status: 'pending', ...profile };
    const cols = Object.keys(row);
    await server.store.query(
      `INSERT INTO public.profiles (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map((_, i) => `$${i + 1}`).join(', ')})`,
      Object.values(row),
    );
  }
  // A real session row, so the sign-in service accepts the token like any signed-in device's.
  const session = await server.store.query<{ id: string }>(
    `INSERT INTO auth.sessions (user_id, method) VALUES ($1, 'password') RETURNING id::text AS id`,
    [id],
  );
  const { token } = await server.ctx.keys.signAccessToken({
    userId: id,
    email: email.toLowerCase(),
    sessionId: session.rows[0]!.id,
    appMetadata: {},
    userMetadata: {},
    method: 'password',
  });
  return { id, email: email.toLowerCase(), token, client: clientWithToken(server, token) };
}

/**
 * A client whose every call carries the given access token, as a signed-in device's would: the
 * client's token callback, so REST, functions and the change feed all use it.
 */
export function clientWithToken(server: TestServer, token: string): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** One more session of the same person, as a sign-in on another device would give: its own token. */
export async function anotherSessionToken(server: TestServer, user: Pick<SeededUser, 'id' | 'email'>): Promise<string> {
  const session = await server.store.query<{ id: string }>(
    `INSERT INTO auth.sessions (user_id, method) VALUES ($1, 'password') RETURNING id::text AS id`,
    [user.id],
  );
  const { token } = await server.ctx.keys.signAccessToken({
    userId: user.id,
    email: user.email,
    sessionId: session.rows[0]!.id,
    appMetadata: {},
    userMetadata: {},
    method: 'password',
  });
  return token;
}
