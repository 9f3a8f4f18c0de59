import type { Settings } from '../settings.js';

/** Where this server answers the channel: "{origin}/updates/version.json" and "/quendo.apk". */
export const UPDATE_CHANNEL_PATH = '/updates';

const normalised = (address: string) => new URL(address).href.replace(/\/+$/, '');

/**
 * The update base the app is told, and whether it is this server's own channel: the channel is
 * ours when QUENDO_UPDATE_BASE is unset or names our own public address (QUENDO_BACKEND_URL, else
 * the address the request came to) with "/updates"; another address is an outside host, which
 * serves the builds itself.
 */
export function updateBaseFor(
  settings: Pick<Settings, 'backendUrl' | 'updateBases'>,
  requestOrigin: string,
): { base: string; isOwn: boolean } {
  const own = `${settings.backendUrl ?? requestOrigin}${UPDATE_CHANNEL_PATH}`;
  const configured = settings.updateBases.update;
  if (configured === undefined) return { base: own, isOwn: true };
  const isOwn = normalised(configured) === normalised(own);
  return { base: isOwn ? own : configured.replace(/\/+$/, ''), isOwn };
}
