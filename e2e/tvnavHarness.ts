// Serves the remote-navigation fixtures page with Vite's dev server and opens it in Chromium.
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import type { RemoteKeyName } from '../web/src/tvnav/remoteKeys';
import { press } from './tvnavKeys';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export const TV_VIEWPORT = { width: 1280, height: 720 };

export interface FixturesServer {
  origin: string;
  close(): Promise<void>;
}

/** One dev server per test file; `cacheName` keeps parallel files out of each other's dependency cache. */
export async function startFixturesServer(cacheName: string, headers: Record<string, string> = {}): Promise<FixturesServer> {
  const server: ViteDevServer = await createServer({
    configFile: join(repoRoot, 'vite.config.ts'),
    cacheDir: join(tmpdir(), `quendo-vite-${cacheName}`),
    logLevel: 'error',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false, watch: null, headers },
    optimizeDeps: {
      // Every fixture page's imports are bundled before the first page asks: a dependency found
      // later re-bundles and fails the page that found it (this server does not reload pages).
      entries: ['dev/*.html'],
      include: ['react', 'react/jsx-dev-runtime', 'react-dom/client', 'react-router'],
    },
  });
  await listenOnFreePort(server);
  const address = server.httpServer?.address() as AddressInfo | null;
  if (!address) throw new Error('The fixtures dev server did not start listening.');
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/** Vite checks a port is free before binding it; on a busy machine another process can take it between the two. */
async function listenOnFreePort(server: ViteDevServer): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await server.listen();
      return;
    } catch (err) {
      if (attempt >= 5 || !/already in use/.test((err as Error).message)) throw err;
    }
  }
}

export interface OpenOptions {
  /** Query string of the fixtures page, e.g. "cards=12&backtop=1". */
  query?: string;
  /** Route inside the page, e.g. "/form". */
  route?: string;
  context?: BrowserContextOptions;
  /** Runs in the page before its scripts, e.g. to inject a host object. */
  init?: string;
  /** Installs Playwright's clock so timers move only when the test says. */
  fakeClock?: boolean;
}

const pageErrorLists = new WeakMap<Page, Error[]>();

/** Uncaught errors the page has thrown so far. */
export function pageErrors(page: Page): string[] {
  return (pageErrorLists.get(page) ?? []).map((e) => e.message);
}

export async function openFixtures(browser: Browser, server: FixturesServer, opts: OpenOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: TV_VIEWPORT, ...opts.context });
  const page = await context.newPage();
  const errors: Error[] = [];
  pageErrorLists.set(page, errors);
  page.on('pageerror', (error) => errors.push(error));
  if (opts.init) await page.addInitScript(opts.init);
  if (opts.fakeClock) await page.clock.install();
  await page.goto(`${server.origin}/dev/tvnav.html?${opts.query ?? ''}#${opts.route ?? '/'}`);
  await page.waitForFunction(() => window.__tvnavFixtures !== undefined && document.querySelector('[data-tv-zone], [data-tv-player], #sandbox') !== null);
  return page;
}

/** A Fire TV stick's user agent: "AFT" and its model code. */
export const FIRE_TV_UA =
  'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7633; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0.0.0 Mobile Safari/537.36';

/**
 * What has focus, by accessible name; remove buttons name their entry and back-to-top buttons
 * their side. null when nothing (or the page body) has focus.
 */
export function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body || el === document.documentElement) return null;
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim();
    if (el.hasAttribute('data-tv-remove')) return `${name} (${el.closest('[data-tv-cw]')?.querySelector('[data-tv-card]')?.getAttribute('aria-label') ?? '?'})`;
    const side = el.getAttribute('data-tv-back-top');
    return side ? `${name} (${side})` : name;
  });
}

/** Focuses the element whose accessible name is `name` (first match), as a pointer or a screen would. */
export async function focusNamed(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).or(page.getByRole('link', { name, exact: true })).or(page.getByRole('textbox', { name, exact: true })).first().focus();
}

/** Replaces the sandbox route's content with raw markup. */
export async function setSandbox(page: Page, html: string): Promise<void> {
  await page.evaluate((markup) => {
    const box = document.getElementById('sandbox');
    if (!box) throw new Error('Open the "/sandbox" route first.');
    box.innerHTML = markup;
  }, html);
}

/** Keys that reached the page's own listeners (so the engine did not take them). */
export function keysSeen(page: Page): Promise<Array<{ key: string; defaultPrevented: boolean }>> {
  return page.evaluate(() => window.__tvnavFixtures.keysSeen());
}

export function recorded(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__tvnavFixtures.recorded());
}

/** Presses each remote key in turn and reads where the focus went after each. */
export async function walkFocus(page: Page, keys: RemoteKeyName[]): Promise<Array<string | null>> {
  const out: Array<string | null> = [];
  for (const key of keys) {
    await press(page, key);
    out.push(await focused(page));
  }
  return out;
}
