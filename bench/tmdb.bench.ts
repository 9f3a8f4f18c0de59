// Browse first pages through the server's TMDB proxy on the offline demo catalogue: the app's own
// feed functions (home and movies, adult and kids) against a server process, with the proxy's
// cache empty and then warm. The aim: a warm first page under 50 ms.
//
//   npm run bench tmdb
//
// Settings (optional): QUENDO_BENCH_ROUNDS (fresh servers, each measured cold then warm; 3),
// QUENDO_BENCH_WARM_RUNS (warm runs of each page per round; 30).
//
// "Requests" are the feed's requests to the proxy; "upstream" those the proxy passed on to its
// source (the demo catalogue here, TMDB with a credential), read from its cache header.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CACHE_HEADER } from '../server/src/tmdb/routes.js';
import { killAllServers, startServerProcess, type ServerProcess } from './backend/servers.js';
import { categoryFirstPage, homeFirstPage, type Feed } from '../web/src/catalog/index';
import { getConfig, parseConfig, setConfig } from '../web/src/core/config';

const ROUNDS = positive('QUENDO_BENCH_ROUNDS', 3);
const WARM_RUNS = positive('QUENDO_BENCH_WARM_RUNS', 30);
const AIM_WARM_MS = 50;

function positive(name: string, fallback: number): number {
  const v = Number(process.env[name]);
  return Number.isInteger(v) && v > 0 ? v : fallback;
}

type Counts = { requests: number; upstream: number; shared: number };
const counts: Counts = { requests: 0, upstream: 0, shared: 0 };

// The feed functions call the global fetch: counting there sees exactly what the app would send.
const plainFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  const res = await plainFetch(input, init);
  if (String(input instanceof Request ? input.url : input).includes('/tmdb/3/')) {
    counts.requests++;
    const outcome = res.headers.get(CACHE_HEADER);
    if (outcome === 'miss') counts.upstream++;
    if (outcome === 'shared') counts.shared++;
  }
  return res;
};

type Page = { name: string; load: () => Promise<Feed> };
const PAGES: Page[] = [
  { name: 'home', load: () => homeFirstPage(false, 1) },
  { name: 'movies', load: () => categoryFirstPage('movies', false) },
  { name: 'kids home', load: () => homeFirstPage(true, 1) },
  { name: 'kids movies', load: () => categoryFirstPage('movies', true) },
];

type Run = { ms: number; counts: Counts; titles: number };

async function measure(page: Page): Promise<Run> {
  counts.requests = counts.upstream = counts.shared = 0;
  const started = performance.now();
  const feed = await page.load();
  const ms = performance.now() - started;
  const titles = feed.hero.length + feed.rows.reduce((n, r) => n + r.items.length, 0);
  return { ms, counts: { ...counts }, titles };
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const fmt = (n: number, width = 9) => n.toFixed(1).padStart(width);

const dataDir = mkdtempSync(path.join(tmpdir(), 'quendo-bench-tmdb-'));
let server: ServerProcess | undefined;
const cold = new Map<string, Run[]>();
const warm = new Map<string, Run[]>();
const builds: number[] = [];
process.once('exit', killAllServers);

try {
  for (let round = 1; round <= ROUNDS; round++) {
    server = await startServerProcess(
      {
        QUENDO_DATA_DIR: path.join(dataDir, `round-${round}`),
        // Empty: the demo catalogue, whatever a local .env says.
        TMDB_CREDENTIAL: '',
        QUENDO_OWNER_EMAIL: 'owner@bench.quendo.test',
        QUENDO_OWNER_PASSWORD: 'bench-owner-password',
        QUENDO_PASSWORD_HASH_MEMORY_KIB: '1024',
        DATABASE_URL: '',
        SMTP_URL: '',
      },
      `server ${round}`,
    );
    const url = `http://localhost:${server.port}`;
    setConfig(parseConfig(await (await plainFetch(`${url}/config.json`)).json()));

    // The catalogue is made on the first request to it; a search (no page uses one) pays for that
    // here, so the cold pages below measure an empty cache and not the catalogue's making.
    const built = performance.now();
    const warmUp = await plainFetch(`${url}/tmdb/3/search/multi?query=bench`, { headers: { apikey: getConfig().anonKey } });
    if (warmUp.status !== 200) throw new Error(`The demo catalogue answered ${warmUp.status}: ${await warmUp.text()}`);
    builds.push(performance.now() - built);

    for (const page of PAGES) {
      const run = await measure(page);
      if (run.titles === 0) throw new Error(`The ${page.name} first page came back empty.`);
      cold.set(page.name, [...(cold.get(page.name) ?? []), run]);
    }
    for (const page of PAGES) {
      for (let i = 0; i < WARM_RUNS; i++) warm.set(page.name, [...(warm.get(page.name) ?? []), await measure(page)]);
    }
    await server.stop();
    server = undefined;
  }

  console.log(`catalogue made on first request: ${builds.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`);
  console.log(`\npage          cache   runs   median ms   p95 ms   max ms   requests   upstream   shared   titles`);
  for (const page of PAGES) {
    for (const [label, runs] of [['cold', cold.get(page.name)!], ['warm', warm.get(page.name)!]] as const) {
      const sorted = runs.map((r) => r.ms).sort((a, b) => a - b);
      const last = runs.at(-1)!;
      console.log(
        `${page.name.padEnd(12)}  ${label.padEnd(5)} ${String(runs.length).padStart(6)}   ${fmt(quantile(sorted, 0.5))}   ${fmt(quantile(sorted, 0.95), 6)}   ${fmt(sorted.at(-1)!, 6)}   ${String(last.counts.requests).padStart(8)}   ${String(last.counts.upstream).padStart(8)}   ${String(last.counts.shared).padStart(6)}   ${String(last.titles).padStart(6)}`,
      );
    }
  }
  const worstWarm = Math.max(...PAGES.map((p) => quantile(warm.get(p.name)!.map((r) => r.ms).sort((a, b) => a - b), 0.5)));
  console.log(`\naim: warm first page under ${AIM_WARM_MS} ms (median) — ${worstWarm < AIM_WARM_MS ? 'met' : 'NOT met'} (slowest median ${worstWarm.toFixed(1)} ms)`);
} finally {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
