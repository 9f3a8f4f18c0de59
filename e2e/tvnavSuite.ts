// The hooks a browser test file on the fixtures page shares: one dev server and one Chromium for
// the file, and after each test no uncaught page error and no page left open. Kept apart from
// tvnavHarness so the benchmark can use the harness without the test runner.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchBrowser } from './browser';
import { openFixtures, pageErrors, startFixturesServer, type FixturesServer, type OpenOptions } from './tvnavHarness';

/** Registers the file's hooks; the function returned opens the fixtures page for the current test. */
export function fixturesSuite(cacheName: string): (opts?: OpenOptions) => Promise<Page> {
  let server: FixturesServer;
  let browser: Browser;
  const opened: Page[] = [];

  beforeAll(async () => {
    server = await startFixturesServer(cacheName);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  afterEach(async () => {
    const pages = opened.splice(0);
    const errors = pages.flatMap(pageErrors);
    for (const page of pages) await page.context().close();
    expect(errors).toEqual([]);
  });

  return async (opts = {}) => {
    const page = await openFixtures(browser, server, opts);
    opened.push(page);
    return page;
  };
}
