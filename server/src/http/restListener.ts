// /rest/v1/... served straight on node:http: the REST and RPC calls are most of the traffic, and
// building web Request/Headers/Response objects for each cost more than planning them. Every other
// route, and the CORS preflight of these, stays with the app.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Answer } from '../rest/respond.js';
import type { RestService, RestTarget } from '../rest/service.js';
import { ALLOWED_ORIGIN_HEADERS } from './cors.js';
import { tokenOf } from './caller.js';
import { MAX_BODY_BYTES, tooLargeError } from './largeBody.js';

const PREFIX = '/rest/v1/';
const RPC = 'rpc/';
const JSON_TYPE = 'application/json';

function decoded(segment: string): string {
  if (!segment.includes('%')) return segment;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The table or function a path names, or undefined when it is not a REST path. */
export function restTarget(path: string): RestTarget | undefined {
  if (!path.startsWith(PREFIX)) return undefined;
  const rest = path.slice(PREFIX.length);
  const isRpc = rest.startsWith(RPC);
  const name = isRpc ? rest.slice(RPC.length) : rest;
  if (name === '' || name.includes('/')) return undefined;
  return { kind: isRpc ? 'rpc' : 'table', name: decoded(name) };
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** Headers every answer from here carries so that a page on another origin may read it. */
function withCors(req: IncomingMessage, headers: Record<string, string | number>): Record<string, string | number> {
  const origin = req.headers.origin;
  if (origin) headers['access-control-allow-origin'] = origin;
  Object.assign(headers, ALLOWED_ORIGIN_HEADERS);
  return headers;
}

function write(req: IncomingMessage, res: ServerResponse, answer: Answer, extra?: Record<string, string>): void {
  const headers: Record<string, string | number> = withCors(req, { ...answer.headers, ...extra });
  if (answer.body !== null) headers['content-length'] = Buffer.byteLength(answer.body);
  res.writeHead(answer.status, headers);
  res.end(answer.body ?? undefined);
}

/**
 * The body as text, or undefined when it passed the size limit. Bodies that announce a length over
 * it were already refused (largeBody.ts); this stops one sent in chunks.
 */
function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.off('data', onData);
        req.off('end', onEnd);
        req.pause();
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      const buf = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
      // As a web request's text(): UTF-8, a leading byte-order mark dropped.
      const text = buf.toString('utf8');
      resolve(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    };
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('error', reject);
  });
}

function hasBody(req: IncomingMessage): boolean {
  return req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined;
}

/** Serves a REST or RPC request and returns true, or returns false for the app to serve. */
export function restListener(service: RestService): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => {
    const url = req.url ?? '';
    const q = url.indexOf('?');
    const target = restTarget(q === -1 ? url : url.slice(0, q));
    const method = req.method ?? 'GET';
    if (!target || method === 'OPTIONS') return false;
    void serve(service, target, method, q === -1 ? '' : url.slice(q + 1), req, res).catch((err: unknown) => {
      console.error('[server] REST request failed:', err);
      res.destroy();
    });
    return true;
  };
}

async function serve(
  service: RestService,
  target: RestTarget,
  method: string,
  query: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  let body: string | undefined;
  if (method !== 'GET' && method !== 'HEAD' && hasBody(req)) {
    body = await readBody(req);
    if (body === undefined) {
      // The rest of the body is never read, so the connection cannot carry another request.
      const refused = tooLargeError();
      write(req, res, { status: 413, headers: { 'content-type': JSON_TYPE }, body: JSON.stringify(refused.toBody()) }, { connection: 'close' });
      return;
    }
  }
  const answer = await service(target, {
    method,
    query,
    headers: {
      prefer: header(req, 'prefer'),
      accept: header(req, 'accept'),
      acceptProfile: header(req, 'accept-profile'),
      contentProfile: header(req, 'content-profile'),
      contentType: header(req, 'content-type'),
      range: header(req, 'range'),
    },
    token: tokenOf(header(req, 'authorization'), header(req, 'apikey')),
    body,
  });
  write(req, res, answer);
}
