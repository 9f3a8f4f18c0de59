// The JavaScript and CSS a page loads, each file's body gzip-compressed as a server would send it.
import { gzipSync } from 'node:zlib';
import type { Browser, Response } from 'playwright-core';
import { enterHome, restoreScript, type Viewer } from './viewer';

export type AssetBytes = { js: number; css: number; files: number };

export async function assetBytes(browser: Browser, address: string, viewer?: Viewer): Promise<AssetBytes> {
  const context = await browser.newContext();
  if (viewer) await context.addInitScript(restoreScript(viewer));
  const page = await context.newPage();
  const responses: Response[] = [];
  page.on('response', (r) => {
    if (/\.(js|css)(\?|$)/.test(new URL(r.url()).pathname)) responses.push(r);
  });
  await page.goto(address);
  await page.waitForLoadState('networkidle');
  // The screen itself, past its lazily loaded code.
  if (viewer) await enterHome(page);
  else await page.waitForSelector('a[href="#/auth"]', { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  const out: AssetBytes = { js: 0, css: 0, files: 0 };
  for (const r of responses) {
    const size = gzipSync(await r.body(), { level: 9 }).length;
    if (new URL(r.url()).pathname.endsWith('.css')) out.css += size;
    else out.js += size;
    out.files++;
  }
  await context.close();
  return out;
}
