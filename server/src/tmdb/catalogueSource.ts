// Where the catalogue comes from: TMDB when a credential is set, else the offline demo catalogue.
import { sharedDemoCatalogue } from '../demo/catalogue.js';
import type { Settings } from '../settings.js';
import type { TmdbSource } from './source.js';
import { DEFAULT_TMDB_UPSTREAM, upstreamSource } from './upstream.js';

export function catalogueSource(settings: Settings): TmdbSource {
  if (settings.tmdbCredential) {
    return upstreamSource({ base: settings.tmdbUpstream ?? DEFAULT_TMDB_UPSTREAM, credential: settings.tmdbCredential });
  }
  return { fetch: async (path, query) => sharedDemoCatalogue().answer(path, query) };
}
