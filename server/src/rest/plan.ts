// Request description + schema cache → a plan in which every name is a cached column, table,
// constraint or function, and every embed is resolved to the foreign key it follows.
import { ApiError, CODES } from '../http/errors.js';
import type { Filter, IsValue, Method, Operator, ParsedRequest, Path, SelectItem } from './parse.js';
import {
  sameSet,
  SCHEMA,
  type ColumnInfo,
  type ForeignKey,
  type FunctionArg,
  type FunctionInfo,
  type Relation,
  type SchemaCache,
} from './schema.js';

/**
 * Names are already resolved here: a condition on a column holds the cached ColumnInfo, and what
 * the client typed survives in value and values. An exists condition points at the same EmbedNode
 * object that sits in the outputs of its level, so the join is worked out once.
 */
export type Cond =
  | { kind: 'op'; column: ColumnInfo; op: Operator; negate: boolean; value: string }
  | { kind: 'list'; column: ColumnInfo; op: Operator; negate: boolean; quantifier: 'in' | 'any' | 'all'; values: string[] }
  | { kind: 'is'; column: ColumnInfo; negate: boolean; value: IsValue }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: Cond[] }
  | { kind: 'exists'; embed: EmbedNode; negate: boolean };

/**
 * The key is the select's alias, or the name when no alias was given. A cast holds the SQL
 * spelling looked up in CASTS, not the text of the request.
 */
export type Output =
  | { kind: 'column'; key: string; column: ColumnInfo; cast?: string }
  /** `key` null: an embed written with no columns, used only to filter. */
  | { kind: 'embed'; key: string | null; embed: EmbedNode };

export type OrderBy = { column: ColumnInfo; descending: boolean; nulls?: 'first' | 'last' };

/**
 * One shape serves the root and, through EmbedNode, each nested level. The where list holds the
 * level's own filters first, then one exists for each inner embed. A missing limit or offset means
 * none was asked for at this path.
 */
export type ReadNode = {
  relation: Relation;
  /** SQL alias of this level's rows: t0, t1, ... */
  alias: string;
  outputs: Output[];
  where: Cond[];
  order: OrderBy[];
  limit?: number;
  offset?: number;
};

export type EmbedNode = ReadNode & {
  /**
   * True when a parent row can have at most one related row: the parent holds the foreign key, or
   * the child's key columns are themselves unique.
   */
  toOne: boolean;
  /**
   * An inner embed also adds an exists condition to its parent level, so parents without a related
   * row drop out.
   */
  inner: boolean;
  /** Equalities joining the embedded rows (child) to the rows they hang from (parent). */
  join: { parent: ColumnInfo; child: ColumnInfo }[];
};

/** Values of a function argument or an inserted cell, as text for a cast in SQL; null is NULL. */
export type ArgValue = { arg: FunctionArg; value: string | null };

export type ReadPlan = { kind: 'read'; node: ReadNode; head: boolean };
/**
 * In the cells form each inner array follows the order of columns. There undefined means the key
 * was absent and the default applies, while null is an explicit NULL.
 */
export type InsertPlan = {
  kind: 'insert';
  table: Relation;
  columns: ColumnInfo[];
  /** The rows as JSON text for json_to_recordset, or cell by cell when missing keys take defaults. */
  rows: { kind: 'json'; raw: string } | { kind: 'cells'; cells: (string | null | undefined)[][] };
  conflict?: { columns: ColumnInfo[]; merge: boolean };
  returning?: ReadNode;
};
export type UpdatePlan = {
  kind: 'update';
  table: Relation;
  columns: ColumnInfo[];
  raw: string;
  where: Cond[];
  order: OrderBy[];
  limit?: number;
  returning?: ReadNode;
};
export type DeletePlan = { kind: 'delete'; table: Relation; where: Cond[]; order: OrderBy[]; limit?: number; returning?: ReadNode };
/**
 * args holds the arguments the caller gave; the rest have defaults, because planCall picks no
 * overload with a required argument missing.
 */
export type CallPlan = {
  kind: 'call';
  fn: FunctionInfo;
  args: ArgValue[];
  result: { kind: 'void' } | { kind: 'scalar' } | { kind: 'scalarSet'; limit?: number; offset?: number } | { kind: 'rows'; node: ReadNode };
  head: boolean;
};

export type Plan = (ReadPlan | InsertPlan | UpdatePlan | DeletePlan | CallPlan) & {
  count: boolean;
  single: boolean;
  stripNulls: boolean;
  method: Method;
  representation: boolean;
  maxAffected?: number;
};

// Casts a select may ask for, by the names people write; the SQL name is ours.
const CASTS: Record<string, string> = {
  text: 'text', varchar: 'character varying', char: 'character',
  int: 'integer', integer: 'integer', int2: 'smallint', smallint: 'smallint', int4: 'integer', int8: 'bigint', bigint: 'bigint',
  numeric: 'numeric', decimal: 'numeric', real: 'real', float4: 'real', float8: 'double precision', 'double precision': 'double precision',
  boolean: 'boolean', bool: 'boolean', json: 'json', jsonb: 'jsonb', uuid: 'uuid', date: 'date', time: 'time',
  timestamp: 'timestamp', timestamptz: 'timestamp with time zone', interval: 'interval',
};

// --- error helpers --------------------------------------------------------------------------

function distance(a: string, b: string): number {
  // Edit distance kept in a single row: before pass i, row[j] is the cost of turning the first i -
  // 1 letters of a into the first j letters of b. It starts as 0, 1, 2, ... because building j
  // letters from nothing takes j insertions.
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    // prev keeps the diagonal value, the cell up and to the left, which the in-place update would
    // otherwise have overwritten by the time it is needed.
    let prev = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cur = row[j]!;
      // The three choices are dropping a letter of a, inserting a letter of b, or pairing the two
      // letters, which is free when they match. For "teem" and "team" three pairs are free and one
      // costs 1, so the distance is 1.
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = cur;
    }
  }
  return row[b.length]!;
}

/** The nearest known name, when it is near enough to be a likely typo. */
function closest(name: string, candidates: Iterable<string>): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const c of candidates) {
    const d = distance(name.toLowerCase(), c.toLowerCase());
    // The strict comparison lets the first of several equally near candidates win.
    if (d < bestDistance) {
      best = c;
      bestDistance = d;
    }
  }
  // Up to two edits are allowed for short names and a third of the length for longer ones: 4
  // letters allow 2, 12 letters allow 4. With no candidates the distance stays Infinity, so
  // nothing is suggested.
  return bestDistance <= Math.max(2, Math.floor(name.length / 3)) ? best : undefined;
}

/**
 * Raised for names in select, filters and order, with PostgreSQL's own code for an undefined
 * column. Names from a payload or on_conflict go through unknownPayloadColumn, which answers with
 * a different code.
 */
function unknownColumn(relation: Relation, name: string): ApiError {
  const near = closest(name, relation.columnMap.keys());
  return new ApiError(
    400,
    '42703',
    `column ${relation.name}.${name} does not exist`,
    null,
    near ? `Perhaps you meant to reference the column "${relation.name}.${near}".` : null,
  );
}

function unknownPayloadColumn(relation: Relation, name: string): ApiError {
  return new ApiError(400, CODES.noColumn, `Could not find the '${name}' column of '${relation.name}' in the schema cache`);
}

export function unknownTable(schema: SchemaCache, name: string): ApiError {
  const near = closest(name, schema.tables.keys());
  return new ApiError(
    404,
    CODES.noTable,
    `Could not find the table '${SCHEMA}.${name}' in the schema cache`,
    null,
    near ? `Perhaps you meant the table '${SCHEMA}.${near}'` : null,
  );
}

// --- the planner ----------------------------------------------------------------------------

type Candidate = { fk: ForeignKey; manyToOne: boolean; target: Relation };

class Planner {
  /**
   * Shared by the nodes of one request, so that no two levels get the same SQL alias however deep
   * the embeds nest.
   */
  private aliases = 0;
  /**
   * Dotted paths of the embeds met so far, such as a.b for b inside a. embed() fills it and
   * checkPaths() reads it, so the check has to wait until the select has been walked.
   */
  private readonly usedPaths = new Set<string>(['']);

  constructor(
    private readonly schema: SchemaCache,
    private readonly req: ParsedRequest,
  ) {}

  column(relation: Relation, name: string): ColumnInfo {
    const col = relation.columnMap.get(name);
    if (!col) throw unknownColumn(relation, name);
    return col;
  }

  /** A level of the result: its outputs, embeds, filters, order and range. */
  node(relation: Relation, fkTable: string | null, items: SelectItem[], path: Path, withFilters: boolean): ReadNode {
    // Taken before the items are walked, so a parent has a lower number than its embeds: the root
    // is t0 and its first embed t1.
    const alias = `t${this.aliases++}`;
    const outputs: Output[] = [];
    const embeds = new Map<string, EmbedNode>();
    for (const item of items) {
      if (item.kind === 'star') {
        // A star is expanded here into the cached columns, in their cached order, so later steps
        // see plain columns.
        for (const column of relation.columns) outputs.push({ kind: 'column', key: column.name, column });
      } else if (item.kind === 'column') {
        const column = this.column(relation, item.name);
        // Matching ignores case and yields the SQL name: INT8 becomes bigint. A type missing from
        // the table is refused here, before any SQL exists.
        let cast: string | undefined;
        if (item.cast !== undefined) {
          cast = CASTS[item.cast.toLowerCase()];
          if (!cast) throw new ApiError(400, CODES.parse, `failed to parse select parameter: unknown type "${item.cast}" in the cast of ${item.name}`);
        }
        outputs.push({ kind: 'column', key: item.alias ?? item.name, column, cast });
      } else {
        const key = item.alias ?? item.name;
        // Filters and orders address an embed by this key, so two embeds sharing it could not be
        // told apart, and the second would replace the first in the map.
        if (embeds.has(key)) {
          throw new ApiError(400, CODES.parse, `"${key}" is embedded twice`, null, 'Give each embed of the same resource its own alias, as in a:table(...),b:table(...).');
        }
        // The path grows by the key, not by the table name: with a:table(...), a filter has to be
        // written a.column=...
        const embed = this.embed(relation, fkTable, item, [...path, key]);
        embeds.set(key, embed);
        outputs.push({ kind: 'embed', key: item.items.length > 0 ? key : null, embed });
      }
    }

    // Built after the loop because cond() looks embeds up by key, and the map is complete only
    // once the items are walked.
    const node: ReadNode = { relation, alias, outputs, where: [], order: [] };
    const pathKey = path.join('.');
    // False for the rows a write returns, whose root filters already chose the rows to write.
    // Embeds below such a node still get true from embed(), so their own filters apply.
    if (withFilters) {
      for (const f of this.req.filters) {
        if (f.path.join('.') === pathKey) node.where.push(this.cond(f.value, relation, embeds));
      }
    }
    // Added whatever withFilters says, since being inner is part of the select and not a filter of
    // the request.
    for (const embed of embeds.values()) if (embed.inner) node.where.push({ kind: 'exists', embed, negate: false });
    for (const o of this.req.orders) {
      if (o.path.join('.') === pathKey) node.order.push(...this.orderBy(relation, o.value));
    }
    // If several limits carry the same path, the first one found is used.
    const range = this.req.limits.find((l) => l.path.join('.') === pathKey)?.value;
    if (range) {
      node.limit = range.limit;
      node.offset = range.offset;
    }
    return node;
  }

  orderBy(relation: Relation, terms: ParsedRequest['orders'][number]['value']): OrderBy[] {
    return terms.map((t) => ({ column: this.column(relation, t.column), descending: t.descending, nulls: t.nulls }));
  }

  cond(f: Filter, relation: Relation, embeds: Map<string, EmbedNode>): Cond {
    // The nested items see the same relation and embeds, so an embed test may stand inside and/or
    // groups too.
    if (f.kind === 'logic') return { kind: 'logic', op: f.op, negate: f.negate, items: f.items.map((i) => this.cond(i, relation, embeds)) };
    // A real column wins over an embed of the same key; the embed is considered when the relation
    // has no such column.
    if (!relation.columnMap.has(f.column) && embeds.has(f.column)) {
      // `embed=is.null` / `embed=not.is.null`: rows without / with a related row.
      if (f.kind === 'is' && (f.value === 'null' || f.value === 'not_null')) {
        // negate here means "no related row". is.null gives true !== false, so NOT EXISTS;
        // not.is.null gives true !== true, so EXISTS. A value of not_null without negation also
        // gives EXISTS.
        return { kind: 'exists', embed: embeds.get(f.column)!, negate: (f.value === 'null') !== f.negate };
      }
      throw new ApiError(400, CODES.parse, `failed to parse filter on "${f.column}"`, 'an embedded resource can only be tested with is.null or not.is.null');
    }
    const column = this.column(relation, f.column);
    if (f.kind === 'op') return { kind: 'op', column, op: f.op, negate: f.negate, value: f.value };
    if (f.kind === 'list') return { kind: 'list', column, op: f.op, negate: f.negate, quantifier: f.quantifier, values: f.values };
    return { kind: 'is', column, negate: f.negate, value: f.value };
  }

  /** Conditions of a write: columns of the table only. */
  writeConds(relation: Relation): Cond[] {
    // The empty map means that testing an embed in a write's filter ends in the unknown column
    // error. Filters with a longer path are skipped here; they belong to the embeds of the
    // returned rows.
    return this.req.filters.filter((f) => f.path.length === 0).map((f) => this.cond(f.value, relation, new Map()));
  }

  private embed(parent: Relation, fkTable: string | null, item: Extract<SelectItem, { kind: 'embed' }>, path: Path): EmbedNode {
    this.usedPaths.add(path.join('.'));
    // Catches forms like count() or amount.sum(), which parse as an embed with no columns, and
    // gives a clearer answer than a missing relationship. A table that really has such a name is
    // still embedded.
    if (item.items.length === 0 && /(^|\.)(count|sum|avg|max|min)$/.test(item.name) && !this.schema.tables.has(item.name)) {
      throw new ApiError(400, 'PGRST123', 'Use of aggregate functions is not allowed', `"${item.name}()" in select`, 'Count with Prefer: count=exact instead.');
    }
    const found = this.relationship(parent, fkTable, item);
    const { fk, manyToOne, target } = found;
    // The child's own table becomes the starting point for keys, so embeds inside it follow the
    // foreign keys of that table and not those of the root.
    const child = this.node(target, target.name, item.items, path, true);
    // Key columns pair up by position. For a key players(team_id) to teams(id), embedding teams in
    // players gives parent team_id and child id; embedding players in teams gives the reverse.
    const pairs = fk.columns.map((c, i) => (manyToOne ? { parent: c, child: fk.refColumns[i]! } : { parent: fk.refColumns[i]!, child: c }));
    // The parent's rows are those of the table holding (or named by) the key, so both names resolve.
    const join = pairs.map((p) => ({ parent: parent.columnMap.get(p.parent)!, child: target.columnMap.get(p.child)! }));
    // A one-to-many key still yields a single row when its columns form a unique key of the child,
    // as in a one-to-one link.
    const toOne = manyToOne || target.uniqueKeys.some((k) => sameSet(k, fk.columns));
    return { ...child, toOne, inner: item.inner, join };
  }

  private relationship(parent: Relation, fkTable: string | null, item: Extract<SelectItem, { kind: 'embed' }>): Candidate {
    const origin = fkTable ?? parent.name;
    let candidates: Candidate[] = [];
    // A relation with no table behind it has no foreign keys to follow, so the list stays empty
    // and the embed ends in the "no relationship" error.
    if (fkTable) {
      const outgoing = this.schema.outgoing.get(fkTable) ?? [];
      const incoming = this.schema.incoming.get(fkTable) ?? [];
      const target = this.schema.tables.get(item.name);
      // A table name takes precedence. Constraint and column names are tried when no table
      // matches, and then only outgoing keys count, so such an embed is many-to-one.
      if (target) {
        for (const fk of outgoing) if (fk.refTable === item.name) candidates.push({ fk, manyToOne: true, target });
        for (const fk of incoming) if (fk.table === item.name) candidates.push({ fk, manyToOne: false, target });
      } else {
        // Embedding by the foreign key's name or its column: `agent:agent_id(full_name)`.
        for (const fk of outgoing) {
          if (fk.name === item.name || (fk.columns.length === 1 && fk.columns[0] === item.name)) {
            candidates.push({ fk, manyToOne: true, target: this.schema.tables.get(fk.refTable)! });
          }
        }
      }
    }
    const hint = item.hint;
    // The hint may be the constraint's name or any column of the key on the referencing side. It
    // narrows the list and cannot add to it, so a wrong hint leaves nothing.
    if (hint !== undefined) candidates = candidates.filter((c) => c.fk.name === hint || c.fk.columns.includes(hint));
    if (candidates.length === 1) return candidates[0]!;
    if (candidates.length === 0) {
      throw new ApiError(
        400,
        CODES.noRelation,
        `Could not find a relationship between '${origin}' and '${item.name}' in the schema cache`,
        `Searched for a foreign key relationship between '${origin}' and '${item.name}'${hint !== undefined ? ` using the hint '${hint}'` : ''} in the schema '${SCHEMA}', but no matches were found.`,
        null,
      );
    }
    const describe = (c: Candidate) =>
      `${c.manyToOne ? 'many-to-one' : 'one-to-many'} using ${c.fk.table}(${c.fk.columns.join(', ')}) and ${c.fk.refTable}(${c.fk.refColumns.join(', ')}) [${c.fk.name}]`;
    // Answering with a choice is deliberate in form: the hint text lists each candidate as
    // name!constraint, which is the syntax the filter on hint above accepts.
    throw new ApiError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${origin}' and '${item.name}'`,
      candidates.map(describe).join('; '),
      `Try changing '${item.name}' to one of the following: ${candidates.map((c) => `'${item.name}!${c.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }

  /** Every `embed.column=…`, `embed.order=…` must name an embed of the select. */
  checkPaths(): void {
    // Run this after every node of the plan is built. A write that returns no rows walks no
    // select, so a filter on an embed is refused there even if the select names it.
    const paths = [...this.req.filters.map((f) => f.path), ...this.req.orders.map((o) => o.path), ...this.req.limits.map((l) => l.path)];
    for (const path of paths) {
      const key = path.join('.');
      if (!this.usedPaths.has(key)) {
        throw new ApiError(
          400,
          'PGRST108',
          `'${key}' is not an embedded resource in this request`,
          null,
          `Verify that '${key}' is included in the 'select' query parameter.`,
        );
      }
    }
  }
}

// --- values ---------------------------------------------------------------------------------

/** A PostgreSQL array literal; every element quoted so that no value can change its shape. */
export function toPgArray(values: readonly unknown[]): string {
  // An example: ['a,b', null, 'x"y'] becomes {"a,b",NULL,"x\"y"}. An empty array gives {}.
  const items = values.map((v) => {
    // Left unquoted, since PostgreSQL reads a quoted "NULL" as the four-letter text.
    if (v === null || v === undefined) return 'NULL';
    // A nested array keeps its braces bare; quoted, it would be read as one text element instead
    // of another dimension.
    if (Array.isArray(v)) return toPgArray(v);
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
    return `"${text.replace(/[\\"]/g, '\\$&')}"`;
  });
  return `{${items.join(',')}}`;
}

/** A JSON value as the text that the column's or argument's type reads. */
export function jsonToText(value: unknown, column: ColumnInfo): string | null {
  // Tested before isJson, so a JSON null sent to a json column is stored as SQL NULL and not as
  // the JSON value null.
  if (value === null || value === undefined) return null;
  // Comes before the string branch because a string in a json column needs its quotes: red has to
  // arrive as "red" to be valid JSON.
  if (column.isJson) return JSON.stringify(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  // An array meant for a column that is not an array falls through and is written as JSON text.
  if (Array.isArray(value) && column.isArray) return toPgArray(value);
  return JSON.stringify(value);
}

// --- per kind of request --------------------------------------------------------------------

function common(req: ParsedRequest) {
  return {
    count: req.prefer.count,
    single: req.single,
    stripNulls: req.stripNulls,
    method: req.method,
    representation: req.prefer.return === 'representation',
    maxAffected: req.method === 'PATCH' || req.method === 'DELETE' ? req.prefer.maxAffected : undefined,
  };
}

function payloadColumns(table: Relation, req: ParsedRequest): ColumnInfo[] {
  const body = req.body!;
  let names: string[];
  // An explicit ?columns= list replaces the keys of the body and skips the check that rows agree,
  // so rows may then lack some of the listed keys.
  if (req.columns) names = req.columns;
  else if (body.kind === 'object') names = Object.keys(body.value);
  else {
    // The first row sets the columns and the others must have the same keys, in any order. An
    // empty array yields no columns.
    names = Object.keys(body.value[0] ?? {});
    const mismatch = body.value.find((row) => !sameSet(Object.keys(row), names));
    if (mismatch) {
      throw new ApiError(400, CODES.badBody, 'All object keys must match', 'Every row of the array needs the same keys, or name the columns with ?columns=.');
    }
  }
  // Repeated names, as in columns=a,a, collapse to one while the first order is kept.
  return [...new Set(names)].map((n) => {
    const col = table.columnMap.get(n);
    if (!col) throw unknownPayloadColumn(table, n);
    return col;
  });
}

function planInsert(table: Relation, req: ParsedRequest): InsertPlan {
  const body = req.body!;
  const columns = payloadColumns(table, req);
  const rowsOf = body.kind === 'object' ? [body.value] : body.value;
  let rows: InsertPlan['rows'];
  // Gaps can arise only with ?columns=, because otherwise payloadColumns has made the rows agree.
  // Without the missing-default preference they are left to the JSON form.
  const hasGaps = req.prefer.missingDefault && rowsOf.some((r) => columns.some((c) => !(c.name in r)));
  if (hasGaps) {
    // For columns a and b, the row {"a":null} becomes [null, undefined]: NULL for a, the default
    // for b.
    rows = { kind: 'cells', cells: rowsOf.map((r) => columns.map((c) => (c.name in r ? jsonToText(r[c.name], c) : undefined))) };
  } else {
    // A single object is wrapped so that the SQL side always gets an array. Passing the text on
    // unparsed also keeps the digits of numbers too large for a JavaScript number.
    rows = { kind: 'json', raw: body.kind === 'object' ? `[${body.raw}]` : body.raw };
  }
  let conflict: InsertPlan['conflict'];
  if (req.prefer.resolution) {
    const names = req.onConflict ?? table.primaryKey;
    const merge = req.prefer.resolution === 'merge-duplicates';
    // Merging needs columns to match on. Ignoring duplicates does not, so there an empty conflict
    // list is allowed and skips the unique key check below.
    if (names.length === 0 && merge) {
      throw new ApiError(400, CODES.parse, `An upsert on ${table.name} needs on_conflict: the table has no primary key`);
    }
    const conflictColumns = names.map((n) => {
      const col = table.columnMap.get(n);
      if (!col) throw unknownPayloadColumn(table, n);
      return col;
    });
    // The named columns must be exactly those of one unique key, in any order. This gives
    // PostgreSQL's code for the mistake before a statement is run.
    if (names.length > 0 && !table.uniqueKeys.some((k) => sameSet(k, names))) {
      throw new ApiError(
        400,
        '42P10',
        'there is no unique or exclusion constraint matching the ON CONFLICT specification',
        `on_conflict=${names.join(',')}`,
        `on_conflict must name the columns of the primary key or of a unique constraint of ${table.name}.`,
      );
    }
    conflict = { columns: conflictColumns, merge };
  }
  return { kind: 'insert', table, columns, rows, conflict };
}

function writeRange(req: ParsedRequest): { limit?: number } {
  const top = req.limits.find((l) => l.path.length === 0)?.value;
  // An offset of 0 passes, as it skips nothing. A limit of 0 is kept by the undefined test below
  // and does not turn into "no limit".
  if (top?.offset) throw new ApiError(400, CODES.parse, 'offset is not supported on updates and deletes; use filters or limit');
  return top?.limit !== undefined ? { limit: top.limit } : {};
}

function planTable(planner: Planner, schema: SchemaCache, name: string, req: ParsedRequest): Plan {
  const table = schema.tables.get(name);
  if (!table) throw unknownTable(schema, name);
  // A function, so that only the branches of a write plan this node. The filters are left off
  // because a write can change what they test: updating name=eq.A to name B must still return the
  // row.
  const representation = () => (req.prefer.return === 'representation' ? planner.node(table, table.name, req.select, [], false) : undefined);

  let plan: ReadPlan | InsertPlan | UpdatePlan | DeletePlan;
  if (req.method === 'GET' || req.method === 'HEAD') {
    plan = { kind: 'read', node: planner.node(table, table.name, req.select, [], true), head: req.method === 'HEAD' };
  } else if (req.method === 'POST') {
    plan = { ...planInsert(table, req), returning: representation() };
  } else {
    const where = planner.writeConds(table);
    const order = req.orders.filter((o) => o.path.length === 0).flatMap((o) => planner.orderBy(table, o.value));
    const range = writeRange(req);
    if (range.limit !== undefined && !table.isPlainTable) throw new ApiError(400, CODES.parse, `limit is not supported on writes to ${table.name}`);
    if (req.method === 'PATCH') {
      const columns = payloadColumns(table, req);
      plan = { kind: 'update', table, columns, raw: req.body!.raw, where, order, ...range, returning: representation() };
    } else {
      plan = { kind: 'delete', table, where, order, ...range, returning: representation() };
    }
  }
  // Both the read node and the returned rows have registered their embeds by now.
  planner.checkPaths();
  return { ...plan, ...common(req) };
}

function signature(fn: string, names: Iterable<string>): string {
  return `${SCHEMA}.${fn}(${[...names].sort().join(', ')})`;
}

/** Every argument name of every function called `name`: which query keys are arguments. */
export function argNames(schema: SchemaCache, name: string): Set<string> {
  // A name with no functions gives an empty set, not an error; planCall reports the missing
  // function.
  return new Set((schema.functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)));
}

function planCall(planner: Planner, schema: SchemaCache, name: string, req: ParsedRequest): Plan {
  if (req.method === 'PATCH' || req.method === 'DELETE') {
    throw new ApiError(405, 'PGRST101', 'Functions are called with GET or POST only.');
  }
  const isPost = req.method === 'POST';
  const given: Record<string, unknown> = isPost ? (req.body?.value as Record<string, unknown>) : req.queryArgs;
  const keys = Object.keys(given);
  const overloads = schema.functions.get(name) ?? [];
  // Of several overloads that take these names, the one with the fewest arguments.
  const fn = overloads
    .filter((f) => keys.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name)))
    .sort((a, b) => a.args.length - b.args.length)[0];
  if (!fn) {
    const near = overloads[0];
    throw new ApiError(
      404,
      CODES.noFunction,
      `Could not find the function ${signature(name, keys)} in the schema cache`,
      `Searched for the function ${SCHEMA}.${name}${keys.length ? ` with parameters ${[...keys].sort().join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
      near ? `Perhaps you meant to call the function ${signature(name, near.args.map((a) => a.name))}` : null,
    );
  }
  // Reads over GET and HEAD must not change data, so a volatile function is refused once the
  // overload is known.
  if (!isPost && fn.isVolatile) {
    throw new ApiError(405, 'PGRST101', `The function ${SCHEMA}.${name} may change data; call it with POST.`);
  }
  // An omitted argument is left out and takes its default, whereas a JSON null in a POST body is
  // passed on as NULL. Query arguments are used as the text they came in.
  const args = fn.args
    .filter((a) => keys.includes(a.name))
    .map((arg) => ({ arg, value: isPost ? jsonToText(given[arg.name], arg) : (given[arg.name] as string) }));

  let result: CallPlan['result'];
  const returns = fn.returns;
  if (returns.kind === 'rows') {
    result = { kind: 'rows', node: planner.node(returns.relation, returns.table, req.select, [], true) };
  } else {
    if (req.filters.length > 0 || req.orders.length > 0) {
      throw new ApiError(400, CODES.parse, `The function ${SCHEMA}.${name} does not return rows, so its result cannot be filtered or ordered`);
    }
    // The range is carried over for a set of scalars; for void and single scalar results it has no
    // effect.
    const range = req.limits.find((l) => l.path.length === 0)?.value;
    result = returns.kind === 'void' ? { kind: 'void' } : fn.returnsSet ? { kind: 'scalarSet', ...range } : { kind: 'scalar' };
  }
  planner.checkPaths();
  return { kind: 'call', fn, args, result, head: req.method === 'HEAD', ...common(req) };
}

/**
 * Each request gets its own Planner, since the alias counter and the set of used paths must start
 * afresh.
 */
export function planRequest(schema: SchemaCache, target: { kind: 'table' | 'rpc'; name: string }, req: ParsedRequest): Plan {
  const planner = new Planner(schema, req);
  return target.kind === 'table' ? planTable(planner, schema, target.name, req) : planCall(planner, schema, target.name, req);
}
