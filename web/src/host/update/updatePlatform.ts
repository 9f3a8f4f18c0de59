// Which shell can install updates, decided once when the prompt mounts.
import { androidApk } from '../android';
import { desktopVersion, isDesktopShell } from '../desktop';
import { hostObject } from '../guard';
import { CURRENT_VERSION } from './version';

export type UpdatePlatform = { kind: 'desktop'; currentVersion: string } | { kind: 'android'; currentVersion: string };

type PluginBridge = { isNativePlatform(): boolean };

/** The phone shell's plugin bridge says the page runs natively, not in a browser tab. */
function isNativePhoneShell(): boolean {
  return hostObject<PluginBridge>('Capacitor')?.call('isNativePlatform') === true;
}

/** The platform now; null in a plain browser, where nothing about updates runs. */
export async function detectUpdatePlatform(): Promise<UpdatePlatform | null> {
  if (isDesktopShell()) return { kind: 'desktop', currentVersion: (await desktopVersion()) ?? CURRENT_VERSION };
  if (isNativePhoneShell() && androidApk()?.has('download')) return { kind: 'android', currentVersion: CURRENT_VERSION };
  return null;
}
