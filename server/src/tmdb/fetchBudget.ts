// How many answers one address may have fetched from the source (TMDB, or the demo catalogue's
// work) in a window. Answers from the cache and fetches shared with another caller are free: the
// budget guards the operator's credential and the server's time, not the app's browsing. Counted in
// this process's memory, since every catalogue request passes here and a database write per request
// would cost more than the fetch it guards; behind a load balancer each process counts its own.

export type FetchLimits = { fetchesPerWindow: number; windowMs: number };

// A page of the app makes about ten catalogue requests, most of them cache hits once anyone has
// browsed: 600 fetches a minute is sixty pages nobody has seen, each minute, which even a remote
// held down on a cold server does not reach; TMDB itself allows the whole server about 50 a second.
export const TMDB_FETCH_LIMITS: FetchLimits = { fetchesPerWindow: 600, windowMs: 60_000 };

// Past this many addresses the finished windows are swept; past ten times as many, all are.
const SWEEP_AT = 10_000;

export type BudgetAnswer = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export class FetchBudget {
  private readonly windows = new Map<string, { startedAt: number; used: number }>();

  constructor(
    private readonly limits: FetchLimits = TMDB_FETCH_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Spends one fetch of this address's window, or says how long until the next window. */
  take(address: string): BudgetAnswer {
    const now = this.now();
    let window = this.windows.get(address);
    if (!window || window.startedAt + this.limits.windowMs <= now) {
      if (!window && this.windows.size >= SWEEP_AT) this.sweep(now);
      window = { startedAt: now, used: 0 };
      this.windows.set(address, window);
    }
    if (window.used >= this.limits.fetchesPerWindow) {
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((window.startedAt + this.limits.windowMs - now) / 1000)) };
    }
    window.used++;
    return { allowed: true };
  }

  private sweep(now: number): void {
    for (const [address, w] of this.windows) if (w.startedAt + this.limits.windowMs <= now) this.windows.delete(address);
    if (this.windows.size >= SWEEP_AT * 10) this.windows.clear();
  }
}
