import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The embedded database is one process's: a second one opening the same folder would corrupt it.

const LOCK_FILE = 'pglite.lock';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Claims the data folder's embedded database for this process; returns the release function. */
export function lockDataDir(dataDir: string): () => void {
  return claimLockFile(
    path.join(dataDir, LOCK_FILE),
    (holder) => `The embedded database in ${dataDir} is in use by process ${holder}. Stop that Quendo server first, or set DATABASE_URL.`,
  );
}

/**
 * Claims a lock file for this process (one left by a process that has ended is taken over); throws
 * `inUse(pid)` while another live process holds it. Returns the release function.
 */
export function claimLockFile(file: string, inUse: (holder: number) => string): () => void {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      return () => rmSync(file, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const holder = Number(readFileSync(file, 'utf8'));
      if (Number.isInteger(holder) && holder !== process.pid && isAlive(holder)) throw new Error(inUse(holder));
      rmSync(file, { force: true }); // left behind by a process that has ended
    }
  }
  throw new Error(`Could not lock ${file}.`);
}
