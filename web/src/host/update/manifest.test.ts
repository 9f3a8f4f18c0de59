/*
 * Checks how a published manifest is fetched and read. Reading never fails: whatever the input,
 * each field gets its own value or a default. Fetching does fail, by rejecting, and the fetch
 * function is passed in so that no request leaves the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_NOTES, fetchManifest, readManifest } from './manifest';
import type { UpdateBases } from './updateBases';

const BASES: UpdateBases = { update: 'https://updates.example', release: 'https://code.example/q/app', secondRepo: null, secondApkHost: null };

describe('readManifest', () => {
  // Only the listed fields are compared. Without a version name the default installer address has
  // a bare "v" as its tag folder. Digits in text count as a number, so "434" reads as 434, while
  // an array is treated as an object with no fields.
  it.each([
    [
      'every field absent',
      {},
      { versionCode: 0, versionName: '', releaseNotes: DEFAULT_NOTES, apkUrl: 'https://updates.example/quendo.apk', exeUrl: 'https://code.example/q/app/releases/download/v/Quendo-Setup.exe' },
    ],
    [
      'empty texts: notes stay empty, addresses get their defaults',
      { versionCode: '434', versionName: '1.1.432', releaseNotes: '', apkUrl: '', exeUrl: '' },
      { versionCode: 434, versionName: '1.1.432', releaseNotes: '', apkUrl: 'https://updates.example/quendo.apk', exeUrl: 'https://code.example/q/app/releases/download/v1.1.432/Quendo-Setup.exe' },
    ],
    ['a code that is no number', { versionCode: 'soon', releaseNotes: 7 }, { versionCode: 0, releaseNotes: DEFAULT_NOTES }],
    ['not an object', [434], { versionCode: 0, versionName: '' }],
  ])('%s', (_why, raw, expected) => {
    expect(readManifest(raw, BASES)).toMatchObject(expected);
  });
});

describe('fetchManifest', () => {
  // The time is an argument, so the whole address can be compared exactly.
  it('asks past every cache, with the time in the address', async () => {
    const fetchImpl = vi.fn(async () => Response.json({ versionCode: 434 }));
    await fetchManifest(BASES, 1_700_000_000_000, fetchImpl);
    expect(fetchImpl).toHaveBeenCalledWith('https://updates.example/version.json?t=1700000000000', { cache: 'no-store' });
  });

  // The three fail at different steps: the status check, parsing the body, and the request itself.
  // The last two errors pass through unwrapped, so only a rejection is expected here, not a
  // certain message.
  it.each([
    ['a failure status', async () => new Response('gone', { status: 404 })],
    ['a body that is not JSON', async () => new Response('<html>')],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s', async (_why, answer) => {
    await expect(fetchManifest(BASES, 1, vi.fn(answer))).rejects.toThrow();
  });

  it('fails with the check message on a failure status', async () => {
    await expect(fetchManifest(BASES, 1, vi.fn(async () => new Response('', { status: 503 })))).rejects.toThrow('Could not check for updates');
  });
});
