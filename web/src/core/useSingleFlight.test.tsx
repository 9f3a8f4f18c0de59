/*
 * Exercises the hook through promises that the test settles by hand, so a task stays open while
 * the flags are read and a second start is tried. A run begins inside act and is settled inside an
 * async act, which lets the state update reach `result.current` before it is checked.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSingleFlight } from './useSingleFlight';

/**
 * The Promise executor runs synchronously, so `settle` is already filled when the return spreads
 * it.
 */
function deferred() {
  let settle!: { resolve(): void; reject(error: Error): void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('useSingleFlight', () => {
  it('drops a second start while the first runs, then takes one again', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const first = deferred();
    const starts: string[] = [];

    let firstRun!: Promise<void>;
    act(() => {
      // The comma expression records the start and still returns the open promise, which keeps
      // this run unfinished.
      firstRun = result.current.run(() => (starts.push('first'), first.promise));
      // Same tick, before any redraw: the state has not caught up, the ref has.
      void result.current.run(async () => void starts.push('second'));
    });
    expect(result.current.isRunning).toBe(true);
    expect(result.current.runningNow()).toBe(true);

    await act(async () => {
      first.resolve();
      await firstRun;
    });
    expect(result.current.isRunning).toBe(false);
    expect(starts).toEqual(['first']);

    await act(() => result.current.run(async () => void starts.push('third')));
    expect(starts).toEqual(['first', 'third']);
  });

  it('passes a failure on and is free again after it', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const failing = deferred();
    let run!: Promise<void>;
    act(() => {
      run = result.current.run(() => failing.promise);
    });
    await act(async () => {
      failing.reject(new Error('backend down'));
      // Awaiting the rejection inside act handles it and lets the hook's finally block redraw
      // first.
      await expect(run).rejects.toThrow('backend down');
    });
    expect(result.current.isRunning).toBe(false);
    expect(result.current.runningNow()).toBe(false);
  });
});
