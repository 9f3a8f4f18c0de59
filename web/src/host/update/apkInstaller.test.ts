/*
 * Puts a fake AndroidApk object on window and checks what comes back through the shell calls: a
 * status reading, the installer's answer and the arguments of a download. The page's real reading
 * and calling code runs, so the fakes stand only for the shell. Each test sets its own fake before
 * calling, and the hook below removes it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apkFileName, openApkInstaller, readApkStatus, startApkDownload } from './apkInstaller';
import { readManifest } from './manifest';
import type { UpdateBases } from './updateBases';

const globals = window as unknown as Record<string, unknown>;
// Without this, a fake shell left on window would answer in the next test too.
afterEach(() => {
  delete globals.AndroidApk;
});

const BASES: UpdateBases = { update: 'https://updates.example', release: 'https://code.example/q/app', secondRepo: null, secondApkHost: null };

describe('readApkStatus', () => {
  // Expected readings leave bytes, file and error out unless they carry something: 0 bytes fails
  // the "above 0" test and gets no key. Progress is held to 0..100, so 150 reads as 100 and -5 as
  // 0.
  it.each([
    ['JSON text, progress clamped, no bytes at 0', '{"state":"running","progress":150,"bytes":0}', { state: 'running', progress: 100 }],
    ['an unknown state reads as idle', { state: 'paused', progress: -5, bytes: 2048 }, { state: 'idle', progress: 0, bytes: 2048 }],
    ['a progress that is no number', { state: 'done', progress: 'soon' }, { state: 'done', progress: 0 }],
    ['file and error when set', { state: 'failed', error: 'Download stalled', file: '/d/q.apk' }, { state: 'failed', progress: 0, error: 'Download stalled', file: '/d/q.apk' }],
    ['bad JSON', '{state', { state: 'idle', progress: 0 }],
    ['nothing', undefined, { state: 'idle', progress: 0 }],
  ])('%s', (_why, answer, expected) => {
    globals.AndroidApk = { status: () => answer };
    expect(readApkStatus()).toEqual(expected);
  });

  it('reads a throwing shell as idle', () => {
    globals.AndroidApk = { status: () => { throw new Error('binder died'); } };
    expect(readApkStatus()).toEqual({ state: 'idle', progress: 0 });
  });
});

describe('openApkInstaller', () => {
  // An absent answer becomes empty text, which callers can tell apart from "failed"; the number 1
  // goes through String and gives "1".
  it.each([
    ['need_permission', () => 'need_permission', 'need_permission'],
    ['no answer', () => undefined, ''],
    ['another answer', () => 1, '1'],
    ['a throw', () => { throw new Error('no activity'); }, 'failed'],
  ])('%s', (_why, open, expected) => {
    globals.AndroidApk = { open };
    expect(openApkInstaller()).toBe(expected);
  });

  // The method reads its answer from this, so a detached call would throw and come back as
  // "failed" instead of "opened".
  it('calls with the shell object as this, and fails without the method', () => {
    globals.AndroidApk = { answer: 'opened', open(this: { answer: string }) { return this.answer; } };
    expect(openApkInstaller()).toBe('opened');
    globals.AndroidApk = {};
    expect(openApkInstaller()).toBe('failed');
  });
});

describe('startApkDownload', () => {
  // True means an address was found, not that the download went well: the fake returns nothing.
  // The second address matches no prefix, so the update base's own file is fetched under the same
  // file name.
  it('downloads a trusted address under the version file name, and replaces an untrusted one', () => {
    const download = vi.fn();
    globals.AndroidApk = { download };
    const trusted = 'https://code.example/q/app/releases/download/v1.1.432/app.apk';
    expect(startApkDownload(readManifest({ versionName: '1.1.432', apkUrl: trusted }, BASES), BASES)).toBe(true);
    expect(startApkDownload(readManifest({ versionName: '1.1.432', apkUrl: 'https://evil.net/quendo.apk' }, BASES), BASES)).toBe(true);
    expect(download.mock.calls).toEqual([
      [trusted, 'Quendo-v1.1.432.apk'],
      ['https://updates.example/quendo.apk', 'Quendo-v1.1.432.apk'],
    ]);
  });

  it('keeps a version text from naming a file outside the download folder', () => {
    expect(apkFileName('1.1.432')).toBe('Quendo-v1.1.432.apk');
    // Slashes turn into underscores first, then runs of dots shrink to one: "../../data/x" gives
    // "Quendo-v._._data_x.apk".
    expect(apkFileName('../../data/x')).not.toMatch(/\/|\.\./);
  });
});
