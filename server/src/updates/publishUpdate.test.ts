/*
 * Runs publishUpdate against the store the test harness was started on and reads the outcome back
 * through openChannel. One server serves the whole suite, and storage is emptied before each case,
 * so the cases can reuse version codes and run in any order. They cover refused input, a full
 * round trip of the bytes, version ordering, two publishes at once, a build without an APK and the
 * tidying of the data folder.
 */
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TEST_STORE, type TestServer } from '../../test/harness.js';
import { PublishRefused } from './manifest.js';
import { openChannel } from './openChannel.js';
import { publishUpdate, type PublishInput } from './publishUpdate.js';
import { writeTestApk } from './testing/testApk.js';

/**
 * Response gathers the stream's pieces into one buffer; a stream that fails midway rejects here.
 */
async function readAll(stream: ReadableStream<Uint8Array>): Promise<Buffer> {
  return Buffer.from(await new Response(stream).arrayBuffer());
}

describe('publishUpdate', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // Without this, a case publishing code 434 after another had done so would be refused as not
  // newer. Both places are cleared because openChannel uses the table or the folder depending on
  // the settings.
  beforeEach(async () => {
    // Each case starts with nothing published.
    await server.store.query('DELETE FROM internal.app_builds');
    // `force` accepts a folder that was never created.
    await rm(path.join(server.dataDir, 'updates'), { recursive: true, force: true });
  });

  // Made while the suite is being collected, not in beforeAll, because the it.each table below
  // needs these paths at once.
  const folder = mkdtempSync(path.join(tmpdir(), 'quendo-publish-'));
  const empty = path.join(folder, 'empty.apk');
  writeFileSync(empty, '');
  const notZip = path.join(folder, 'Quendo-Setup.exe');
  writeFileSync(notZip, 'MZ this is a desktop installer');
  const good = { versionName: '1.1.432', versionCode: 434 };

  // Each row changes one field of `good`, so the refusal can come only from that field.
  it.each<[string, Partial<PublishInput>, RegExp]>([
    ['a version name with letters', { versionName: 'v1.1.432' }, /digits and dots/],
    ['a version name ending in a dot', { versionName: '1.1.' }, /digits and dots/],
    ['an empty version name', { versionName: '' }, /digits and dots/],
    ['a version code of 0', { versionCode: 0 }, /whole number from 1/],
    ['a negative version code', { versionCode: '-4' }, /whole number from 1/],
    ['a fractional version code', { versionCode: '434.5' }, /whole number from 1/],
    ['a version code in words', { versionCode: 'four' }, /whole number from 1/],
    ['a version code above Android’s ceiling', { versionCode: 2_100_000_001 }, /whole number from 1/],
    ['an installer over plain http', { exeUrl: 'http://code.example/app/releases/download/v1/Quendo-Setup.exe' }, /https/],
    ['an installer address that is not one', { exeUrl: 'Quendo-Setup.exe' }, /https/],
    ['a missing APK', { apkFile: path.join(folder, 'nowhere.apk') }, /does not exist/],
    ['an empty APK', { apkFile: empty }, /is empty/],
    ['a folder for the APK', { apkFile: folder }, /not a file/],
    ['a file that is not an APK', { apkFile: notZip }, /not an APK/],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    // One promise is checked twice, for the error class and for the text, so the publish itself
    // runs once.
    const attempt = publishUpdate(server.ctx, { ...good, ...change });
    await expect(attempt).rejects.toThrow(PublishRefused);
    await expect(attempt).rejects.toThrow(message);
    expect(await openChannel(server.ctx).current()).toBeUndefined();
  });

  it('stores the manifest with the hash and size of the bytes it keeps, and the bytes themselves', async () => {
    // Three MiB and 17 bytes. Read back from the folder in pieces of up to 256 KiB, that is twelve
    // full pieces and a short last one, so the end of the range is tested as well.
    const apk = writeTestApk(3 * 1024 * 1024 + 17, 1);
    const { manifest } = await publishUpdate(server.ctx, {
      versionName: '1.1.432',
      versionCode: '434',
      releaseNotes: '',
      exeUrl: 'https://code.example/quendo/app/releases/download/v1.1.432/Quendo-Setup.exe',
      apkFile: apk.file,
    });
    // An empty note stays empty (the app then shows none); no apkUrl, so the app uses its own base.
    expect(manifest).toEqual({
      versionCode: 434,
      versionName: '1.1.432',
      releaseNotes: '',
      exeUrl: 'https://code.example/quendo/app/releases/download/v1.1.432/Quendo-Setup.exe',
      apkSha256: apk.sha256,
      apkSize: apk.bytes.length,
    });
    // A newly opened channel reads from storage, so this compares what was kept with what
    // publishUpdate returned.
    const build = await openChannel(server.ctx).current();
    expect(build?.manifest).toEqual(manifest);
    // The end is inclusive, so the last byte is at length - 1.
    const kept = await readAll(await build!.apk!.open(0, apk.bytes.length - 1));
    expect(kept.equals(apk.bytes)).toBe(true);
  });

  it('refuses a version code that is not above the published one and keeps the published build', async () => {
    const first = writeTestApk(4096, 2);
    await publishUpdate(server.ctx, { versionName: '1.1.432', versionCode: 434, apkFile: first.file });
    // 434 tests the boundary, an equal code, and 433 a lower one.
    for (const versionCode of [434, 433]) {
      const again = publishUpdate(server.ctx, { versionName: '1.1.433', versionCode, apkFile: writeTestApk(100, 3).file });
      await expect(again).rejects.toThrow(`Version code ${versionCode} is not above the published 434 (v1.1.432)`);
    }
    const build = await openChannel(server.ctx).current();
    expect(build?.manifest).toMatchObject({ versionCode: 434, apkSha256: first.sha256 });
    // Bytes 0 to 4095 are the whole 4096-byte file, so the earlier APK is still there and
    // unchanged, not just named in the manifest.
    expect((await readAll(await build!.apk!.open(0, 4095))).equals(first.bytes)).toBe(true);
  });

  it('lets only one of two publishes of the same code through when they run at once', async () => {
    const [a, b] = [writeTestApk(200_000, 4), writeTestApk(200_000, 5)];
    // allSettled, because one of the two is expected to reject and the other's result is still
    // needed. The channel makes publishes take turns, by a queue in the folder and by an advisory
    // lock in PostgreSQL, so the second finds 500 already published and 500 <= 500 refuses it.
    const results = await Promise.allSettled([
      publishUpdate(server.ctx, { versionName: '1.2.0', versionCode: 500, apkFile: a.file }),
      publishUpdate(server.ctx, { versionName: '1.2.0', versionCode: 500, apkFile: b.file }),
    ]);
    // Sorted because either publish may win.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const winner = results.find((r) => r.status === 'fulfilled')!.value.manifest;
    const build = await openChannel(server.ctx).current();
    expect(build?.manifest).toEqual(winner);
    const served = await readAll(await build!.apk!.open(0, 199_999));
    // The expected bytes are picked by the winner's hash, so a manifest from one publish with the
    // APK of the other would fail.
    expect(served.equals(winner.apkSha256 === a.sha256 ? a.bytes : b.bytes)).toBe(true);
  });

  it('publishes a build without an APK, says what that means for phones, and serves no APK for it', async () => {
    // A build with an APK goes first, to show that the next one does not inherit its copy.
    await publishUpdate(server.ctx, { versionName: '1.1.432', versionCode: 434, apkFile: writeTestApk(1000, 6).file });
    const { manifest, warnings } = await publishUpdate(server.ctx, { versionName: '1.1.433', versionCode: 435, releaseNotes: 'Desktop only' });
    expect(manifest).toEqual({ versionCode: 435, versionName: '1.1.433', releaseNotes: 'Desktop only' });
    expect(warnings).toContainEqual(expect.stringContaining('has no APK'));
    expect((await openChannel(server.ctx).current())?.apk).toBeUndefined();
  });

  // Limited to the embedded database, where the builds are files that can be listed.
  it.runIf(TEST_STORE === 'pglite')('clears what a publish that crashed left in the data folder, and keeps only the two newest APKs', async () => {
    const updates = path.join(server.dataDir, 'updates');
    // beforeEach removed the folder and no publish has made it yet, so the leftover needs it
    // created here.
    mkdirSync(updates, { recursive: true });
    writeFileSync(path.join(updates, '.incoming-left-by-a-crash'), 'half an APK');
    const builds = [writeTestApk(100, 7), writeTestApk(100, 8), writeTestApk(100, 9)];
    // Awaited one by one, so codes 600, 601 and 602 arrive in rising order. The third publish
    // keeps its own APK and that of 601, and removes the one of 600.
    for (const [i, b] of builds.entries()) await publishUpdate(server.ctx, { versionName: `1.3.${i}`, versionCode: 600 + i, apkFile: b.file });
    // Both lists are sorted because the hashes, not the publishing order, decide how the names
    // fall. The exact match also requires the lock file to be gone.
    expect(readdirSync(updates).sort()).toEqual([`apk-${builds[1]!.sha256}.apk`, `apk-${builds[2]!.sha256}.apk`, 'version.json'].sort());
  });
});
