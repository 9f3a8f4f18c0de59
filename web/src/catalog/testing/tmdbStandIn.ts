// A small TMDB stand-in for tests: a real local HTTP server that records every request and
// answers with whatever the test's answer function returns.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setConfig, testConfig } from '../../core/config';

export type RecordedRequest = {
  method: string;
  /** The path after the API base, e.g. "/discover/movie". */
  path: string;
  /** Query parameters in the order sent. */
  params: [string, string][];
  headers: IncomingHttpHeaders;
};

/** Returns a JSON body (sent with status 200), or { status, text } for a raw answer. */
export type Answerer = (path: string, params: URLSearchParams) => unknown;

export type TmdbStandIn = {
  base: string;
  requests: RecordedRequest[];
  answer: Answerer;
  close(): Promise<void>;
};

const PREFIX = '/tmdb/3';

const isRawAnswer = (value: unknown): value is { status: number; text: string } =>
  typeof value === 'object' && value !== null && 'status' in value && 'text' in value;

/** Starts the stand-in and points the app settings at it. */
export async function startTmdbStandIn(answer: Answerer = () => ({ results: [] })): Promise<TmdbStandIn> {
  const standIn: TmdbStandIn = {
    base: '',
    requests: [],
    answer,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname.startsWith(PREFIX) ? url.pathname.slice(PREFIX.length) : url.pathname;
    standIn.requests.push({ method: req.method ?? '', path, params: [...url.searchParams], headers: req.headers });
    const answered = standIn.answer(path, url.searchParams);
    if (isRawAnswer(answered)) {
      res.writeHead(answered.status, { 'content-type': 'text/plain' }).end(answered.text);
    } else {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answered));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  standIn.base = `http://127.0.0.1:${port}${PREFIX}`;
  setConfig(testConfig({ tmdbApiBase: standIn.base, tmdbImageBase: 'https://img.test/t/p' }));
  return standIn;
}

/** A raw list result with artwork and an old release date, unless changed. */
export function rawTitle(id: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `Title ${id}`,
    overview: 'A fine story.',
    poster_path: `/p${id}.jpg`,
    backdrop_path: `/b${id}.jpg`,
    vote_average: 7,
    release_date: '2001-02-03',
    genre_ids: [16],
    ...changes,
  };
}
