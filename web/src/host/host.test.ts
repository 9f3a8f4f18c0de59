/*
 * Checks the guarded host access from both shells by planting fake objects on `window` and calling
 * the public wrappers. Since the wrappers look a global up on every call, a test can inject or
 * replace an object at any point before the call. Planted names are collected in one shared list
 * and removed after each test, so a test starts on the plain browser path. The event tests instead
 * dispatch real window events and watch what the handlers receive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { androidNotify, androidPlayer, apkStatus, hostSaysTv, nativeProgress } from './android';
import { desktopBridge, desktopVersion, hasDesktopBridge, isDesktopShell, onDesktop } from './desktop';
import { offerPingWatch, onAndroidNextEpisode, onAndroidResume, sendQuendoActivity } from './events';

const globals = window as unknown as Record<string, unknown>;
const injected: string[] = [];
function inject(name: string, value: unknown) {
  globals[name] = value;
  injected.push(name);
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its names, so the next test does not inherit
  // them.
  for (const name of injected.splice(0)) delete globals[name];
});

describe('host objects', () => {
  it('reports a missing object as the browser path', () => {
    expect(androidNotify()).toBeUndefined();
    expect(hostSaysTv()).toBe(false);
    expect(isDesktopShell()).toBe(false);
    expect(hasDesktopBridge()).toBe(false);
    expect(nativeProgress()).toBeUndefined();
  });

  it('reports a missing method and calls nothing', () => {
    inject('AndroidNotify', { show: vi.fn() });
    const notify = androidNotify();
    expect(notify?.has('start')).toBe(false);
    expect(notify?.has('show')).toBe(true);
    expect(notify?.call('start', 'u', 'k', 'a', '')).toBeUndefined();
  });

  it('calls with the host object as this, as injected Android objects require', () => {
    const shell = {
      calls: [] as string[],
      // Called without its object, `this.calls` would throw, the guard would swallow that, and the
      // list below would stay empty.
      show(this: { calls: string[] }, title: string, body: string) {
        this.calls.push(`${title}|${body}`);
      },
    };
    inject('AndroidNotify', shell);
    androidNotify()?.call('show', 'New request', 'From agent');
    expect(shell.calls).toEqual(['New request|From agent']);
  });

  it('swallows a throwing call, a throwing member read and a throwing global', () => {
    inject('AndroidPlayer', {
      open: () => {
        throw new Error('shell crashed');
      },
      // The throw comes from reading the member, before there is a function to call; the guard
      // turns it into undefined, so `has` answers false.
      get getProgress() {
        throw new Error('getter crashed');
      },
    });
    expect(androidPlayer()?.call('open', 'https://x')).toBeUndefined();
    expect(androidPlayer()?.has('getProgress')).toBe(false);
    expect(nativeProgress()).toBeUndefined();
    // Here reading the global itself throws, which a plain assignment could not imitate. It must
    // be configurable, or the cleanup could not delete it.
    Object.defineProperty(window, 'AndroidDevice', {
      configurable: true,
      get() {
        throw new Error('no access');
      },
    });
    // Defined without `inject`, so its name is registered by hand for the cleanup.
    injected.push('AndroidDevice');
    expect(hostSaysTv()).toBe(false);
  });

  // Only a strict true counts, given directly or returned by a function: the text 'true' reads as
  // false, as do a throw and a missing member.
  it.each([
    [{ isTV: () => true }, true],
    [{ isTV: () => 'true' }, false],
    [{ isTV: true }, true],
    [{ isTV: () => { throw new Error('x'); } }, false],
    [{}, false],
  ])('reads the TV flag %#', (device, expected) => {
    inject('AndroidDevice', device);
    expect(hostSaysTv()).toBe(expected);
  });

  // Numeric text becomes a number, so season '1' gives 1, and the absent duration is left out.
  // '[1,2]' is valid JSON but an array, hence nothing.
  it.each([
    ['{"season":2,"episode":3,"watched":600,"duration":2700}', { season: 2, episode: 3, watched: 600, duration: 2700 }],
    [{ season: '1', episode: 4, watched: 12.5 }, { season: 1, episode: 4, watched: 12.5 }],
    ['not json', undefined],
    [null, undefined],
    ['[1,2]', undefined],
  ])('reads native progress %#', (answer, expected) => {
    inject('AndroidPlayer', { getProgress: () => answer });
    expect(nativeProgress()).toEqual(expected);
  });

  it('reads the apk download state from text or object', () => {
    inject('AndroidApk', { status: () => '{"state":"running","progress":"40","bytes":1024,"error":null}' });
    // The text "40" becomes 40, while the null error is dropped because only strings are kept for
    // that field.
    expect(apkStatus()).toEqual({ state: 'running', progress: 40, bytes: 1024 });
  });
});

describe('desktop shell', () => {
  it('tells presence from the shell flag, in either form', () => {
    inject('DesktopBridge', {});
    expect(hasDesktopBridge()).toBe(true);
    expect(isDesktopShell()).toBe(false);
    // Assigned directly, since the first `inject` already registered the name for cleanup.
    globals.DesktopBridge = { isDesktopShell: true };
    expect(isDesktopShell()).toBe(true);
    globals.DesktopBridge = { isDesktopShell: () => true };
    expect(isDesktopShell()).toBe(true);
  });

  it('subscribes and unsubscribes, and gives a safe no-op without the method', () => {
    const unsubscribe = vi.fn(() => {
      throw new Error('already gone');
    });
    const onPlayerExit = vi.fn(() => unsubscribe);
    inject('DesktopBridge', { onPlayerExit });
    const callback = () => {};
    const off = onDesktop('onPlayerExit', callback);
    expect(onPlayerExit).toHaveBeenCalledWith(callback);
    expect(() => off()).not.toThrow();
    // Proves the throwing unsubscribe was really reached, so the quiet `off()` above swallowed its
    // error rather than skipping the call.
    expect(unsubscribe).toHaveBeenCalledOnce();
    expect(() => onDesktop('onSourceFailed', () => {})()).not.toThrow();
  });

  // The rejection is caught where `desktopVersion` awaits it, the synchronous throw earlier,
  // inside the guarded call. Empty text counts as no version.
  it.each([
    [() => Promise.resolve('1.4.0'), '1.4.0'],
    [() => Promise.resolve(''), undefined],
    [() => Promise.reject(new Error('ipc down')), undefined],
    [() => { throw new Error('sync'); }, undefined],
  ])('reads the installed version %#', async (getVersion, expected) => {
    inject('DesktopBridge', { getVersion });
    await expect(desktopVersion()).resolves.toBe(expected);
  });

  it('passes an asynchronous failure of downloadUpdate on to the caller', async () => {
    inject('DesktopBridge', { downloadUpdate: () => Promise.reject(new Error('disk full')) });
    // The guard catches only synchronous throws; the returned promise passes through untouched, so
    // its rejection is the caller's to handle.
    await expect(desktopBridge()?.call('downloadUpdate', 'https://x/Quendo-Setup.exe')).rejects.toThrow('disk full');
  });
});

describe('host events', () => {
  it.each([
    [{ season: 2, episode: 3, watched: 600, duration: 2700 }, { season: 2, episode: 3, watched: 600, duration: 2700 }],
    ['{"watched":90}', { watched: 90 }],
    [undefined, undefined],
  ])('hands androidresume its payload %#', (detail, expected) => {
    const seen: unknown[] = [];
    const off = onAndroidResume((p) => seen.push(p));
    window.dispatchEvent(new CustomEvent('androidresume', { detail }));
    off();
    // Sent after `off()`, so a listener still attached would add a second entry to `seen`.
    window.dispatchEvent(new CustomEvent('androidresume', { detail }));
    expect(seen).toEqual([expected]);
  });

  it('hands androidNextEpisode its episode or nothing', () => {
    const seen: unknown[] = [];
    const off = onAndroidNextEpisode((e) => seen.push(e));
    window.dispatchEvent(new CustomEvent('androidNextEpisode', { detail: { season: 1, episode: 5 } }));
    // Without a detail the event carries null, and the handler gets undefined rather than an
    // object with empty fields.
    window.dispatchEvent(new CustomEvent('androidNextEpisode'));
    off();
    expect(seen).toEqual([{ season: 1, episode: 5 }, undefined]);
  });

  it('sends quendo-activity and offers the slot ping only while offered', () => {
    const activity = vi.fn();
    window.addEventListener('quendo-activity', activity);
    sendQuendoActivity();
    window.removeEventListener('quendo-activity', activity);
    expect(activity).toHaveBeenCalledOnce();

    const first = vi.fn();
    const second = vi.fn();
    const withdrawFirst = offerPingWatch(first);
    const withdrawSecond = offerPingWatch(second);
    // Withdrawn out of order on purpose: the slot now holds `second`, so the identity check leaves
    // it in place.
    withdrawFirst();
    expect(window.__quendoPingWatch).toBe(second);
    withdrawSecond();
    expect(window.__quendoPingWatch).toBeUndefined();
  });
});
