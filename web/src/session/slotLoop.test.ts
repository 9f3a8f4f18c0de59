/*
 * Drives the slot loop on fake timers, with the claim and the ping replaced by mocks, so hours of
 * waiting cost nothing and each tick is exact. A test starts the loop with in-memory hooks,
 * advances the clock, then checks which mocks and hooks were called. The row-renewal map and the
 * busy state are the real shared ones, so a test that changes them puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterBusy, leaveBusy } from './busy';
import { claimScreen } from './claimScreen';
import { pingScreen } from './pingScreen';
import { lastPingByRow, type ClaimResult } from './screenSlot';
import { FRESH_PING_MS, SLOT_LOOP_MS, startSlotLoop } from './slotLoop';

// The claims and pings themselves are tested against the server; here only the loop's timing and
// its rules about when it claims, pings or keeps still.
vi.mock('./claimScreen', () => ({ claimScreen: vi.fn() }));
// Has to return a promise, because the loop chains `.catch` on the ping.
vi.mock('./pingScreen', () => ({ pingScreen: vi.fn(async () => undefined) }));

const claim = vi.mocked(claimScreen);
const ping = vi.mocked(pingScreen);
const limit: ClaimResult = { ok: false, used: 2, max: 2, reason: 'limit' };

/**
 * Setter and getter share one variable, so a tick sees the slot id an earlier claim stored.
 */
function hooks(initial?: string) {
  let slotId = initial;
  return {
    getSlotId: () => slotId,
    setSlotId: vi.fn((id: string) => void (slotId = id)),
    setMaxScreens: vi.fn(),
  };
}

describe('slot loop', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Reset also drops results queued by an earlier test, while the ping is only cleared, to keep
    // its promise-returning body.
    claim.mockReset();
    ping.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('claims at once, then pings the slot it got every 15 s', async () => {
    claim.mockResolvedValue({ ok: true, id: 'row-1' });
    const h = hooks();
    const stop = startSlotLoop('u1', 'basic', h);
    // Advancing by zero lets the claim's promise settle without reaching a tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.setSlotId).toHaveBeenCalledWith('row-1');
    expect(h.setMaxScreens).toHaveBeenLastCalledWith(false);

    // Ticks fall at 15 s and 30 s: two pings, and still the single claim from the start.
    await vi.advanceTimersByTimeAsync(SLOT_LOOP_MS * 2);
    expect(claim).toHaveBeenCalledTimes(1);
    expect(ping).toHaveBeenCalledTimes(2);
    expect(ping).toHaveBeenCalledWith('row-1');
    stop();
  });

  it('leaves out a tick while the player renews the same row, and pings again once it stops', async () => {
    claim.mockResolvedValue({ ok: true, id: 'row-p' });
    const stop = startSlotLoop('u1', 'basic', hooks());
    await vi.advanceTimersByTimeAsync(0);
    // The player's renewals every 3 s, until it closes 31 s in.
    const player = setInterval(() => lastPingByRow.set('row-p', Date.now()), 3000);
    // At both ticks the last renewal is at most 3 s old, under the 5 s limit.
    await vi.advanceTimersByTimeAsync(SLOT_LOOP_MS * 2);
    expect(ping).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    clearInterval(player);
    // Runs from 31 s to 50 s; at the 45 s tick the last renewal, made at 30 s, is 15 s old, so the
    // ping goes out.
    await vi.advanceTimersByTimeAsync(SLOT_LOOP_MS - 1000 + FRESH_PING_MS);
    expect(ping).toHaveBeenCalledWith('row-p');
    stop();
    lastPingByRow.delete('row-p');
  });

  it('flags the limit, keeps the slot id it had, and claims again at the next tick', async () => {
    claim.mockResolvedValueOnce(limit).mockResolvedValueOnce({ ok: true, id: 'row-2' });
    const h = hooks();
    const stop = startSlotLoop('u1', 'basic', h);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.setMaxScreens).toHaveBeenLastCalledWith(true);
    expect(h.setSlotId).not.toHaveBeenCalled();

    // No slot id is held yet, so this tick claims instead of pinging.
    await vi.advanceTimersByTimeAsync(SLOT_LOOP_MS);
    expect(claim).toHaveBeenCalledTimes(2);
    expect(h.setMaxScreens).toHaveBeenLastCalledWith(false);
    expect(h.getSlotId()).toBe('row-2');
    stop();
  });

  it('neither claims nor pings while another account is being created', async () => {
    // Entered before the start, so the immediate claim is held back as well as the three ticks.
    enterBusy();
    try {
      const stop = startSlotLoop('u1', 'basic', hooks());
      await vi.advanceTimersByTimeAsync(SLOT_LOOP_MS * 3);
      expect(claim).not.toHaveBeenCalled();
      stop();
    } finally {
      leaveBusy();
    }
  });

  it('ignores a claim that ends after the loop was stopped', async () => {
    // Keeps the claim pending until the test settles it, after the stop.
    let finish!: (result: ClaimResult) => void;
    claim.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const h = hooks();
    const stop = startSlotLoop('u1', 'basic', h);
    stop();
    finish({ ok: true, id: 'late' });
    await vi.advanceTimersByTimeAsync(SLOT_LOOP_MS * 2);
    expect(h.setSlotId).not.toHaveBeenCalled();
    expect(h.setMaxScreens).not.toHaveBeenCalled();
    expect(ping).not.toHaveBeenCalled();
  });
});
