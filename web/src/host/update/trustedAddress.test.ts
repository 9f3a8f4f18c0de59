/*
 * Checks which download addresses may reach a shell, for the Android file and for the desktop
 * installer. Both start from the same configured bases, but the Android list also accepts one
 * exact file under the update base and the second host, while the desktop list has release folders
 * only. An address that is refused gives way to a default, and that default must pass the same
 * check or the result is null.
 */
import { describe, expect, it } from 'vitest';
import { readManifest } from './manifest';
import { apkPrefixes, isTrustedAddress, trustedOr } from './trustedAddress';
import type { UpdateBases } from './updateBases';
import { installerAddress } from './useUpdateDownload';

/**
 * All four bases are set, so each kind of place has an address to match. The last one has a path
 * of its own, which makes its exact file "/files/quendo.apk".
 */
const BASES: UpdateBases = {
  update: 'https://updates.example',
  release: 'https://code.example/quendo/app',
  secondRepo: 'https://mirror.example/q/app',
  secondApkHost: 'https://cdn.example/files',
};
const RELEASE = 'https://code.example/quendo/app/releases/download/';

describe('trusted apk addresses', () => {
  const apk = apkPrefixes(BASES);

  // Parsing lowercases the host and drops port 443 for https, and the query is not part of the
  // compared path, so these spellings match.
  it.each([
    `${RELEASE}v1.1.432/Quendo-v1.1.432.apk`,
    'https://mirror.example/q/app/releases/download/v1.1.432/q.apk',
    'https://updates.example/quendo.apk',
    'https://updates.example/quendo.apk?t=1',
    'https://cdn.example/files/quendo.apk',
    // The same place written differently: host case and the default port.
    'https://UPDATES.example:443/quendo.apk',
  ])('trusts %s', (address) => {
    expect(isTrustedAddress(address, apk)).toBe(true);
  });

  // Several of these would pass on the parsed form alone. The parser resolves "./x.apk" to a path
  // inside the folder, reads a backslash as a slash and drops the tab, so the raw text has to be
  // tested before parsing. An encoded slash stays in the parsed path, which still starts with the
  // folder. User-info leaves host and path matching, so it is checked separately. The bare folder
  // fails because more path must follow it.
  it.each([
    ['another host', 'https://evil.net/quendo.apk'],
    ['climbing out of the releases', `${RELEASE}../../other/app/x.apk`],
    ['climbing out after a tag', `${RELEASE}v1/../../../../other/x.apk`],
    ['a dot segment', `${RELEASE}./x.apk`],
    ['encoded dots', `${RELEASE}%2e%2e/%2E%2E/other/x.apk`],
    ['an encoded slash', `${RELEASE}v1%2F..%2Fx.apk`],
    ['an encoded backslash', `${RELEASE}v1%5cx.apk`],
    ['a raw backslash', 'https://code.example\\quendo/app/releases/download/x.apk'],
    ['a tab the parser would drop', 'https://updates.example/quen\tdo.apk'],
    ['nothing after the folder', RELEASE],
    ['only a query after the folder', `${RELEASE}?x=1`],
    ['a folder that only starts the same', 'https://code.example/quendo/app/releases/downloads/x.apk'],
    ['a repository that only starts the same', 'https://code.example/quendo/app-evil/releases/download/x.apk'],
    ['a look-alike host', 'https://updates.example.quendo.apk.evil.net/x.apk'],
    ['the file name as the start of a path', 'https://updates.example/quendo.apk.example.net/x'],
    ['more path after the file', 'https://updates.example/quendo.apk/evil'],
    ['the file in another folder', 'https://updates.example/other/quendo.apk'],
    ['the trusted address in the query', 'https://evil.net/?x=https://updates.example/quendo.apk'],
    ['the trusted host as user-info', 'https://updates.example@evil.net/quendo.apk'],
    ['user-info on the trusted host', 'https://user:pw@updates.example/quendo.apk'],
    ['plain http', 'http://updates.example/quendo.apk'],
    ['another port', 'https://updates.example:8443/quendo.apk'],
    ['another scheme', 'ftp://updates.example/quendo.apk'],
    ['script', 'javascript:alert(1)'],
    ['a relative address', '//updates.example/quendo.apk'],
    ['no address', ''],
  ])('refuses %s', (_why, address) => {
    expect(isTrustedAddress(address, apk)).toBe(false);
  });

  it('allows plain http only under the exact configured base', () => {
    const local = apkPrefixes({ update: 'http://localhost:8080/updates', release: null, secondRepo: null, secondApkHost: null });
    expect(isTrustedAddress('http://localhost:8080/updates/quendo.apk', local)).toBe(true);
    expect(isTrustedAddress('http://localhost:8081/updates/quendo.apk', local)).toBe(false);
    expect(isTrustedAddress('http://127.0.0.1:8080/updates/quendo.apk', local)).toBe(false);
    expect(isTrustedAddress('http://localhost:8080/quendo.apk', local)).toBe(false);
  });

  // The fallback goes through the same check as the address; with a null fallback there is nothing
  // left to return.
  it('falls back to the update base for an untrusted address, and to nothing without one', () => {
    expect(trustedOr(`${RELEASE}../../x.apk`, 'https://updates.example/quendo.apk', apk)).toBe('https://updates.example/quendo.apk');
    expect(trustedOr('https://evil.net/quendo.apk', null, apk)).toBeNull();
  });
});

describe('desktop installer address', () => {
  // Goes through readManifest, so a case without an exeUrl already carries the default address for
  // its version.
  const offer = (fields: Record<string, unknown>) => readManifest({ versionName: '1.1.432', ...fields }, BASES);
  const DEFAULT = `${RELEASE}v1.1.432/Quendo-Setup.exe`;

  // In the last case the default is refused too: encoding the version "../../../evil" puts "%2F"
  // in the address, and encoded slashes are not accepted.
  it.each([
    ['the manifest names none', {}, DEFAULT],
    ['it is in the second repository', { exeUrl: 'https://mirror.example/q/app/releases/download/v1.1.432/Setup.exe' }, 'https://mirror.example/q/app/releases/download/v1.1.432/Setup.exe'],
    ['it is on another host', { exeUrl: 'https://evil.net/Quendo-Setup.exe' }, DEFAULT],
    ['it is an apk place, not a repository', { exeUrl: 'https://updates.example/quendo.apk' }, DEFAULT],
    ['it climbs out of the releases', { exeUrl: `${RELEASE}../../../evil/Quendo-Setup.exe` }, DEFAULT],
    ['the version text would climb out itself', { versionName: '../../../evil', exeUrl: 'https://evil.net/x.exe' }, null],
  ])('when %s', (_why, fields, expected) => {
    expect(installerAddress(offer(fields), BASES)).toBe(expected);
  });

  it('has none without a release repository and no trusted address', () => {
    // The offer was read with the full bases, so its address lies in the release repository. With
    // that base null, its folder is no longer on the list and no default can be built, which
    // leaves null even though the second repository is still set.
    expect(installerAddress(offer({}), { ...BASES, release: null })).toBeNull();
  });
});
