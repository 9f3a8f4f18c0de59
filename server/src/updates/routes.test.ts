/*
 * Starts real servers, publishes builds into their channel through publishUpdate and checks over
 * HTTP what the manifest and APK addresses then answer. A build goes from writeTestApk's file
 * through server.ctx into the store and comes back by fetch, where its SHA-256 is compared with
 * that of the bytes written. The first group shares one server whose version code only rises, so
 * its tests depend on running in the order written. The later groups start their own servers with
 * other settings.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_STORE, type TestServer } from '../../test/harness.js';
import { publishUpdate } from './publishUpdate.js';
import { writeTestApk, type TestApk } from './testing/testApk.js';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const body = async (res: Response) => Buffer.from(await res.arrayBuffer());

describe('the update channel on this server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Has to run before the nested group publishes, as a stored build would turn these 404s into
  // 200s. With no update base configured, updateBaseFor takes the origin the request came to and
  // adds /updates, hence server.url below.
  it('answers 404 with a message while nothing is published, and names itself as the update base', async () => {
    const manifest = await fetch(`${server.url}/updates/version.json`);
    expect(manifest.status).toBe(404);
    expect(manifest.headers.get('cache-control')).toBe('no-store');
    expect((await manifest.json()).message).toBe('No app update has been published on this server.');
    const apk = await fetch(`${server.url}/updates/quendo.apk`);
    expect(apk.status).toBe(404);
    expect((await apk.json()).message).toBe('No APK has been published on this server.');
    const config = await (await fetch(`${server.url}/config.json`)).json();
    expect(config.updateBases.update).toBe(`${server.url}/updates`);
  });

  describe('with a build published', () => {
    let first: TestApk;
    let second: TestApk;
    // Runs when the nested group starts, after the test above has seen the empty channel. Code 434
    // stays current until the replacement test publishes 435.
    beforeAll(async () => {
      first = writeTestApk(3 * 1024 * 1024 + 123, 11);
      await publishUpdate(server.ctx, { versionName: '1.1.432', versionCode: 434, releaseNotes: 'Faster start', apkFile: first.file });
    });

    it('serves the manifest uncached, to the app on another origin', async () => {
      const res = await fetch(`${server.url}/updates/version.json?t=${Date.now()}`, { headers: { Origin: 'https://localhost' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('access-control-allow-origin')).toBe('https://localhost');
      expect(await res.json()).toEqual({
        versionCode: 434,
        versionName: '1.1.432',
        releaseNotes: 'Faster start',
        apkSha256: first.sha256,
        apkSize: first.bytes.length,
      });
    });

    it('serves the whole APK, whose hash is the manifest’s, and the same headers to HEAD without a body', async () => {
      const res = await fetch(`${server.url}/updates/quendo.apk`);
      expect(res.status).toBe(200);
      expect(Object.fromEntries(['content-type', 'content-length', 'accept-ranges', 'etag', 'content-disposition'].map((h) => [h, res.headers.get(h)]))).toEqual({
        'content-type': 'application/vnd.android.package-archive',
        'content-length': String(first.bytes.length),
        'accept-ranges': 'bytes',
        etag: `"${first.sha256}"`,
        'content-disposition': 'attachment; filename="Quendo-v1.1.432.apk"',
      });
      expect(sha256(await body(res))).toBe(first.sha256);

      // For HEAD, answerApk returns before it opens the file but still states the full length, so
      // a client learns the size without downloading.
      const head = await fetch(`${server.url}/updates/quendo.apk`, { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-length')).toBe(String(first.bytes.length));
      expect(head.headers.get('etag')).toBe(`"${first.sha256}"`);
      expect((await body(head)).length).toBe(0);
    });

    // The APK has 3145851 bytes, so its last offset is 3145850: the open range from 3145000 yields
    // 851 bytes and the suffix -500 starts at 3145351. Content-Range includes both ends, hence the
    // + 1 in the length and in subarray, whose end is exclusive; 10-99 is 90 bytes.
    it.each<[string, number, number]>([
      ['bytes=10-99', 10, 99],
      ['bytes=3145000-', 3_145_000, 3 * 1024 * 1024 + 122],
      ['bytes=-500', 3 * 1024 * 1024 + 123 - 500, 3 * 1024 * 1024 + 122],
      // Across the pieces the stores read in.
      ['bytes=1048000-2100000', 1_048_000, 2_100_000],
    ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
      const res = await fetch(`${server.url}/updates/quendo.apk`, { headers: { Range: range } });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${first.bytes.length}`);
      expect(res.headers.get('content-length')).toBe(String(end - start + 1));
      expect((await body(res)).equals(first.bytes.subarray(start, end + 1))).toBe(true);
    });

    it('answers 416 with the size for a range past the end', async () => {
      const res = await fetch(`${server.url}/updates/quendo.apk`, { headers: { Range: `bytes=${first.bytes.length}-` } });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe(`bytes */${first.bytes.length}`);
    });

    it('replaces the build as one step: a download under way finishes with the old bytes, a resume of it is not spliced onto the new', async () => {
      const running = await fetch(`${server.url}/updates/quendo.apk`);
      const reader = running.body!.getReader();
      // Taking a chunk before publishing makes sure the old body is already being read when the
      // build is replaced. The chunk has left the stream, so it must come first in the parts or
      // the hash would differ.
      const startOfOld = await reader.read();

      second = writeTestApk(2 * 1024 * 1024 + 7, 12);
      await publishUpdate(server.ctx, { versionName: '1.1.433', versionCode: 435, apkFile: second.file });

      const parts = [Buffer.from(startOfOld.value!)];
      for (let r = await reader.read(); !r.done; r = await reader.read()) parts.push(Buffer.from(r.value));
      expect(sha256(Buffer.concat(parts))).toBe(first.sha256);

      expect(await (await fetch(`${server.url}/updates/version.json`)).json()).toMatchObject({ versionCode: 435, apkSha256: second.sha256 });
      const oldTag = `"${first.sha256}"`;
      // The old tag no longer matches, so answerApk ignores the Range header and sends the whole
      // new build with 200. A 206 would let a client append new bytes to its 1000 old ones.
      const resumed = await fetch(`${server.url}/updates/quendo.apk`, { headers: { Range: 'bytes=1000-', 'If-Range': oldTag } });
      expect(resumed.status).toBe(200);
      expect(sha256(await body(resumed))).toBe(second.sha256);
      // If-Match is stricter than If-Range: a tag that is not the current one ends in 412 without
      // a body.
      const guarded = await fetch(`${server.url}/updates/quendo.apk`, { headers: { Range: 'bytes=1000-', 'If-Match': oldTag } });
      expect(guarded.status).toBe(412);
      const current = await fetch(`${server.url}/updates/quendo.apk`, { headers: { Range: 'bytes=1000-', 'If-Range': `"${second.sha256}"` } });
      expect(current.status).toBe(206);
      expect((await body(current)).equals(second.bytes.subarray(1000))).toBe(true);
    });

    // Downloads run in a loop beside three publishes, whose codes 500 to 502 lie above the 435
    // already stored. Which build arrives is left open; each response only has to be whole and
    // agree with its own ETag.
    it('never serves half a build or a hash of another while builds are being published', async () => {
      const builds = [writeTestApk(1024 * 1024 + 1, 21), writeTestApk(1536 * 1024 + 3, 22), writeTestApk(2048 * 1024 + 5, 23)];
      let publishing = true;
      const publishes = (async () => {
        for (const [i, b] of builds.entries()) {
          await publishUpdate(server.ctx, { versionName: `1.2.${i}`, versionCode: 500 + i, apkFile: b.file });
        }
        publishing = false;
      })();
      // The build from the previous test stays current until the first of these publishes lands,
      // so its hash has to be accepted too.
      const known = new Set([first, second, ...builds].map((b) => b.sha256));
      let reads = 0;
      while (publishing || reads === 0) {
        const res = await fetch(`${server.url}/updates/quendo.apk`);
        const bytes = await body(res);
        expect(res.headers.get('etag')).toBe(`"${sha256(bytes)}"`);
        expect(known.has(sha256(bytes))).toBe(true);
        expect(res.headers.get('content-length')).toBe(String(bytes.length));
        reads++;
      }
      await publishes;
      const last = await fetch(`${server.url}/updates/quendo.apk`);
      expect(sha256(await body(last))).toBe(builds[2]!.sha256);
    });
  });
});

describe('an update base elsewhere', () => {
  let server: TestServer | undefined;
  // Each test needs its own environment and so its own server. Clearing the variable keeps a test
  // whose start fails from closing the previous server again.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // A build is published first, so the 404 comes from the base being elsewhere and not from an
  // empty channel, which has another message. The config shows the configured base without its
  // trailing slash.
  it('serves nothing when QUENDO_UPDATE_BASE names an outside host, and the config names that host', async () => {
    server = await startTestServer({ env: { QUENDO_UPDATE_BASE: 'https://updates.example/quendo/' } });
    await publishUpdate(server.ctx, { versionName: '1.1.432', versionCode: 434, apkFile: writeTestApk(5000, 31).file });
    for (const file of ['version.json', 'quendo.apk']) {
      const res = await fetch(`${server.url}/updates/${file}`);
      expect(res.status).toBe(404);
      expect((await res.json()).message).toBe(`Nothing is served at /updates/${file}.`);
    }
    const config = await (await fetch(`${server.url}/config.json`)).json();
    expect(config.updateBases.update).toBe('https://updates.example/quendo');
  });

  // Requests go to the local test address, yet the channel is served: with a backend URL set,
  // updateBaseFor compares against that URL plus /updates and ignores the request's origin.
  // Trailing slashes are dropped on both sides first.
  it('serves the channel when QUENDO_UPDATE_BASE is this server’s own public address', async () => {
    server = await startTestServer({
      env: { QUENDO_BACKEND_URL: 'https://api.quendo.example', QUENDO_UPDATE_BASE: 'https://api.quendo.example/updates/' },
    });
    const apk = writeTestApk(5000, 32);
    await publishUpdate(server.ctx, { versionName: '1.1.432', versionCode: 434, apkFile: apk.file });
    expect(sha256(await body(await fetch(`${server.url}/updates/quendo.apk`)))).toBe(apk.sha256);
    const config = await (await fetch(`${server.url}/config.json`)).json();
    expect(config.updateBases.update).toBe('https://api.quendo.example/updates');
  });
});

// Both servers must reach one store through its address, so this runs only when the tests use
// Postgres.
describe.runIf(TEST_STORE === 'postgres')('two server processes on one database', () => {
  it('serve the same build, published through either', async () => {
    const one = await startTestServer();
    const two = await startTestServer({ env: { DATABASE_URL: one.ctx.settings.databaseUrl! } });
    try {
      const apk = writeTestApk(1024 * 1024 + 99, 41);
      await publishUpdate(one.ctx, { versionName: '1.1.432', versionCode: 434, apkFile: apk.file });
      for (const s of [one, two]) {
        expect((await (await fetch(`${s.url}/updates/version.json`)).json()).apkSha256).toBe(apk.sha256);
        expect(sha256(await body(await fetch(`${s.url}/updates/quendo.apk`)))).toBe(apk.sha256);
      }
      // A publish through the other process is checked against the same record.
      await expect(publishUpdate(two.ctx, { versionName: '1.1.432', versionCode: 434 })).rejects.toThrow('is not above the published 434');
    } finally {
      // This server uses the database whose address came from the other one, so it closes first.
      await two.close();
      await one.close();
    }
  });
});
