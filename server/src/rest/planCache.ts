// Plans and statements remembered per request shape: the same method, target, query string,
// headers and body keys always plan to the same statement, so a device that sends the same request
// every few seconds (a slot ping, a dashboard read) is parsed and planned once. Only the body's
// text changes between such requests, and it is one parameter of the statement.
import { isNestedTooDeep } from '../http/jsonDepth.js';
import type { RawRequest } from './parse.js';
import type { InsertPlan, Plan, UpdatePlan } from './plan.js';
import type { Statement } from './sql.js';

const MAX_SHAPES = 1000;

export type Planned = { plan: Plan; statement: Statement };

type Entry = {
  /** For a write, its body's text is the mark. */
  plan: Plan;
  statement: Statement;
  /** Where the body's text goes among the statement's parameters, and how: as the row, or as the one row of a list. */
  body?: { index: number; asList: boolean };
};

/** Stands in for the body while a remembered statement is built; no request can send it. */
const BODY_MARK = '\u0000quendo-body\u0000';

export type ShapeRequest = {
  method: string;
  target: { kind: 'table' | 'rpc'; name: string };
  query: string;
  headers: RawRequest['headers'];
  body?: string;
};

/**
 * The key of a request, or undefined when it cannot be remembered: function calls with a body (its
 * values are the arguments), and bodies that are not one well-formed JSON object, which take the
 * whole path so that their errors read as always.
 */
export function shapeKey(req: ShapeRequest): string | undefined {
  const h = req.headers;
  let keys = '';
  if (req.method === 'POST' || req.method === 'PATCH') {
    if (req.target.kind === 'rpc' || req.body === undefined || isNestedTooDeep(req.body)) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(req.body);
    } catch {
      return undefined;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    keys = JSON.stringify(Object.keys(value));
  }
  return [req.method, req.target.kind, req.target.name, req.query, h.prefer, h.accept, h.acceptProfile, h.contentProfile, h.contentType, h.range, keys].join(
    '\n',
  );
}

/** The plan with the body's text replaced by the mark, or undefined when the body shapes more than one parameter. */
function withBodyMark(plan: Plan & (InsertPlan | UpdatePlan)): { plan: Plan; asList: boolean } | undefined {
  if (plan.kind === 'update') return { plan: { ...plan, raw: BODY_MARK }, asList: false };
  // Rows written cell by cell, or of defaults only, are counted or spelled out in the statement itself.
  if (plan.rows.kind !== 'json' || plan.columns.length === 0) return undefined;
  return { plan: { ...plan, rows: { kind: 'json', raw: `[${BODY_MARK}]` } }, asList: true };
}

export type PlanCache = {
  /** The remembered plan and statement for a request of this shape, the request's body in place. */
  find(key: string, body: string | undefined): Planned | undefined;
  /** Remembers what the whole path made of a request of this shape. */
  keep(key: string, planned: Planned, build: (plan: Plan) => Statement): void;
};

export function planCache(maxShapes = MAX_SHAPES): PlanCache {
  const entries = new Map<string, Entry>();
  return {
    find(key, body) {
      const entry = entries.get(key);
      if (!entry) return undefined;
      // Used again: moved to the back, the last to be forgotten.
      entries.delete(key);
      entries.set(key, entry);
      if (!entry.body) return { plan: entry.plan, statement: entry.statement };
      if (body === undefined) return undefined;
      const params = entry.statement.params.slice();
      params[entry.body.index] = entry.body.asList ? `[${body}]` : body;
      return { plan: entry.plan, statement: { ...entry.statement, params } };
    },
    keep(key, planned, build) {
      if (entries.has(key)) return;
      let entry: Entry;
      const { plan } = planned;
      if (plan.kind === 'insert' || plan.kind === 'update') {
        const marked = withBodyMark(plan);
        if (!marked) return;
        const template = build(marked.plan);
        const index = template.params.findIndex((p) => p !== null && p.includes(BODY_MARK));
        if (index === -1 || template.sql !== planned.statement.sql) return;
        // The marked plan is kept, not the body: nothing after the statement reads the body's text.
        entry = { plan: marked.plan, statement: template, body: { index, asList: marked.asList } };
      } else {
        entry = { plan: planned.plan, statement: planned.statement };
      }
      if (entries.size >= maxShapes) entries.delete(entries.keys().next().value!);
      entries.set(key, entry);
    },
  };
}
