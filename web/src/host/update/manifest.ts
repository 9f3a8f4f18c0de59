// The published manifest: fetched fresh each time, and read with the defaults for absent fields.
import type { UpdateBases } from './updateBases';

export type UpdateManifest = {
  versionCode: number;
  versionName: string;
  releaseNotes: string;
  apkUrl: string;
  exeUrl: string;
};

export const DEFAULT_NOTES = 'Bug fixes and improvements';

/** "{update base}/quendo.apk": also what an untrusted apk address is replaced by. */
export function defaultApkUrl(bases: UpdateBases): string | null {
  return bases.update ? `${bases.update}/quendo.apk` : null;
}

/** The release repository's installer for a version; the version is encoded so it cannot add path. */
export function defaultExeUrl(bases: UpdateBases, versionName: string): string | null {
  return bases.release ? `${bases.release}/releases/download/v${encodeURIComponent(versionName)}/Quendo-Setup.exe` : null;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const filled = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function readManifest(raw: unknown, bases: UpdateBases): UpdateManifest {
  const data = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const versionName = text(data.versionName) ?? '';
  return {
    versionCode: numberOf(data.versionCode),
    versionName,
    // An empty text is the publisher saying "no notes"; only a missing field gets the stock line.
    releaseNotes: text(data.releaseNotes) ?? DEFAULT_NOTES,
    apkUrl: filled(data.apkUrl) ?? defaultApkUrl(bases) ?? '',
    exeUrl: filled(data.exeUrl) ?? defaultExeUrl(bases, versionName) ?? '',
  };
}

export class UpdateCheckError extends Error {
  constructor() {
    super('Could not check for updates');
    this.name = 'UpdateCheckError';
  }
}

/** The manifest now; fails on a non-success answer, a network failure or a body that is not JSON. */
export async function fetchManifest(bases: UpdateBases, now: number, fetchImpl: typeof fetch = fetch): Promise<UpdateManifest> {
  if (!bases.update) throw new UpdateCheckError();
  const res = await fetchImpl(`${bases.update}/version.json?t=${now}`, { cache: 'no-store' });
  if (!res.ok) throw new UpdateCheckError();
  return readManifest(await res.json(), bases);
}
