import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, CODES } from './errors.js';

export const MAX_BODY_BYTES = 1024 * 1024;
// Past this a refused body is not read to its end: the connection is cut instead.
const MAX_DISCARD_BYTES = 64 * 1024 * 1024;

export function tooLargeError(): ApiError {
  return new ApiError(413, CODES.tooLarge, `The request body is larger than ${MAX_BODY_BYTES / 1024} KiB.`);
}

/**
 * Answers 413 to a request that announces a body over the limit. The client is usually still
 * sending it, so the rest is read and dropped first: answering at once would reach the client as a
 * reset instead of a readable error. Bodies without a length are limited inside the app.
 */
export function refuseLargeBody(req: IncomingMessage, res: ServerResponse): boolean {
  const length = Number(req.headers['content-length']);
  if (!(length > MAX_BODY_BYTES)) return false;
  let seen = 0;
  const answer = () => {
    if (res.headersSent) return;
    const origin = req.headers.origin;
    res.writeHead(413, {
      'content-type': 'application/json; charset=utf-8',
      connection: 'close',
      ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
    });
    res.end(JSON.stringify(tooLargeError().toBody()));
  };
  req.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > MAX_DISCARD_BYTES) {
      answer();
      req.destroy();
    }
  });
  req.once('end', answer);
  req.once('error', () => res.destroy());
  return true;
}
