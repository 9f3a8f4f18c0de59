// A new embedded database is created and migrated in a child process. Creating the cluster takes
// several hundred MB that the embedded engine keeps for as long as its process lives; a child
// that ends gives all of it back, and the server then opens the finished folder as on any restart.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { siblingScript } from '../childScript.js';

/** Whether the folder holds a database cluster (PostgreSQL writes PG_VERSION first thing). */
export const hasCluster = (pgdata: string) => existsSync(path.join(pgdata, 'PG_VERSION'));

/** A missing or empty folder: nothing in it that a build could overwrite. */
export function isUnused(pgdata: string): boolean {
  return !existsSync(pgdata) || readdirSync(pgdata).length === 0;
}

export type BuildOptions = {
  /** Migrations other than the server's own (tests). */
  migrationsDir?: string;
};

/**
 * Creates the cluster and applies the migrations in a folder beside `pgdata`, then moves it into
 * place, so a build that fails or is killed never leaves a half-made database where the server
 * would open it. The caller holds the data folder's lock.
 */
export async function buildFreshDatabase(pgdata: string, opts: BuildOptions = {}): Promise<void> {
  const building = `${pgdata}.building`;
  // Left by a build that did not finish; nothing in it was ever in use.
  rmSync(building, { recursive: true, force: true });
  try {
    await runBuild(building, opts.migrationsDir);
    rmSync(pgdata, { recursive: true, force: true }); // only ever an empty folder here
    renameSync(building, pgdata);
  } catch (err) {
    rmSync(building, { recursive: true, force: true });
    throw err;
  }
}

const BUILDER = siblingScript(import.meta.url, 'buildDatabase');

function runBuild(folder: string, migrationsDir: string | undefined): Promise<void> {
  const child = spawn(process.execPath, [...BUILDER.execArgv, BUILDER.file, folder, ...(migrationsDir ? [migrationsDir] : [])], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    errors = (errors + chunk).slice(-4000);
  });
  return new Promise((resolve, reject) => {
    child.once('error', (err) => reject(new Error(`Could not start creating the embedded database: ${err.message}`, { cause: err })));
    child.once('close', (code, signal) => {
      if (code === 0) return resolve();
      const why = errors.trim() || (signal ? `ended by ${signal}` : `exit code ${code}`);
      reject(new Error(`Could not create the embedded database in ${path.dirname(folder)}: ${why}`));
    });
  });
}
