// The owner's panel against a business of 10,000 accounts on PostgreSQL: the official client signed
// in as the owner runs the panel's own read operations. Measures the timed reads at their rhythm
// (live list every 2 s, statistics every 3 s) and view changes (every load of one view change started
// together, as the panel does), then each load alone with the bytes it ships.
//
//   npm run bench admin
//
// Settings (all optional): QUENDO_BENCH_DATABASE_URL (an admin URL of a PostgreSQL server; by
// default the local socket as the current user), QUENDO_BENCH_SECONDS (timed reads, 30),
// QUENDO_BENCH_VIEW_CHANGES (50), QUENDO_BENCH_ACCOUNTS (10000), QUENDO_BENCH_LEDGER (50000).
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { migrate } from '../server/src/db/migrate.js';
import { openPostgres } from '../server/src/db/postgres.js';
import type { Store } from '../server/src/db/store.js';
import type { Backend } from '../web/src/core/backend';
import { loadConfig } from '../web/src/core/config';
import { LIVE_LIST, STATISTICS, VIEWS, viewChangeLoads, type Load } from './admin/panelLoads.js';
import { seedOwnerDataBySql } from './admin/seed.js';
import { createBenchDatabase } from './backend/database.js';
import { percentile } from './backend/load.js';
import { killAllServers, startServerProcess } from './backend/servers.js';
import { plainClient, table } from './serverClient.js';

/**
 * Gives a setting from the environment as a positive number. An unset variable becomes NaN, and
 * zero, a negative value or text like "abc" is refused as well; each of these yields the fallback.
 * Fractions pass unchanged, so "2.5" stays 2.5.
 */
const number = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const SECONDS = number('QUENDO_BENCH_SECONDS', 30);
const VIEW_CHANGES = number('QUENDO_BENCH_VIEW_CHANGES', 50);
const ACCOUNTS = number('QUENDO_BENCH_ACCOUNTS', 10_000);
const LEDGER = number('QUENDO_BENCH_LEDGER', 50_000);
/**
 * The two aims are strict upper bounds and only decide the verdict words printed at the end. A
 * missed aim does not change the exit code.
 */
const AIM_TIMED_P99_MS = 50;
const AIM_VIEW_CHANGE_MS = 300;

const OWNER_EMAIL = 'owner@bench.quendo.test';
const OWNER_PASSWORD = 'bench-owner-password';

const log = (line: string) => console.log(`[bench] ${line}`);
/**
 * NaN and infinite values print as a dash, so a figure that could not be computed still gives a
 * readable table cell.
 */
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '—');

/**
 * Collects measurements by name. A Map keeps its keys in the order they were first added, so the
 * rows printed from names() follow the order in which the measurements first arrived.
 */
class Samples {
  private readonly by = new Map<string, number[]>();
  add(name: string, value: number): void {
    let list = this.by.get(name);
    if (!list) this.by.set(name, (list = []));
    list.push(value);
  }
  sorted(name: string): Float64Array {
    // A typed array sorts by numeric value, whereas a plain array sorts as text by default and
    // would put 10 before 9. The values are copied first, so the recorded list keeps its order,
    // and an unknown name gives an empty array.
    return Float64Array.from(this.by.get(name) ?? []).sort();
  }
  names(): string[] {
    return [...this.by.keys()];
  }
  /**
   * `at` is a percentage, such as 50 or 99. The list is copied and sorted again on each call, so
   * this belongs in the printing and not inside a timed stretch.
   */
  p(name: string, at: number): number {
    return percentile(this.sorted(name), at);
  }
  /**
   * The sample count stands beside the percentiles because a p99 over a handful of samples is
   * close to their maximum. A name without samples shows n=0.
   */
  line(name: string): string {
    const n = this.by.get(name)?.length ?? 0;
    return `${ms(this.p(name, 50))} / ${ms(this.p(name, 99))}  (n=${n})`;
  }
}

/** Runs one load and records its ms; a thrown error counts and is kept. */
async function timedLoad(load: Load, backend: Backend, into: Samples, errors: string[]): Promise<void> {
  const t0 = performance.now();
  try {
    await load.run(backend);
    // Reached only when the load resolved, so a thrown failure adds no latency. The verdicts
    // therefore look at the error lists as well as at the percentiles.
    into.add(load.name, performance.now() - t0);
  } catch (err) {
    // The error ends here and the promise still resolves. The callers depend on that: with a
    // rejection, their Promise.all would give up while other loads were still running.
    errors.push(`${load.name}: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** The two timers of the panel at their own periods, as on the dashboard, for `seconds`. */
async function runTimedReads(backend: Backend, seconds: number, into: Samples, errors: string[]): Promise<void> {
  // setInterval does not wait for the previous read, so slow reads may overlap. Their promises are
  // gathered here to be awaited at the end.
  const pending: Promise<void>[] = [];
  const timers = [
    setInterval(() => pending.push(timedLoad(LIVE_LIST, backend, into, errors)), 2000),
    setInterval(() => pending.push(timedLoad(STATISTICS, backend, into, errors)), 3000),
  ];
  // The first reads come one full period in, at 2 s and 3 s, not at zero. A 30 s run therefore
  // gives about 15 live lists and 10 statistics reads, and both fall due together every 6 s.
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  for (const t of timers) clearInterval(t);
  // Reads still under way when the timers stop are waited for. Otherwise the slowest ones would be
  // missing from the percentiles, and they would still load the server during the next
  // measurement.
  await Promise.all(pending);
}

/** View changes going round the views; a view change lasts until its last load has answered. */
async function runViewChanges(backend: Backend, count: number, whole: Samples, loads: Samples, errors: string[]) {
  const views = Object.keys(VIEWS);
  for (let i = 0; i < count; i++) {
    // With the ten views of VIEWS, change 13 opens index 3, "expelled", and 50 changes open each
    // view five times.
    const view = views[i % views.length]!;
    const t0 = performance.now();
    // The loads start together, so the time taken is that of the slowest one and not their sum. A
    // load that fails also ends its part of the wait, and its message goes to `errors`.
    await Promise.all(viewChangeLoads(view).map((load) => timedLoad(load, backend, loads, errors)));
    const took = performance.now() - t0;
    // Each change is recorded twice: pooled over all views for the verdict, and under its own view
    // for the table. main() picks the per-view names by the prefix "view change: ", which the
    // pooled name must not share.
    whole.add('view change (all views)', took);
    whole.add(`view change: ${view}`, took);
    // The owner reads the view a moment before choosing the next one.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every distinct load once more, one at a time, with the bytes of its answers. */
async function runAlone(url: string, anonKey: string, token: { email: string; password: string }) {
  // Both counters are shared by the fetch wrapper and the loop below, which resets them before
  // each run. That only works while one load runs at a time; parallel loads would mix their
  // figures.
  let bytes = 0;
  let requests = 0;
  const counting: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    // Counting uses up the body, so the client is handed a new Response built from the same bytes,
    // status and headers. The bytes are counted after fetch has undone any content encoding.
    const body = await res.arrayBuffer();
    bytes += body.byteLength;
    requests++;
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  const client = plainClient(url, anonKey, counting);
  const signIn = await client.auth.signInWithPassword(token);
  if (signIn.error) throw new Error(`The owner cannot sign in: ${signIn.error.message}`);
  // Keyed by name, so a load that several views share, such as the live list, is measured once.
  // Two different reads under one name would collapse into the later one.
  const distinct = new Map<string, Load>();
  for (const view of Object.keys(VIEWS)) for (const load of viewChangeLoads(view)) distinct.set(load.name, load);
  const rows: [string, string][] = [];
  const shippedBy = new Map<string, number>();
  for (const load of distinct.values()) {
    await load.run(client); // warm
    const times: number[] = [];
    let shipped = 0;
    let calls = 0;
    for (let i = 0; i < 5; i++) {
      bytes = 0;
      requests = 0;
      const t0 = performance.now();
      await load.run(client);
      times.push(performance.now() - t0);
      // Overwritten on each run: the size and request count printed are those of the fifth run,
      // while the time is the median of all five.
      shipped = bytes;
      calls = requests;
    }
    // The comparator is needed for numeric order. Times of 9, 12, 10, 40 and 11 ms sort to 9, 10,
    // 11, 12, 40, and index 2 gives the median, 11, untouched by the one slow run.
    times.sort((a, b) => a - b);
    shippedBy.set(load.name, shipped);
    rows.push([`  ${load.name}`, `${ms(times[2]!)}  ${(shipped / 1024).toFixed(1)} KiB in ${calls} request${calls === 1 ? '' : 's'}`]);
  }
  return { rows, shippedBy };
}

/** The live list needs slots pinged within its window: the seeded devices keep pinging, as devices do. */
function keepSlotsPinged(store: Store): () => void {
  // Runs in the background and only logs a failure, so a ping that fails does not end the bench.
  const ping = () =>
    void store
      .transaction(async (tx) => {
        // The replica role keeps ordinary triggers from firing on this bulk update. SET LOCAL
        // confines it to this transaction, so the pooled connection returns to its normal role
        // afterwards.
        await tx.query(`SET LOCAL session_replication_role = replica`);
        // random() is drawn per row, which spreads the pings over the last 20 s. With a new round
        // every 20 s, a slot's ping gets about 40 s old at most before it is renewed.
        await tx.query(`UPDATE public.active_watches SET last_ping = now() - random() * interval '20 seconds'`);
      })
      .catch((err: unknown) => log(`ping failed: ${(err as Error).message}`));
  // setInterval first fires after a full period, so the first round is started by hand.
  ping();
  const timer = setInterval(ping, 20_000);
  // The caller must run the returned function: a live interval keeps the Node process from ending.
  return () => clearInterval(timer);
}

async function main(): Promise<void> {
  const db = await createBenchDatabase(false);
  if (!db) {
    console.log('No PostgreSQL server: set QUENDO_BENCH_DATABASE_URL to run the admin bench. Skipped.');
    return;
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quendo-admin-bench-'));
  let store: Store | undefined;
  // Does nothing until the pings start, so cleanup() can call it at whatever point the setup
  // stopped.
  let stopPings = () => {};
  // The order matters. Pings stop before their store closes, and the server and the store let go
  // of their connections before the drop, since PostgreSQL refuses to drop a database in use
  // unless forced. Failures of close and drop are swallowed so that the later steps still run.
  const cleanup = async () => {
    stopPings();
    killAllServers();
    await store?.close().catch(() => undefined);
    await db.drop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  };
  // An interrupt would otherwise end the process without running the finally block, leaving the
  // database and the folder behind. 130 is the usual exit code for SIGINT, 128 + 2.
  process.once('SIGINT', () => void cleanup().then(() => process.exit(130)));
  try {
    store = await openPostgres(db.url, 2);
    // The tables and functions must exist before the seed writes to them, and the seed is complete
    // before the server process starts.
    await migrate(store);
    const t0 = Date.now();
    const seed = await seedOwnerDataBySql(store, { agents: 200, customers: ACCOUNTS, ledgerEntries: LEDGER, slots: 500 });
    log(`seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    const server = await startServerProcess(
      {
        QUENDO_DATA_DIR: dataDir,
        DATABASE_URL: db.url,
        QUENDO_JWT_SECRET: 'admin-bench-secret-admin-bench-secret-0123456789',
        QUENDO_OWNER_EMAIL: OWNER_EMAIL,
        QUENDO_OWNER_PASSWORD: OWNER_PASSWORD,
        QUENDO_INITIAL_PASSWORD: 'bench-initial-1',
        QUENDO_PASSWORD_HASH_MEMORY_KIB: '1024',
        SMTP_URL: '',
      },
      'server',
    );
    stopPings = keepSlotsPinged(store);
    const url = `http://127.0.0.1:${server.port}`;
    // The app's settings, loaded as the page loads them: the operations read the owner's address there.
    const { anonKey } = await loadConfig((input, init) => fetch(new URL(String(input), url), init));
    const owner = plainClient(url, anonKey);
    const signIn = await owner.auth.signInWithPassword({ email: OWNER_EMAIL, password: OWNER_PASSWORD });
    if (signIn.error) throw new Error(`The owner cannot sign in: ${signIn.error.message}`);

    // The owner sees the business before anything is timed (and the first sweep runs here).
    const stats = await STATISTICS.run(owner);
    const live = (await LIVE_LIST.run(owner)) as unknown[];
    // A fast answer with nothing in it would pass the aims, so the bench stops here unless both
    // timed reads return data.
    if (!stats || live.length === 0) {
      throw new Error(`The owner reads ${stats ? 'figures' : 'no figures'} and ${live.length} live watchers: the bench would time empty answers.`);
    }
    // Three untimed rounds over the views warm up the server and the database. The loads are run
    // directly and not through timedLoad, so a failing one stops the bench at this point.
    for (let i = 0; i < 3; i++) for (const view of Object.keys(VIEWS)) await Promise.all(viewChangeLoads(view).map((l) => l.run(owner)));

    const timed = new Samples();
    const timedErrors: string[] = [];
    log(`timed reads for ${SECONDS} s…`);
    await runTimedReads(owner, SECONDS, timed, timedErrors);

    // Kept apart from `timed` because the live list and the statistics run in both phases under
    // the same names; one shared collection would blend their latencies.
    const changes = new Samples();
    const loads = new Samples();
    const changeErrors: string[] = [];
    log(`${VIEW_CHANGES} view changes…`);
    await runViewChanges(owner, VIEW_CHANGES, changes, loads, changeErrors);

    log('each load alone…');
    const alone = await runAlone(url, anonKey, { email: OWNER_EMAIL, password: OWNER_PASSWORD });
    // The catalogue query below still works after this, because `store` is connected to the
    // database directly and not through the server.
    await server.stop();

    const funcs = await store.query<{ name: string }>(
      `SELECT p.proname AS name FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
        WHERE n.nspname = 'public' AND p.proname IN ('admin_stats', 'account_status_counts', 'owner_agent_sums', 'agent_balances')`,
    );
    const viewNames = changes.names().filter((n) => n.startsWith('view change: '));
    console.log('');
    console.log(
      table([
        ['machine', `${availableParallelism()} cores (${cpus()[0]?.model ?? 'unknown'})`],
        ['store', 'PostgreSQL, one server process, official client signed in as the owner'],
        ...Object.entries(seed.rows).map(([k, v]): [string, string] => [`seed: ${k}`, String(v)]),
        ['database functions present', funcs.rows.map((r) => r.name).sort().join(', ') || 'none'],
        ['timed reads', `${SECONDS} s at the panel's periods; p50 / p99`],
        ['  live list (every 2 s)', timed.line(LIVE_LIST.name)],
        ['  statistics (every 3 s)', timed.line(STATISTICS.name)],
        ['view changes', `${VIEW_CHANGES}, going round ${Object.keys(VIEWS).length} views; p50 / p99`],
        ['  view change (all views)', changes.line('view change (all views)')],
        ...viewNames.map((n): [string, string] => [`  ${n.replace('view change: ', 'to ')}`, changes.line(n)]),
        ['loads inside view changes', 'p50 / p99'],
        ...loads.names().map((n): [string, string] => [`  ${n}`, loads.line(n)]),
        ['each load alone', 'median of 5, bytes of its answers'],
        ...alone.rows,
        ['errors', `${timedErrors.length + changeErrors.length}${[...timedErrors, ...changeErrors][0] ? ` (first: ${[...timedErrors, ...changeErrors][0]})` : ''}`],
      ]),
    );

    const timedNames = [LIVE_LIST.name, STATISTICS.name];
    // Math.max returns NaN if either p99 is NaN, and NaN < 50 is false, so a missing figure reads
    // as MISSED.
    const worstTimed = Math.max(...timedNames.map((n) => timed.p(n, 99)));
    const viewP99 = changes.p('view change (all views)', 99);
    // Summed by the database: the figures arrive as one small row, whatever the ledger holds.
    const statsBytes = alone.shippedBy.get(STATISTICS.name) ?? NaN;
    // Both conditions must hold: the function exists, and the answer stays under 2 KiB. If the
    // statistics load was not measured, the NaN above makes the comparison false.
    const statsInDatabase = funcs.rows.some((r) => r.name === 'admin_stats') && statsBytes < 2048;
    // Both words are padded to six characters so that the verdict lines align.
    const verdict = (met: boolean) => (met ? 'MET   ' : 'MISSED');
    console.log('');
    console.log(`${verdict(worstTimed < AIM_TIMED_P99_MS && timedErrors.length === 0)} every timed read p99 under ${AIM_TIMED_P99_MS} ms: worst p99 ${ms(worstTimed)}`);
    console.log(`${verdict(viewP99 < AIM_VIEW_CHANGE_MS && changeErrors.length === 0)} a view change under ${AIM_VIEW_CHANGE_MS} ms: p99 ${ms(viewP99)}`);
    console.log(
      `${verdict(statsInDatabase)} statistics computed by the database: ` +
        `admin_stats() ${funcs.rows.some((r) => r.name === 'admin_stats') ? 'present' : 'missing'}, the statistics load ships ` +
        `${statsBytes} bytes for ${seed.rows['ledger entries'] ?? '?'} ledger entries`,
    );
  } finally {
    await cleanup();
  }
}

// Errors thrown inside main's try block arrive after its cleanup has run. Killing the servers
// again covers failures outside that block, and the explicit exit does not wait for open handles.
main().catch(async (err: unknown) => {
  killAllServers();
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
