/*
 * Checks how the upstream source reacts to 429 answers, without a network or real waiting. Each
 * back-off test builds its own source through `scripted`, whose fake fetch, clock and sleep share
 * one `now`, so a wait shows up both in `waits` and in the send times. The pause lives inside the
 * source, so tests about it must make their successive calls on the same `t`. The last cases call
 * `retryAfterMs` directly with a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { retryAfterMs, upstreamSource } from './upstream.js';

/** A fetch that answers from a script and a clock that moves only when the source waits. */
function scripted(replies: { status: number; retryAfter?: string }[], maxRetries = 3) {
  let now = 1_000_000;
  const waits: number[] = [];
  const sent: number[] = [];
  const fetch = (async () => {
    sent.push(now);
    // Replies are used up in order; once the script is empty, every further call gets a 200.
    const next = replies.shift() ?? { status: 200 };
    return new Response(JSON.stringify({ status: next.status }), {
      status: next.status,
      headers: next.retryAfter === undefined ? {} : { 'retry-after': next.retryAfter },
    });
  }) as typeof globalThis.fetch;
  const source = upstreamSource({
    base: 'https://tmdb.test/3',
    credential: 'k'.repeat(32),
    fetch,
    now: () => now,
    sleep: async (ms) => {
      waits.push(ms);
      // Sleeping moves the clock, so the source sees its pause as over when it next compares
      // times.
      now += ms;
    },
    warn: () => {},
    maxRetries,
  });
  // `now` is handed out as a function because a plain number would stay at its starting value.
  return { source, waits, sent, advance: (ms: number) => (now += ms), now: () => now };
}

const q = () => new URLSearchParams('page=1');

describe('rate-limit back-off', () => {
  it('waits as long as Retry-After says before trying again', async () => {
    const t = scripted([{ status: 429, retryAfter: '2' }, { status: 429, retryAfter: '3' }]);
    const answer = await t.source.fetch('/movie/popular', q());
    expect(answer.status).toBe(200);
    expect(t.waits).toEqual([2_000, 3_000]);
    expect(t.source.calls).toBe(3);
  });

  it('holds calls that start during the pause until it is over', async () => {
    // With no retries the first 429 returns without sleeping, yet the pause it set still holds the
    // next call.
    const t = scripted([{ status: 429, retryAfter: '5' }], 0);
    const start = t.now();
    expect((await t.source.fetch('/movie/popular', q())).status).toBe(429);
    // Another request, made before the pause is over, waits for its end before going out.
    expect((await t.source.fetch('/tv/popular', q())).status).toBe(200);
    expect(t.waits).toEqual([5_000]);
    expect(t.sent).toEqual([start, start + 5_000]);
  });

  it('answers 429 at once when the pause is longer than a request should wait, and keeps holding', async () => {
    // 60 seconds exceeds the default 10-second limit on waiting, so the source returns without
    // sleeping or retrying.
    const t = scripted([{ status: 429, retryAfter: '60' }]);
    const answer = await t.source.fetch('/movie/popular', q());
    expect(answer.status).toBe(429);
    expect(answer.retryAfter).toBe('60');
    expect(t.source.calls).toBe(1);

    t.advance(30_000);
    // 30 of the 60 seconds remain, still over the limit, so nothing is sent and the call count
    // stays at 1.
    const held = await t.source.fetch('/movie/popular', q());
    expect(held.status).toBe(429);
    expect(held.retryAfter).toBe('30');
    expect(t.source.calls).toBe(1);

    t.advance(30_000);
    expect((await t.source.fetch('/movie/popular', q())).status).toBe(200);
    expect(t.source.calls).toBe(2);
  });

  it('gives up after its retries and passes the 429 on', async () => {
    const t = scripted(Array.from({ length: 10 }, () => ({ status: 429, retryAfter: '1' })));
    const answer = await t.source.fetch('/movie/popular', q());
    expect(answer.status).toBe(429);
    // One first attempt plus the three retries `scripted` allows by default.
    expect(t.source.calls).toBe(4);
  });

  it.each([
    ['5', 5_000],
    ['0', 0],
    ['1.5', 1_500],
    [new Date(1_000_000 + 7_000).toUTCString(), 7_000],
    ['soon', undefined],
    ['', undefined],
  ])('reads Retry-After %j', (header, ms) => {
    // HTTP dates have whole seconds: the clock starts on one.
    expect(retryAfterMs(header, 1_000_000)).toBe(ms);
  });
});
