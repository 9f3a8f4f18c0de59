import type { Keys } from '../auth/jwt.js';
import type { Settings } from '../settings.js';

/** The settings the app may know: what the page, the host shells and operators read. No secret is here. */
export function publicConfig(settings: Settings, keys: Keys, requestOrigin: string) {
  return {
    backendUrl: settings.backendUrl ?? requestOrigin,
    anonKey: keys.anonKey,
    ownerEmail: settings.ownerEmail,
  };
}
