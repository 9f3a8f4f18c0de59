// The phone shell's push-notification service, reached through the shell's plugin bridge
// (`window.Capacitor`). Only the owner's alerts use it. Outside the phone shell there is none.
import { hostObject } from '../host/guard';

export type PushChannel = {
  id: string;
  name: string;
  description: string;
  importance: number;
  sound: string;
  vibration: boolean;
  lights: boolean;
  lightColor: string;
  visibility: number;
};

export type PushPermission = { receive: string };
export type PushToken = { value: string };
export type PushMessage = { title?: string | null; body?: string | null };

export type PushService = {
  createChannel(channel: PushChannel): Promise<void>;
  checkPermissions(): Promise<PushPermission>;
  requestPermissions(): Promise<PushPermission>;
  addListener(event: 'registration', handler: (token: PushToken) => void): unknown;
  addListener(event: 'pushNotificationReceived', handler: (message: PushMessage) => void): unknown;
  register(): Promise<void>;
};

type PluginBridge = {
  isNativePlatform(): boolean;
  getPlatform(): string;
  Plugins: { PushNotifications?: PushService };
};

/** The push service when the page runs inside the Android phone shell; otherwise none. */
export function phonePushService(): PushService | undefined {
  const bridge = hostObject<PluginBridge>('Capacitor');
  if (!bridge || bridge.call('isNativePlatform') !== true || bridge.call('getPlatform') !== 'android') return undefined;
  const push = bridge.read('Plugins')?.PushNotifications;
  return push && typeof push.register === 'function' ? push : undefined;
}
