// Playback in the built app with the server's demo player, in Chromium: from the detail dialog's
// "Play" to the first picture and to the splash gone (cold and warm), the backend requests one
// watching device makes per minute and their bytes, and the page's heap over 30 minutes of
// watching a series with episode changes. Aims: first picture under 1.5 s warm, at most ~25
// backend requests a minute, heap growth under 10 %. Minutes of watching run on Playwright's
// clock, so the whole run takes a few minutes. The heap is also split by a snapshot, as compiled
// code and the DevTools connection's request buffers grow without the page holding more.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { sharedDemoCatalogue } from '../server/src/demo/catalogue';
import { episodesOf, seasonsOf } from '../server/src/demo/seasons';
import { startTestServer } from '../server/test/harness';
import { seedViewer } from './browse/viewer';
import { coldPlay, warmPlays, type PlayTimes } from './playback/pressPlay';
import { heapShares } from './playback/heapShares';
import { BACKEND_KINDS, type Kind, type Tally } from './playback/requestTally';
import { heapAfterGc, nextEpisode, openHome, pageNow, startWatching, watchFor, type HeapReading } from './playback/watching';

const RUNS = 20;
const STEADY_MINUTES = 5;
const LONG_MINUTES = 30;
/**
 * Keep LONG_MINUTES a multiple of this: the heap is read only at these steps, so with 7 the last
 * reading would come at minute 28, not 30.
 */
const STEP_EVERY_MINUTES = 5;
const MINUTE = 60_000;

const { data } = sharedDemoCatalogue();
const fits = (t: { adult: boolean; year: number; runtime: number }) => !t.adult && t.year < 2025 && t.runtime > 0;
/**
 * Ninety minutes hold the 30 s start and the steady minutes after it, so the film cannot end while
 * requests are counted.
 */
const film = data.movies.find((t) => fits(t) && t.runtime >= 90)!;
// Episodes long enough that only the chrome's "next ep." and one end of an episode move it on.
const series = data.series.find((t) => {
  // Eight episodes are enough for the walk: episode 1 ends by itself and five presses follow,
  // which leads to episode 7. Six minutes is longer than the five between two presses.
  if (!fits(t) || seasonsOf(t).some((s) => s.number === 0)) return false;
  const first = seasonsOf(t).find((s) => s.number === 1);
  return first !== undefined && episodesOf(t, first).length >= 8 && episodesOf(t, first).every((e) => e.runtime >= 6);
})!;
const firstEpisode = episodesOf(series, seasonsOf(series).find((s) => s.number === 1)!)[0]!;

const outDir = mkdtempSync(path.join(tmpdir(), 'quendo-bench-app-'));
// Vite keeps a NODE_ENV that is already set, so a development value from the shell would otherwise
// reach the build.
process.env.NODE_ENV = 'production';
await build({ configFile: path.resolve('vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
const server = await startTestServer({ webRoot: outDir });
const browser = await launchBrowser();

/**
 * Nearest rank on a sorted copy, so the caller's order stays. With 20 runs the median is the 10th
 * value and p95 the 19th, one below the maximum; no values give NaN.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
};
const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(9);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

/**
 * Each row is sorted on its own, so the medians of two rows may come from different runs and need
 * not add up.
 */
function timesTable(label: string, runs: PlayTimes[]) {
  const row = (what: string, pick: (t: PlayTimes) => number) => {
    const v = runs.map(pick);
    console.log(`  ${label.padEnd(5)} ${what.padEnd(40)} ${ms(quantile(v, 0.5))} ${ms(quantile(v, 0.95))} ${ms(Math.max(...v))}`);
  };
  row('"ready" heard by the app', (t) => t.readyMs);
  row('first canvas frame presented', (t) => t.pictureMs);
  row('splash starts to go', (t) => t.explodeMs);
  row('splash gone', (t) => t.splashGoneMs);
}

/**
 * Prints one window of counted requests, busiest kind first, and returns the backend requests per
 * minute for the caller to hold against its aim. `minutes` is time on the page's clock and must
 * cover the same window as the tally.
 */
function requestTable(title: string, minutes: number, tally: { byKind: Map<Kind, Tally>; otherBackend: Map<string, number>; feedFrames: Tally }) {
  console.log(`\n${title} (${minutes.toFixed(1)} simulated minutes):`);
  console.log(`  ${'what'.padEnd(30)} ${'requests'.padStart(8)} ${'per min'.padStart(8)} ${'bytes'.padStart(10)} ${'per min'.padStart(10)}`);
  const line = (what: string, t: Tally) =>
    console.log(`  ${what.padEnd(30)} ${String(t.requests).padStart(8)} ${(t.requests / minutes).toFixed(1).padStart(8)} ${kb(t.bytes).padStart(10)} ${kb(t.bytes / minutes).padStart(10)}`);
  const backend: Tally = { requests: 0, bytes: 0 };
  for (const [kind, t] of [...tally.byKind].sort((a, b) => b[1].requests - a[1].requests)) {
    line(kind, t);
    // Other kinds get their line in the table but stay out of the sum, as do the socket frames
    // below.
    if (BACKEND_KINDS.includes(kind)) {
      backend.requests += t.requests;
      backend.bytes += t.bytes;
    }
  }
  line('change-feed frames (socket)', tally.feedFrames);
  line('= backend requests', backend);
  if (tally.otherBackend.size > 0) console.log(`  other backend: ${[...tally.otherBackend].map(([w, n]) => `${w} ×${n}`).join(', ')}`);
  return backend.requests / minutes;
}

const began = performance.now();
/**
 * Real time from Node's clock, unlike the simulated minutes in the tables.
 */
const took = () => `(${((performance.now() - began) / 1000).toFixed(0)} s into the run)`;

try {
  const viewer = await seedViewer(server, browser);
  // Empties the table for every viewer, so what is played next finds no saved position from an
  // earlier part.
  const forgetProgress = () => server.store.query('DELETE FROM public.watch_progress');

  console.log(`From pressing Play in the detail dialog (a film, ${RUNS} runs each; laptop size):`);
  console.log(`  ${''.padEnd(5)} ${''.padEnd(40)} ${'median'.padStart(9)} ${'p95'.padStart(9)} ${'max'.padStart(9)}`);
  const cold: PlayTimes[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Needed before each run: `coldPlay` starts with an empty set of played titles and takes the
    // first film card, which can be the very title the run before played.
    await forgetProgress();
    cold.push(await coldPlay(browser, server.url, viewer));
  }
  timesTable('cold', cold);
  await forgetProgress();
  // One clearing is enough here, as `warmPlays` never plays the same title twice on its page.
  const warm = await warmPlays(browser, server.url, viewer, RUNS);
  timesTable('warm', warm);
  console.log(`  aim: first picture under 1500 ms warm — ${quantile(warm.map((t) => t.pictureMs), 0.5) < 1500 ? 'met' : 'NOT met'} (median)`);
  console.log(`  cold: a new browser context with an empty cache for each run; warm: one page that has played before, a new title each run. ${took()}`);

  // One device watching a film: what starting costs, then the steady minutes.
  await forgetProgress();
  const filmWatch = await openHome(browser, server.url, viewer);
  try {
    const { page, tally } = filmWatch;
    // Counting starts before the watch address is opened, so the requests of the start itself are
    // included.
    tally.start();
    let from = await pageNow(page);
    await startWatching(page, `/watch/movie/${film.id}?title=${encodeURIComponent(film.title)}&season=1&episode=1&progress=0`);
    // The time spent starting is taken off: if that used 4 s of the page's clock, 26 s of watching
    // remain and the window still closes at 30 s.
    let to = await watchFor(page, 30_000 - ((await pageNow(page)) - from));
    requestTable(`Starting a film: the watch address to 30 s of watching`, (to - from) / MINUTE, await tally.stop());
    tally.start();
    // The steady window begins where the starting one ended, so the burst of the start does not
    // raise the rate checked below.
    from = to;
    to = await watchFor(page, STEADY_MINUTES * MINUTE);
    const rate = requestTable(`Watching the film`, (to - from) / MINUTE, await tally.stop());
    console.log(`  aim: at most ~25 backend requests a minute — ${rate <= 25 ? 'met' : 'NOT met'} (${rate.toFixed(1)}) ${took()}`);
  } finally {
    await filmWatch.context.close();
  }

  // A series for 30 minutes: the player moves on by itself once, the chrome's "next ep." every 5 minutes.
  await forgetProgress();
  const seriesWatch = await openHome(browser, server.url, viewer);
  try {
    const { page, tally, cdp } = seriesWatch;
    // In seconds, while `runtime` is in minutes: 45 minutes give 2610. After the 30 s of settling
    // below, about 60 s are left, so the episode ends near the first counted minute.
    const nearEnd = firstEpisode.runtime * 60 - 90;
    await startWatching(page, `/watch/tv/${series.id}?title=${encodeURIComponent(series.title)}&season=1&episode=1&progress=${nearEnd}`);
    await watchFor(page, 30_000);
    // The baseline is read while the player is already running, so loading it does not count as
    // growth. The snapshot follows the reading here and at the end, and both come before the tally
    // starts.
    const samples: { minute: number; at: HeapReading }[] = [{ minute: 0, at: await heapAfterGc(cdp) }];
    const sharesBefore = await heapShares(cdp);
    tally.start();
    const from = await pageNow(page);
    let steps = 0;
    for (let minute = 1; minute <= LONG_MINUTES; minute++) {
      await watchFor(page, MINUTE);
      if (minute % STEP_EVERY_MINUTES !== 0) continue;
      // Read before the press, so a sample shows an episode that has been playing for minutes, not
      // one just being loaded.
      samples.push({ minute, at: await heapAfterGc(cdp) });
      // No press at minute 30: the run makes five steps, at 5, 10, 15, 20 and 25.
      if (minute < LONG_MINUTES) {
        await nextEpisode(page);
        steps++;
      }
    }
    const to = await pageNow(page);
    const sharesAfter = await heapShares(cdp);
    // The table was emptied before this part, so the row shows how far the walk really got: one
    // end of an episode and five steps from episode 1 should read S1 E7.
    const { rows } = await server.store.query<{ season: number; episode: number }>('SELECT season, episode FROM public.watch_progress WHERE tmdb_id = $1', [series.id]);
    requestTable(`Watching a series with ${steps} steps by "next ep." and one end of an episode`, (to - from) / MINUTE, await tally.stop());

    console.log(`\nHeap over ${LONG_MINUTES} simulated minutes of the series (after a forced GC; the app and its same-origin player frame):`);
    console.log(`  ${'minute'.padStart(6)} ${'JS heap'.padStart(10)} ${'documents'.padStart(9)} ${'DOM nodes'.padStart(9)} ${'listeners'.padStart(9)}`);
    for (const s of samples) {
      console.log(`  ${String(s.minute).padStart(6)} ${mb(s.at.heapBytes).padStart(10)} ${String(s.at.documents).padStart(9)} ${String(s.at.nodes).padStart(9)} ${String(s.at.listeners).padStart(9)}`);
    }
    // Only the first and last samples decide: 8.00 MB growing to 8.60 MB is 7.5 %. This is the
    // whole heap, compiled code and DevTools buffers included; the split below shows where the
    // growth sits.
    const start = samples[0]!.at.heapBytes;
    const end = samples.at(-1)!.at.heapBytes;
    const growth = ((end - start) / start) * 100;
    console.log(`  growth ${growth.toFixed(1)} % — aim under 10 %: ${growth < 10 ? 'met' : 'NOT met'}; saved at the end: S${rows[0]?.season} E${rows[0]?.episode}`);
    console.log('  of the heap snapshot (self sizes)          start        end     growth');
    const share = (what: string, a: number, b: number) =>
      console.log(`  ${what.padEnd(40)} ${mb(a).padStart(9)} ${mb(b).padStart(10)} ${`${(((b - a) / a) * 100).toFixed(1)} %`.padStart(10)}`);
    // `heapShares` puts each snapshot node in exactly one of these three, so together they make up
    // the snapshot's whole self size.
    share('compiled code (the engine optimising)', sharesBefore.code, sharesAfter.code);
    share("DevTools' request buffers (the bench's)", sharesBefore.devtoolsBuffers, sharesAfter.devtoolsBuffers);
    share('everything else (the app and its player)', sharesBefore.page, sharesAfter.page);
    console.log(`  ${took()}`);
  } finally {
    await seriesWatch.context.close();
  }
} finally {
  // The browser goes first, so no page is still asking when the server closes; the build it serves
  // is removed last.
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
