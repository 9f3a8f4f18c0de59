// /rest/v1/<table> and /rest/v1/rpc/<function>: parse, plan, build one statement, run it as the
// caller (row-level security decides what is seen) in one round trip, answer. Knows nothing of
// HTTP objects: the transport hands in the parts of a request and writes the answer it gets back.
import type { ServerContext } from '../context.js';
import { queryAsCaller } from '../db/caller.js';
import { SESSION_ENDED_CODE, SESSION_ENDED_MESSAGE } from '../http/caller.js';
import { ApiError, toApiError } from '../http/errors.js';
import { admittedCallers, isSessionEnded, sessionCheck } from './callers.js';
import { parseRequest, type RawRequest } from './parse.js';
import { argNames, planRequest, type Plan } from './plan.js';
import { checkAnswerSize, checkRows, errorAnswer, readOutcome, respond, type Answer, type Outcome } from './respond.js';
import { loadSchemaCache, type SchemaCache } from './schema.js';
import { planCache, shapeOf } from './planCache.js';
import { buildStatement, type Shape } from './sql.js';
import { statementNames } from './statementNames.js';

export type RestTarget = { kind: 'table' | 'rpc'; name: string };

export type RestRequest = {
  method: string;
  /** The query string without `?`, still form-encoded. */
  query: string;
  headers: RawRequest['headers'];
  /** The bearer token, else the apikey. */
  token: string | undefined;
  body?: string;
};

export type RestService = (target: RestTarget, req: RestRequest) => Promise<Answer>;

/**
 * Whether a check after the statement can still refuse it, so that the commit must wait for the
 * answer. A read that is refused changed nothing, so its commit goes along with it.
 */
function mayBeUndone(plan: Plan, shape: Shape): boolean {
  if (plan.kind === 'read') return false;
  if (plan.maxAffected !== undefined || plan.single) return true;
  return shape === 'rows' && !('head' in plan && plan.head);
}

export async function createRestService(ctx: ServerContext): Promise<RestService> {
  // Read once: the schema changes only with a migration, which comes with a restart.
  const schema: SchemaCache = await loadSchemaCache(ctx.store);
  const callerOf = admittedCallers(ctx.keys, ctx.sessions);
  const nameOf = statementNames();
  const clockGuard = ctx.store.kind === 'pglite';
  const plans = planCache();

  return async (target, req) => {
    let signedIn = false;
    try {
      const { claims, sessionToCheck } = await callerOf(req.token);
      signedIn = claims.role === 'authenticated';
      const body = req.method === 'POST' || req.method === 'PATCH' ? req.body : undefined;
      const asked = { method: req.method, target, query: req.query, headers: req.headers, body };
      const shape = shapeOf(asked);
      let planned = shape && plans.find(shape, body);
      if (!planned) {
        const names = target.kind === 'rpc' ? argNames(schema, target.name) : undefined;
        const planFor = (query: string) =>
          planRequest(
            schema,
            target,
            parseRequest({ method: req.method, query, headers: req.headers, body, isRpc: target.kind === 'rpc', isArgName: names && ((key) => names.has(key)) }),
          );
        const build = (p: Plan) => buildStatement(p, { clockGuard });
        const plan = planFor(req.query);
        planned = { plan, statement: build(plan) };
        if (shape) plans.keep(shape, asked, planned, planFor, build);
      }
      const { plan, statement } = planned;
      let outcome: Outcome | undefined;
      const check = (res: Parameters<typeof readOutcome>[1]) => {
        outcome = readOutcome(statement.shape, res);
        checkAnswerSize(plan, statement.shape, outcome);
        checkRows(plan, statement.shape, outcome.n);
      };
      const result = await queryAsCaller(
        ctx.store,
        claims,
        { sql: statement.sql, params: statement.params, name: nameOf(statement.sql) },
        mayBeUndone(plan, statement.shape) ? check : undefined,
        sessionToCheck && sessionCheck(sessionToCheck),
      ).then(
        (res) => {
          if (sessionToCheck) ctx.sessions.foundOpen(sessionToCheck.sessionId);
          return res;
        },
        (err: unknown) => {
          if (!sessionToCheck || !isSessionEnded(err)) throw err;
          ctx.sessions.markEnded([sessionToCheck.sessionId]);
          throw new ApiError(401, SESSION_ENDED_CODE, SESSION_ENDED_MESSAGE);
        },
      );
      if (!outcome) check(result);
      return respond(plan, statement.shape, outcome!);
    } catch (err) {
      return errorAnswer(toApiError(err, signedIn));
    }
  };
}
