// Where the catalogue comes from: TMDB when a credential is set, else the offline demo catalogue.
import { sharedArtworkRenderer } from '../demo/artworkRenderer.js';
import { sharedDemoCatalogue } from '../demo/catalogue.js';
import type { Settings } from '../settings.js';
import type { CacheLimits } from './answerCache.js';
import type { TmdbSource } from './source.js';
import { DEFAULT_TMDB_UPSTREAM, upstreamSource } from './upstream.js';

export const DEMO_CACHE_LIMITS: CacheLimits = { maxEntries: 1000, maxBytes: 8 * 1024 * 1024 };

export function catalogueSource(settings: Settings): TmdbSource {
  if (settings.tmdbCredential) {
    return upstreamSource({ base: settings.tmdbUpstream ?? DEFAULT_TMDB_UPSTREAM, credential: settings.tmdbCredential });
  }
  // The demo answers in a moment from memory of its own: a few hundred pages kept save it little.
  return {
    fetch: async (path, query) => {
      // The pictures of the titles listed come next: have their helper ready for them.
      sharedArtworkRenderer().warm();
      return sharedDemoCatalogue().answer(path, query);
    },
    cacheLimits: DEMO_CACHE_LIMITS,
  };
}
