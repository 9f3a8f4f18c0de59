// The object the desktop shell (Windows) injects.
import { hostFlag, hostObject, type HostObject, type HostMethod } from './guard';

export type Unsubscribe = () => void;

export type UpdateProgress = { state: string; progress: number; error?: string };

export type DesktopBridgeHost = {
  isDesktopShell: boolean | (() => boolean);
  setFullscreen(on: boolean): void;
  /** Second to resume at; 0 means from the start. */
  setPlaybackTarget(seconds: number): void;
  onSourceFailed(callback: () => void): Unsubscribe;
  onPlayerActivity(callback: (pointer: { x: number; y: number }) => void): Unsubscribe;
  onPlayerExit(callback: () => void): Unsubscribe;
  reportPlayback(seconds: number): void;
  getVersion(): Promise<string>;
  /** Rejects when the download fails. */
  downloadUpdate(installerUrl: string): Promise<void>;
  onUpdateProgress(callback: (progress: UpdateProgress) => void): Unsubscribe;
};

export const desktopBridge = (): HostObject<DesktopBridgeHost> | undefined => hostObject('DesktopBridge');

/** Any DesktopBridge at all limits playback to the second source. */
export function hasDesktopBridge(): boolean {
  return desktopBridge() !== undefined;
}

export function isDesktopShell(): boolean {
  return hostFlag('DesktopBridge', 'isDesktopShell');
}

type Subscription = Extract<HostMethod<DesktopBridgeHost>, `on${string}`>;

/**
 * Subscribes through one of the shell's `on…` methods. Always gives an unsubscribe operation:
 * a no-op when the shell lacks the method, and one that ignores the shell's own failures.
 */
export function onDesktop<M extends Subscription>(
  method: M,
  callback: Parameters<DesktopBridgeHost[M]>[0],
): Unsubscribe {
  const off = (desktopBridge()?.call as ((m: M, cb: typeof callback) => unknown) | undefined)?.(method, callback);
  return () => {
    if (typeof off !== 'function') return;
    try {
      off();
    } catch {
      // the shell's unsubscribe failing leaves nothing for us to undo
    }
  };
}

/** The installed version, or undefined when the shell gives no non-empty text. */
export async function desktopVersion(): Promise<string | undefined> {
  try {
    const version: unknown = await desktopBridge()?.call('getVersion');
    return typeof version === 'string' && version.trim() !== '' ? version : undefined;
  } catch {
    return undefined;
  }
}
