// The objects the Android shell (phones and TV boxes) injects.
import { hostFlag, hostJson, hostNumber, hostObject, type HostObject } from './guard';

export type AndroidNotifyHost = {
  /** Owner only: lets the shell listen for agent requests with the owner's session. */
  start(backendUrl: string, anonKey: string, accessToken: string, refreshToken: string): void;
  show(title: string, body: string): void;
  stop(): void;
};

export type AndroidDeviceHost = {
  isTV(): boolean;
};

/** Native playback. When present, titles play in the shell's player instead of a frame. */
export type AndroidPlayerHost = {
  openWithNextEx(
    url: string,
    nextUrl: string,
    episodesInSeason: number,
    seasons: number,
    countsText: string,
    startOver: boolean,
    tmdbIdText: string,
    fallbackUrl: string,
  ): void;
  openWithNext(url: string, nextUrl: string, episodesInSeason: number, seasons: number, countsText: string): void;
  openWithFallback(url: string, fallbackUrl: string): void;
  open(url: string): void;
  /** JSON text or object: {season, episode, watched, duration}, seconds. */
  getProgress(): string | Partial<NativeProgress> | null | undefined;
  setSeasonCounts(counts: string, seasonCount: number): void;
  setAudioLanguage(code: string): void;
};

export type AndroidKeyboardHost = {
  open(): void;
  close(): void;
};

export type AndroidDialHost = {
  call(digits: string): void;
};

export type AndroidOrientationHost = {
  lockLandscape(): void;
  lockPortrait(): void;
};

export type AndroidApkHost = {
  download(apkUrl: string, fileName: string): void;
  /** JSON text or object: {state, progress, bytes, file, error}. */
  status(): string | Partial<ApkStatus> | null | undefined;
  /** "need_permission", "failed", or any other text once the installer opened. */
  open(): string;
};

export type NativeProgress = { season: number; episode: number; watched: number; duration: number };

export type ApkStatus = {
  state: string;
  progress: number;
  bytes: number;
  file: string;
  error: string;
};

export const androidNotify = (): HostObject<AndroidNotifyHost> | undefined => hostObject('AndroidNotify');
export const androidDevice = (): HostObject<AndroidDeviceHost> | undefined => hostObject('AndroidDevice');
export const androidPlayer = (): HostObject<AndroidPlayerHost> | undefined => hostObject('AndroidPlayer');
export const androidKeyboard = (): HostObject<AndroidKeyboardHost> | undefined => hostObject('AndroidKeyboard');
export const androidDial = (): HostObject<AndroidDialHost> | undefined => hostObject('AndroidDial');
export const androidOrientation = (): HostObject<AndroidOrientationHost> | undefined => hostObject('AndroidOrientation');
export const androidApk = (): HostObject<AndroidApkHost> | undefined => hostObject('AndroidApk');

/** The shell says this device is a TV; false without the shell or when it fails. */
export function hostSaysTv(): boolean {
  return hostFlag('AndroidDevice', 'isTV');
}

/** Fields of a progress answer or event payload; a field that is not a number is left out. */
export function readNativeProgress(value: unknown): Partial<NativeProgress> | undefined {
  const data = hostJson(value);
  if (!data) return undefined;
  const out: Partial<NativeProgress> = {};
  for (const key of ['season', 'episode', 'watched', 'duration'] as const) {
    const n = hostNumber(data[key]);
    if (n !== undefined) out[key] = n;
  }
  return out;
}

/** The native player's position now; undefined without the player or when it gives nothing. */
export function nativeProgress(): Partial<NativeProgress> | undefined {
  return readNativeProgress(androidPlayer()?.call('getProgress'));
}

/** The download's state; undefined without the host or when it gives nothing readable. */
export function apkStatus(): Partial<ApkStatus> | undefined {
  const data = hostJson(androidApk()?.call('status'));
  if (!data) return undefined;
  const out: Partial<ApkStatus> = {};
  for (const key of ['state', 'file', 'error'] as const) {
    if (typeof data[key] === 'string') out[key] = data[key];
  }
  for (const key of ['progress', 'bytes'] as const) {
    const n = hostNumber(data[key]);
    if (n !== undefined) out[key] = n;
  }
  return out;
}
