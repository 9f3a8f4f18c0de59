import type { Keys } from '../auth/jwt.js';
import type { Settings } from '../settings.js';

/** TMDB's public image service; the API itself goes through this server, which holds the credential. */
export const TMDB_IMAGE_BASE = 'https://image.tmdb.org/t/p';
export const TMDB_PROXY_PATH = '/tmdb/3';
/** The demo catalogue's generated artwork, at an address of the same form as TMDB's images. */
export const DEMO_IMAGE_PATH = '/demo-images/t/p';

export type PublicConfig = {
  backendUrl: string;
  anonKey: string;
  ownerEmail: string;
  tmdbApiBase: string;
  tmdbImageBase: string;
  embedBases: [string | null, string | null, string | null];
  updateBases: { update: string | null; release: string | null; secondRepo: string | null; secondApkHost: string | null };
};

/**
 * The settings the app may know: what the page, the host shells and operators read. No secret is
 * here: neither the TMDB credential nor the initial password (a server function gives that only to
 * agents and the owner).
 */
export function publicConfig(settings: Settings, keys: Keys, requestOrigin: string): PublicConfig {
  const backendUrl = settings.backendUrl ?? requestOrigin;
  const [first, second, third] = settings.embedBases;
  const { update, release, secondRepo, secondApkHost } = settings.updateBases;
  return {
    backendUrl,
    anonKey: keys.anonKey,
    ownerEmail: settings.ownerEmail,
    tmdbApiBase: `${backendUrl}${TMDB_PROXY_PATH}`,
    tmdbImageBase: settings.tmdbCredential ? TMDB_IMAGE_BASE : `${backendUrl}${DEMO_IMAGE_PATH}`,
    embedBases: [first ?? null, second ?? null, third ?? null],
    updateBases: {
      update: update ?? null,
      release: release ?? null,
      secondRepo: secondRepo ?? null,
      secondApkHost: secondApkHost ?? null,
    },
  };
}
