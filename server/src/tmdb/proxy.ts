// The proxy's core: one cache of successful answers in front of a source, and one fetch for
// identical requests that arrive while the first is still out.
import { AnswerCache, DEFAULT_CACHE_LIMITS, type CacheLimits } from './answerCache.js';
import { LIFETIMES, type TmdbRoute } from './paths.js';
import { cacheKey } from './query.js';
import type { TmdbAnswer, TmdbSource } from './source.js';

/** Where an answer came from: the cache, a fetch of its own, or a fetch another request started. */
export type CacheOutcome = 'hit' | 'miss' | 'shared';

export type ProxyAnswer = TmdbAnswer & { outcome: CacheOutcome };

export type TmdbProxy = {
  answer(route: TmdbRoute, query: URLSearchParams): Promise<ProxyAnswer>;
};

export function createTmdbProxy(source: TmdbSource, opts: { limits?: CacheLimits; now?: () => number } = {}): TmdbProxy {
  const cache = new AnswerCache<TmdbAnswer>(opts.limits ?? DEFAULT_CACHE_LIMITS, opts.now);
  const inFlight = new Map<string, Promise<TmdbAnswer>>();

  return {
    async answer(route, query) {
      const key = cacheKey(route.path, query);
      const cached = cache.get(key);
      if (cached) return { ...cached, outcome: 'hit' };
      const pending = inFlight.get(key);
      if (pending) return { ...(await pending), outcome: 'shared' };

      const fetching = source
        .fetch(route.path, query)
        .then((answer) => {
          if (answer.status >= 200 && answer.status < 300) {
            // Text length stands in for bytes: close enough for a bound, and free to compute.
            cache.set(key, answer, answer.body.length + key.length, LIFETIMES[route.kind].cacheMs);
          }
          return answer;
        })
        .finally(() => inFlight.delete(key));
      inFlight.set(key, fetching);
      return { ...(await fetching), outcome: 'miss' };
    },
  };
}
