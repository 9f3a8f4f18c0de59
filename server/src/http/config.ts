import type { Keys } from '../auth/jwt.js';
import { DEMO_PLAYER_PATH, PLAYER_FORMS } from '../demo/player/playerRoutes.js';
import { DEMO_TRAILER_EMBED } from '../demo/player/trailerRoutes.js';
import type { Settings } from '../settings.js';
import { updateBaseFor } from '../updates/updateBase.js';

/** TMDB's public image service; the API itself goes through this server, which holds the credential. */
export const TMDB_IMAGE_BASE = 'https://image.tmdb.org/t/p';
export const TMDB_PROXY_PATH = '/tmdb/3';
/** The demo catalogue's generated artwork, at an address of the same form as TMDB's images. */
export const DEMO_IMAGE_PATH = '/demo-images/t/p';
/** YouTube's embed player; the trailer keys TMDB gives are its video ids. */
export const YOUTUBE_EMBED_BASE = 'https://www.youtube.com/embed';

export type PublicConfig = {
  backendUrl: string;
  anonKey: string;
  ownerEmail: string;
  tmdbApiBase: string;
  tmdbImageBase: string;
  embedBases: [string, string, string];
  trailerEmbedBase: string;
  updateBases: { update: string; release: string | null; secondRepo: string | null; secondApkHost: string | null };
};

/**
 * The settings the app may know: what the page, the host shells and operators read. No secret is
 * here: neither the TMDB credential nor the initial password (a server function gives that only to
 * agents and the owner).
 */
export function publicConfig(settings: Settings, keys: Keys, requestOrigin: string): PublicConfig {
  const backendUrl = settings.backendUrl ?? requestOrigin;
  // Unset players are this server's demo player, so a fresh install plays every title offline.
  const embed = (i: 0 | 1 | 2) => settings.embedBases[i] ?? `${backendUrl}${DEMO_PLAYER_PATH}/${PLAYER_FORMS[i]}`;
  const { release, secondRepo, secondApkHost } = settings.updateBases;
  return {
    backendUrl,
    anonKey: keys.anonKey,
    ownerEmail: settings.ownerEmail,
    tmdbApiBase: `${backendUrl}${TMDB_PROXY_PATH}`,
    tmdbImageBase: settings.tmdbCredential ? TMDB_IMAGE_BASE : `${backendUrl}${DEMO_IMAGE_PATH}`,
    embedBases: [embed(0), embed(1), embed(2)],
    trailerEmbedBase: settings.trailerEmbedBase ?? (settings.tmdbCredential ? YOUTUBE_EMBED_BASE : `${backendUrl}${DEMO_TRAILER_EMBED}`),
    updateBases: {
      // This server's own channel unless an outside host is named.
      update: updateBaseFor(settings, requestOrigin).base,
      release: release ?? null,
      secondRepo: secondRepo ?? null,
      secondApkHost: secondApkHost ?? null,
    },
  };
}
