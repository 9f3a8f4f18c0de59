/*
 * These tests check what a first start leaves on disk, using real temporary folders and the
 * embedded database. One group starts the whole server twice on the same data folder, so the
 * second start has to open what the first one built. The other calls the build directly with
 * migrations of its own, one of them broken, to see how a failure is reported and cleaned up.
 * Every folder comes from one helper that notes it in a shared list, which is emptied after each
 * test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { newClient } from '../../test/harness.js';
import { startServer, type RunningServer } from '../server.js';
import { loadSettings } from '../settings.js';
import { buildFreshDatabase } from './freshDatabase.js';
import { readMigrations } from './migrate.js';
import { openStore } from './open.js';

// These run the embedded database in a data folder whatever store the other tests use: the
// folder is what a first start creates.

const OWNER = { email: 'owner@fresh.quendo.test', password: 'owner-password-1' };
const folders: string[] = [];

function tempFolder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quendo-fresh-'));
  folders.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not try to
  // remove these folders again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Called twice with the same folder, this gives both starts equal input, so only the folder's
 * contents differ. Port 0 lets the system pick a free port, which is why clients use running.url.
 */
function settingsFor(dataDir: string) {
  return loadSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    QUENDO_DATA_DIR: dataDir,
    QUENDO_OWNER_EMAIL: OWNER.email,
    QUENDO_OWNER_PASSWORD: OWNER.password,
    QUENDO_PASSWORD_HASH_MEMORY_KIB: '1024',
  });
}

async function ownerSignsIn(running: RunningServer): Promise<string | undefined> {
  const { data, error } = await newClient(running.url, running.ctx.keys.anonKey).auth.signInWithPassword(OWNER);
  if (error) throw error;
  return data.user?.email;
}

async function appliedMigrations(running: RunningServer): Promise<string[]> {
  return (await running.ctx.store.query<{ name: string }>('SELECT name FROM internal.migrations ORDER BY name')).rows.map((r) => r.name);
}

describe('first start on a data folder', () => {
  it.each([
    ['an empty folder', (_pgdata: string) => undefined],
    ['an empty pgdata folder', (pgdata: string) => mkdirSync(pgdata)],
    [
      'the remains of a build that was killed',
      (pgdata: string) => {
        // The leftover sits beside pgdata, which itself is missing, so the folder still counts as
        // unused and the build runs. The build has to clear this one first.
        mkdirSync(`${pgdata}.building`);
        writeFileSync(`${pgdata}.building/PG_VERSION`, '15\n');
      },
    ],
  ])('from %s creates a migrated database with the owner, which a restart opens as it was', async (_, prepare) => {
    const dataDir = tempFolder();
    const pgdata = path.join(dataDir, 'pgdata');
    prepare(pgdata);

    const first = await startServer(settingsFor(dataDir), { quiet: true });
    try {
      expect(await appliedMigrations(first)).toEqual(readMigrations().map((m) => m.name));
      expect(await ownerSignsIn(first)).toBe(OWNER.email);
      // The row can only be read after the restart if the second start opens this folder instead
      // of building a new one.
      await first.ctx.store.exec(`CREATE TABLE public.kept_across_restart (note text); INSERT INTO public.kept_across_restart VALUES ('still here')`);
      // The folder stays this process's while it runs.
      expect(readFileSync(path.join(dataDir, 'pglite.lock'), 'utf8')).toBe(String(process.pid));
    } finally {
      // The lock would not keep a second start in this same process out, since claimLockFile takes
      // over a file holding its own process id. The first server must therefore be closed before
      // the next opens the folder.
      await first.close();
    }
    // A leftover pgdata.building would pass the filter too, so a single entry shows that the
    // finished folder was moved into place.
    expect(readdirSync(dataDir).filter((f) => f.startsWith('pgdata'))).toEqual(['pgdata']);

    const again = await startServer(settingsFor(dataDir), { quiet: true });
    try {
      expect((await again.ctx.store.query<{ note: string }>('SELECT note FROM public.kept_across_restart')).rows).toEqual([{ note: 'still here' }]);
      expect(await ownerSignsIn(again)).toBe(OWNER.email);
    } finally {
      await again.close();
    }
  });

  it('leaves a folder with files of its own alone rather than building over them', async () => {
    const dataDir = tempFolder();
    const pgdata = path.join(dataDir, 'pgdata');
    mkdirSync(pgdata);
    // One file is enough to make isUnused false, so openStore skips the build, whose removal of
    // pgdata would delete the note.
    writeFileSync(path.join(pgdata, 'notes.txt'), 'not a database');
    // The engine itself refuses to create a cluster over them; the file is kept either way.
    await openStore({ dataDir }).then((s) => s.close(), () => undefined);
    expect(existsSync(path.join(pgdata, 'notes.txt'))).toBe(true);
  });
});

describe('building a fresh database', () => {
  it('reports a failed migration by name and leaves no database behind, so the next start builds again', async () => {
    const pgdata = path.join(tempFolder(), 'pgdata');
    const migrations = tempFolder();
    writeFileSync(path.join(migrations, '0001_first.sql'), 'CREATE TABLE public.first_table (id int);');
    writeFileSync(path.join(migrations, '0002_broken.sql'), 'CREATE TABLE public.second_table (id int REFERENCES nowhere);');

    await expect(buildFreshDatabase(pgdata, { migrationsDir: migrations })).rejects.toThrow(
      /Could not create the embedded database in .*: migration 0002_broken\.sql failed: relation "nowhere" does not exist/,
    );
    expect(readdirSync(path.dirname(pgdata))).toEqual([]);

    writeFileSync(path.join(migrations, '0002_broken.sql'), 'CREATE TABLE public.second_table (id int);');
    // The build starts from nothing, so 0001 runs again; its plain CREATE TABLE would fail if
    // first_table had survived the first attempt.
    await buildFreshDatabase(pgdata, { migrationsDir: migrations });
    expect(readdirSync(path.dirname(pgdata))).toEqual(['pgdata']);
    expect(existsSync(path.join(pgdata, 'PG_VERSION'))).toBe(true);
  });
});
