// The change feed under load: 500 subscribers whose binding filters on their own screen slot
// (`id=eq.<slot>`) and 500 whose only rule is row-level security (every UPDATE of the table, as a
// dashboard subscribes), each with their own token and socket, on one server process per store.
// Slot writes through REST at increasing rates; each write must reach its owner's subscriber once
// and nobody else. Latency is from sending the write to the event's arrival.
//
//   npm run bench backend-feed        (also part of `npm run bench backend`)
//
// Settings (all optional): QUENDO_BENCH_STORES ("pglite", "postgres"), QUENDO_BENCH_FEED_RATES
// (writes per second, "100,200,300,500,800"), QUENDO_BENCH_FEED_SECONDS (per rate, 5),
// QUENDO_BENCH_FEED_SUBSCRIBERS (per kind, 500), QUENDO_BENCH_FEED_KINDS ("filtered", "rls-only"),
// QUENDO_BENCH_DATABASE_URL (as for the backend bench), QUENDO_BENCH_CPU_PROF (a folder for the
// server's V8 CPU profiles).
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { createKeys } from '../server/src/auth/jwt.js';
import { migrate } from '../server/src/db/migrate.js';
import { openStore } from '../server/src/db/open.js';
import { seedFeedPeople, subscribeAll, runRate, type FeedPerson, type RateResult, type SubscriberKind } from './backend/changeFeed.js';
import { onCleanUp, runBench, serverEnv, tempDir } from './backend/benchRun.js';
import { createBenchDatabase } from './backend/database.js';
import { cpuSeconds, postgresCpuByPid, startServerProcess } from './backend/servers.js';

const list = (name: string, fallback: string) => (process.env[name] ?? fallback).split(',').map((s) => s.trim()).filter(Boolean);
const STORES = list('QUENDO_BENCH_STORES', 'pglite,postgres');
const RATES = list('QUENDO_BENCH_FEED_RATES', '100,200,300,500,800').map(Number);
const SECONDS = Number(process.env.QUENDO_BENCH_FEED_SECONDS ?? 5);
const PER_KIND = Number(process.env.QUENDO_BENCH_FEED_SUBSCRIBERS ?? 500);
const KINDS = list('QUENDO_BENCH_FEED_KINDS', 'filtered,rls-only') as SubscriberKind[];
const CPU_PROF_DIR = process.env.QUENDO_BENCH_CPU_PROF;
const GRACE_MS = 2_000;

type Line = { store: string; kind: SubscriberKind; r: RateResult; serverCpuMs: number; databaseCpuMs: number | undefined };
const lines: Line[] = [];

function log(line: string) {
  console.log(`[bench] ${line}`);
}



/** CPU seconds the database's backends used between two readings; backends begun since count whole. */
function cpuSince(before: Map<number, number>, after: Map<number, number>): number {
  let sum = 0;
  for (const [pid, s] of after) sum += s - (before.get(pid) ?? 0);
  return sum;
}

async function measure(
  store: string,
  port: number,
  pid: number,
  anonKey: string,
  people: FeedPerson[],
  databaseCpu: (() => Map<number, number>) | undefined,
): Promise<void> {
  const feedUrl = `ws://127.0.0.1:${port}/realtime/v1/websocket?apikey=${anonKey}&vsn=2.0.0`;
  for (const [k, kind] of KINDS.entries()) {
    const group = people.slice(k * PER_KIND, (k + 1) * PER_KIND);
    let inbox: { person: string; title: string; at: number }[] = [];
    log(`${store} ${kind}: opening ${group.length} subscribers`);
    const subs = await subscribeAll(feedUrl, group, kind, (r) => inbox.push(r));
    try {
      for (const rate of RATES) {
        const cpu0 = cpuSeconds(pid);
        const db0 = databaseCpu?.();
        const r = await runRate(
          { port, anonKey, people: group, rate, seconds: SECONDS, graceMs: GRACE_MS, step: `${kind}-${rate}` },
          {
            take: () => {
              const out = inbox;
              inbox = [];
              return out;
            },
          },
        );
        const writes = Math.max(1, r.delivered + r.lost);
        const line: Line = {
          store,
          kind,
          r,
          serverCpuMs: ((cpuSeconds(pid) - cpu0) * 1000) / writes,
          databaseCpuMs: databaseCpu && db0 ? (cpuSince(db0, databaseCpu()) * 1000) / writes : undefined,
        };
        lines.push(line);
        log(
          `${store} ${kind} ${rate}/s: wrote ${r.written.toFixed(0)}/s, delivered ${r.delivered}, lost ${r.lost}, misdirected ${r.misdirected}, ` +
            `failed writes ${r.failedWrites}, p50 ${r.p50Ms.toFixed(1)} ms, p99 ${r.p99Ms.toFixed(1)} ms`,
        );
      }
    } finally {
      subs.close();
    }
  }
}

async function benchStore(store: 'PGlite' | 'PostgreSQL'): Promise<void> {
  const secret = randomBytes(48).toString('base64url');
  const dataDir = tempDir('quendo-bench-feed-');
  let databaseUrl: string | undefined;
  let databaseCpu: (() => Map<number, number>) | undefined;
  if (store === 'PostgreSQL') {
    const database = await createBenchDatabase(false);
    if (!database) return;
    onCleanUp(() => database.drop());
    databaseUrl = database.url;
    databaseCpu = () => postgresCpuByPid(database.name);
  }
  log(`${store}: migrating and seeding ${PER_KIND * KINDS.length} people by SQL`);
  const seedStore = await openStore({ databaseUrl, dataDir, poolSize: 4 });
  let people: FeedPerson[];
  try {
    await migrate(seedStore);
    people = await seedFeedPeople(seedStore, secret, PER_KIND * KINDS.length);
  } finally {
    await seedStore.close();
  }
  const flags = CPU_PROF_DIR ? { nodeFlags: ['--cpu-prof', `--cpu-prof-dir=${path.resolve(CPU_PROF_DIR)}`] } : {};
  const server = await startServerProcess(serverEnv(dataDir, secret, databaseUrl), `feed-${store}`, flags);
  try {
    await measure(store, server.port, server.pid, (await createKeys(secret)).anonKey, people, databaseCpu);
  } finally {
    await server.stop();
  }
}

function report(): void {
  const rows = lines.map((l) => [
    l.store,
    l.kind,
    String(l.r.rate),
    l.r.written.toFixed(0),
    String(l.r.delivered),
    String(l.r.lost),
    String(l.r.misdirected),
    String(l.r.failedWrites),
    l.r.p50Ms.toFixed(1),
    l.r.p99Ms.toFixed(1),
    l.serverCpuMs.toFixed(2),
    l.databaseCpuMs === undefined ? '-' : l.databaseCpuMs.toFixed(2),
  ]);
  const head = ['store', 'subscribers', 'rate/s', 'written/s', 'delivered', 'lost', 'misdirected', 'failed writes', 'p50 ms', 'p99 ms', 'server CPU ms/write', 'db CPU ms/write'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const fmt = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(`\n${PER_KIND} subscribers per kind, ${SECONDS} s per rate, ${GRACE_MS / 1000} s grace for the last events\n`);
  console.log([fmt(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(fmt)].join('\n'));

  // The aim: 300 changes/s with p99 under 100 ms and nothing lost or misdirected, for both kinds
  // on PostgreSQL and filtered ones on PGlite.
  const aimed = lines.filter((l) => l.r.rate === 300 && (l.store === 'PostgreSQL' || l.kind === 'filtered'));
  for (const l of aimed) {
    const met = l.r.p99Ms < 100 && l.r.lost === 0 && l.r.misdirected === 0 && l.r.written >= 0.95 * 300;
    console.log(`${met ? 'met' : 'NOT met'}: ${l.store} ${l.kind} at 300/s: p99 ${l.r.p99Ms.toFixed(1)} ms, lost ${l.r.lost}, misdirected ${l.r.misdirected}`);
  }
}


const failed = await runBench(async () => {
  if (STORES.includes('pglite')) await benchStore('PGlite');
  if (STORES.includes('postgres')) await benchStore('PostgreSQL');
  report();
});
process.exit(failed ? 1 : 0);
