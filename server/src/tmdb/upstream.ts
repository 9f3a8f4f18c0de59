// TMDB over HTTP: adds the credential, waits out rate limits, and keeps the credential out of
// every answer and log line.
import { credentialScrubber, withCredential } from './credential.js';
import { JSON_TYPE, tmdbError, type TmdbAnswer, type TmdbSource } from './source.js';

export const DEFAULT_TMDB_UPSTREAM = 'https://api.themoviedb.org/3';

export type UpstreamOptions = {
  /** TMDB's v3 root, e.g. https://api.themoviedb.org/3. */
  base: string;
  credential: string;
  fetch?: typeof globalThis.fetch;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Further attempts after a 429 before the 429 is passed on. */
  maxRetries?: number;
  /** The longest a request waits for a rate limit to pass; a longer one is answered 429 at once. */
  maxWaitMs?: number;
  /** Wait after a 429 that names no time. */
  defaultBackoffMs?: number;
  timeoutMs?: number;
  warn?: (line: string) => void;
};

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Retry-After in seconds or as an HTTP date, in milliseconds from now; undefined when unreadable. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+(\.\d+)?$/.test(text)) return Math.round(Number(text) * 1000);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export type UpstreamSource = TmdbSource & {
  /** Calls sent to TMDB so far (retries included). */
  readonly calls: number;
};

export function upstreamSource(opts: UpstreamOptions): UpstreamSource {
  const base = opts.base.replace(/\/+$/, '');
  const doFetch = opts.fetch ?? globalThis.fetch;
  const now = opts.now ?? Date.now;
  const sleep = opts.sleep ?? defaultSleep;
  const maxRetries = opts.maxRetries ?? 3;
  const maxWaitMs = opts.maxWaitMs ?? 10_000;
  const defaultBackoffMs = opts.defaultBackoffMs ?? 1_000;
  const timeoutMs = opts.timeoutMs ?? 15_000;
  const warn = opts.warn ?? ((line: string) => console.warn(line));
  const scrub = credentialScrubber(opts.credential);
  // Until this moment no call goes out: TMDB said it wants a pause.
  let resumeAt = 0;
  let calls = 0;

  const rateLimited = (waitMs: number, upstream?: TmdbAnswer): TmdbAnswer => {
    const answer = upstream ?? tmdbError(429, 'TMDB asked for a pause in requests; try again shortly.', 25);
    return { ...answer, status: 429, retryAfter: String(Math.max(1, Math.ceil(waitMs / 1000))) };
  };

  async function once(path: string, query: URLSearchParams): Promise<{ answer: TmdbAnswer; backoffMs?: number }> {
    const url = new URL(`${base}${path}`);
    for (const [key, value] of query) url.searchParams.append(key, value);
    const headers = new Headers({ accept: 'application/json' });
    withCredential(url, headers, opts.credential);
    calls++;
    let res: Response;
    let body: string;
    try {
      res = await doFetch(url, { headers, signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
      body = await res.text();
    } catch (err) {
      const timedOut = err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');
      const reason = scrub(describe(err));
      warn(`[tmdb] ${path} failed: ${reason}`);
      return {
        answer: timedOut
          ? tmdbError(504, `TMDB did not answer within ${Math.round(timeoutMs / 1000)} seconds.`)
          : tmdbError(502, `TMDB could not be reached (${reason}).`),
      };
    }
    // TMDB answers JSON; no header of its answer is passed on, so none can carry the credential
    // (or make a browser read the body as a page of this origin).
    const answer: TmdbAnswer = { status: res.status, body: scrub(body), contentType: JSON_TYPE };
    if (res.status === 429) {
      return { answer, backoffMs: retryAfterMs(res.headers.get('retry-after'), now()) ?? defaultBackoffMs };
    }
    if (res.status >= 400) warn(`[tmdb] ${path} answered ${res.status}`);
    return { answer };
  }

  return {
    get calls() {
      return calls;
    },
    async fetch(path, query) {
      let last: TmdbAnswer | undefined;
      for (let attempt = 0; ; attempt++) {
        const waitMs = resumeAt - now();
        if (waitMs > maxWaitMs) return rateLimited(waitMs, last);
        if (waitMs > 0) await sleep(waitMs);
        const { answer, backoffMs } = await once(path, query);
        if (backoffMs === undefined) return answer;
        last = answer;
        resumeAt = Math.max(resumeAt, now() + backoffMs);
        if (attempt >= maxRetries) {
          warn(`[tmdb] ${path} still rate limited after ${attempt + 1} attempts`);
          return rateLimited(backoffMs, answer);
        }
      }
    },
  };
}

/** A network error's own words: fetch hides the useful part (ECONNREFUSED...) in its cause. */
function describe(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = err.cause instanceof Error ? err.cause : undefined;
  const code = cause && 'code' in cause && typeof cause.code === 'string' ? cause.code : undefined;
  return code ? `${err.message}: ${code}` : cause ? `${err.message}: ${cause.message}` : err.message;
}
