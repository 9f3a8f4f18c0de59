// One prepared request over a kept-alive connection to a local server.
import { request, type Agent } from 'node:http';
import { assemble, type PreparedRequest } from './requests.js';

export type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

/** Sends the request with the current times filled in; keeps at most `keepBody` characters of the answer. */
export function send(agent: Agent, port: number, r: PreparedRequest, keepBody = 400): Promise<Answer> {
  const now = Date.now();
  const path = assemble(r.pathParts, r.pathTimes, now, true);
  const body = r.bodyParts ? assemble(r.bodyParts, r.bodyTimes, now, false) : undefined;
  const headers = body === undefined ? r.headers : { ...r.headers, 'content-length': String(Buffer.byteLength(body)) };
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: r.method, path, headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        if (text.length < keepBody) text += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}
