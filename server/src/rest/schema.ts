// What the REST layer knows about schema `public`, read once from pg_catalog at start. Every
// identifier that reaches SQL (tables, columns, types, constraints, functions) comes from here.
import type { Queryable } from '../db/store.js';

/**
 * Bound as `$1` in the introspection query, which limits relations, constraints, indexes and
 * functions to this one schema.
 */
export const SCHEMA = 'public';

export type ColumnInfo = {
  name: string;
  /** The type without modifiers (`character varying`, not `character varying(20)`): casts never truncate. */
  type: string;
  /** String category: LIKE and regex matching need no cast. */
  isText: boolean;
  isArray: boolean;
  /**
   * Decided by type name, covering both `json` and `jsonb`, unlike the text and array flags, which
   * come from the type category.
   */
  isJson: boolean;
};

/**
 * `columns` and `refColumns` pair up by position: with (a, b) and (x, y), a refers to x and b to
 * y. The query keeps the constraint's own order for this, so neither list may be sorted.
 */
export type ForeignKey = {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
};

export type Relation = {
  name: string;
  /** A plain table (not a view): rows have a stable ctid for limited writes. */
  isPlainTable: boolean;
  columns: ColumnInfo[];
  /**
   * Holds the same objects as `columns`, keyed by name.
   */
  columnMap: Map<string, ColumnInfo>;
  /**
   * Empty when there is no primary key, as for views and for results that aren't cached tables.
   */
  primaryKey: string[];
  /** Column sets with a unique constraint or a plain unique index, primary key included. */
  uniqueKeys: string[][];
};

export type FunctionArg = ColumnInfo & { hasDefault: boolean };

export type FunctionReturn =
  | { kind: 'void' }
  | { kind: 'scalar'; type: string }
  /** Rows of a table or composite type; `table` names a cached table, which gives embeds. */
  | { kind: 'rows'; relation: Relation; table: string | null };

/**
 * `args` holds what a caller may pass. Pure output parameters are left out and show up as columns
 * of `returns` instead.
 */
export type FunctionInfo = {
  name: string;
  args: FunctionArg[];
  returns: FunctionReturn;
  returnsSet: boolean;
  /**
   * True only for functions marked volatile, which is also what Postgres assumes when a function
   * declares nothing. Stable and immutable ones give false.
   */
  isVolatile: boolean;
};

/**
 * `functions` maps a name to a list because Postgres allows several functions with one name and
 * different arguments.
 */
export type SchemaCache = {
  tables: Map<string, Relation>;
  functions: Map<string, FunctionInfo[]>;
  /** Foreign keys by the table that holds them, and by the table they point at. */
  outgoing: Map<string, ForeignKey[]>;
  /**
   * Each key is one object listed in both maps. A table that refers to itself has the same key
   * under its own name in both.
   */
  incoming: Map<string, ForeignKey[]>;
};

type RawColumn = { name: string; type: string; category: string; typname: string };
/**
 * Mirrors the keys built by the query below. The parsed JSON is only cast to this type, not
 * checked, so a key renamed on one side must be renamed on the other.
 */
type RawSchema = {
  relations: { name: string; kind: string; columns: RawColumn[] }[];
  constraints: { name: string; type: string; table: string; columns: string[]; refTable: string | null; refColumns: string[] | null }[];
  /**
   * Partial and expression indexes are excluded by the query, since they don't make a plain set of
   * columns unique across the whole table.
   */
  uniqueIndexes: { table: string; columns: string[] }[];
  functions: {
    name: string;
    returnsSet: boolean;
    volatility: string;
    returnType: string;
    returnTypeKind: string;
    returnTable: string | null;
    returnColumns: RawColumn[] | null;
    /**
     * How many inputs have a default. Postgres requires them to be the last ones, so a count is
     * enough to tell which.
     */
    defaults: number;
    args: { name: string | null; mode: string; type: string; category: string; typname: string }[];
  }[];
};

// One round trip; the whole description comes back as one JSON text, identical on both stores.
const INTROSPECT = `
WITH ns AS (SELECT oid FROM pg_namespace WHERE nspname = $1)
SELECT json_build_object(
  'relations', (
    SELECT coalesce(json_agg(json_build_object(
      'name', c.relname,
      'kind', c.relkind,
      'columns', (
        SELECT coalesce(json_agg(json_build_object(
          'name', a.attname, 'type', format_type(a.atttypid, NULL), 'category', t.typcategory, 'typname', t.typname
        ) ORDER BY a.attnum), '[]')
        FROM pg_attribute a JOIN pg_type t ON t.oid = a.atttypid
        WHERE a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped)
    )), '[]')
    FROM pg_class c
    WHERE c.relnamespace = (SELECT oid FROM ns) AND c.relkind IN ('r', 'v', 'm', 'p', 'f')),
  'constraints', (
    SELECT coalesce(json_agg(json_build_object(
      'name', con.conname,
      'type', con.contype,
      'table', cl.relname,
      'columns', (
        SELECT json_agg(a.attname ORDER BY k.ord)
        FROM unnest(con.conkey) WITH ORDINALITY k(num, ord)
        JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.num),
      'refTable', CASE WHEN rc.relnamespace = (SELECT oid FROM ns) THEN rc.relname END,
      'refColumns', (
        SELECT json_agg(a.attname ORDER BY k.ord)
        FROM unnest(con.confkey) WITH ORDINALITY k(num, ord)
        JOIN pg_attribute a ON a.attrelid = con.confrelid AND a.attnum = k.num)
    )), '[]')
    FROM pg_constraint con
    JOIN pg_class cl ON cl.oid = con.conrelid
    LEFT JOIN pg_class rc ON rc.oid = con.confrelid
    WHERE cl.relnamespace = (SELECT oid FROM ns) AND con.contype IN ('p', 'u', 'f')),
  'uniqueIndexes', (
    SELECT coalesce(json_agg(json_build_object(
      'table', cl.relname,
      'columns', (
        SELECT json_agg(a.attname ORDER BY k.ord)
        FROM unnest(i.indkey::int2[]) WITH ORDINALITY k(num, ord)
        JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.num)
    )), '[]')
    FROM pg_index i JOIN pg_class cl ON cl.oid = i.indrelid
    WHERE cl.relnamespace = (SELECT oid FROM ns) AND i.indisunique AND i.indpred IS NULL AND i.indexprs IS NULL),
  'functions', (
    SELECT coalesce(json_agg(json_build_object(
      'name', p.proname,
      'returnsSet', p.proretset,
      'volatility', p.provolatile,
      'returnType', format_type(p.prorettype, NULL),
      'returnTypeKind', rt.typtype,
      'returnTable', CASE WHEN rc.relnamespace = (SELECT oid FROM ns) AND rc.relkind IN ('r', 'v', 'm', 'p', 'f') THEN rc.relname END,
      'returnColumns', CASE WHEN rt.typtype = 'c' THEN (
        SELECT json_agg(json_build_object(
          'name', a.attname, 'type', format_type(a.atttypid, NULL), 'category', t.typcategory, 'typname', t.typname
        ) ORDER BY a.attnum)
        FROM pg_attribute a JOIN pg_type t ON t.oid = a.atttypid
        WHERE a.attrelid = rt.typrelid AND a.attnum > 0 AND NOT a.attisdropped) END,
      'defaults', p.pronargdefaults,
      'args', (
        SELECT coalesce(json_agg(json_build_object(
          'name', p.proargnames[k.i],
          'mode', coalesce(p.proargmodes[k.i]::text, 'i'),
          'type', format_type(k.t, NULL),
          'category', at.typcategory,
          'typname', at.typname
        ) ORDER BY k.i), '[]')
        FROM unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) WITH ORDINALITY k(t, i)
        JOIN pg_type at ON at.oid = k.t)
    )), '[]')
    FROM pg_proc p
    JOIN pg_type rt ON rt.oid = p.prorettype
    LEFT JOIN pg_class rc ON rc.oid = rt.typrelid
    WHERE p.pronamespace = (SELECT oid FROM ns) AND p.prokind = 'f'
      AND p.prorettype NOT IN ('trigger'::regtype, 'event_trigger'::regtype))
)::text AS schema`;

function toColumn(raw: RawColumn): ColumnInfo {
  return {
    name: raw.name,
    type: raw.type,
    isText: raw.category === 'S',
    isArray: raw.category === 'A',
    isJson: raw.typname === 'json' || raw.typname === 'jsonb',
  };
}

/**
 * Both key lists start empty. `buildSchemaCache` fills them for tables from constraints and
 * indexes; for a function's own result shape they stay empty.
 */
function toRelation(name: string, isPlainTable: boolean, columns: ColumnInfo[]): Relation {
  return {
    name,
    isPlainTable,
    columns,
    columnMap: new Map(columns.map((c) => [c.name, c])),
    primaryKey: [],
    uniqueKeys: [],
  };
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * Turns the raw description into lookup maps without touching the database. Relations must be
 * built first, because constraints, indexes and function results all look up their table there.
 */
export function buildSchemaCache(raw: RawSchema): SchemaCache {
  const tables = new Map<string, Relation>();
  // Only kind `r` counts as a plain table; partitioned tables, foreign tables, views and
  // materialized views are cached too, but with the flag off.
  for (const r of raw.relations) tables.set(r.name, toRelation(r.name, r.kind === 'r', r.columns.map(toColumn)));

  const outgoing = new Map<string, ForeignKey[]>();
  const incoming = new Map<string, ForeignKey[]>();
  for (const con of raw.constraints) {
    const table = tables.get(con.table);
    if (!table) continue;
    if (con.type === 'p') {
      table.primaryKey = con.columns;
      table.uniqueKeys.push(con.columns);
    } else if (con.type === 'u') {
      table.uniqueKeys.push(con.columns);
    } else if (con.type === 'f' && con.refTable && con.refColumns && tables.has(con.refTable)) {
      // Reached only when the target is cached as well. A key pointing into another schema arrives
      // with a null `refTable` and is dropped, so both ends of a stored key can be looked up.
      const fk: ForeignKey = { name: con.name, table: con.table, columns: con.columns, refTable: con.refTable, refColumns: con.refColumns };
      push(outgoing, fk.table, fk);
      push(incoming, fk.refTable, fk);
    }
  }
  for (const idx of raw.uniqueIndexes) {
    const table = tables.get(idx.table);
    // A primary key or unique constraint is backed by an index that is listed here again.
    // Comparing as sets keeps it from being added twice, and an index on (b, a) is skipped when
    // (a, b) is already known.
    if (table && !table.uniqueKeys.some((k) => sameSet(k, idx.columns))) table.uniqueKeys.push(idx.columns);
  }

  const functions = new Map<string, FunctionInfo[]>();
  for (const f of raw.functions) {
    // Keeps IN, INOUT and VARIADIC parameters, the ones a caller supplies.
    const inputs = f.args.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    // Only functions whose every input has a name can be called with named arguments.
    if (inputs.some((a) => !a.name)) continue;
    // INOUT parameters (`b`) count here as well as among the inputs; `t` marks the columns of
    // RETURNS TABLE.
    const outputs = f.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    // With 2 inputs and 1 default this is 1, so index 0 is required and index 1 optional. With no
    // defaults it equals the input count and nothing is optional.
    const firstDefault = inputs.length - f.defaults;
    const args: FunctionArg[] = inputs.map((a, i) => ({
      ...toColumn({ name: a.name!, type: a.type, category: a.category, typname: a.typname }),
      hasDefault: i >= firstDefault,
    }));
    // The order of the cases matters. A function returning a table's row type also has
    // `returnColumns`, so the table case must come first or the result would lose its keys and
    // embeds.
    let returns: FunctionReturn;
    if (f.returnType === 'void') {
      returns = { kind: 'void' };
    } else if (f.returnTable && tables.has(f.returnTable)) {
      // Shares the cached relation itself instead of a copy, so the keys collected above are
      // visible here too.
      returns = { kind: 'rows', relation: tables.get(f.returnTable)!, table: f.returnTable };
    } else if (f.returnColumns) {
      returns = { kind: 'rows', relation: toRelation(f.name, false, f.returnColumns.map(toColumn)), table: null };
    } else if (f.returnType === 'record' && outputs.length > 0) {
      // Several OUT parameters or RETURNS TABLE give the type `record`, whose columns are known
      // only from the parameters. A single OUT parameter has that parameter's own type and ends up
      // as a scalar.
      const cols = outputs.map((a) => toColumn({ name: a.name ?? '', type: a.type, category: a.category, typname: a.typname }));
      returns = { kind: 'rows', relation: toRelation(f.name, false, cols), table: null };
    } else {
      returns = { kind: 'scalar', type: f.returnType };
    }
    // `returnsSet` is kept apart from `returns`, so a set of plain values is a scalar kind with
    // this flag on.
    push(functions, f.name, { name: f.name, args, returns, returnsSet: f.returnsSet, isVolatile: f.volatility === 'v' });
  }
  return { tables, functions, outgoing, incoming };
}

/**
 * Ignores order: (a, b) equals (b, a). Checking one direction after the lengths match is enough
 * only while neither list repeats a name.
 */
export function sameSet(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}

/**
 * The query has no outer FROM and so yields exactly one row. If the schema has no objects, the
 * lists come back empty rather than null, and the cache is built with empty maps.
 */
export async function loadSchemaCache(db: Queryable): Promise<SchemaCache> {
  const res = await db.query<{ schema: string }>(INTROSPECT, [SCHEMA]);
  return buildSchemaCache(JSON.parse(res.rows[0]!.schema) as RawSchema);
}
