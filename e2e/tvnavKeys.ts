// Presses keys the way a remote sends them: arrows through Playwright's keyboard, the keys a
// desktop keyboard lacks (Select, GoBack, BrowserBack...) as raw key events over the DevTools
// protocol, so they arrive trusted, with their default actions, like the real thing. Chromium
// only sends names from the current key list; older and vendor names ("Up", "Back",
// "XF86Back", "MediaSelect") arrive from other engines, so they are dispatched as page events.
import type { CDPSession, Page } from 'playwright-core';
import { REMOTE_KEYS, type RemoteKeyName } from '../web/src/tvnav/remoteKeys';

const KEYBOARD_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Escape', 'Enter', 'Tab', 'Shift+Tab']);
const NAMES_CHROMIUM_DROPS = new Set(['Up', 'Down', 'Left', 'Right', 'Back', 'XF86Back', 'MediaSelect']);

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/** Sends a key known only by its legacy code, as some TV browsers report arrows ("Unidentified"). */
export async function pressKeyCode(page: Page, keyCode: number): Promise<void> {
  const cdp = await session(page);
  for (const type of ['rawKeyDown', 'keyUp'] as const) await cdp.send('Input.dispatchKeyEvent', { type, key: 'Unidentified', windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode });
}

/** Sends one key by its DOM `key` value. */
export async function pressKey(page: Page, key: string): Promise<void> {
  if (KEYBOARD_KEYS.has(key)) return page.keyboard.press(key);
  if (NAMES_CHROMIUM_DROPS.has(key)) {
    await page.evaluate((name) => {
      const target = document.activeElement ?? document.body;
      for (const type of ['keydown', 'keyup']) target.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true, composed: true }));
    }, key);
    return;
  }
  const cdp = await session(page);
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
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
