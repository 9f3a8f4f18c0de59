// Resident memory of the default server (embedded PostgreSQL in a data folder), started as an
// operator starts it: at the first start on a fresh folder (idle and peak), after a restart, while
// the built app browses the demo catalogue in Chromium (three cold loads of the home feed and a
// scroll through 30 further pages, as `npm run bench browse` does), and settled after it.
// Aims: under 400 MB at every phase, under 300 MB settled after the browse.
//
//   npm run bench backend-memory      (also runs with `npm run bench backend`)
//
// Settings (all optional): QUENDO_BENCH_IDLE_SECONDS (wait before an idle figure, 5),
// QUENDO_BENCH_SETTLE_SECONDS (wait after the browse, 30), QUENDO_BENCH_PAGES (further pages
// scrolled, 30), QUENDO_BENCH_ROUNDS (browse rounds on one server, 1; each adds cold loads and a
// scroll, to show whether memory keeps growing). The app is served from web/dist, built first
// when it is missing (as `npm start` does). Helpers the server starts and ends on its own (the
// database builder, the picture helper) are reported beside it.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { signInThroughForm } from '../e2e/signInForm';
import { commandOf, mb, peakResidentBytes, resetPeak, residentBytes, sampleResident, watchHelpers } from './backend/memory';
import { seedMemoryViewer, VIEWER_PASSWORD } from './backend/memoryViewer';
import { BENCH_OWNER_EMAIL, BENCH_OWNER_PASSWORD, serverEnv } from './backend/benchRun';
import { killAllServers, startServerProcess } from './backend/servers';
import { coldHomeLoad } from './browse/coldLoad';
import { scrollFeed } from './browse/scrollFeed';
import { enterHome, type Viewer } from './browse/viewer';

const OWNER_EMAIL = BENCH_OWNER_EMAIL;
const OWNER_PASSWORD = BENCH_OWNER_PASSWORD;
const LIMIT = 400 * 1024 * 1024;
const SETTLED_LIMIT = 300 * 1024 * 1024;

const setting = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const IDLE_MS = setting('QUENDO_BENCH_IDLE_SECONDS', 5) * 1000;
const SETTLE_MS = setting('QUENDO_BENCH_SETTLE_SECONDS', 30) * 1000;
const PAGES = setting('QUENDO_BENCH_PAGES', 30);
const ROUNDS = setting('QUENDO_BENCH_ROUNDS', 1);

type Phase = { name: string; idle?: number; peak: number; limit: number; note?: string };
const phases: Phase[] = [];

function log(line: string) {
  console.log(`[memory] ${line}`);
}

async function ensureBuiltApp(): Promise<void> {
  if (existsSync(path.resolve('web/dist/index.html'))) return;
  log('building the app into web/dist');
  process.env.NODE_ENV = 'production';
  await build({ configFile: path.resolve('vite.config.ts'), mode: 'production', logLevel: 'error' });
}

/** Signs the viewer in through the page once and keeps what the page stored. */
async function signInViewer(browser: Browser, url: string, email: string): Promise<Viewer> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${url}/#/auth`);
  await signInThroughForm(page, email, VIEWER_PASSWORD);
  // The first sign-in also makes the viewer's profiles: pick one once the picker has them all.
  await page.waitForLoadState('networkidle');
  await enterHome(page);
  const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  await context.close();
  return { storage };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'quendo-bench-memory-'));
const env = { ...serverEnv(dataDir, randomBytes(48).toString('base64url'), undefined), TMDB_CREDENTIAL: '' };
process.once('exit', killAllServers);
let browser: Browser | undefined;

try {
  await ensureBuiltApp();

  log('first start on a fresh folder');
  // The first start creates the database in a helper process of its own, which then ends.
  const builder = watchHelpers('server/src/db/buildDatabase');
  let server = await startServerProcess(env, 'memory');
  const builderPeak = builder.stop();
  let url = `http://127.0.0.1:${server.port}`;
  const startPeak = peakResidentBytes(server.pid);
  let sampler = sampleResident(server.pid);
  await sleep(IDLE_MS);
  phases.push({
    name: 'first start (fresh folder)',
    idle: residentBytes(server.pid),
    peak: Math.max(startPeak, sampler.stop(), peakResidentBytes(server.pid)),
    limit: LIMIT,
    note: builderPeak > 0 ? `the database-building helper peaked at ${mb(builderPeak)} before it ended` : 'the database was built in the server process',
  });
  const viewerEmail = await seedMemoryViewer(url, OWNER_EMAIL, OWNER_PASSWORD);
  await server.stop();

  log('restart on the same folder');
  server = await startServerProcess(env, 'memory');
  url = `http://127.0.0.1:${server.port}`;
  sampler = sampleResident(server.pid);
  await sleep(IDLE_MS);
  phases.push({ name: 'after a restart', idle: residentBytes(server.pid), peak: Math.max(sampler.stop(), peakResidentBytes(server.pid)), limit: LIMIT });

  browser = await launchBrowser();
  const viewer = await signInViewer(browser, url, viewerEmail);
  for (let round = 1; round <= ROUNDS; round++) {
    const peakReset = resetPeak(server.pid);
    sampler = sampleResident(server.pid);
    const painter = watchHelpers('server/src/demo/renderWorker');
    log(`browse round ${round}: 3 cold loads of the home feed and ${PAGES} further pages`);
    for (let i = 0; i < 3; i++) await coldHomeLoad(browser, url, viewer);
    const run = await scrollFeed(browser, url, viewer, PAGES);
    const sampled = sampler.stop();
    const painterPeak = painter.stop();
    phases.push({
      name: `browse ${round} (${run.pages} pages)`,
      idle: residentBytes(server.pid),
      peak: peakReset ? Math.max(sampled, peakResidentBytes(server.pid)) : sampled,
      limit: LIMIT,
      note: painterPeak > 0 ? `the picture helper peaked at ${mb(painterPeak)}` : 'pictures drawn in the server process',
    });
  }
  await browser.close();
  browser = undefined;

  sampler = sampleResident(server.pid);
  await sleep(SETTLE_MS);
  const painters = server.treePids().filter((pid) => pid !== server.pid && commandOf(pid).includes('server/src/demo/renderWorker'));
  phases.push({
    name: `settled ${SETTLE_MS / 1000} s after the browse`,
    idle: residentBytes(server.pid),
    peak: sampler.stop(),
    limit: SETTLED_LIMIT,
    note: painters.length > 0 ? `the picture helper still runs, at ${mb(residentBytes(painters[0]!))}` : 'no picture helper running',
  });
  await server.stop();
} finally {
  await browser?.close();
  killAllServers();
  rmSync(dataDir, { recursive: true, force: true });
}

console.log('\nDefault server (PGlite), server process resident memory:');
console.log(`${'phase'.padEnd(34)} ${'at the end'.padStart(10)} ${'peak'.padStart(8)}   aim`);
for (const p of phases) {
  const met = p.idle !== undefined && p.idle < p.limit && (p.limit === SETTLED_LIMIT || p.peak < p.limit);
  console.log(`${p.name.padEnd(34)} ${mb(p.idle ?? NaN).padStart(10)} ${mb(p.peak).padStart(8)}   under ${mb(p.limit)}: ${met ? 'met' : 'NOT met'}${p.note ? `; ${p.note}` : ''}`);
}
