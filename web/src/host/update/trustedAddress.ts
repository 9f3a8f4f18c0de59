// Which download addresses the app hands to a shell. The shell runs what it downloads, so an
// address is compared in its parsed form: a text prefix alone lets "../" segments, encoded
// slashes, user-info ("https://trusted@evil/") or a look-alike host ("trusted.apk.evil.net") through.
import type { UpdateBases } from './updateBases';

/** A trusted place: a folder (more path must follow) or one exact file, under a configured base. */
export type TrustedPrefix = { base: string; path: string; kind: 'folder' | 'file' };

/** Encoded dots, slashes and backslashes decode into traversals on some servers. */
const ENCODED_TRICK = /%(2e|2f|5c)/i;
/** Backslashes read as slashes, and whitespace or control characters are silently dropped by parsers. */
const RAW_TRICK = /[\\\s\u0000-\u001f\u007f]/;
const DOT_SEGMENT = /(^|\/)\.{1,2}(\/|$)/;

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The parsed base and the full path the prefix stands for; undefined for a base that is not an address. */
function resolvePrefix(prefix: TrustedPrefix): { base: URL; path: string } | undefined {
  const base = parse(prefix.base);
  if (!base || (base.protocol !== 'https:' && base.protocol !== 'http:')) return undefined;
  return { base, path: `${base.pathname.replace(/\/+$/, '')}${prefix.path}` };
}

function isUnder(address: URL, prefix: TrustedPrefix): boolean {
  const resolved = resolvePrefix(prefix);
  if (!resolved) return false;
  const { base, path } = resolved;
  // Plain http only for the configured base itself (a development server on localhost).
  if (address.protocol !== base.protocol || address.host !== base.host) return false;
  return prefix.kind === 'file' ? address.pathname === path : address.pathname.startsWith(path) && address.pathname.length > path.length;
}

export function isTrustedAddress(address: string, prefixes: readonly TrustedPrefix[]): boolean {
  if (ENCODED_TRICK.test(address) || RAW_TRICK.test(address)) return false;
  const beforeQuery = address.split(/[?#]/, 1)[0] ?? '';
  if (DOT_SEGMENT.test(beforeQuery)) return false;
  const url = parse(address);
  if (!url || url.username !== '' || url.password !== '') return false;
  return prefixes.some((prefix) => isUnder(url, prefix));
}

const folder = (base: string | null): TrustedPrefix[] => (base ? [{ base, path: '/releases/download/', kind: 'folder' }] : []);
const apkFile = (base: string | null): TrustedPrefix[] => (base ? [{ base, path: '/quendo.apk', kind: 'file' }] : []);

export function apkPrefixes(bases: UpdateBases): TrustedPrefix[] {
  return [...folder(bases.release), ...folder(bases.secondRepo), ...apkFile(bases.update), ...apkFile(bases.secondApkHost)];
}

export function installerPrefixes(bases: UpdateBases): TrustedPrefix[] {
  return [...folder(bases.release), ...folder(bases.secondRepo)];
}

/** The address when trusted, else the fallback when that is trusted itself, else none. */
export function trustedOr(address: string, fallback: string | null, prefixes: readonly TrustedPrefix[]): string | null {
  if (isTrustedAddress(address, prefixes)) return address;
  return fallback !== null && isTrustedAddress(fallback, prefixes) ? fallback : null;
}
