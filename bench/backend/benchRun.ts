// What every backend bench shares: the server processes' settings, temporary folders and other
// things to undo, and a run that undoes them however it ends (a failure, Ctrl-C, a kill).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { killAllServers } from './servers.js';

export const BENCH_OWNER_EMAIL = 'owner@bench.quendo.test';
export const BENCH_OWNER_PASSWORD = 'bench-owner-password';

const cleanups: (() => Promise<void> | void)[] = [];

/** Undone at the end of the run, the last added first. */
export function onCleanUp(fn: () => Promise<void> | void): void {
  cleanups.push(fn);
}

/** A fresh folder, removed at the end of the run. */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  onCleanUp(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A bench server's settings: no mail, the bench owner, and fast password hashing for the seed. */
export function serverEnv(dataDir: string, secret: string, databaseUrl: string | undefined): Record<string, string> {
  return {
    QUENDO_DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? '',
    QUENDO_JWT_SECRET: secret,
    QUENDO_OWNER_EMAIL: BENCH_OWNER_EMAIL,
    QUENDO_OWNER_PASSWORD: BENCH_OWNER_PASSWORD,
    QUENDO_INITIAL_PASSWORD: 'bench-initial-1',
    // Sign-ups of the seed only; the measured paths never hash a password.
    QUENDO_PASSWORD_HASH_MEMORY_KIB: '1024',
    // The seed signs every account up from this one address.
    QUENDO_AUTH_ATTEMPTS_PER_ADDRESS: '1000',
    SMTP_URL: '',
  };
}

async function cleanUp(): Promise<void> {
  killAllServers();
  for (const fn of cleanups.splice(0).reverse()) {
    try {
      await fn();
    } catch (err) {
      console.error(`[bench] clean-up step failed: ${(err as Error).message}`);
    }
  }
}

/** Runs the bench and cleans up; resolves to whether it failed (the report is the caller's). */
export async function runBench(main: () => Promise<void>): Promise<boolean> {
  process.on('exit', killAllServers);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void cleanUp().finally(() => process.exit(130));
    });
  }
  try {
    await main();
    return false;
  } catch (err) {
    console.error(`[bench] stopped: ${(err as Error).stack ?? String(err)}`);
    return true;
  } finally {
    await cleanUp();
  }
}
