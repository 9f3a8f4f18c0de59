// A stand-in for TMDB's API in tests: a local HTTP server that records what it is sent and
// answers as each test tells it to.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = { method: string; path: string; query: URLSearchParams; url: string; headers: IncomingHttpHeaders };

export type StandInReply = { status: number; body: unknown; headers?: Record<string, string> };

export type StandIn = {
  /** The v3 root to give the proxy as its upstream. */
  url: string;
  seen: SeenRequest[];
  /** Answers every request from now on (the default answers 200 with a small page). */
  reply(handler: (req: SeenRequest) => StandInReply | Promise<StandInReply>): void;
  close(): Promise<void>;
};

export async function startStandIn(): Promise<StandIn> {
  const seen: SeenRequest[] = [];
  let handler: (req: SeenRequest) => StandInReply | Promise<StandInReply> = (req) => ({
    status: 200,
    body: { page: 1, results: [{ id: 1, title: `answer for ${req.path}` }], total_pages: 1, total_results: 1 },
  });
  const send = (res: ServerResponse, reply: StandInReply) => {
    res.writeHead(reply.status, { 'content-type': 'application/json;charset=utf-8', ...reply.headers });
    res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const request: SeenRequest = {
      method: req.method ?? 'GET',
      path: url.pathname.replace(/^\/3/, ''),
      query: url.searchParams,
      url: req.url ?? '',
      headers: req.headers,
    };
    seen.push(request);
    void Promise.resolve(handler(request)).then((reply) => send(res, reply));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/3`,
    seen,
    reply(next) {
      handler = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
