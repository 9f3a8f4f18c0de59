// Every request a page makes to our server while it is counted, by what it is for, with the bytes
// that went over the wire both ways (headers and bodies); change-feed frames are counted apart.
import type { Page, Request } from 'playwright-core';

export type Kind =
  | 'slot ping'
  | 'slot read or claim'
  | 'progress write'
  | 'progress read'
  | 'other backend'
  | 'catalogue (TMDB proxy)'
  | 'demo player page and files'
  | 'app files and pictures';

/** What the device asks of the backend itself (tables, sign-in, functions). */
export const BACKEND_KINDS: readonly Kind[] = ['slot ping', 'slot read or claim', 'progress write', 'progress read', 'other backend'];

export type Tally = { requests: number; bytes: number };

export function kindOf(method: string, address: string): Kind {
  const p = new URL(address).pathname;
  if (p.startsWith('/rest/v1/active_watches')) return method === 'PATCH' ? 'slot ping' : 'slot read or claim';
  if (p.startsWith('/rest/v1/watch_progress')) return method === 'GET' ? 'progress read' : 'progress write';
  if (p.startsWith('/rest/v1/') || p.startsWith('/auth/v1/') || p.startsWith('/functions/v1/')) return 'other backend';
  if (p.startsWith('/tmdb/')) return 'catalogue (TMDB proxy)';
  if (p.startsWith('/demo-player/')) return 'demo player page and files';
  return 'app files and pictures';
}

export type RequestTally = {
  /** Starts counting; what came before is dropped. */
  start(): void;
  /** Stops counting and sums up once every counted request has its sizes. */
  stop(): Promise<{ byKind: Map<Kind, Tally>; otherBackend: Map<string, number>; feedFrames: Tally }>;
};

export function tallyRequests(page: Page, origin: string): RequestTally {
  let counting = false;
  let seen: Promise<{ kind: Kind; what: string; bytes: number }>[] = [];
  const feedFrames: Tally = { requests: 0, bytes: 0 };

  const sized = async (r: Request) => {
    const kind = kindOf(r.method(), r.url());
    const what = `${r.method()} ${new URL(r.url()).pathname}`;
    try {
      const s = await r.sizes();
      return { kind, what, bytes: s.requestHeadersSize + s.requestBodySize + s.responseHeadersSize + s.responseBodySize };
    } catch {
      return { kind, what, bytes: (r.postDataBuffer()?.length ?? 0) };
    }
  };
  const onDone = (r: Request) => {
    if (counting && r.url().startsWith(origin)) seen.push(sized(r));
  };
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  page.on('websocket', (ws) => {
    const frame = (f: { payload: string | Buffer }) => {
      if (!counting) return;
      feedFrames.requests++;
      feedFrames.bytes += typeof f.payload === 'string' ? Buffer.byteLength(f.payload) : f.payload.length;
    };
    ws.on('framesent', frame);
    ws.on('framereceived', frame);
  });

  return {
    start() {
      seen = [];
      feedFrames.requests = 0;
      feedFrames.bytes = 0;
      counting = true;
    },
    async stop() {
      counting = false;
      const all = await Promise.all(seen);
      const byKind = new Map<Kind, Tally>();
      const otherBackend = new Map<string, number>();
      for (const r of all) {
        const t = byKind.get(r.kind) ?? { requests: 0, bytes: 0 };
        t.requests++;
        t.bytes += r.bytes;
        byKind.set(r.kind, t);
        if (r.kind === 'other backend') otherBackend.set(r.what, (otherBackend.get(r.what) ?? 0) + 1);
      }
      return { byKind, otherBackend, feedFrames: { ...feedFrames } };
    },
  };
}
