// Plans and statements remembered per request shape: the same method, target, query (its plain
// comparison values aside), headers and body keys always plan to the same statement, so the slot
// pings of every device, each on its own row, are parsed and planned once. What changes between
// such requests (the compared values, the body's text) are parameters of the statement, put in place.
import { isNestedTooDeep } from '../http/jsonDepth.js';
import type { RawRequest } from './parse.js';
import type { InsertPlan, Plan, UpdatePlan } from './plan.js';
import type { Statement } from './sql.js';

const MAX_SHAPES = 1000;

export type Planned = { plan: Plan; statement: Statement };

type Entry = {
  /** Built from marks: nothing after the statement reads the values or the body's text. */
  plan: Plan;
  statement: Statement;
  /** Where each compared value goes among the statement's parameters, in query order. */
  values: number[];
  /** Where the body's text goes, and how: as the row, or as the one row of a list. */
  body?: { index: number; asList: boolean };
};

/** Stand in for the values and the body while a remembered statement is built; no request can send them. */
const valueMark = (i: number) => `\u0000quendo-value-${i}\u0000`;
const BODY_MARK = '\u0000quendo-body\u0000';

export type ShapeRequest = {
  method: string;
  target: { kind: 'table' | 'rpc'; name: string };
  query: string;
  headers: RawRequest['headers'];
  body?: string;
};

/** A request's shape: its key, and the values taken out of the query for it. */
export type Shape = { key: string; values: string[] };

// `column=eq.value` and the like at the top level: the value is one parameter, as written.
const PLAIN_COMPARISON = /^((?:not\.)?(?:eq|neq|gt|gte|lt|lte|isdistinct)\.)([^]*)$/;
const NOT_FILTERS = new Set(['select', 'columns', 'on_conflict', 'order', 'limit', 'offset', 'or', 'and']);

function queryShape(target: ShapeRequest['target'], query: string): Shape {
  // A function's query keys may be its arguments: those are kept as they are.
  if (target.kind === 'rpc' || query === '') return { key: query, values: [] };
  const parts: string[] = [];
  const values: string[] = [];
  for (const [name, value] of new URLSearchParams(query)) {
    const m = !NOT_FILTERS.has(name) && !name.includes('.') ? PLAIN_COMPARISON.exec(value) : null;
    if (m) {
      parts.push(`${name}=${m[1]}\u0001`);
      values.push(m[2]!);
    } else parts.push(`${name}=${value}`);
  }
  return { key: JSON.stringify(parts), values };
}

/**
 * The shape of a request, or undefined when it cannot be remembered: function calls with a body
 * (its values are the arguments), and bodies that are not one well-formed JSON object, which take
 * the whole path so that their errors read as always.
 */
export function shapeOf(req: ShapeRequest): Shape | undefined {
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
  const query = queryShape(req.target, req.query);
  const key = [req.method, req.target.kind, req.target.name, query.key, h.prefer, h.accept, h.acceptProfile, h.contentProfile, h.contentType, h.range, keys].join('\n');
  return { key, values: query.values };
}

/** The query with each compared value replaced by its mark. */
function markedQuery(target: ShapeRequest['target'], query: string): string {
  if (target.kind === 'rpc' || query === '') return query;
  const out = new URLSearchParams();
  let i = 0;
  for (const [name, value] of new URLSearchParams(query)) {
    const m = !NOT_FILTERS.has(name) && !name.includes('.') ? PLAIN_COMPARISON.exec(value) : null;
    out.append(name, m ? `${m[1]}${valueMark(i++)}` : value);
  }
  return out.toString();
}

/** The plan with the body's text replaced by its mark, or undefined when the body shapes more than one parameter. */
function withBodyMark(plan: Plan & (InsertPlan | UpdatePlan)): { plan: Plan; asList: boolean } | undefined {
  if (plan.kind === 'update') return { plan: { ...plan, raw: BODY_MARK }, asList: false };
  // Rows written cell by cell, or of defaults only, are counted or spelled out in the statement itself.
  if (plan.rows.kind !== 'json' || plan.columns.length === 0) return undefined;
  return { plan: { ...plan, rows: { kind: 'json', raw: `[${BODY_MARK}]` } }, asList: true };
}

/** The only parameter that is exactly `mark`, or -1. */
function onlyIndexOf(params: readonly (string | null)[], mark: string): number {
  const index = params.indexOf(mark);
  return index !== -1 && params.indexOf(mark, index + 1) === -1 ? index : -1;
}

export type PlanCache = {
  /** The remembered plan and statement for a request of this shape, the request's values and body in place. */
  find(shape: Shape, body: string | undefined): Planned | undefined;
  /**
   * Remembers a request of this shape that the whole path planned as `planned`. `replan` plans the
   * same request with another query string and `build` builds a plan's statement.
   */
  keep(shape: Shape, req: ShapeRequest, planned: Planned, replan: (query: string) => Plan, build: (plan: Plan) => Statement): void;
};

export function planCache(maxShapes = MAX_SHAPES): PlanCache {
  const entries = new Map<string, Entry>();

  function template(shape: Shape, req: ShapeRequest, planned: Planned, replan: (query: string) => Plan, build: (plan: Plan) => Statement): Entry | undefined {
    let plan = planned.plan;
    if (shape.values.length > 0) {
      try {
        plan = replan(markedQuery(req.target, req.query));
      } catch {
        return undefined;
      }
    }
    let asList = false;
    if (plan.kind === 'insert' || plan.kind === 'update') {
      const marked = withBodyMark(plan);
      if (!marked) return undefined;
      ({ plan, asList } = marked);
    }
    const statement = shape.values.length > 0 || plan !== planned.plan ? build(plan) : planned.statement;
    // The marks must change nothing but parameters, each exactly one of them.
    if (statement.sql !== planned.statement.sql) return undefined;
    const values = shape.values.map((_, i) => onlyIndexOf(statement.params, valueMark(i)));
    if (values.includes(-1)) return undefined;
    if (plan.kind !== 'insert' && plan.kind !== 'update') return { plan, statement, values };
    const index = onlyIndexOf(statement.params, asList ? `[${BODY_MARK}]` : BODY_MARK);
    return index === -1 ? undefined : { plan, statement, values, body: { index, asList } };
  }

  return {
    find(shape, body) {
      const entry = entries.get(shape.key);
      if (!entry) return undefined;
      // Used again: moved to the back, the last to be forgotten.
      entries.delete(shape.key);
      entries.set(shape.key, entry);
      if (entry.values.length === 0 && !entry.body) return { plan: entry.plan, statement: entry.statement };
      const params = entry.statement.params.slice();
      entry.values.forEach((index, i) => (params[index] = shape.values[i]!));
      if (entry.body) {
        if (body === undefined) return undefined;
        params[entry.body.index] = entry.body.asList ? `[${body}]` : body;
      }
      return { plan: entry.plan, statement: { ...entry.statement, params } };
    },
    keep(shape, req, planned, replan, build) {
      if (entries.has(shape.key)) return;
      const entry = template(shape, req, planned, replan, build);
      if (!entry) return;
      if (entries.size >= maxShapes) entries.delete(entries.keys().next().value!);
      entries.set(shape.key, entry);
    },
  };
}
