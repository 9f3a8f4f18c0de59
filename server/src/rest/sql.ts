// A plan → one SQL statement. Values are always bound parameters, read as text and cast to the
// column's type; identifiers come only from the schema cache; JSON keys are parameters too. The
// answer's JSON is built by the database and sent on as it comes.
import { ApiError } from '../http/errors.js';
import type { CallPlan, Cond, DeletePlan, EmbedNode, InsertPlan, OrderBy, Output, Plan, ReadNode, UpdatePlan } from './plan.js';
import { toPgArray } from './plan.js';
import { SCHEMA, type ColumnInfo } from './schema.js';
import { REQUEST_TIME_LIMIT_MS } from '../db/caller.js';

/**
 * `rows`: one row {body, n, total}; `affected`: a plain write, its row count is the answer;
 * `scalar`: one row {body}; `void`: nothing to read.
 */
export type Shape = 'rows' | 'affected' | 'scalar' | 'void';
export type Statement = { sql: string; params: (string | null)[]; shape: Shape };

/**
 * The most one answer may hold. The app's largest lists are far below; an answer over either is
 * refused rather than cut, so that a client never takes part of a list for all of it.
 */
export const MAX_ANSWER_ROWS = 10_000;
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

export type BuildOptions = {
  /**
   * Check the clock on every row each level reads, and stop the statement past the request time
   * limit: for PGlite, which ignores statement_timeout.
   */
  clockGuard?: boolean;
};

const MAX_PARAMS = 65_000;
const WRITE_ALIAS = 't_w';
const LIMIT_ALIAS = 't_l';
const SOURCE = 'pgrst_source';

export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function relation(name: string): string {
  return `${SCHEMA}.${ident(name)}`;
}

class Params {
  readonly values: (string | null)[] = [];
  add(value: string | null): string {
    this.values.push(value);
    if (this.values.length > MAX_PARAMS) {
      throw new ApiError(413, 'PGRST413', 'The request holds too many values for one statement; send fewer rows.');
    }
    return `$${this.values.length}`;
  }
  /** A value read as text and cast to a type named by the schema cache. */
  typed(value: string | null, type: string): string {
    return `${this.add(value)}::text::${type}`;
  }
}

const COMPARE: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxl: '&>', nxr: '&<', adj: '-|-',
};
const MATCH: Record<string, string> = { like: 'LIKE', ilike: 'ILIKE', match: '~', imatch: '~*' };

/** `*` stands for `%` in patterns, which is awkward to write in an address. */
function pattern(op: string, value: string): string {
  return op === 'like' || op === 'ilike' ? value.replace(/\*/g, '%') : value;
}

// Evaluated per row; the function only raises, with the SQLSTATE of a statement timeout.
const CLOCK_GUARD = `(clock_timestamp() < statement_timestamp() + interval '${REQUEST_TIME_LIMIT_MS} milliseconds' OR internal.request_took_too_long())`;

/** The body of an answer is sent only when it is within the byte limit; its size always comes along. */
function capBytes(sql: string): string {
  return (
    `SELECT CASE WHEN octet_length(_a.body) <= ${MAX_ANSWER_BYTES} THEN _a.body END AS body, ` +
    `octet_length(_a.body) AS bytes, _a.n, _a.total FROM (${sql}) _a`
  );
}

class Builder {
  private readonly whereCache = new Map<ReadNode, string>();
  constructor(
    private readonly p: Params,
    private readonly stripNulls: boolean,
    private readonly clockGuard: boolean,
  ) {}

  private col(alias: string, column: ColumnInfo): string {
    return `${alias}.${ident(column.name)}`;
  }

  private textCol(alias: string, column: ColumnInfo): string {
    return column.isText ? this.col(alias, column) : `${this.col(alias, column)}::text`;
  }

  cond(c: Cond, alias: string): string {
    let sql: string;
    switch (c.kind) {
      case 'op': {
        if (c.op in MATCH) sql = `${this.textCol(alias, c.column)} ${MATCH[c.op]} ${this.p.add(pattern(c.op, c.value))}::text`;
        else if (c.op === 'isdistinct') sql = `${this.col(alias, c.column)} IS DISTINCT FROM ${this.p.typed(c.value, c.column.type)}`;
        else sql = `${this.col(alias, c.column)} ${COMPARE[c.op]} ${this.p.typed(c.value, c.column.type)}`;
        break;
      }
      case 'list': {
        if (c.quantifier === 'in') {
          sql = `${this.col(alias, c.column)} = ANY(${this.p.typed(toPgArray(c.values), `${c.column.type}[]`)})`;
        } else if (c.op in MATCH) {
          const list = this.p.typed(toPgArray(c.values.map((v) => pattern(c.op, v))), 'text[]');
          sql = `${this.textCol(alias, c.column)} ${MATCH[c.op]} ${c.quantifier.toUpperCase()}(${list})`;
        } else {
          const list = this.p.typed(toPgArray(c.values), `${c.column.type}[]`);
          sql = `${this.col(alias, c.column)} ${COMPARE[c.op]} ${c.quantifier.toUpperCase()}(${list})`;
        }
        break;
      }
      case 'is':
        sql = `${this.col(alias, c.column)} IS ${c.value === 'not_null' ? 'NOT NULL' : c.value.toUpperCase()}`;
        break;
      case 'logic':
        sql = `(${c.items.map((i) => this.cond(i, alias)).join(c.op === 'or' ? ' OR ' : ' AND ')})`;
        break;
      case 'exists':
        sql = `EXISTS (SELECT 1 FROM ${relation(c.embed.relation.name)} ${c.embed.alias} WHERE ${this.embedWhere(c.embed, alias)})`;
        break;
    }
    return c.negate ? `NOT (${sql})` : sql;
  }

  where(node: ReadNode): string {
    let sql = this.whereCache.get(node);
    if (sql === undefined) {
      const conds = node.where.map((c) => this.cond(c, node.alias));
      if (this.clockGuard) conds.push(CLOCK_GUARD);
      sql = conds.join(' AND ');
      this.whereCache.set(node, sql);
    }
    return sql;
  }

  private embedWhere(embed: EmbedNode, parentAlias: string): string {
    const join = embed.join.map((j) => `${this.col(embed.alias, j.child)} = ${this.col(parentAlias, j.parent)}`);
    const own = this.where(embed);
    return own ? [...join, own].join(' AND ') : join.join(' AND ');
  }

  orderAndRange(order: OrderBy[], alias: string, limit?: number, offset?: number): string {
    let sql = '';
    if (order.length > 0) {
      const terms = order.map(
        (o) => `${this.col(alias, o.column)} ${o.descending ? 'DESC' : 'ASC'}${o.nulls ? ` NULLS ${o.nulls === 'first' ? 'FIRST' : 'LAST'}` : ''}`,
      );
      sql += ` ORDER BY ${terms.join(', ')}`;
    }
    if (limit !== undefined) sql += ` LIMIT ${this.p.typed(String(limit), 'bigint')}`;
    if (offset) sql += ` OFFSET ${this.p.typed(String(offset), 'bigint')}`;
    return sql;
  }

  private value(o: Output, alias: string): string {
    if (o.kind === 'column') return o.cast ? `(${this.col(alias, o.column)})::${o.cast}` : this.col(alias, o.column);
    const e = o.embed;
    const range = e.toOne ? '' : this.orderAndRange(e.order, e.alias, e.limit, e.offset);
    const rows = this.rows(e, `${relation(e.relation.name)} ${e.alias}`, ` WHERE ${this.embedWhere(e, alias)}`, range);
    const r = `${e.alias}_r`;
    if (e.toOne) return `(SELECT ${rows.json(r)} FROM (${rows.sql}) ${r})`;
    return `(SELECT coalesce(json_agg(${rows.json(r)}), '[]') FROM (${rows.sql}) ${r})`;
  }

  /** The JSON object of one row of a level, keys (bound as values) in select order. */
  private object(node: ReadNode): string {
    const args: string[] = [];
    for (const o of node.outputs) {
      if (o.key === null) continue;
      args.push(`${this.p.add(o.key)}::text`, this.value(o, node.alias));
    }
    let sql: string;
    // A function takes at most 100 arguments; wider rows are joined as jsonb.
    if (args.length <= 100) sql = `json_build_object(${args.join(', ')})`;
    else {
      const parts: string[] = [];
      for (let i = 0; i < args.length; i += 100) parts.push(`jsonb_build_object(${args.slice(i, i + 100).join(', ')})`);
      sql = `(${parts.join(' || ')})::json`;
    }
    return this.stripNulls ? `json_strip_nulls(${sql})` : sql;
  }

  /**
   * The rows of a level, and the JSON of one of them (aliased r). When every key is the cached name
   * of its column, the row itself is the object; otherwise the object is built key by key.
   */
  private rows(node: ReadNode, from: string, where: string, range: string): { sql: string; json: (r: string) => string } {
    const plain = node.outputs.length > 0 && node.outputs.every((o) => o.kind === 'column' && o.key === o.column.name);
    if (plain) {
      const list = node.outputs.map((o) => {
        const value = this.value(o, node.alias);
        return o.kind === 'column' && o.cast ? `${value} AS ${ident(o.column.name)}` : value;
      });
      return {
        sql: `SELECT ${list.join(', ')} FROM ${from}${where}${range}`,
        json: (r) => (this.stripNulls ? `json_strip_nulls(row_to_json(${r}))` : `row_to_json(${r})`),
      };
    }
    return { sql: `SELECT ${this.object(node)} AS j FROM ${from}${where}${range}`, json: (r) => `${r}.j` };
  }

  /** The page of a top level as {body, n, total}; `from` is a table or the CTE of a write or call. */
  read(node: ReadNode, from: string, opts: { count: boolean; head: boolean; filtered: boolean }): string {
    const where = opts.filtered ? this.where(node) : '';
    const whereSql = where ? ` WHERE ${where}` : '';
    const source = `${from} ${node.alias}`;
    const total = opts.count ? `(SELECT count(*)::int FROM ${source}${whereSql})` : 'NULL::int';
    if (opts.head) {
      const range = this.orderAndRange(node.order, node.alias, node.limit, node.offset);
      return `SELECT NULL::text AS body, count(*)::int AS n, ${total} AS total FROM (SELECT 1 FROM ${source}${whereSql}${range}) _r`;
    }
    // One row past the limit is read, so that an answer over it is told apart from one at it.
    const limit = Math.min(node.limit ?? Infinity, MAX_ANSWER_ROWS + 1);
    const range = this.orderAndRange(node.order, node.alias, limit, node.offset);
    const rows = this.rows(node, source, whereSql, range);
    return capBytes(`SELECT coalesce(json_agg(${rows.json('_r')}), '[]')::text AS body, count(*)::int AS n, ${total} AS total FROM (${rows.sql}) _r`);
  }

  writeConds(conds: Cond[], alias: string): string {
    return conds.map((c) => this.cond(c, alias)).join(' AND ');
  }
}

function recordDefinition(columns: ColumnInfo[]): string {
  return columns.map((c) => `${ident(c.name)} ${c.type}`).join(', ');
}

function insertSql(plan: InsertPlan, p: Params): string {
  const target = `${relation(plan.table.name)} AS ${WRITE_ALIAS}`;
  const names = plan.columns.map((c) => ident(c.name)).join(', ');
  let sql: string;
  if (plan.columns.length === 0) {
    const rows = plan.rows.kind === 'json' ? (JSON.parse(plan.rows.raw) as unknown[]).length : plan.rows.cells.length;
    // Rows with no keys: every column takes its default.
    sql = `INSERT INTO ${target} SELECT FROM generate_series(1, ${p.typed(String(rows), 'integer')})`;
  } else if (plan.rows.kind === 'json') {
    sql =
      `INSERT INTO ${target} (${names}) SELECT ${plan.columns.map((c) => `_in.${ident(c.name)}`).join(', ')} ` +
      `FROM json_to_recordset(${p.typed(plan.rows.raw, 'json')}) AS _in(${recordDefinition(plan.columns)})`;
  } else {
    const values = plan.rows.cells.map(
      (row) => `(${row.map((cell, i) => (cell === undefined ? 'DEFAULT' : p.typed(cell, plan.columns[i]!.type))).join(', ')})`,
    );
    sql = `INSERT INTO ${target} (${names}) VALUES ${values.join(', ')}`;
  }
  if (plan.conflict) {
    const keys = plan.conflict.columns.map((c) => ident(c.name)).join(', ');
    const target = keys ? ` (${keys})` : '';
    if (!plan.conflict.merge || plan.columns.length === 0) sql += ` ON CONFLICT${target} DO NOTHING`;
    else sql += ` ON CONFLICT${target} DO UPDATE SET ${plan.columns.map((c) => `${ident(c.name)} = EXCLUDED.${ident(c.name)}`).join(', ')}`;
  }
  return sql;
}

function limitedWhere(b: Builder, plan: UpdatePlan | DeletePlan): string {
  const conds = b.writeConds(plan.where, WRITE_ALIAS);
  if (plan.limit === undefined) return conds ? ` WHERE ${conds}` : '';
  // A limited write picks its rows by ctid, in the order asked for.
  const inner = b.writeConds(plan.where, LIMIT_ALIAS);
  const range = b.orderAndRange(plan.order, LIMIT_ALIAS, plan.limit);
  return ` WHERE ${WRITE_ALIAS}.ctid = ANY(ARRAY(SELECT ${LIMIT_ALIAS}.ctid FROM ${relation(plan.table.name)} ${LIMIT_ALIAS}${inner ? ` WHERE ${inner}` : ''}${range}))`;
}

function updateSql(plan: UpdatePlan, b: Builder, p: Params): string | undefined {
  if (plan.columns.length === 0) return undefined;
  const sets = plan.columns.map((c) => `${ident(c.name)} = _in.${ident(c.name)}`).join(', ');
  return (
    `UPDATE ${relation(plan.table.name)} AS ${WRITE_ALIAS} SET ${sets} ` +
    `FROM json_to_record(${p.typed(plan.raw, 'json')}) AS _in(${recordDefinition(plan.columns)})${limitedWhere(b, plan)}`
  );
}

function deleteSql(plan: DeletePlan, b: Builder): string {
  return `DELETE FROM ${relation(plan.table.name)} AS ${WRITE_ALIAS}${limitedWhere(b, plan)}`;
}

function callSql(plan: CallPlan, p: Params): string {
  const args = plan.args.map((a) => `${ident(a.arg.name)} => ${p.typed(a.value, a.arg.type)}`);
  return `${SCHEMA}.${ident(plan.fn.name)}(${args.join(', ')})`;
}

export function buildStatement(plan: Plan, opts: BuildOptions = {}): Statement {
  const p = new Params();
  const b = new Builder(p, plan.stripNulls, opts.clockGuard ?? false);
  const done = (sql: string, shape: Shape): Statement => ({ sql, params: p.values, shape });

  switch (plan.kind) {
    case 'read':
      return done(b.read(plan.node, relation(plan.node.relation.name), { count: plan.count, head: plan.head, filtered: true }), 'rows');
    case 'insert':
    case 'update':
    case 'delete': {
      const dml = plan.kind === 'insert' ? insertSql(plan, p) : plan.kind === 'update' ? updateSql(plan, b, p) : deleteSql(plan, b);
      if (dml === undefined) {
        // Nothing to set: nothing changes, and no row is reported.
        return plan.returning ? done(`SELECT '[]'::text AS body, 0 AS n, NULL::int AS total`, 'rows') : done('SELECT 1 WHERE false', 'affected');
      }
      // Without a representation no RETURNING: a policy may allow the write but not reading the row.
      if (!plan.returning) return done(dml, 'affected');
      const read = b.read(plan.returning, SOURCE, { count: false, head: false, filtered: false });
      return done(`WITH ${SOURCE} AS (${dml} RETURNING ${WRITE_ALIAS}.*) ${read}`, 'rows');
    }
    case 'call': {
      const call = callSql(plan, p);
      const r = plan.result;
      if (r.kind === 'void') return done(`SELECT ${call}`, 'void');
      if (r.kind === 'scalar') return done(`SELECT to_json(${call})::text AS body`, 'scalar');
      if (r.kind === 'scalarSet') {
        const range = b.orderAndRange([], '_s', plan.head ? r.limit : Math.min(r.limit ?? Infinity, MAX_ANSWER_ROWS + 1), r.offset);
        const total = plan.count ? `(SELECT count(*)::int FROM ${SOURCE})` : 'NULL::int';
        const body = plan.head ? 'NULL::text' : `coalesce(json_agg(_r.v), '[]')::text`;
        return done(
          `WITH ${SOURCE} AS (SELECT ${call} AS v) ` +
            capBytes(`SELECT ${body} AS body, count(*)::int AS n, ${total} AS total FROM (SELECT _s.v FROM ${SOURCE} _s${range}) _r`),
          'rows',
        );
      }
      const read = b.read(r.node, SOURCE, { count: plan.count, head: plan.head, filtered: true });
      return done(`WITH ${SOURCE} AS (SELECT * FROM ${call}) ${read}`, 'rows');
    }
  }
}
