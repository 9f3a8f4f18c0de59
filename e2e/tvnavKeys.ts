// Presses keys the way a remote sends them: arrows through Playwright's keyboard, the keys a
// desktop keyboard lacks (Select, GoBack, XF86Back...) as raw key events over the DevTools
// protocol, so they arrive trusted, with their default actions, like the real thing.
import type { CDPSession, Page } from 'playwright-core';
import { REMOTE_KEYS, type RemoteKeyName } from '../web/src/tvnav/remoteKeys';

const KEYBOARD_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Escape', 'Enter', 'Tab', 'Shift+Tab']);
const LEGACY_CODES: Record<string, number> = { Up: 38, Down: 40, Left: 37, Right: 39 };

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/** Sends one key by its DOM `key` value. */
export async function pressKey(page: Page, key: string): Promise<void> {
  if (KEYBOARD_KEYS.has(key)) return page.keyboard.press(key);
  const cdp = await session(page);
  const code = LEGACY_CODES[key] ?? 0;
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
}

/** Presses a remote key by name; `variant` picks another platform's value for the same key. */
export async function press(page: Page, name: RemoteKeyName, variant = 0): Promise<void> {
  const key = REMOTE_KEYS[name].keys[variant];
  if (!key) throw new Error(`The remote key "${name}" has no variant ${variant}.`);
  await pressKey(page, key);
}

export async function pressTimes(page: Page, name: RemoteKeyName, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) await press(page, name);
}
