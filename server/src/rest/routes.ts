// /rest/v1/<table> and /rest/v1/rpc/<function>: parse, plan, build one statement, run it as the
// caller (row-level security decides what is seen), answer.
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { ServerContext } from '../context.js';
import { asCaller } from '../db/caller.js';
import type { Claims } from '../auth/jwt.js';
import { toApiError } from '../http/errors.js';
import { admittedCallers } from './callers.js';
import { parseRequest } from './parse.js';
import { argNames, planRequest } from './plan.js';
import { checkAnswerSize, checkRows, errorResponse, readOutcome, respond } from './respond.js';
import { loadSchemaCache, type SchemaCache } from './schema.js';
import { buildStatement } from './sql.js';

type Target = { kind: 'table' | 'rpc'; name: string };

type Env = { ctx: ServerContext; schema: SchemaCache; caller: (c: Context) => Promise<Claims> };

async function handle(c: Context, env: Env, target: Target): Promise<Response> {
  const { ctx, schema } = env;
  // Declared outside the try so the catch can read it. It stays false when resolving the caller
  // itself fails, so that error is converted as for someone not signed in.
  let signedIn = false;
  try {
    const claims = await env.caller(c);
    signedIn = claims.role === 'authenticated';
    const method = c.req.method;
    const url = c.req.url;
    // Cuts the raw query out of the URL undecoded: `/teams?select=name` gives `select=name`, and a
    // URL without `?` gives an empty string.
    const q = url.indexOf('?');
    // Only a function call has argument names. For a table this stays undefined, and so does
    // `isArgName` below.
    const names = target.kind === 'rpc' ? argNames(schema, target.name) : undefined;
    const req = parseRequest({
      method,
      query: q === -1 ? '' : url.slice(q + 1),
      headers: {
        prefer: c.req.header('prefer'),
        accept: c.req.header('accept'),
        acceptProfile: c.req.header('accept-profile'),
        contentProfile: c.req.header('content-profile'),
        contentType: c.req.header('content-type'),
        range: c.req.header('range'),
      },
      body: method === 'POST' || method === 'PATCH' ? await c.req.text() : undefined,
      isRpc: target.kind === 'rpc',
      isArgName: names && ((key) => names.has(key)),
    });
    const plan = planRequest(schema, target, req);
    const statement = buildStatement(plan, { clockGuard: ctx.store.kind === 'pglite' });
    // Both checks throw inside the callback, before `asCaller` resolves. Size comes first, so a
    // `single` request matching far too many rows is told the answer is too large, not that it
    // expected one row.
    const outcome = await asCaller(ctx.store, claims, async (tx) => {
      const out = readOutcome(statement.shape, await tx.query(statement.sql, statement.params));
      checkAnswerSize(plan, statement.shape, out);
      checkRows(plan, statement.shape, out.n);
      return out;
    });
    return respond(plan, statement.shape, outcome);
  } catch (err) {
    return errorResponse(toApiError(err, signedIn));
  }
}

export async function restRoutes(ctx: ServerContext): Promise<Hono> {
  // Read once: the schema changes only with a migration, which comes with a restart.
  const schema = await loadSchemaCache(ctx.store);
  const env: Env = { ctx, schema, caller: admittedCallers(ctx.keys, ctx.sessions) };
  const app = new Hono();
  // The two patterns can't compete, because a parameter matches one path segment: `/rpc/my_teams`
  // has two segments and `/teams` has one. A bare `/rpc` is therefore taken as a table named
  // `rpc`.
  app.all('/rpc/:name', (c) => handle(c, env, { kind: 'rpc', name: c.req.param('name') }));
  app.all('/:table', (c) => handle(c, env, { kind: 'table', name: c.req.param('table') }));
  return app;
}
