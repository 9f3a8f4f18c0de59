// What the sheet shows as a download moves on: the shells' reports turned into state and message.
import type { UpdateProgress } from '../desktop';
import type { ApkReading } from './apkInstaller';

export type DownloadState = 'idle' | 'running' | 'done' | 'failed' | 'need_permission';

export type DownloadView = { state: DownloadState; progress: number; message: string };

/** A change to the view; what it leaves out stays as it was. */
export type DownloadChange = Partial<DownloadView>;

export const STARTING: DownloadView = { state: 'running', progress: 0, message: 'Downloading update…' };

const clampPercent = (n: number): number => (Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0);
const MIB = 1_048_576;

function failedMessage(error: string | undefined): string {
  if (error === 'Download stalled') return 'Download stalled. Tap Try again.';
  if (error === 'Waiting for connection') return 'Waiting for connection…';
  return error || 'Download stopped. Tap Try again.';
}

function runningMessage(reading: ApkReading): string {
  if (reading.error === 'Waiting for connection') return 'Waiting for connection…';
  if (reading.progress > 0) return `Downloading… ${Math.round(reading.progress)}%`;
  if (reading.bytes !== undefined) return `Downloading… ${Math.max(1, Math.round(reading.bytes / MIB))} MB`;
  return 'Downloading update…';
}

/** One reading of the Android download while it runs. */
export function apkWatchChange(reading: ApkReading): DownloadChange {
  if (reading.state === 'done') return { state: 'done', progress: 100, message: 'Ready to install' };
  if (reading.state === 'running') return { state: 'running', progress: reading.progress, message: runningMessage(reading) };
  // The shell reports "running" from the moment the download starts, so idle here means it ended.
  return { state: 'failed', message: failedMessage(reading.error) };
}

/** The installer opened on its own once the download finished. */
export function afterDownloadInstall(answer: string): DownloadChange {
  if (answer === 'need_permission') return { state: 'need_permission', message: 'Allow installs for Quendo, then tap Install.' };
  if (answer === 'failed') return { state: 'failed', message: "Downloaded, but the installer didn't open." };
  return { message: 'Opening installer…' };
}

/** The installer opened by the Install (or Allow installs) button. */
export function pressedInstall(answer: string): DownloadChange {
  if (answer === 'need_permission') {
    return { state: 'need_permission', message: 'Allow installs for Quendo, then come back and tap Install.' };
  }
  if (answer === 'failed') return { state: 'failed', message: "Couldn't open the installer. Tap Update now to download again." };
  return { state: 'done', message: 'Opening installer…' };
}

const DESKTOP_STOPPED = 'Download stopped. Try again.';
export const DESKTOP_DOWNLOAD_FAILED: DownloadChange = { state: 'failed', message: DESKTOP_STOPPED };

/** One progress event of the desktop shell; an event in no known state changes nothing. */
export function desktopProgressChange(event: Partial<UpdateProgress> | undefined): DownloadChange | null {
  if (!event) return null;
  if (event.state === 'running') {
    const progress = clampPercent(Number(event.progress));
    return { state: 'running', progress, message: progress > 0 ? `Downloading… ${Math.round(progress)}%` : 'Downloading update…' };
  }
  if (event.state === 'done') return { state: 'done', progress: 100, message: 'Opening installer…' };
  if (event.state === 'failed') {
    return { state: 'failed', message: typeof event.error === 'string' && event.error !== '' ? event.error : DESKTOP_STOPPED };
  }
  return null;
}

export function primaryLabel(view: DownloadView): string {
  if (view.state === 'running') return view.progress > 0 ? `Downloading… ${Math.round(view.progress)}%` : 'Downloading…';
  if (view.state === 'done') return 'Install';
  if (view.state === 'need_permission') return 'Allow installs';
  if (view.state === 'failed') return 'Try again';
  return 'Update now';
}
