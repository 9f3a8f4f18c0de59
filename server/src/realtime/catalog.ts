// What the change feed knows about the public tables, read once from the database catalog at
// start: columns and their types, primary keys, which tables publish changes, which columns each
// role may read, and the SQL that decides whether a caller may see a row.
import type { Role } from '../auth/jwt.js';
import type { Queryable } from '../db/store.js';

export type Column = { name: string; type: string };

export type FeedTable = {
  name: string;
  /** Has the change trigger; only these tables may be subscribed to. */
  published: boolean;
  columns: Column[];
  columnByName: ReadonlyMap<string, Column>;
  primaryKey: string[];
  /** Columns each role holds SELECT on (table-wide or per column). */
  readable: Record<Role, ReadonlySet<string>>;
  /**
   * Given $1 = a JSON array of primary-key objects, returns the 1-based positions of those rows
   * that exist and that the current caller may select.
   */
  liveRowsSql: string;
  /** Given $1 = a JSON array of primary-key objects, returns the positions of rows no longer there. */
  missingRowsSql: string;
  /**
   * Given $1 = a JSON array of rows as they were (deleted since), returns the positions of those the
   * table's SELECT policies let the current caller see; null when no policy lets the role see any.
   */
  pastRowsSql: Record<Role, string | null>;
};

export type FeedCatalog = { tables: ReadonlyMap<string, FeedTable> };

type TableRow = {
  table_name: string;
  rls: boolean;
  published: boolean;
  columns: { name: string; type: string; sql_type: string; anon: boolean; authenticated: boolean }[];
  primary_key: string[];
};

type PolicyRow = { table_name: string; permissive: string; roles: string[]; qual: string | null };

const TABLES_SQL = `
  SELECT c.relname AS table_name,
    c.relrowsecurity AS rls,
    EXISTS (
      SELECT 1 FROM pg_trigger tg
      WHERE tg.tgrelid = c.oid AND tg.tgfoid = 'internal.capture_change'::regproc
    ) AS published,
    coalesce((
      SELECT json_agg(json_build_object(
        'name', a.attname,
        'type', t.typname,
        'sql_type', format_type(a.atttypid, a.atttypmod),
        'anon', has_column_privilege('anon', c.oid, a.attnum, 'SELECT'),
        'authenticated', has_column_privilege('authenticated', c.oid, a.attnum, 'SELECT')
      ) ORDER BY a.attnum)
      FROM pg_attribute a JOIN pg_type t ON t.oid = a.atttypid
      WHERE a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped
    ), '[]'::json) AS columns,
    coalesce((
      SELECT json_agg(a.attname ORDER BY array_position(i.indkey::int2[], a.attnum))
      FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey)
      WHERE i.indrelid = c.oid AND i.indisprimary
    ), '[]'::json) AS primary_key
  FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
  WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p')`;

const POLICIES_SQL = `
  SELECT tablename AS table_name, permissive, array_to_json(roles) AS roles, qual
  FROM pg_policies
  WHERE schemaname = 'public' AND cmd IN ('SELECT', 'ALL')`;

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

// The positions ride along under names no table column is expected to have, so that policy
// expressions naming the table's own columns stay unambiguous.
function rowsFrom(table: string, alias: string): string {
  return `FROM (SELECT x.j AS _feed_row, x.n AS _feed_pos FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY AS x (j, n)) AS feed
    CROSS JOIN LATERAL jsonb_populate_record(NULL::public.${quoteIdent(table)}, feed._feed_row) AS ${alias}`;
}

// Only the key is read from each row, cast to its column's type, and each is looked up on its own
// (the LIMIT keeps the lookup a nested index probe): one plan serves every caller and every batch
// size. The keys are worked out in a subquery of their own (OFFSET 0 keeps it apart), so the probe
// compares plain values: row-level security lets only such comparisons reach the index before its
// policies run, and otherwise scans the table under the policies for every key.
function rowsByKeySql(table: string, primaryKey: string[], sqlTypes: ReadonlyMap<string, string>, present: boolean): string {
  const keys = primaryKey.map((c, i) => `(x.j ->> '${c.replace(/'/g, "''")}')::${sqlTypes.get(c)} AS _feed_k${i}`).join(', ');
  const match = primaryKey.map((c, i) => `t.${quoteIdent(c)} = feed._feed_k${i}`).join(' AND ');
  const probe = `SELECT 1 FROM public.${quoteIdent(table)} AS t WHERE ${match} LIMIT 1`;
  return `SELECT feed._feed_pos AS pos FROM (SELECT x.n AS _feed_pos, ${keys} FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY AS x (j, n) OFFSET 0) AS feed
    ${present ? `CROSS JOIN LATERAL (${probe}) AS hit` : `WHERE NOT EXISTS (${probe})`}`;
}

/**
 * A deleted row cannot be selected: instead the SELECT policies that apply to the role are evaluated
 * against the row as it was, the way row-level security would have filtered it (permissive
 * policies or-ed, restrictive ones and-ed, no permissive policy means no row).
 */
function pastRowsSql(table: string, rls: boolean, policies: PolicyRow[], role: Role): string | null {
  const alias = quoteIdent(table);
  if (!rls) return `SELECT feed._feed_pos AS pos ${rowsFrom(table, alias)}`;
  const applies = policies.filter((p) => p.qual !== null && (p.roles.includes('public') || p.roles.includes(role)));
  const permissive = applies.filter((p) => p.permissive === 'PERMISSIVE').map((p) => `(${p.qual})`);
  const restrictive = applies.filter((p) => p.permissive !== 'PERMISSIVE').map((p) => `(${p.qual})`);
  if (permissive.length === 0) return null;
  const where = [`(${permissive.join(' OR ')})`, ...restrictive].join(' AND ');
  return `SELECT feed._feed_pos AS pos ${rowsFrom(table, alias)} WHERE ${where}`;
}

export async function loadFeedCatalog(db: Queryable): Promise<FeedCatalog> {
  const tables = (await db.query<TableRow>(TABLES_SQL)).rows;
  const policies = (await db.query<PolicyRow>(POLICIES_SQL)).rows;
  const result = new Map<string, FeedTable>();
  for (const t of tables) {
    const own = policies.filter((p) => p.table_name === t.table_name);
    const columns = t.columns.map((c) => ({ name: c.name, type: c.type }));
    const sqlTypes = new Map(t.columns.map((c) => [c.name, c.sql_type]));
    result.set(t.table_name, {
      name: t.table_name,
      published: t.published && t.primary_key.length > 0,
      columns,
      columnByName: new Map(columns.map((c) => [c.name, c])),
      primaryKey: t.primary_key,
      readable: {
        anon: new Set(t.columns.filter((c) => c.anon).map((c) => c.name)),
        authenticated: new Set(t.columns.filter((c) => c.authenticated).map((c) => c.name)),
      },
      liveRowsSql: rowsByKeySql(t.table_name, t.primary_key, sqlTypes, true),
      missingRowsSql: rowsByKeySql(t.table_name, t.primary_key, sqlTypes, false),
      pastRowsSql: {
        anon: pastRowsSql(t.table_name, t.rls, own, 'anon'),
        authenticated: pastRowsSql(t.table_name, t.rls, own, 'authenticated'),
      },
    });
  }
  return { tables: result };
}
