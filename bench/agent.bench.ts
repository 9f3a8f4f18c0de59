// Open agent dashboards against one server process on PostgreSQL: each signs in as its agent,
// follows the "agent-realtime" change feed and loads its reads every second, while the owner approves
// requests so the feed fires. Measures the server's and the database's CPU per dashboard-second and
// the latency of one dashboard load.
//
//   npm run bench agent
//
// Settings (all optional): QUENDO_BENCH_DATABASE_URL (an admin URL of a PostgreSQL server; by
// default the local socket as the current user), QUENDO_BENCH_DASHBOARDS (200),
// QUENDO_BENCH_CUSTOMERS (per agent, 50), QUENDO_BENCH_SECONDS (measured, 30),
// QUENDO_BENCH_WARMUP_SECONDS (5), QUENDO_BENCH_THREADS (client threads, 4),
// QUENDO_BENCH_APPROVALS_PER_SECOND (2; 0 for none), QUENDO_BENCH_CPU_PROF (a folder: the server writes a V8 CPU
// profile there).
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { createPasswordHasher } from '../server/src/auth/passwords.js';
import { migrate } from '../server/src/db/migrate.js';
import { openPostgres } from '../server/src/db/postgres.js';
import { seedAgentsBySql } from './agent/seed.js';
import type { DashboardJob, DashboardResult } from './agent/dashboardWorker.js';
import { createBenchDatabase } from './backend/database.js';
import { percentile } from './backend/load.js';
import { cpuSeconds, killAllServers, postgresCpuByPid, startServerProcess } from './backend/servers.js';
import { plainClient, readAnonKey, table } from './serverClient.js';

/**
 * Only finite values above zero are taken; the rest yield the fallback. Zero cannot be set this
 * way, which is why the approval rate below tests for "0" itself.
 */
const number = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const DASHBOARDS = number('QUENDO_BENCH_DASHBOARDS', 200);
const CUSTOMERS = number('QUENDO_BENCH_CUSTOMERS', 50);
const SECONDS = number('QUENDO_BENCH_SECONDS', 30);
const WARMUP_SECONDS = number('QUENDO_BENCH_WARMUP_SECONDS', 5);
const THREADS = number('QUENDO_BENCH_THREADS', 4);
// 0 runs without approvals: the dashboards' reads alone, without the change feed's fan-out.
const APPROVALS_PER_SECOND = process.env.QUENDO_BENCH_APPROVALS_PER_SECOND === '0' ? 0 : number('QUENDO_BENCH_APPROVALS_PER_SECOND', 2);
/**
 * Left undefined when unset, and the server then starts without the profiling flags.
 */
const CPU_PROF_DIR = process.env.QUENDO_BENCH_CPU_PROF;
const AIM_P99_MS = 100;
/**
 * The order is a contract with the worker threads: entry i names the latencies in
 * `readLatencies[i]`. The summary call comes last so that report() can cut it off when the
 * database lacks that function.
 */
const READS = ['agent_customers read', 'agent_billing_requests read', 'agent_summary call'];

const OWNER_EMAIL = 'owner@bench.quendo.test';
const OWNER_PASSWORD = 'bench-owner-password';
const AGENT_PASSWORD = 'bench-agent-password';

const log = (line: string) => console.log(`[bench] ${line}`);

/**
 * Resolved against this module and not the working directory, so the bench can be started from
 * another folder.
 */
const WORKER_URL = new URL('./agent/dashboardWorker.ts', import.meta.url).href;
// Worker threads do not inherit the TypeScript loader; each registers it before loading the file.
const BOOT = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(WORKER_URL)}); });`;

/**
 * Runs one share of the dashboards in its own thread and resolves with the first message the
 * thread posts, which is taken as its result.
 */
function runThread(job: DashboardJob): Promise<DashboardResult> {
  return new Promise((resolve, reject) => {
    // `eval` is set because BOOT is source text and not a file name. The job reaches the thread as
    // a structured clone, so it may hold plain data but no functions.
    const worker = new Worker(BOOT, { eval: true, workerData: job });
    worker.once('message', (result: DashboardResult) => {
      resolve(result);
      // Terminating makes the thread exit with a non-zero code, and the exit handler below then
      // calls reject. That has no effect, because the promise has already been resolved on the
      // line before.
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`dashboard thread stopped with exit code ${code}`));
    });
  });
}

/** CPU seconds the database's backends used between two samples (backends that appeared count whole). */
function databaseCpuBetween(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  // With pid 10 going from 4.0 to 5.5 s and a new pid 11 at 0.5 s, the total is 1.5 + 0.5 = 2.0 s.
  // A backend present only in the first sample adds nothing.
  for (const [pid, cpu] of after) total += cpu - (before.get(pid) ?? 0);
  return total;
}

/**
 * Merges the samples of all threads before sorting, since a percentile of the whole cannot be had
 * by averaging the threads' percentiles. The total length is summed first because a typed array
 * cannot grow: [3, 1] and [2] are copied to offsets 0 and 2 and come out as [1, 2, 3].
 */
function sorted(values: Float64Array[]): Float64Array {
  const all = new Float64Array(values.reduce((n, v) => n + v.length, 0));
  let at = 0;
  for (const v of values) {
    all.set(v, at);
    at += v.length;
  }
  return all.sort();
}

async function main(): Promise<void> {
  const db = await createBenchDatabase(false);
  if (!db) {
    console.log('No PostgreSQL server: set QUENDO_BENCH_DATABASE_URL to run the agent bench. Skipped.');
    return;
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quendo-agent-bench-'));
  // The servers are killed before the drop because an open connection can block it. A failed drop
  // is ignored so that the folder is still removed.
  const cleanup = async () => {
    killAllServers();
    await db.drop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('SIGINT', () => void cleanup().then(() => process.exit(130)));
  try {
    const store = await openPostgres(db.url, 4);
    await migrate(store);
    // to_regprocedure gives NULL for an unknown function where a direct call would fail. The
    // answer tells the workers and the report whether a dashboard load has two reads or three.
    const withSummary =
      (await store.query<{ ok: boolean }>(`SELECT to_regprocedure('public.agent_summary()') IS NOT NULL AS ok`)).rows[0]!.ok;
    const t0 = Date.now();
    // Password hashing is slow on purpose, so one hash is made and shared by all seeded agents.
    // The 1024 matches the memory setting given to the server below.
    const passwordHash = await createPasswordHasher(1024).hash(AGENT_PASSWORD);
    const seed = await seedAgentsBySql(store, { agents: DASHBOARDS, customersPerAgent: CUSTOMERS, passwordHash });
    // Closed before the server starts, so this process holds no backend of its own through this
    // store while the database's CPU is sampled.
    await store.close();
    log(
      `seeded ${seed.agents.length} agents × ${CUSTOMERS} customers (${seed.perAgent.requests} requests each) in ` +
        `${((Date.now() - t0) / 1000).toFixed(1)} s`,
    );

    const server = await startServerProcess(
      {
        QUENDO_DATA_DIR: dataDir,
        DATABASE_URL: db.url,
        QUENDO_JWT_SECRET: 'agent-bench-secret-agent-bench-secret-0123456789',
        QUENDO_OWNER_EMAIL: OWNER_EMAIL,
        QUENDO_OWNER_PASSWORD: OWNER_PASSWORD,
        QUENDO_INITIAL_PASSWORD: 'bench-initial-1',
        QUENDO_PASSWORD_HASH_MEMORY_KIB: '1024',
        // Every dashboard signs in from this one address.
        QUENDO_AUTH_ATTEMPTS_PER_ADDRESS: String(DASHBOARDS * 2),
        SMTP_URL: '',
      },
      'server',
      CPU_PROF_DIR ? { nodeFlags: ['--cpu-prof', `--cpu-prof-dir=${path.resolve(CPU_PROF_DIR)}`] } : {},
    );
    const url = `http://127.0.0.1:${server.port}`;
    const anonKey = await readAnonKey(url);

    // One dashboard's reads, checked, before anything is measured.
    const probe = plainClient(url, anonKey);
    const first = seed.agents[0]!;
    const signIn = await probe.auth.signInWithPassword({ email: first.email, password: AGENT_PASSWORD });
    if (signIn.error) throw new Error(`The first agent cannot sign in: ${signIn.error.message}`);
    const customers = await probe.from('agent_customers').select('id').eq('agent_id', first.id);
    const requests = await probe.from('agent_billing_requests').select('id').eq('agent_id', first.id);
    // The counts must match the seed exactly, so an access rule or a row limit that hides rows
    // stops the bench before it measures loads that are too small. A failed read has no data, so
    // it ends here too and its message goes into the error.
    if (customers.data?.length !== CUSTOMERS || requests.data?.length !== seed.perAgent.requests) {
      throw new Error(
        `The first agent reads ${customers.data?.length ?? customers.error?.message} customers and ` +
          `${requests.data?.length ?? requests.error?.message} requests; the seed has ${CUSTOMERS} and ${seed.perAgent.requests}.`,
      );
    }

    const owner = plainClient(url, anonKey);
    const ownerSignIn = await owner.auth.signInWithPassword({ email: OWNER_EMAIL, password: OWNER_PASSWORD });
    if (ownerSignIn.error) throw new Error(`The owner cannot sign in: ${ownerSignIn.error.message}`);

    // Opening 200 dashboards (sign-ins and subscriptions) takes a while; the clock starts after.
    const openSeconds = Math.ceil(DASHBOARDS / 25) + 5;
    // All threads get the same wall-clock moments. With the defaults, opening is allowed ceil(200
    // / 25) + 5 = 13 s, measuring starts at 18 s after the 5 s warm-up, and it ends at 48 s.
    const startAt = Date.now() + openSeconds * 1000;
    const measureFrom = startAt + WARMUP_SECONDS * 1000;
    const endAt = measureFrom + SECONDS * 1000;
    // Rounded up so that no dashboard is left over: 200 on 4 threads is 50 each, and 10 on 4 is 3,
    // 3, 3 and 1. `firstIndex` tells each thread where its share starts in the whole.
    const perThread = Math.ceil(DASHBOARDS / THREADS);
    const threads = Array.from({ length: THREADS }, (_, t) => {
      const agents = seed.agents.slice(t * perThread, (t + 1) * perThread);
      return runThread({
        url,
        anonKey,
        password: AGENT_PASSWORD,
        agents,
        withSummary,
        firstIndex: t * perThread,
        total: DASHBOARDS,
        startAt,
        measureFrom,
        endAt,
      });
    });

    // The owner approves open requests of random agents meanwhile, so the feed carries changes.
    let approvals = 0;
    let approvalErrors = 0;
    // Each call schedules the next one, which gives a steady pace of one approval per 500 ms at
    // the default rate of 2.
    const approver = setTimeout(function approve() {
      // This check is what ends the chain of timers. It also comes before the division below,
      // where a rate of 0 would give an infinite delay that Node turns into 1 ms.
      if (Date.now() > endAt || APPROVALS_PER_SECOND === 0) return;
      // Taking the id off the list means a request is sent for approval once. When the list is
      // empty, the timer goes on without sending anything.
      const id = seed.openRequests.pop();
      if (id) {
        // Not awaited, so a slow approval does not hold back the next one. Successes count only
        // from the start of the measured window, failures from the first approval on.
        void owner.rpc('approve_billing_request', { p_request_id: id }).then(({ error }) => {
          if (error) approvalErrors++;
          else if (Date.now() >= measureFrom) approvals++;
        });
      }
      setTimeout(approve, 1000 / APPROVALS_PER_SECOND);
    }, Math.max(0, startAt - Date.now()));

    // Filled by the two timers below at the edges of the measured window. Readings of accumulated
    // CPU time mean little alone; the difference leaves out startup, sign-ins and warm-up.
    let samples: { server: number; database: Map<number, number>; client: NodeJS.CpuUsage } | undefined;
    let measured: { server: number; database: number; client: number } | undefined;
    setTimeout(() => {
      samples = { server: cpuSeconds(server.pid), database: postgresCpuByPid(db.name), client: process.cpuUsage() };
    }, measureFrom - Date.now());
    setTimeout(() => {
      if (!samples) return;
      // Given the earlier reading, cpuUsage returns the difference in microseconds, hence the
      // division by 1e6. It covers the whole process, the worker threads included.
      const client = process.cpuUsage(samples.client);
      measured = {
        server: cpuSeconds(server.pid) - samples.server,
        database: databaseCpuBetween(samples.database, postgresCpuByPid(db.name)),
        client: (client.user + client.system) / 1e6,
      };
    }, endAt - Date.now());

    const results = await Promise.all(threads);
    clearTimeout(approver);
    await server.stop();
    // Happens when the threads finish before the closing timer has fired, or when the opening
    // sample was not taken. Without this check the report would have no CPU figures to divide.
    if (!measured) throw new Error('The measurement window never closed.');
    report(results, measured, { approvals, approvalErrors, withSummary });
  } finally {
    await cleanup();
  }
}

function report(
  results: DashboardResult[],
  cpu: { server: number; database: number; client: number },
  extra: { approvals: number; approvalErrors: number; withSummary: boolean },
): void {
  const ticks = sorted(results.map((r) => r.tickLatencies));
  const changes = sorted(results.map((r) => r.changeLatencies));
  const errors = results.reduce((n, r) => n + r.errors, 0);
  const unsubscribed = results.reduce((n, r) => n + r.unsubscribed, 0);
  const received = results.reduce((n, r) => n + r.changesReceived, 0);
  // The unit that makes runs of different sizes comparable. 200 dashboards over 30 s are 6,000
  // dashboard-seconds, so 12 s of server CPU would print as 0.40 cores and 2.00 ms per
  // dashboard-second.
  const dashboardSeconds = DASHBOARDS * SECONDS;
  const loads = ticks.length + changes.length;
  const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '—');
  // The highest share among the threads, not the average. A client thread near 100% is itself a
  // bottleneck, and the latencies it reports then include its own delays.
  const busiest = Math.max(...results.map((r) => r.utilisation));
  // Taken from the timer loads alone; loads set off by a change have their own row and do not
  // affect the verdict.
  const p99 = percentile(ticks, 99);
  const reads = extra.withSummary ? 3 : 2;
  console.log('');
  console.log(
    table([
      ['machine', `${availableParallelism()} cores (${cpus()[0]?.model ?? 'unknown'})`],
      ['dashboards (one server process)', String(DASHBOARDS)],
      ['customers per agent', String(CUSTOMERS)],
      ['reads per load', `${reads}${extra.withSummary ? '' : ' (agent_summary not on this server)'}`],
      ['measured', `${SECONDS} s after ${WARMUP_SECONDS} s warm-up`],
      ['timer loads / s', (ticks.length / SECONDS).toFixed(1)],
      ['change loads / s', (changes.length / SECONDS).toFixed(1)],
      ['changes delivered', `${received} (approvals in window: ${extra.approvals} at ${APPROVALS_PER_SECOND}/s, failed: ${extra.approvalErrors})`],
      ['load p50 / p99 / max', `${ms(percentile(ticks, 50))} / ${ms(p99)} / ${ms(ticks[ticks.length - 1] ?? NaN)}`],
      ...READS.slice(0, reads).map((name, i): [string, string] => {
        // A thread that has no samples for this read contributes an empty array, so the merge
        // still works.
        const one = sorted(results.map((r) => r.readLatencies[i] ?? new Float64Array()));
        return [`  ${name} p50 / p99`, `${ms(percentile(one, 50))} / ${ms(percentile(one, 99))}`];
      }),
      ['change load p50 / p99', `${ms(percentile(changes, 50))} / ${ms(percentile(changes, 99))}`],
      ['errors', `${errors}${results.find((r) => r.firstError)?.firstError ? ` (first: ${results.find((r) => r.firstError)!.firstError})` : ''}`],
      ['channels not subscribed', String(unsubscribed)],
      ['server CPU', `${(cpu.server / SECONDS).toFixed(2)} cores, ${((cpu.server * 1000) / dashboardSeconds).toFixed(2)} ms per dashboard-second`],
      ['database CPU (backends, /proc)', `${(cpu.database / SECONDS).toFixed(2)} cores, ${((cpu.database * 1000) / dashboardSeconds).toFixed(2)} ms per dashboard-second (${((100 * cpu.database) / (cpu.database + cpu.server)).toFixed(0)}% of server + database)`],
      ['server + database per load', `${(((cpu.server + cpu.database) * 1000) / loads).toFixed(2)} ms CPU`],
      ['client CPU (bench process)', `${(cpu.client / SECONDS).toFixed(2)} cores; busiest client thread ${(busiest * 100).toFixed(0)}% busy`],
    ]),
  );
  // Errors and channels that did not subscribe also miss the aim, since a low p99 says little if
  // part of the dashboards did not work. A NaN p99 fails the comparison and counts as missed.
  const met = p99 < AIM_P99_MS && errors === 0 && unsubscribed === 0;
  console.log(
    `\n${met ? 'MET   ' : 'MISSED'} ${DASHBOARDS} open dashboards on one server process with p99 of one load under ${AIM_P99_MS} ms: p99 ${ms(p99)}` +
      (errors || unsubscribed ? `, ${errors} errors, ${unsubscribed} channels not subscribed` : ''),
  );
}

// main has already cleaned up if the failure came from inside its try block; the kill here covers
// the rest. Exiting explicitly keeps leftover timers and threads from holding the process open.
main().catch(async (err: unknown) => {
  killAllServers();
  console.error(err instanceof Error ? err.stack ?? err.message : err);
  process.exit(1);
});
