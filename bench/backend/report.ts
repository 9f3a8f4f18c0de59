// The figures table and the aims, as text.
import type { Measured } from './load.js';

export type Row = {
  store: 'PGlite' | 'PostgreSQL';
  /** "1 proc", "4 procs", "floor raw", "floor caller". */
  setup: string;
  scenario: string;
  m: Measured | undefined;
  /** Why there is no measurement. */
  note?: string;
};

/**
 * A division by zero requests gives Infinity or NaN, which prints as a dash.
 */
const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '—');

function pad(cells: string[][]): string {
  // The first row sets the column count, so no later row may have fewer cells: reading the missing
  // cell's length would throw.
  const widths = cells[0]!.map((_, i) => Math.max(...cells.map((r) => r[i]!.length)));
  return cells.map((r) => r.map((c, i) => (i < 3 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')).join('\n');
}

/**
 * Undefined when the floor has no row or its row has no measurement; callers then leave the ratio
 * blank.
 */
export function floorOf(rows: Row[], store: Row['store'], scenario: string, kind: 'floor raw' | 'floor caller') {
  return rows.find((r) => r.store === store && r.scenario === scenario && r.setup === kind)?.m;
}

/**
 * The position is the sort rank; a setup missing here gets -1 and sorts first within its store.
 */
const SETUP_ORDER = ['1 proc', '4 procs', 'floor raw', 'floor caller'];

/**
 * Sorts a copy, so the caller's array keeps its order; the sort is stable, so scenarios stay in
 * run order within a setup.
 */
export function formatTable(unsorted: Row[]): string {
  // Grouped by store and setup; the runs themselves were interleaved by scenario.
  const rows = [...unsorted].sort(
    (a, b) => (a.store === b.store ? 0 : a.store === 'PGlite' ? -1 : 1) || SETUP_ORDER.indexOf(a.setup) - SETUP_ORDER.indexOf(b.setup),
  );
  const head = [
    'store',
    'setup',
    'scenario',
    'ops/s',
    'req/s',
    'p50 ms',
    'p99 ms',
    '÷raw floor',
    '÷caller floor',
    'errors',
    'server cores',
    'µs/req',
    'db cores',
    'µs/req',
    'client cores',
  ];
  const body = rows.map((r) => {
    // The note takes the ops/s column, and 11 blanks fill the row up to the head's 15 cells.
    if (!r.m) return [r.store, r.setup, r.scenario, r.note ?? 'not run', ...head.slice(4).map(() => '')];
    const raw = floorOf(rows, r.store, r.scenario, 'floor raw');
    const caller = floorOf(rows, r.store, r.scenario, 'floor caller');
    const isFloor = r.setup.startsWith('floor');
    // 300 ops/s against a floor of 1200 prints "0.25x".
    const ratio = (f: Measured | undefined) => (isFloor || !f ? '' : `${fmt(r.m!.opsPerSecond / f.opsPerSecond, 2)}x`);
    // Cells match `head` by position, so change both together. Cores times 1e6 over requests per
    // second is CPU time per request: 0.5 cores at 1000 req/s is 500 µs.
    return [
      r.store,
      r.setup,
      r.scenario,
      fmt(r.m.opsPerSecond),
      fmt(r.m.requestsPerSecond),
      fmt(r.m.p50Ms, 1),
      fmt(r.m.p99Ms, 1),
      ratio(raw),
      ratio(caller),
      String(r.m.errors),
      isFloor ? '' : fmt(r.m.serverCores, 2),
      isFloor ? '' : fmt((r.m.serverCores * 1e6) / r.m.requestsPerSecond),
      fmt(r.m.databaseCores, 2),
      fmt((r.m.databaseCores * 1e6) / r.m.requestsPerSecond),
      `${fmt(r.m.generatorCores, 2)}${Number.isFinite(r.m.generatorBusiest) ? ` (${fmt(r.m.generatorBusiest * 100)}%)` : ''}`,
    ];
  });
  return pad([head, ...body]);
}

export type Aim = { name: string; met: boolean | undefined; detail: string };

/**
 * The three labels are padded to 12 characters so the names line up.
 */
export function formatAims(aims: Aim[]): string {
  return aims
    .map((a) => `${a.met === undefined ? 'NOT MEASURED' : a.met ? 'MET         ' : 'MISSED      '} ${a.name}: ${a.detail}`)
    .join('\n');
}
