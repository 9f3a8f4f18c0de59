// Serves the remote-navigation fixtures page with Vite's dev server and opens it in Chromium.
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';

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
      entries: ['dev/tvnav.html'],
      include: ['react', 'react/jsx-dev-runtime', 'react-dom/client', 'react-router'],
    },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo | null;
  if (!address) throw new Error('The fixtures dev server did not start listening.');
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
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
  await page.waitForFunction(() => window.__tvnavFixtures !== undefined && document.querySelector('[data-tv-zone], #sandbox') !== null);
  return page;
}
