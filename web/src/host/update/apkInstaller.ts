// The Android shell's download and installer, through its AndroidApk object.
import { androidApk, apkStatus } from '../android';
import { defaultApkUrl, type UpdateManifest } from './manifest';
import { apkPrefixes, trustedOr } from './trustedAddress';
import type { UpdateBases } from './updateBases';

export type ApkState = 'idle' | 'running' | 'done' | 'failed';

export type ApkReading = { state: ApkState; progress: number; bytes?: number; file?: string; error?: string };

const clampPercent = (n: number): number => Math.min(100, Math.max(0, n));

/** The name the file gets on the device; a version text cannot make it climb out of the download folder. */
export function apkFileName(versionName: string): string {
  return `Quendo-v${versionName.replace(/[^\w.-]/g, '_').replace(/\.\.+/g, '.')}.apk`;
}

/** Starts the download; false when there is no trusted address to fetch from. */
export function startApkDownload(manifest: UpdateManifest, bases: UpdateBases): boolean {
  const address = trustedOr(manifest.apkUrl, defaultApkUrl(bases), apkPrefixes(bases));
  if (address === null) return false;
  androidApk()?.call('download', address, apkFileName(manifest.versionName));
  return true;
}

/** The download as the shell reports it; nothing readable counts as idle. */
export function readApkStatus(): ApkReading {
  const raw = apkStatus();
  if (!raw) return { state: 'idle', progress: 0 };
  const state: ApkState = raw.state === 'running' || raw.state === 'done' || raw.state === 'failed' ? raw.state : 'idle';
  const reading: ApkReading = { state, progress: clampPercent(raw.progress ?? 0) };
  if (raw.bytes !== undefined && raw.bytes > 0) reading.bytes = raw.bytes;
  if (raw.file) reading.file = raw.file;
  if (raw.error) reading.error = raw.error;
  return reading;
}

/**
 * The shell's answer to opening the installer: "need_permission", "failed", or any other text once it
 * opened. A throw must read as "failed", which the guarded call would hide, so the call is made here.
 */
export function openApkInstaller(): string {
  try {
    const target: unknown = (window as unknown as { AndroidApk?: unknown }).AndroidApk;
    const open: unknown = typeof target === 'object' && target !== null ? (target as { open?: unknown }).open : undefined;
    // Without the method there is no installer to open.
    if (typeof open !== 'function') return 'failed';
    const answer: unknown = Reflect.apply(open, target, []);
    return answer === undefined || answer === null ? '' : String(answer);
  } catch {
    return 'failed';
  }
}
