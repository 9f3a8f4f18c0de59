// The floor: the very statements the REST layer builds for each request, sent straight to the
// store from this process at the same concurrency, once bare and once inside the caller's
// transaction with role and claims set (as the REST layer runs each request). What is left between
// the floor and the HTTP figures is HTTP, token checks, parsing, planning and answering.
import { performance } from 'node:perf_hooks';
import type { Claims } from '../../server/src/auth/jwt.js';
import { asCaller } from '../../server/src/db/caller.js';
import type { Queryable, Store } from '../../server/src/db/store.js';
import { parseRequest } from '../../server/src/rest/parse.js';
import { planRequest } from '../../server/src/rest/plan.js';
import type { SchemaCache } from '../../server/src/rest/schema.js';
import { buildStatement, type Statement } from '../../server/src/rest/sql.js';
import { coresSince, percentile, readCpu, type CpuReading, type Measured, type Probes, type Timing } from './load.js';
import { fillTemplate, withTimes, type Holes, type Scenario } from './requests.js';

export type FloorMode = 'raw' | 'caller';

export type FloorClient = { claims: Claims; statements: Statement[] };

/** The statements of one operation for one caller, built by the REST layer's own parser, planner and SQL builder. */
export function floorStatements(schema: SchemaCache, scenario: Scenario, holes: Holes): Statement[] {
  return scenario.steps.map((template) => {
    const t = fillTemplate(template, holes);
    const header = (name: string) => t.headers.find(([k]) => k.toLowerCase() === name)?.[1];
    const [pathname, query = ''] = t.path.split('?') as [string, string?];
    const table = pathname.replace(/^\/rest\/v1\//, '');
    const req = parseRequest({
      method: t.method,
      query,
      headers: {
        prefer: header('prefer'),
        accept: header('accept'),
        acceptProfile: header('accept-profile'),
        contentProfile: header('content-profile'),
        contentType: header('content-type'),
        range: header('range'),
      },
      body: t.body,
      isRpc: false,
    });
    return buildStatement(planRequest(schema, { kind: 'table', name: table }, req));
  });
}

function run(db: Queryable, s: Statement, now: number) {
  return db.query(
    s.sql,
    s.params.map((p) => (p === null ? null : withTimes(p, now))),
  );
}

/** Closed loops over the store for a fixed time, like the HTTP clients but without HTTP. */
export async function runFloor(
  store: Store,
  clients: FloorClient[],
  timing: Timing,
  mode: FloorMode,
  probes: Probes,
): Promise<Measured> {
  const startAt = Date.now() + 50;
  const measureFrom = startAt + timing.warmupMs;
  const endAt = measureFrom + timing.durationMs;
  // The embedded store runs on this thread and may never yield to timers: CPU is read inline.
  let first: CpuReading | undefined;
  const latencies: number[] = [];
  let requests = 0;
  let errors = 0;
  let firstError: string | undefined;

  const loop = async (c: FloorClient) => {
    while (Date.now() < endAt) {
      const t0 = performance.now();
      let failed = false;
      for (const s of c.statements) {
        const now = Date.now();
        try {
          if (mode === 'raw') await run(store, s, now);
          else await asCaller(store, c.claims, (tx) => run(tx, s, now));
        } catch (err) {
          failed = true;
          firstError ??= (err as Error).message;
        }
      }
      const finished = Date.now();
      if (finished >= measureFrom && !first) first = readCpu(probes);
      if (finished >= measureFrom && finished <= endAt) {
        requests += c.statements.length;
        if (failed) errors++;
        else latencies.push(performance.now() - t0);
      }
    }
  };
  await new Promise((resolve) => setTimeout(resolve, startAt - Date.now()));
  await Promise.all(clients.map(loop));
  const used = first ? coresSince(first, probes) : { generator: NaN, server: NaN, database: NaN };
  const sorted = Float64Array.from(latencies).sort();
  const seconds = timing.durationMs / 1000;
  return {
    opsPerSecond: sorted.length / seconds,
    requestsPerSecond: requests / seconds,
    p50Ms: percentile(sorted, 50),
    p99Ms: percentile(sorted, 99),
    operations: sorted.length,
    errors,
    firstError,
    generatorCores: used.generator,
    generatorBusiest: NaN,
    serverCores: NaN,
    databaseCores: used.database,
  };
}
