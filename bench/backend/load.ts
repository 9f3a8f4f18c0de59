// Runs closed-loop clients for a fixed time on worker threads and sums up what they saw.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { WorkerClient, WorkerJob, WorkerResult } from './loadWorker.js';
import { cpuSeconds } from './servers.js';

export type Timing = { warmupMs: number; durationMs: number };

export type Measured = {
  /** Operations per second inside the window. */
  opsPerSecond: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  operations: number;
  errors: number;
  firstError: string | undefined;
  /** CPU the load generator used, in cores (1 = one core busy all the time). */
  generatorCores: number;
  /** Highest event-loop utilisation of a generator thread: near 1 means the generator limits. */
  generatorBusiest: number;
  /** CPU the server processes used, in cores. */
  serverCores: number;
  /** CPU the local PostgreSQL server used, in cores (NaN when not measured). */
  databaseCores: number;
};

export type Probes = {
  serverPids: number[];
  /** CPU seconds so far of each database process, when the database runs as processes of its own. */
  databaseCpu?: () => Map<number, number>;
};

/**
 * CPU of database processes over a window. Connections come and go (pools close idle ones), and a
 * process that has ended can no longer be read, so each is sampled often and counted up to its
 * last sample; one born inside the window counts from zero.
 */
class DatabaseCpu {
  private readonly start: Map<number, number>;
  private readonly last: Map<number, number>;
  private readonly timer: NodeJS.Timeout;
  constructor(private readonly read: () => Map<number, number>) {
    this.start = read();
    this.last = new Map(this.start);
    this.timer = setInterval(() => this.sample(), 200);
  }
  private sample(): void {
    for (const [pid, seconds] of this.read()) this.last.set(pid, seconds);
  }
  stop(): number {
    clearInterval(this.timer);
    this.sample();
    let total = 0;
    for (const [pid, seconds] of this.last) total += seconds - (this.start.get(pid) ?? 0);
    return total;
  }
}

export type CpuReading = { at: number; own: NodeJS.CpuUsage; server: number; database: DatabaseCpu | undefined };

export function readCpu(probes: Probes): CpuReading {
  return {
    at: performance.now(),
    own: process.cpuUsage(),
    server: probes.serverPids.reduce((sum, pid) => sum + cpuSeconds(pid), 0),
    database: probes.databaseCpu ? new DatabaseCpu(probes.databaseCpu) : undefined,
  };
}

/** Cores used from a reading until now (CPU seconds per wall-clock second); ends the reading. */
export function coresSince(a: CpuReading, probes: Probes): { generator: number; server: number; database: number } {
  const database = a.database ? a.database.stop() : NaN;
  const wall = (performance.now() - a.at) / 1000;
  const own = process.cpuUsage(a.own);
  const server = probes.serverPids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  return { generator: (own.user + own.system) / 1e6 / wall, server: (server - a.server) / wall, database: database / wall };
}

export function percentile(sorted: Float64Array | number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

const WORKER_URL = new URL('./loadWorker.ts', import.meta.url).href;
// Worker threads do not inherit the TypeScript loader; each registers it before loading the file.
const BOOT = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(WORKER_URL)}); });`;

function runWorker(job: WorkerJob): Promise<WorkerResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOT, { eval: true, workerData: job });
    worker.once('message', (result: WorkerResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load worker stopped with exit code ${code}`));
    });
  });
}

/** Spreads the clients over `threads` workers and runs them together. */
export async function runLoad(
  clients: WorkerClient[],
  timing: Timing,
  opts: { threads: number; okStatuses: number[] },
  probes: Probes,
): Promise<Measured> {
  const threads = Math.max(1, Math.min(opts.threads, clients.length));
  const groups: WorkerClient[][] = Array.from({ length: threads }, () => []);
  clients.forEach((c, i) => groups[i % threads]!.push(c));
  // Leave the threads time to start before the clock runs.
  const startAt = Date.now() + 300;
  const measureFrom = startAt + timing.warmupMs;
  const endAt = measureFrom + timing.durationMs;

  // This thread only waits for the workers, so its timers fire on time.
  let first: CpuReading | undefined;
  let used: ReturnType<typeof coresSince> | undefined;
  const t1 = setTimeout(() => (first = readCpu(probes)), measureFrom - Date.now());
  const t2 = setTimeout(() => (used = first && coresSince(first, probes)), endAt - Date.now());

  let results: WorkerResult[];
  try {
    results = await Promise.all(
      groups.map((group) =>
        runWorker({ clients: group, startAt, measureFrom, endAt, okStatuses: opts.okStatuses }),
      ),
    );
  } catch (err) {
    clearTimeout(t1);
    clearTimeout(t2);
    first?.database?.stop();
    throw err;
  }

  const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
  let offset = 0;
  for (const r of results) {
    all.set(r.latencies, offset);
    offset += r.latencies.length;
  }
  all.sort();
  const seconds = timing.durationMs / 1000;
  used ??= first ? coresSince(first, probes) : { generator: NaN, server: NaN, database: NaN };
  return {
    opsPerSecond: all.length / seconds,
    requestsPerSecond: results.reduce((n, r) => n + r.requests, 0) / seconds,
    p50Ms: percentile(all, 50),
    p99Ms: percentile(all, 99),
    operations: all.length,
    errors: results.reduce((n, r) => n + r.errors, 0),
    firstError: results.find((r) => r.firstError)?.firstError,
    generatorCores: used.generator,
    generatorBusiest: Math.max(...results.map((r) => r.utilisation)),
    serverCores: used.server,
    databaseCores: used.database,
  };
}
