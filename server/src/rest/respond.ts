// Statement result → HTTP answer: status, Content-Range, the body as the database built it, and
// errors as {code, message, details, hint}.
import { ApiError, CODES } from '../http/errors.js';
import type { QueryResult } from '../db/store.js';
import type { Plan } from './plan.js';
import { MAX_ANSWER_BYTES, MAX_ANSWER_ROWS, type Shape } from './sql.js';

export type Outcome = { body: string | null; n: number; total: number | null; bytes: number };

/** An answer as it goes on the wire: written once, headers and body together. */
export type Answer = { status: number; headers: Record<string, string>; body: string | null };

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

export function readOutcome(shape: Shape, res: QueryResult): Outcome {
  const row = res.rows[0] as { body?: string | null; n?: number; total?: number | null; bytes?: number | null } | undefined;
  if (shape === 'affected') return { body: null, n: res.rowCount, total: null, bytes: 0 };
  if (shape === 'void') return { body: null, n: 1, total: null, bytes: 0 };
  if (shape === 'scalar') return { body: row?.body ?? 'null', n: 1, total: null, bytes: 0 };
  return {
    body: row?.body ?? null,
    n: Number(row?.n ?? 0),
    total: row?.total === null || row?.total === undefined ? null : Number(row.total),
    bytes: Number(row?.bytes ?? 0),
  };
}

/** Raised inside the transaction too: a write whose returned rows are refused is undone with them. */
export function checkAnswerSize(plan: Plan, shape: Shape, out: Outcome): void {
  if (shape !== 'rows' || ('head' in plan && plan.head)) return;
  const hint = 'Ask for fewer rows with limit or a range, or for fewer columns and embeds.';
  if (out.n > MAX_ANSWER_ROWS) {
    throw new ApiError(400, CODES.answerTooLarge, `The answer would hold more than ${MAX_ANSWER_ROWS} rows.`, null, hint);
  }
  if (out.bytes > MAX_ANSWER_BYTES) {
    throw new ApiError(400, CODES.answerTooLarge, `The answer would be larger than ${MAX_ANSWER_BYTES / 1024 / 1024} MiB.`, null, hint);
  }
}

/** Raised inside the transaction, so that a write hitting other than the rows asked for is undone. */
export function checkRows(plan: Plan, shape: Shape, n: number): void {
  if (plan.maxAffected !== undefined && n > plan.maxAffected) {
    throw new ApiError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`);
  }
  if (!plan.single || shape === 'scalar' || shape === 'void') return;
  if (plan.kind === 'call' && plan.result.kind === 'rows' && !plan.fn.returnsSet) return;
  if (n !== 1) {
    throw new ApiError(406, CODES.singular, 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);
  }
}

/** The one element of a JSON array as json_agg writes it: `[` element `]`. */
function onlyElement(body: string | null): string {
  return body && body.length > 2 ? body.slice(1, -1) : 'null';
}

function range(offset: number, n: number, total: number | string): string {
  return n > 0 ? `${offset}-${offset + n - 1}/${total}` : `*/${total}`;
}

export function respond(plan: Plan, shape: Shape, out: Outcome): Answer {
  const headers: Record<string, string> = {};
  const isHead = plan.method === 'HEAD';

  if (plan.kind === 'call' && (shape === 'void' || shape === 'scalar')) {
    if (shape === 'void') return { status: 204, headers, body: null };
    headers['content-type'] = JSON_TYPE;
    return { status: 200, headers, body: isHead ? null : out.body };
  }

  if (shape === 'affected') {
    headers['content-range'] = `*/${plan.count ? out.n : '*'}`;
    return { status: plan.method === 'POST' ? 201 : 204, headers, body: null };
  }

  let offset = 0;
  if (plan.kind === 'read') offset = plan.node.offset ?? 0;
  else if (plan.kind === 'call') offset = plan.result.kind === 'rows' ? (plan.result.node.offset ?? 0) : plan.result.kind === 'scalarSet' ? (plan.result.offset ?? 0) : 0;
  const isWrite = plan.kind === 'insert' || plan.kind === 'update' || plan.kind === 'delete';
  const total = isWrite ? (plan.count ? out.n : '*') : (out.total ?? '*');
  headers['content-range'] = isHead ? `*/${total}` : range(offset, out.n, total);

  const status = plan.kind === 'insert' ? 201 : 200;
  if (isHead) return { status, headers, body: null };
  // A function returning one composite value answers an object, as its SQL type says.
  const asObject = plan.single || (plan.kind === 'call' && plan.result.kind === 'rows' && !plan.fn.returnsSet);
  headers['content-type'] = plan.single ? OBJECT_TYPE : JSON_TYPE;
  return { status, headers, body: asObject ? onlyElement(out.body) : out.body };
}

export function errorAnswer(err: ApiError): Answer {
  return { status: err.status, headers: { 'content-type': JSON_TYPE }, body: JSON.stringify(err.toBody()) };
}
