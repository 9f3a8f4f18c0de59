/*
 * Checks the publish command at two levels. The parser is called directly with word lists, while
 * the complete command runs as a child process beside a live test server. That second suite shares
 * one server, whose data folder and database address are handed to the child, so both work on the
 * same channel. The outcome is then read over HTTP, which shows what the running server serves
 * rather than what the command claims.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockDataDir } from '../db/dataLock.js';
import { startTestServer, TEST_STORE, type TestServer } from '../../test/harness.js';
import { readPublishArgs } from './publishArgs.js';
import type { PublishInput } from './publishUpdate.js';
import { writeTestApk } from './testing/testApk.js';

describe('readPublishArgs', () => {
  // The version code stays text here, since draftManifest turns it into a number later. The second
  // row mixes the order and passes an empty note, which has to survive as '' instead of counting
  // as absent.
  it.each<[string[], PublishInput]>([
    [['--version-name', '1.1.432', '--version-code', '434'], { versionName: '1.1.432', versionCode: '434' }],
    [
      ['--apk', 'q.apk', '--notes', '', '--version-code', '434', '--exe-url', 'https://x.example/a.exe', '--version-name', '1.1.432'],
      { versionName: '1.1.432', versionCode: '434', releaseNotes: '', apkFile: 'q.apk', exeUrl: 'https://x.example/a.exe' },
    ],
  ])('reads %j', (args, input) => {
    expect(readPublishArgs(args)).toEqual(input);
  });

  // toThrow with a string looks for a substring, so each row gives only the telling part of the
  // message.
  it.each<[string[], string]>([
    [['--version-name', '1.1.432'], 'needs --version-name and --version-code'],
    [['--version-name', '1.1.432', '--version-code'], '--version-code needs a value.'],
    // A forgotten value is not taken from the next option.
    [['--version-name', '--version-code', '434'], '--version-name needs a value.'],
    [['--version-name', '1.1.432', '--version-code', '434', '--apk', ''], '--apk needs a value.'],
    [['--version-name', '1.1.432', '--version-code', '434', '--force'], 'does not take "--force"'],
    [['--version-name', '1.1.432', '--version-code', '434', '--version-code', '435'], '--version-code is given twice.'],
  ])('refuses %j', (args, message) => {
    expect(() => readPublishArgs(args)).toThrow(message);
  });
});

describe('npm run quendo -- publish-update', () => {
  // Three levels up from server/src/updates is the folder that holds both node_modules and server.
  const root = fileURLToPath(new URL('../../../', import.meta.url));
  let server: TestServer;
  let releaseFolder: (() => void) | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    // As a server on the embedded database would: the command must publish without opening it.
    if (TEST_STORE === 'pglite') releaseFolder = lockDataDir(server.dataDir);
  });
  // The lock exists only in the embedded case, hence the optional call. It is let go before the
  // server closes.
  afterAll(async () => {
    releaseFolder?.();
    await server.close();
  });

  // The command as an operator runs it, beside the running server, with the deployment's settings.
  const run = (...args: string[]) =>
    promisify(execFile)(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'server/src/cli.ts'), 'publish-update', ...args], {
      cwd: mkdtempSync(path.join(tmpdir(), 'quendo-cli-')),
      env: {
        PATH: process.env.PATH,
        QUENDO_DATA_DIR: server.dataDir,
        ...(server.ctx.settings.databaseUrl ? { DATABASE_URL: server.ctx.settings.databaseUrl } : {}),
      },
    });

  it('publishes a build the running server then serves, and refuses a code that is not above it with exit status 1', async () => {
    const apk = writeTestApk(70_000, 51);
    // The promisified execFile rejects on a non-zero exit status, so reaching the next line
    // already means the command succeeded.
    const done = await run('--version-name', '1.1.432', '--version-code', '434', '--notes', 'Faster start', '--apk', apk.file);
    expect(done.stdout).toContain('Published v1.1.432 (version code 434)');
    expect(done.stdout).toContain(`SHA-256 ${apk.sha256}`);
    const manifest = await (await fetch(`${server.url}/updates/version.json`)).json();
    expect(manifest).toMatchObject({ versionCode: 434, releaseNotes: 'Faster start', apkSha256: apk.sha256, apkSize: 70_000 });

    // The name is higher but the code is 434 again, and 434 <= 434 is refused: only the code
    // decides. On the rejection, `code` is the exit status.
    const refused = run('--version-name', '1.1.433', '--version-code', '434', '--apk', writeTestApk(100, 52).file);
    await expect(refused).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('Version code 434 is not above the published 434') });
    // Still the first hash, so the refused 100-byte APK replaced nothing.
    expect((await (await fetch(`${server.url}/updates/version.json`)).json()).apkSha256).toBe(apk.sha256);
  });
});
