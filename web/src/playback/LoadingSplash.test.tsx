/*
 * Runs the splash on a fake clock and reads its phase from the DOM at exact milliseconds. The
 * cases cover the two ways it ends, by `explode` or by its own timeout, and that `onDone` is
 * reported once. They also cover the frozen variant and the spinner and status lines that appear
 * as the wait grows. Most checks come in pairs, one millisecond before a change and right at it.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig, testConfig } from '../core/config';
import { LoadingSplash, type LoadingSplashProps } from './LoadingSplash';

/**
 * A splash that has left the DOM reads as 'done', so that phase here means nothing is drawn any
 * more.
 */
const phase = (c: HTMLElement) => c.querySelector('.quendo-splash')?.getAttribute('data-phase') ?? 'done';
/**
 * The `act` wrapper makes React apply the updates the timers cause before the next check reads the
 * DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * `rerender` lays its changes over the props of the first mount, not over the previous rerender,
 * so changes do not add up from call to call.
 */
function mount(props: Partial<LoadingSplashProps> = {}) {
  const onDone = vi.fn();
  const all: LoadingSplashProps = { explode: false, onDone, ...props };
  const view = render(<LoadingSplash {...all} />);
  return {
    onDone,
    container: view.container,
    rerender: (changes: Partial<LoadingSplashProps>) => view.rerender(<LoadingSplash {...all} {...changes} />),
  };
}

// The fake clock must be in place before a mount, or the splash would set real timers that
// `advance` cannot move.
beforeEach(() => {
  vi.useFakeTimers();
  setConfig(testConfig());
});
// Unmounts while the clock is still fake, so the component clears its timers on the same clock
// that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LoadingSplash', () => {
  // The entry lasts 520 ms: at 100 + 419 = 519 it still holds, and one more starts the explosion.
  // From there 449 ms is too early and 450 ends it, 970 ms after the mount.
  it('holds an early explode until the entry ends, then is gone 450 ms later', () => {
    const s = mount({ persistent: true });
    expect(phase(s.container)).toBe('entering');
    advance(100);
    s.rerender({ explode: true });
    advance(419);
    expect(phase(s.container)).toBe('entering');
    advance(1);
    expect(phase(s.container)).toBe('exploding');
    advance(449);
    expect(s.onDone).not.toHaveBeenCalled();
    advance(1);
    expect(phase(s.container)).toBe('done');
    expect(s.container.innerHTML).toBe('');
    expect(s.onDone).toHaveBeenCalledOnce();
  });

  it('ends a non-persistent splash at 2500 ms without explode, and reports it once', () => {
    const s = mount();
    advance(2499);
    expect(phase(s.container)).toBe('idle');
    advance(1);
    expect(phase(s.container)).toBe('done');
    s.rerender({ explode: true });
    advance(1000);
    expect(s.onDone).toHaveBeenCalledOnce();
  });

  // Explode comes at 600 ms, after the entry, and the clock then runs to 3600, past the 2500 ms
  // timeout. A timeout still alive would show up as a second `onDone`.
  it('reports once when explode ends it before the timeout', () => {
    const s = mount();
    advance(600);
    s.rerender({ explode: true });
    advance(3000);
    expect(s.onDone).toHaveBeenCalledOnce();
  });

  it('stays frozen with no spinner, texts, veil or bar until explode, then explodes at once', () => {
    const s = mount({ frozen: true, persistent: true, backdrop: '/b.jpg' });
    advance(10_000);
    expect(phase(s.container)).toBe('idle');
    expect(s.container.querySelector('.quendo-splash-spinner, .quendo-splash-text, .quendo-splash-veil, .quendo-splash-bar')).toBeNull();
    expect(s.container.querySelector('.quendo-splash')?.hasAttribute('data-frozen')).toBe(true);
    // No time passes between this rerender and the check: a frozen splash is already idle and has
    // no entry to wait for.
    s.rerender({ explode: true, frozen: true, persistent: true });
    expect(phase(s.container)).toBe('exploding');
    advance(450);
    expect(s.onDone).toHaveBeenCalledOnce();
    expect(s.container.innerHTML).toBe('');
  });

  it('adds the spinner from second 2 and, with a backdrop, the status lines at 3 and 7 s', () => {
    const s = mount({ persistent: true, backdrop: '/b.jpg' });
    const text = () => s.container.querySelector('.quendo-splash-text')?.textContent ?? null;
    const spinner = () => s.container.querySelector('.quendo-splash-spinner') !== null;
    expect(s.container.querySelector('img')?.getAttribute('src')).toBe('https://image.tmdb.org/t/p/w780/b.jpg');
    advance(1999);
    expect([spinner(), text()]).toEqual([false, null]);
    advance(1);
    expect([spinner(), text()]).toEqual([true, null]);
    advance(1000);
    expect(text()).toBe('Finding the best source…');
    advance(4000);
    expect(text()).toBe('Almost there…');
    // Exploding takes the spinner and the text away at once, before the splash itself is gone.
    s.rerender({ explode: true });
    expect([spinner(), text()]).toEqual([false, null]);
  });

  it('shows no status lines without a backdrop', () => {
    const s = mount({ persistent: true });
    // Past both the 3 s and the 7 s mark, so either line would have appeared by now.
    advance(8000);
    expect(s.container.querySelector('.quendo-splash-spinner')).not.toBeNull();
    expect(s.container.querySelector('.quendo-splash-text')).toBeNull();
  });
});
