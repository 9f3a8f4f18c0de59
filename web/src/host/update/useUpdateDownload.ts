// The download and install behind the sheet's primary button, and the shells' progress reports.
import { useCallback, useEffect, useRef, useState } from 'react';
import { desktopBridge, onDesktop, type UpdateProgress } from '../desktop';
import { openApkInstaller, readApkStatus, startApkDownload } from './apkInstaller';
import {
  afterDownloadInstall,
  apkWatchChange,
  DESKTOP_DOWNLOAD_FAILED,
  desktopProgressChange,
  pressedInstall,
  STARTING,
  type DownloadChange,
  type DownloadView,
} from './downloadProgress';
import { defaultExeUrl, type UpdateManifest } from './manifest';
import { installerPrefixes, trustedOr } from './trustedAddress';
import type { UpdateBases } from './updateBases';
import type { UpdatePlatform } from './updatePlatform';

/**
 * The gap between two reads of the APK download's status, so a finished download may be noticed up
 * to half a second late.
 */
export const APK_WATCH_EVERY_MS = 500;

const IDLE: DownloadView = { state: 'idle', progress: 0, message: '' };
const APK_NOT_STARTED: DownloadChange = { state: 'failed', message: 'Download stopped. Tap Try again.' };

/** The installer address for the desktop shell: the manifest's when it is in a release repository. */
export function installerAddress(offer: UpdateManifest, bases: UpdateBases): string | null {
  return trustedOr(offer.exeUrl, defaultExeUrl(bases, offer.versionName), installerPrefixes(bases));
}

function startDesktopDownload(address: string | null, apply: (change: DownloadChange) => void): void {
  const started = address === null ? undefined : desktopBridge()?.call('downloadUpdate', address);
  // No address, no method or a throwing call would otherwise leave the button disabled for good.
  if (started === undefined) {
    apply(DESKTOP_DOWNLOAD_FAILED);
    return;
  }
  // The bridge call may return a plain value or a promise; wrapping it lets one catch handle a
  // later rejection. Success changes nothing here, because progress arrives through the
  // `onUpdateProgress` subscription below.
  Promise.resolve(started).catch(() => apply(DESKTOP_DOWNLOAD_FAILED));
}

export function useUpdateDownload(
  platform: UpdatePlatform | null,
  bases: UpdateBases,
  offer: UpdateManifest | null,
): { view: DownloadView; press: () => void } {
  const [view, setView] = useState<DownloadView>(IDLE);
  // Merges a change over the current view, so a change without `progress` keeps the last one
  // shown. The updater form needs no dependencies, which keeps `apply` stable and the effects
  // below from restarting.
  const apply = useCallback((change: DownloadChange) => setView((v) => ({ ...v, ...change })), []);
  /** Set once the installer opened by itself for the current download. */
  const installerOpened = useRef(false);
  const kind = platform?.kind;

  const press = () => {
    if (!offer || view.state === 'running' || !kind) return;
    // Here the file is already downloaded, so a press opens the installer again instead of
    // downloading once more.
    if (kind === 'android' && (view.state === 'done' || view.state === 'need_permission')) {
      apply(pressedInstall(openApkInstaller()));
      return;
    }
    // Cleared for each new download; left true from an earlier one, the watch below would not open
    // the installer.
    installerOpened.current = false;
    // Must come before the start calls: they can report failure at once, and a later STARTING
    // would overwrite it.
    setView(STARTING);
    if (kind === 'desktop') startDesktopDownload(installerAddress(offer, bases), apply);
    else if (!startApkDownload(offer, bases)) apply(APK_NOT_STARTED);
  };

  const isApkRunning = kind === 'android' && view.state === 'running';
  // Depends on the running flag, not the whole view, so progress updates do not restart the timer.
  // Leaving 'running' clears it.
  useEffect(() => {
    if (!isApkRunning) return;
    const watch = () => {
      const reading = readApkStatus();
      apply(apkWatchChange(reading));
      if (reading.state === 'done' && !installerOpened.current) {
        installerOpened.current = true;
        apply(afterDownloadInstall(openApkInstaller()));
      }
    };
    watch();
    const timer = setInterval(watch, APK_WATCH_EVERY_MS);
    return () => clearInterval(timer);
  }, [isApkRunning, apply]);

  useEffect(() => {
    if (kind !== 'desktop') return;
    return onDesktop('onUpdateProgress', (event: UpdateProgress) => {
      // The event comes from the shell, so its type is checked at run time; null needs its own
      // test because its typeof is 'object'.
      const change = desktopProgressChange(typeof event === 'object' && event !== null ? event : undefined);
      if (change) apply(change);
    });
  }, [kind, apply]);

  return { view, press };
}
