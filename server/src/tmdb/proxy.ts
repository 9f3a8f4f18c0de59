// The proxy's core: one cache of successful answers in front of a source, and one fetch for
// identical requests that arrive while the first is still out.
import { AnswerCache, DEFAULT_CACHE_LIMITS, type CacheLimits } from './answerCache.js';
import { FetchBudget, type FetchLimits } from './fetchBudget.js';
import { LIFETIMES, type TmdbRoute } from './paths.js';
import { cacheKey } from './query.js';
import { tmdbError, type TmdbAnswer, type TmdbSource } from './source.js';

/** Where an answer came from: the cache, a fetch of its own, a fetch another request started, or none (over budget). */
export type CacheOutcome = 'hit' | 'miss' | 'shared' | 'refused';

export type ProxyAnswer = TmdbAnswer & { outcome: CacheOutcome };

export type TmdbProxy = {
  /** `address`, when given, pays for a fetch from its budget; without one nothing is counted. */
  answer(route: TmdbRoute, query: URLSearchParams, address?: string): Promise<ProxyAnswer>;
};

export type ProxyOptions = { limits?: CacheLimits; fetchLimits?: FetchLimits; now?: () => number };

export function createTmdbProxy(source: TmdbSource, opts: ProxyOptions = {}): TmdbProxy {
  const cache = new AnswerCache<TmdbAnswer>(opts.limits ?? source.cacheLimits ?? DEFAULT_CACHE_LIMITS, opts.now);
  const budget = new FetchBudget(opts.fetchLimits, opts.now);
  const inFlight = new Map<string, Promise<TmdbAnswer>>();

  return {
    async answer(route, query, address) {
      const key = cacheKey(route.path, query);
      const cached = cache.get(key);
      if (cached) return { ...cached, outcome: 'hit' };
      const pending = inFlight.get(key);
      if (pending) return { ...(await pending), outcome: 'shared' };
      const spent = address === undefined ? undefined : budget.take(address);
      if (spent && !spent.allowed) {
        const s = spent.retryAfterSeconds;
        const refusal = tmdbError(429, `Too many catalogue requests from your address; try again in ${s} second${s === 1 ? '' : 's'}.`, 25);
        return { ...refusal, retryAfter: String(s), outcome: 'refused' };
      }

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
