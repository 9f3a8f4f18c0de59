// The built app as a browser fetches it: compressed when asked, hashed assets cached for good.
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../../scripts/precompress';
import { startTestServer, type TestServer } from '../../test/harness';

describe('serving the built app', () => {
  let root: string;
  let server: TestServer;
  // Long and repetitive, so it is worth compressing, unlike the 14-byte robots.txt below, which
  // gets no .gz copy.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'quendo-static-'));
    mkdirSync(path.join(root, 'assets'));
    writeFileSync(path.join(root, 'index.html'), `<!doctype html><title>Quendo</title>${'<!-- pad -->'.repeat(200)}`);
    writeFileSync(path.join(root, 'assets', 'index-abc123.js'), script);
    writeFileSync(path.join(root, 'robots.txt'), 'User-agent: *\n');
    // Runs once the files exist, because it can only compress what is already in the folder; the
    // encoding tests need the copies it leaves beside the script.
    await precompressFolder(root);
    server = await startTestServer({ webRoot: root });
  });
  afterAll(async () => {
    // The hook also runs when beforeAll failed, so the server may never have been set; the folder
    // is still removed then.
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Each row pairs the header sent with the encoding expected back. With both on offer, br must
  // win over gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('sends the precompressed copy for Accept-Encoding %s', async (accept, encoding) => {
    const res = await fetch(`${server.url}/assets/index-abc123.js`, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    // fetch decodes the body: what arrives is the script itself.
    expect(await res.text()).toBe(script);
  });

  it('sends the plain file to a client that takes no compression', async () => {
    // Asked for explicitly, since fetch otherwise sends an Accept-Encoding of its own and could
    // get a compressed copy.
    const res = await fetch(`${server.url}/assets/index-abc123.js`, { headers: { 'accept-encoding': 'identity' } });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe(script);
  });

  it('caches hashed assets for good and revalidates the page and small files', async () => {
    const asset = await fetch(`${server.url}/assets/index-abc123.js`);
    // 31536000 seconds is 365 days. That is only sound while a changed asset gets a new file name.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const address of ['/', '/index.html', '/robots.txt']) {
      const res = await fetch(`${server.url}${address}`);
      expect(res.status, address).toBe(200);
      // no-cache still lets the browser store the file, but it must check with the server before
      // each reuse.
      expect(res.headers.get('cache-control'), address).toBe('no-cache');
    }
  });

  it('writes copies that decode to the original', () => {
    // Read from disk rather than fetched, so neither the server nor fetch's own decoding can hide
    // a bad copy.
    expect(gunzipSync(readFileSync(path.join(root, 'assets', 'index-abc123.js.gz'))).toString()).toBe(script);
    // Tiny files are left alone.
    expect(existsSync(path.join(root, 'robots.txt.gz'))).toBe(false);
  });
});
