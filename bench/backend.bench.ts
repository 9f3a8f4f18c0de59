// Backend hot paths under load: 50 closed-loop clients against real server processes on PGlite
// and on PostgreSQL (1 and 4 processes), next to the same SQL sent straight to the store.
//
//   npm run bench backend
//
// Settings (all optional): QUENDO_BENCH_DATABASE_URL (an admin URL of a PostgreSQL server; by
// default the local socket as the current user), QUENDO_BENCH_SECONDS (measured seconds per HTTP
// scenario, 10), QUENDO_BENCH_FLOOR_SECONDS (per floor scenario, 5), QUENDO_BENCH_WARMUP_SECONDS (2),
// QUENDO_BENCH_ONLY (comma-separated scenario names), QUENDO_BENCH_STORES ("pglite", "postgres"),
// QUENDO_BENCH_CPU_PROF (a folder: the servers write V8 CPU profiles there; read one with
// `npx tsx bench/backend/profileSummary.ts <file> [top] [last-seconds]`),
// QUENDO_BENCH_PROCESSES ("1", "4" or "1,4": which PostgreSQL setups), QUENDO_BENCH_FLOOR=0 (no floor),
// QUENDO_BENCH_DURABLE_COMMITS=1 (PostgreSQL commits wait for the disk; by default they do not,
// like PGlite, which runs without fsync).
import { randomBytes } from 'node:crypto';
import { Agent } from 'node:http';
import path from 'node:path';
import type { Claims } from '../server/src/auth/jwt.js';
import { migrate } from '../server/src/db/migrate.js';
import { openPglite } from '../server/src/db/pglite.js';
import { openPostgres } from '../server/src/db/postgres.js';
import type { Store } from '../server/src/db/store.js';
import { loadSchemaCache } from '../server/src/rest/schema.js';
import { BENCH_OWNER_EMAIL, BENCH_OWNER_PASSWORD, onCleanUp, runBench, serverEnv, tempDir } from './backend/benchRun.js';
import { createBenchDatabase, type BenchDatabase } from './backend/database.js';
import { floorStatements, runFloor, type FloorClient, type FloorMode } from './backend/floor.js';
import { seedFloorBySql, type FloorSeed } from './backend/floorSeed.js';
import { send } from './backend/http.js';
import { runLoad, type Measured, type Probes, type Timing } from './backend/load.js';
import type { WorkerClient } from './backend/loadWorker.js';
import { formatAims, formatTable, floorOf, type Aim, type Row } from './backend/report.js';
import { captureScenarios, prepare, type Holes, type Scenario } from './backend/requests.js';
import { ensurePingRows, seedThroughApi, type SeedCounts, type Seeded } from './backend/seed.js';
import { peakMemoryBytes, postgresCpuByPid, startServerProcess, type ServerProcess } from './backend/servers.js';

const CLIENTS = 50;
const THREADS = 5;
const COUNTS: SeedCounts = { customers: 50, renewals: 50 };
const OWNER_EMAIL = BENCH_OWNER_EMAIL;
const OWNER_PASSWORD = BENCH_OWNER_PASSWORD;
const OK_STATUSES = [200, 201, 204, 206];

const seconds = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v * 1000 : fallback * 1000;
};
const HTTP_TIMING: Timing = { warmupMs: seconds('QUENDO_BENCH_WARMUP_SECONDS', 2), durationMs: seconds('QUENDO_BENCH_SECONDS', 10) };
const FLOOR_TIMING: Timing = {
  warmupMs: Math.min(1000, HTTP_TIMING.warmupMs),
  durationMs: seconds('QUENDO_BENCH_FLOOR_SECONDS', 5),
};
const ONLY = process.env.QUENDO_BENCH_ONLY?.split(',').map((s) => s.trim());
const STORES = process.env.QUENDO_BENCH_STORES?.split(',').map((s) => s.trim()) ?? ['pglite', 'postgres'];
const CPU_PROF_DIR = process.env.QUENDO_BENCH_CPU_PROF;
const DURABLE_COMMITS = process.env.QUENDO_BENCH_DURABLE_COMMITS === '1';
const PROCESSES = process.env.QUENDO_BENCH_PROCESSES?.split(',').map((s) => Number(s.trim())) ?? [1, 4];
const WITH_FLOOR = process.env.QUENDO_BENCH_FLOOR !== '0';
const NODE_FLAGS = CPU_PROF_DIR ? { nodeFlags: ['--cpu-prof', `--cpu-prof-dir=${path.resolve(CPU_PROF_DIR)}`] } : {};

const rows: Row[] = [];
let pglitePeak: { server: number; tree: number } | undefined;
let pgliteFirstStartPeak: number | undefined;

function log(line: string) {
  console.log(`[bench] ${line}`);
}



function holesFor(scenario: string, seeded: Seeded, pingRows: string[], i: number): Holes {
  const c = seeded.customers[i % seeded.customers.length]!;
  const base = { anon: seeded.anonKey };
  switch (scenario) {
    case 'slot ping':
      return { ...base, token: c.token, row: pingRows[i % pingRows.length]! };
    case 'slot claim':
      return { ...base, token: c.token, user: c.id, screen: `bench-claim-screen-${i}` };
    case 'progress upsert':
      return { ...base, token: c.token, user: c.id, profile: c.profileId };
    default:
      return { ...base, token: seeded.agent.token, agent: seeded.agent.id };
  }
}

/** Rows each dashboard read must return for the seeded agent, in the order of the reads. */
const DASHBOARD_ROWS = [COUNTS.customers, COUNTS.customers + COUNTS.renewals, COUNTS.customers, COUNTS.renewals, 1, COUNTS.customers];

/** One operation by the first client, answers checked: a broken path is reported, not measured. */
async function preflight(scenario: Scenario, client: WorkerClient): Promise<string | undefined> {
  const agent = new Agent({ keepAlive: false });
  try {
    for (const [i, r] of client.requests.entries()) {
      const answer = await send(agent, client.port, r, Infinity);
      const step = `${scenario.steps[i]!.method} ${scenario.steps[i]!.path.split('?')[0]}`;
      if (!OK_STATUSES.includes(answer.status)) return `${step} answered ${answer.status}: ${answer.body.slice(0, 300)}`;
      if (r.method === 'HEAD' && !/\/\d+$/.test(String(answer.headers['content-range'] ?? ''))) {
        return `${step} gave no count (Content-Range: ${String(answer.headers['content-range'])})`;
      }
      if (scenario.name === 'slot claim' && r.method === 'POST' && !answer.body.includes('"id"')) {
        return `${step} returned no id: ${answer.body.slice(0, 200)}`;
      }
      if (scenario.name === 'agent dashboard') {
        const n = (JSON.parse(answer.body) as unknown[]).length;
        if (n !== DASHBOARD_ROWS[i]) return `${step} returned ${n} rows where the seed has ${DASHBOARD_ROWS[i]}`;
      }
    }
    return undefined;
  } finally {
    agent.destroy();
  }
}

/** One way to run a scenario: HTTP against some server processes, or a floor mode. */
type Runner = (scenario: Scenario) => Promise<void>;

function httpRunner(
  store: Row['store'],
  setup: string,
  servers: ServerProcess[],
  seed: { seeded: Seeded; pingRows: string[] },
  databaseCpu: Probes['databaseCpu'],
): Runner {
  return async (scenario) => {
    const clients: WorkerClient[] = Array.from({ length: CLIENTS }, (_, i) => ({
      // Round-robin over the processes, as a load balancer spreads connections.
      port: servers[i % servers.length]!.port,
      requests: scenario.steps.map((t) => prepare(t, holesFor(scenario.name, seed.seeded, seed.pingRows, i))),
    }));
    const problem = await preflight(scenario, clients[0]!);
    if (problem) {
      log(`${store} ${setup} ${scenario.name}: not measured: ${problem}`);
      rows.push({ store, setup, scenario: scenario.name, m: undefined, note: 'not measured: the path fails (see log above)' });
      return;
    }
    const m = await runLoad(
      clients,
      HTTP_TIMING,
      { threads: THREADS, okStatuses: OK_STATUSES },
      { serverPids: servers.map((s) => s.pid), databaseCpu },
    );
    log(`${store} ${setup} ${scenario.name}: ${m.opsPerSecond.toFixed(0)} ops/s, p99 ${m.p99Ms.toFixed(1)} ms, errors ${m.errors}`);
    if (m.firstError) log(`  first error: ${m.firstError.slice(0, 300)}`);
    rows.push({ store, setup, scenario: scenario.name, m });
  };
}

/** Lends the floor's store for one run. */
type Lease = <T>(fn: (db: Store) => Promise<T>) => Promise<T>;

async function floorRunners(store: Row['store'], lease: Lease, source: FloorSeed, databaseCpu: Probes['databaseCpu']): Promise<Runner[]> {
  const schema = await lease((db) => loadSchemaCache(db));
  return (['raw', 'caller'] as FloorMode[]).map((mode) => async (scenario: Scenario) => {
    const clients: FloorClient[] = Array.from({ length: CLIENTS }, (_, i) => {
      const who = scenario.name === 'agent dashboard' ? source.seeded.agent : source.seeded.customers[i % source.seeded.customers.length]!;
      return {
        claims: source.claims.get(who.id)!,
        statements: floorStatements(schema, scenario, holesFor(scenario.name, source.seeded, source.pingRows, i)),
      };
    });
    const m = await lease((db) => runFloor(db, clients, FLOOR_TIMING, mode, { serverPids: [], databaseCpu }));
    log(`${store} floor ${mode} ${scenario.name}: ${m.opsPerSecond.toFixed(0)} ops/s, errors ${m.errors}`);
    if (m.firstError) log(`  first error: ${m.firstError.slice(0, 300)}`);
    rows.push({ store, setup: `floor ${mode}`, scenario: scenario.name, m });
  });
}

/**
 * Each scenario runs on every setup back to back, so that a change in what else this machine is
 * doing touches the figures that are compared with each other alike.
 */
async function interleave(scenarios: Scenario[], runners: Runner[]): Promise<void> {
  for (const scenario of scenarios) for (const run of runners) await run(scenario);
}

/** The callers' claims, as the server reads them from their access tokens. */
function claimsFromTokens(seeded: Seeded): Map<string, Claims> {
  const decode = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Claims;
  return new Map([seeded.agent, ...seeded.customers].map((c) => [c.id, decode(c.token)]));
}

async function stopAll(servers: ServerProcess[]): Promise<void> {
  await Promise.all(servers.map((s) => s.stop()));
}

/** Seeds through the API; a failure is reported in the table instead of ending the run. */
async function seedOrReport(
  store: Row['store'],
  setup: string,
  url: string,
  scenarios: Scenario[],
): Promise<{ seeded: Seeded; pingRows: string[] } | undefined> {
  try {
    const seeded = await seedThroughApi(url, OWNER_EMAIL, OWNER_PASSWORD, COUNTS);
    return { seeded, pingRows: await ensurePingRows(url, seeded) };
  } catch (err) {
    const message = (err as Error).message;
    log(`${store}: ${message}; its HTTP scenarios are not measured`);
    for (const s of scenarios) rows.push({ store, setup, scenario: s.name, m: undefined, note: 'not measured: seeding failed (see log above)' });
    return undefined;
  }
}

async function benchPglite(scenarios: Scenario[]): Promise<void> {
  const secret = randomBytes(48).toString('base64url');
  const dataDir = tempDir('quendo-bench-pglite-');
  const env = serverEnv(dataDir, secret, undefined);
  log('PGlite: starting the server on a fresh folder');
  let server = await startServerProcess(env, 'pglite', NODE_FLAGS);
  let seed: { seeded: Seeded; pingRows: string[] } | undefined;
  try {
    log('PGlite: seeding through the API');
    seed = await seedOrReport('PGlite', '1 proc', `http://127.0.0.1:${server.port}`, scenarios);
    pgliteFirstStartPeak = peakMemoryBytes(server.pid);
  } finally {
    await server.stop();
  }

  // The floor's store lives in this process, in a folder of its own; it works only while its
  // scenarios run.
  let floor: Store | undefined;
  try {
    const runners: Runner[] = [];
    if (WITH_FLOOR) {
      log('PGlite floor: migrating and seeding by SQL in a folder of its own');
      floor = await openPglite(path.join(tempDir('quendo-bench-floor-'), 'pgdata'));
      await migrate(floor);
      const db = floor;
      runners.push(...(await floorRunners('PGlite', (fn) => fn(db), await seedFloorBySql(db, OWNER_EMAIL, COUNTS), undefined)));
    }
    if (!seed) return await interleave(scenarios, runners);
    // The first start also created the database cluster in-process; a running deployment has
    // restarted since. Measure the serving process on the seeded folder.
    log('PGlite: restarting the server on the seeded folder');
    server = await startServerProcess(env, 'pglite', NODE_FLAGS);
    try {
      seed.pingRows = await ensurePingRows(`http://127.0.0.1:${server.port}`, seed.seeded);
      await interleave(scenarios, [httpRunner('PGlite', '1 proc', [server], seed, undefined), ...runners]);
      pglitePeak = {
        server: peakMemoryBytes(server.pid),
        tree: server.treePids().reduce((sum, pid) => sum + peakMemoryBytes(pid), 0),
      };
    } finally {
      await server.stop();
    }
  } finally {
    await floor?.close();
  }
}

async function benchPostgres(scenarios: Scenario[], database: BenchDatabase): Promise<void> {
  const secret = randomBytes(48).toString('base64url');
  const env = serverEnv(tempDir('quendo-bench-pg-'), secret, database.url);
  const databaseCpu = () => postgresCpuByPid(database.name);

  // The first process migrates and seeds alone; three more join it for the 4-process setup. Each
  // scenario then runs on 4 processes, on the first alone, and on the floor, in turn. Pools close
  // idle connections after 10 s and the floor's pool lives for one run only, so at most one
  // setup's connections (4 x 20) are open at a time, within the server's default of 100.
  log('PostgreSQL: starting the servers');
  const servers = [await startServerProcess(env, 'pg-1', NODE_FLAGS)];
  try {
    log('PostgreSQL: seeding through the API');
    const seed = await seedOrReport('PostgreSQL', '1 proc', `http://127.0.0.1:${servers[0]!.port}`, scenarios);
    if (!seed) return;
    const runners: Runner[] = [];
    if (PROCESSES.includes(4)) {
      servers.push(...(await Promise.all([2, 3, 4].map((n) => startServerProcess(env, `pg-${n}`, NODE_FLAGS)))));
      runners.push(httpRunner('PostgreSQL', '4 procs', [...servers], seed, databaseCpu));
    }
    if (PROCESSES.includes(1)) runners.push(httpRunner('PostgreSQL', '1 proc', [servers[0]!], seed, databaseCpu));
    if (WITH_FLOOR) {
      // Same pool size as one server process, same database and rows.
      const lease: Lease = async (fn) => {
        const db = await openPostgres(database.url, 20);
        try {
          return await fn(db);
        } finally {
          await db.close();
        }
      };
      runners.push(...(await floorRunners('PostgreSQL', lease, { ...seed, claims: claimsFromTokens(seed.seeded) }, databaseCpu)));
    }
    await interleave(scenarios, runners);
  } finally {
    await stopAll(servers);
  }
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;

function aims(): Aim[] {
  const get = (store: Row['store'], setup: string, scenario: string): Measured | undefined =>
    rows.find((r) => r.store === store && r.setup === setup && r.scenario === scenario)?.m;
  const names = [...new Set(rows.map((r) => r.scenario))];
  const out: Aim[] = [];

  const within = names.map((s) => {
    const rest = get('PostgreSQL', '1 proc', s);
    const floor = floorOf(rows, 'PostgreSQL', s, 'floor caller');
    return { s, factor: rest && floor ? floor.opsPerSecond / rest.opsPerSecond : NaN };
  });
  const measured = within.filter((w) => Number.isFinite(w.factor));
  out.push({
    name: 'PostgreSQL, 1 process: REST within 2x of the floor (with caller setup)',
    met: measured.length === 0 ? undefined : measured.every((w) => w.factor <= 2),
    detail: within.map((w) => `${w.s} ${Number.isFinite(w.factor) ? `${w.factor.toFixed(2)}x slower` : 'not measured'}`).join('; '),
  });

  const ping = get('PostgreSQL', '1 proc', 'slot ping');
  const rawPing = floorOf(rows, 'PostgreSQL', 'slot ping', 'floor raw');
  const ofFloor = ping && rawPing ? ping.opsPerSecond / rawPing.opsPerSecond : NaN;
  out.push({
    name: 'PostgreSQL, 1 process: slot ping at least 0.5 of the raw floor',
    met: Number.isFinite(ofFloor) ? ofFloor >= 0.5 : undefined,
    detail: Number.isFinite(ofFloor) ? `${ofFloor.toFixed(2)} of the raw floor` : 'not measured',
  });

  const pings = (['1 proc', '4 procs'] as const).map((setup) => ({ setup, m: get('PostgreSQL', setup, 'slot ping') }));
  out.push({
    name: 'PostgreSQL: slot ping p99 under 20 ms at 50 clients',
    met: pings.some((p) => p.m) ? pings.every((p) => !p.m || p.m.p99Ms < 20) : undefined,
    detail: pings.map((p) => `${p.setup} ${p.m ? `${p.m.p99Ms.toFixed(1)} ms` : 'not measured'}`).join('; '),
  });

  const scale = names.map((s) => {
    const one = get('PostgreSQL', '1 proc', s);
    const four = get('PostgreSQL', '4 procs', s);
    return { s, factor: one && four ? four.opsPerSecond / one.opsPerSecond : NaN };
  });
  const scaled = scale.filter((x) => Number.isFinite(x.factor));
  out.push({
    name: 'PostgreSQL: 4 processes at least 3x the throughput of 1',
    met: scaled.length === 0 ? undefined : scaled.every((x) => x.factor >= 3),
    detail: scale.map((x) => `${x.s} ${Number.isFinite(x.factor) ? `${x.factor.toFixed(2)}x` : 'not measured'}`).join('; '),
  });

  out.push({
    name: 'PGlite: server peak memory under 400 MB',
    met: pglitePeak ? pglitePeak.server < 400 * 1024 * 1024 : undefined,
    detail: pglitePeak
      ? `server process VmHWM ${mb(pglitePeak.server)} during the run (with the npx and tsx launchers ${mb(pglitePeak.tree)}); ` +
        `first start on a fresh folder (the cluster is created in a helper process) peaked at ${mb(pgliteFirstStartPeak ?? NaN)}`
      : 'not measured',
  });
  return out;
}

async function main(): Promise<void> {
  const scenarios = (await captureScenarios()).filter((s) => !ONLY || ONLY.includes(s.name));
  log(
    `${CLIENTS} clients, ${HTTP_TIMING.warmupMs / 1000} s warm-up + ${HTTP_TIMING.durationMs / 1000} s per HTTP scenario, ` +
      `${FLOOR_TIMING.durationMs / 1000} s per floor scenario; PostgreSQL commits ${DURABLE_COMMITS ? 'wait for' : 'do not wait for'} the disk`,
  );
  if (STORES.includes('pglite')) await benchPglite(scenarios);
  if (STORES.includes('postgres')) {
    const database = await createBenchDatabase(DURABLE_COMMITS);
    if (database) {
      onCleanUp(() => database.drop());
      await benchPostgres(scenarios, database);
    }
  }
}


const failed = await runBench(async () => {
  await main();
});
console.log('\nBackend hot paths, 50 concurrent clients (ops = one operation of the scenario; see bench/backend/requests.ts)');
console.log(formatTable(rows));
console.log(
  `\nCPU in cores: server = the server processes, db = the PostgreSQL backends of the bench database, client = this process ` +
    `(load threads or floor; busiest load thread in %). PostgreSQL commits ${DURABLE_COMMITS ? 'waited' : 'did not wait'} for the disk.`,
);
console.log('\nAims');
console.log(formatAims(aims()));
process.exit(failed ? 1 : 0);
