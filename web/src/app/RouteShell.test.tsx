/*
 * Mounts the route shell under fake timers and follows its splash from takeover to removal. Before
 * each test the page's own boot splash is put into the body by hand, since no boot page runs here.
 * The boot time on window then decides how long the splash stays idle. Fake timers move Date.now()
 * and setTimeout together, so each step lands on an exact millisecond.
 */
import { act, cleanup, render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConfig, testConfig } from '../core/config';
import { RouteShell } from './RouteShell';

const BOOT_SPLASH = '<div id="boot-splash" aria-hidden="true"></div>';

function mountShell(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <RouteShell />
    </MemoryRouter>,
  );
}

const splash = () => document.querySelector('.quendo-splash');

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2026-03-25T12:00:00Z') });
  setConfig(testConfig());
  document.body.insertAdjacentHTML('afterbegin', BOOT_SPLASH);
});
afterEach(() => {
  cleanup();
  document.getElementById('boot-splash')?.remove();
  // The boot time lives on window and outlasts the unmount; left behind, it would shorten the wait
  // in a later case that expects none to be set.
  delete window.__quendoSplashAt;
  vi.useRealTimers();
});

describe('route shell splash', () => {
  it.each([
    ['the boot time', () => (window.__quendoSplashAt = Date.now() - 1500), 2500],
    ['the mount, without a boot time', () => undefined, 4000],
    ['the mount, when the boot time is not a usable number', () => (window.__quendoSplashAt = 'soon'), 4000],
  ])('keeps the frozen splash 4 s from %s', (_, setBoot, remaining) => {
    // Must come before the mount, because the shell reads the boot time once, in its layout
    // effect. A boot 1500 ms ago leaves 4000 - 1500 = 2500 ms.
    setBoot();
    mountShell('/auth');
    expect(document.getElementById('boot-splash')).toBeNull();
    expect(splash()?.getAttribute('data-phase')).toBe('idle');
    act(() => vi.advanceTimersByTime(remaining - 1));
    expect(splash()?.getAttribute('data-phase')).toBe('idle');
    act(() => vi.advanceTimersByTime(1));
    expect(splash()?.getAttribute('data-phase')).toBe('exploding');
    act(() => vi.advanceTimersByTime(450));
    expect(splash()).toBeNull();
  });

  // The sum 4000 - 5000 is negative and is clamped to 0, so the shell sets the explosion in its
  // layout effect without a timer.
  it('explodes at once when the boot time is 5 s old', () => {
    window.__quendoSplashAt = Date.now() - 5000;
    mountShell('/profiles');
    expect(splash()?.getAttribute('data-phase')).toBe('exploding');
  });

  it('shows no screen at an address that matches no route', () => {
    window.__quendoSplashAt = Date.now() - 5000;
    const { container } = mountShell('/no-such-place');
    act(() => vi.advanceTimersByTime(450));
    expect(container.innerHTML).toBe('');
  });
});
