// The built app in Chromium on the demo catalogue: bytes of JavaScript and CSS (gzip) needed for
// the landing page and for the home feed, time to the first hero picture and the first row of
// cards from a cold load, and a long scroll through 30 further pages (long tasks, dropped frames,
// JavaScript heap afterwards). Aims: landing JS < 200 KB gzip, first row < 1.5 s, no long task
// over 50 ms while scrolling, heap < 150 MB after 30 pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { startTestServer } from '../server/test/harness';
import { assetBytes, type AssetBytes } from './browse/assetBytes';
import { coldHomeLoad } from './browse/coldLoad';
import { seedViewer } from './browse/viewer';
import { scrollFeed } from './browse/scrollFeed';

const PAGES = 30;

const outDir = mkdtempSync(path.join(tmpdir(), 'quendo-bench-app-'));
process.env.NODE_ENV = 'production';
await build({ configFile: path.resolve('vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
const server = await startTestServer({ webRoot: outDir });
const browser = await launchBrowser();

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const line = (label: string, b: AssetBytes) => console.log(`${label.padEnd(22)} JS ${kb(b.js).padStart(9)}   CSS ${kb(b.css).padStart(8)}   (${b.files} files)`);

try {
  const viewer = await seedViewer(server, browser);

  console.log('Bytes needed (gzip, as the browser would receive them):');
  line('landing "/"', await assetBytes(browser, `${server.url}/#/`));
  line('home feed', await assetBytes(browser, `${server.url}/#/`, viewer));

  console.log('\nCold load of the home feed (new browser context, empty cache, signed in; each start asks who is watching):');
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await coldHomeLoad(browser, server.url, viewer));
  for (const [i, r] of runs.entries()) {
    const after = (t: number) => (t - r.pickedMs).toFixed(0);
    console.log(
      `  run ${i + 1}: picker drawn ${r.pickerMs.toFixed(0)} ms (under the splash, which goes at ${r.splashGoneMs.toFixed(0)} ms); from the pick: first row of cards +${after(r.firstRowMs)} ms, first hero picture +${after(r.heroImageMs)} ms`,
    );
  }

  console.log(`\nScrolling through ${PAGES} further pages of the home feed:`);
  const s = await scrollFeed(browser, server.url, viewer, PAGES);
  console.log(`  pages loaded ${s.pages}, cards on the page ${s.cards}, frames ${s.frames}, dropped (> 1.5 frame) ${s.dropped}`);
  console.log(`  long tasks: ${s.longTasks.length}, longest ${s.longTasks.length ? Math.max(...s.longTasks).toFixed(0) : 0} ms`);
  console.log(`  JavaScript heap after the scroll (after GC): ${(s.heapBytes / 1024 / 1024).toFixed(1)} MB`);
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
