// Row filters of a subscription, in the client's form: `column=op.value` conditions joined by commas
// (all must hold), each optionally negated with `not.`. Values compare by the column's type, so
// `score=gt.9` is numeric and `created_at=gte.2024-01-01` compares instants.
import { parseListItems, splitTopLevel } from '../rest/parse.js';
import type { Column } from './catalog.js';

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in' | 'is';

export type Kind = 'number' | 'text' | 'uuid' | 'bool' | 'time' | 'other';
type Value = number | string | boolean;
type IsValue = null | true | false;

export type Condition = {
  column: string;
  op: FilterOp;
  negate: boolean;
  kind: Kind;
  /** The operand(s), already in comparable form; one for scalar operators. */
  values: Value[];
  isValue: IsValue;
};

export type RowFilter = Condition[];

export class FilterError extends Error {}

const KINDS: Record<string, Kind> = {
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  numeric: 'number',
  oid: 'number',
  text: 'text',
  varchar: 'text',
  bpchar: 'text',
  citext: 'text',
  name: 'text',
  uuid: 'uuid',
  bool: 'bool',
  timestamptz: 'time',
  timestamp: 'time',
  date: 'time',
};

const OPS = new Set<string>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'is']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function unquote(raw: string): string {
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) {
    return raw.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return raw;
}

/** A filter operand or a row value in comparable form; undefined when it does not fit the type. */
function comparable(kind: Kind, value: unknown): Value | undefined {
  switch (kind) {
    case 'number': {
      const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
      return Number.isNaN(n) ? undefined : n;
    }
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'uuid': {
      const s = typeof value === 'string' ? value.toLowerCase() : '';
      return UUID.test(s) ? s : undefined;
    }
    case 'bool':
      if (typeof value === 'boolean') return value;
      if (value === 'true') return true;
      if (value === 'false') return false;
      return undefined;
    case 'time': {
      const t = typeof value === 'string' ? Date.parse(value) : NaN;
      return Number.isNaN(t) ? undefined : t;
    }
    case 'other':
      return undefined;
  }
}

function parseCondition(text: string, columns: ReadonlyMap<string, Column>): Condition {
  const eq = text.indexOf('=');
  if (eq <= 0) throw new FilterError(`"${text}" is not of the form column=operator.value`);
  const column = text.slice(0, eq);
  const col = columns.get(column);
  if (!col) throw new FilterError(`unknown column "${column}"`);
  let rest = text.slice(eq + 1);
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (dot < 0 || !OPS.has(op)) throw new FilterError(`unsupported operator "${op}"`);
  const operand = rest.slice(dot + 1);
  const kind = KINDS[col.type] ?? 'other';
  const base = { column, op: op as FilterOp, negate, kind };

  if (op === 'is') {
    const word = operand.toLowerCase();
    const isValue: IsValue | undefined =
      word === 'null' || word === 'unknown' ? null : word === 'true' ? true : word === 'false' ? false : undefined;
    if (isValue === undefined) throw new FilterError(`"is" takes null, true, false or unknown, not "${operand}"`);
    if (isValue !== null && kind !== 'bool') throw new FilterError(`"is.${word}" needs a boolean column`);
    return { ...base, values: [], isValue };
  }
  if (kind === 'other') throw new FilterError(`column "${column}" of type ${col.type} can only be tested with "is"`);

  let raws: string[];
  if (op === 'in') {
    if (!operand.startsWith('(') || !operand.endsWith(')')) throw new FilterError(`"in" takes a list in parentheses`);
    // The same list syntax as the REST filters, read by the same lexer.
    const items = parseListItems(operand.slice(1, -1));
    if (!items) throw new FilterError(`"${operand}" is not a valid list`);
    raws = items;
  } else {
    raws = [unquote(operand)];
  }
  const values = raws.map((raw) => {
    const v = comparable(kind, raw);
    if (v === undefined) throw new FilterError(`"${raw}" is not a valid ${col.type} for column "${column}"`);
    return v;
  });
  return { ...base, values, isValue: null };
}

/** Parses a subscription filter against the table's columns; an empty filter matches every row. */
export function parseFilter(text: string, columns: ReadonlyMap<string, Column>): RowFilter {
  if (text.trim() === '') return [];
  return splitTopLevel(text).map((part) => parseCondition(part, columns));
}

// Three-valued like SQL: a comparison with an empty value is unknown, and unknown never matches.
function test(cond: Condition, raw: unknown): boolean | null {
  if (cond.op === 'is') {
    if (cond.isValue === null) return raw === null || raw === undefined;
    return raw === cond.isValue;
  }
  if (raw === null || raw === undefined) return null;
  const v = comparable(cond.kind, raw);
  if (v === undefined) return null;
  const x = cond.values[0]!;
  switch (cond.op) {
    case 'eq':
      return v === x;
    case 'neq':
      return v !== x;
    case 'lt':
      return v < x;
    case 'lte':
      return v <= x;
    case 'gt':
      return v > x;
    case 'gte':
      return v >= x;
    case 'in':
      return cond.values.includes(v);
  }
}

export function matchesFilter(filter: RowFilter, row: Record<string, unknown>): boolean {
  return filter.every((cond) => {
    const result = test(cond, row[cond.column]);
    if (result === null) return false;
    return cond.negate ? !result : result;
  });
}

/**
 * A condition the filter cannot match without: its first plain equality, with the operand as a
 * key that `valueKey` gives for an equal row value. Channels are indexed by it.
 */
export function equalityKey(filter: RowFilter): { column: string; kind: Kind; key: string } | undefined {
  const cond = filter.find((c) => c.op === 'eq' && !c.negate);
  return cond ? { column: cond.column, kind: cond.kind, key: String(cond.values[0]) } : undefined;
}

/** A row value as the key an equality on a column of this kind would have; undefined when none could match. */
export function valueKey(kind: Kind, raw: unknown): string | undefined {
  if (raw === null || raw === undefined) return undefined;
  const v = comparable(kind, raw);
  return v === undefined ? undefined : String(v);
}

export function filterColumns(filter: RowFilter): string[] {
  return filter.map((c) => c.column);
}
