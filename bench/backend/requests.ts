// The exact HTTP requests of the hot paths, recorded from the official client against a local
// recorder, with the per-caller values left as placeholders. The load generator then replays them
// with a tight keep-alive loop, so the client library's own cost is not part of what is measured.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

/** Placeholders: plain letters, so URL encoding leaves them as they are. */
export const HOLE = {
  token: 'ZZTOKENZZ',
  anon: 'ZZANONZZ',
  user: 'ZZUSERZZ',
  row: 'ZZROWZZ',
  profile: 'ZZPROFILEZZ',
  agent: 'ZZAGENTZZ',
  screen: 'ZZSCREENZZ',
  now: 'ZZNOWZZ',
  cutoff: 'ZZCUTOFFZZ',
} as const;

export type RequestTemplate = {
  method: string;
  /** Path and query string, with placeholders. */
  path: string;
  /** Header names as the client spelled them, in its order. */
  headers: [string, string][];
  body: string | undefined;
};

export type Scenario = {
  name: string;
  /** What one operation stands for, for the table. */
  describe: string;
  /** Requests of one operation, sent one after another. */
  steps: RequestTemplate[];
};

const DROPPED_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString()));
    req.on('error', reject);
  });
}

/** Runs `drive` with a client pointed at a recorder and returns what the client sent, in order. */
async function record(drive: (client: SupabaseClient) => Promise<void>): Promise<RequestTemplate[]> {
  const seen: RequestTemplate[] = [];
  const server = createServer((req, res) => {
    void readBody(req).then((body) => {
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i]!;
        if (!DROPPED_HEADERS.has(name.toLowerCase())) headers.push([name, req.rawHeaders[i + 1]!]);
      }
      seen.push({ method: req.method!, path: req.url!, headers, body: body === '' ? undefined : body });
      res.writeHead(200, { 'content-type': 'application/json', 'content-range': '*/0' });
      res.end(req.method === 'HEAD' ? undefined : '[]');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    const client = createClient(`http://127.0.0.1:${port}`, HOLE.anon, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // A signed-in device sends its access token as the bearer; the anon key stays in `apikey`.
      global: { headers: { Authorization: `Bearer ${HOLE.token}` } },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    await drive(client);
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  return seen;
}

/** The player's slot ping while a title plays: only the update by row id (the read-back happens once per 90 s). */
async function pingSteps(): Promise<RequestTemplate[]> {
  return record(async (db) => {
    await db
      .from('active_watches')
      .update({ last_ping: HOLE.now, tmdb_id: 550, media_type: 'movie', title: 'Fight Club' })
      .eq('id', HOLE.row);
  });
}

/**
 * A claim by a device without a row (the new-slot path), then the sign-out release, so the next
 * iteration claims anew: read own row, delete stale rows, count live, insert, count again, release.
 * The counts are HEAD requests; node's clients (node:http here, fetch in the official client) open
 * a new connection after a HEAD answer that has no Content-Length, so each count costs one.
 */
async function claimSteps(): Promise<RequestTemplate[]> {
  return record(async (db) => {
    const slots = () => db.from('active_watches');
    await slots().select('id, last_ping, title').eq('user_id', HOLE.user).eq('session_id', HOLE.screen).maybeSingle();
    await slots().delete().eq('user_id', HOLE.user).lt('last_ping', HOLE.cutoff);
    await slots().select('id', { count: 'exact', head: true }).eq('user_id', HOLE.user).gte('last_ping', HOLE.cutoff);
    await slots()
      .insert({ user_id: HOLE.user, session_id: HOLE.screen, tmdb_id: null, media_type: null, title: null, last_ping: HOLE.now })
      .select('id')
      .maybeSingle();
    await slots().select('id', { count: 'exact', head: true }).eq('user_id', HOLE.user).gte('last_ping', HOLE.cutoff);
    await slots().delete().eq('user_id', HOLE.user).eq('session_id', HOLE.screen);
  });
}

/** The player's progress write: the whole row, replacing the stored one for this profile and title. */
async function progressSteps(): Promise<RequestTemplate[]> {
  return record(async (db) => {
    await db.from('watch_progress').upsert(
      {
        user_id: HOLE.user,
        profile_id: HOLE.profile,
        tmdb_id: 1399,
        media_type: 'tv',
        title: 'Game of Thrones',
        poster_path: '/1XS1oqL89opfnbLl8WnZY1O1uJx.jpg',
        backdrop_path: '/2OMB0ynKlyIenMJWI2Dy9IWT4c.jpg',
        watched_seconds: 1234,
        duration_seconds: 3300,
        season: 2,
        episode: 5,
        updated_at: HOLE.now,
      },
      { onConflict: 'user_id,profile_id,tmdb_id,media_type' },
    );
  });
}

/**
 * One load of the agent dashboard: the agent's customers, the agent's requests, the summary (its
 * three figures are three reads) and the renewals due (the customers again, filtered on the device).
 */
async function dashboardSteps(): Promise<RequestTemplate[]> {
  return record(async (db) => {
    const customers = () =>
      db
        .from('agent_customers')
        .select('id, created_at, customer:profiles!agent_customers_customer_id_fkey(*)')
        .eq('agent_id', HOLE.agent)
        .order('created_at', { ascending: false });
    await customers();
    await db
      .from('agent_billing_requests')
      .select('*, customer:profiles!agent_billing_requests_customer_id_fkey(full_name, email, phone)')
      .eq('agent_id', HOLE.agent)
      .order('created_at', { ascending: false });
    await db.from('agent_billing_requests').select('agent_commission').eq('agent_id', HOLE.agent).eq('status', 'approved');
    await db.from('agent_billing_requests').select('amount').eq('agent_id', HOLE.agent).eq('status', 'pending_admin');
    await db.from('agent_balance').select('balance').eq('agent_id', HOLE.agent).maybeSingle();
    await customers();
  });
}

export async function captureScenarios(): Promise<Scenario[]> {
  return [
    { name: 'slot ping', describe: 'PATCH active_watches by id', steps: await pingSteps() },
    { name: 'slot claim', describe: 'new-slot claim + release, 6 requests', steps: await claimSteps() },
    { name: 'progress upsert', describe: 'POST watch_progress merge-duplicates', steps: await progressSteps() },
    { name: 'agent dashboard', describe: 'one load, 6 reads', steps: await dashboardSteps() },
  ];
}

/** Per-caller values substituted into a template. */
export type Holes = Partial<Record<Exclude<keyof typeof HOLE, 'now' | 'cutoff'>, string>>;

export type PreparedRequest = {
  method: string;
  /** Split around the time placeholders so a request is assembled with a few joins. */
  pathParts: string[];
  pathTimes: ('now' | 'cutoff')[];
  headers: Record<string, string>;
  bodyParts: string[] | undefined;
  bodyTimes: ('now' | 'cutoff')[];
};

const TIME_HOLES = new RegExp(`${HOLE.now}|${HOLE.cutoff}`, 'g');

function splitTimes(text: string): { parts: string[]; times: ('now' | 'cutoff')[] } {
  const parts: string[] = [];
  const times: ('now' | 'cutoff')[] = [];
  let last = 0;
  for (const m of text.matchAll(TIME_HOLES)) {
    parts.push(text.slice(last, m.index));
    times.push(m[0] === HOLE.now ? 'now' : 'cutoff');
    last = m.index + m[0].length;
  }
  parts.push(text.slice(last));
  return { parts, times };
}

function fill(text: string, holes: Holes): string {
  let out = text;
  for (const [key, value] of Object.entries(holes) as [keyof Holes, string][]) {
    out = out.split(HOLE[key]).join(value);
  }
  return out;
}

/** A template with one caller's values in; the time placeholders stay. */
export function fillTemplate(template: RequestTemplate, holes: Holes): RequestTemplate {
  return {
    method: template.method,
    path: fill(template.path, holes),
    headers: template.headers.map(([k, v]) => [k, fill(v, holes)]),
    body: template.body === undefined ? undefined : fill(template.body, holes),
  };
}

/** Puts the current times into a text that holds time placeholders (unencoded, as in SQL parameters). */
export function withTimes(text: string, now: number): string {
  if (!text.includes('ZZ')) return text;
  return text
    .split(HOLE.now)
    .join(new Date(now).toISOString())
    .split(HOLE.cutoff)
    .join(new Date(now - LIVE_WINDOW_MS).toISOString());
}

/** Fills a template for one caller; the times stay open and are set at each send. */
export function prepare(template: RequestTemplate, holes: Holes): PreparedRequest {
  const path = splitTimes(fill(template.path, holes));
  const body = template.body === undefined ? undefined : splitTimes(fill(template.body, holes));
  const leftover = [path.parts.join(''), body?.parts.join('') ?? '', ...template.headers.map(([, v]) => fill(v, holes))].join(
    ' ',
  );
  const missing = Object.values(HOLE).filter((h) => h !== HOLE.now && h !== HOLE.cutoff && leftover.includes(h));
  if (missing.length > 0) throw new Error(`No value for ${missing.join(', ')} in ${template.method} ${template.path}`);
  return {
    method: template.method,
    pathParts: path.parts,
    pathTimes: path.times,
    headers: Object.fromEntries(template.headers.map(([k, v]) => [k, fill(v, holes)])),
    bodyParts: body?.parts,
    bodyTimes: body?.times ?? [],
  };
}

/** Joins the parts with the current times: encoded in the query string, plain in the JSON body. */
export function assemble(parts: string[], times: ('now' | 'cutoff')[], now: number, encode: boolean): string {
  if (times.length === 0) return parts[0]!;
  const nowText = new Date(now).toISOString();
  const cutoffText = new Date(now - LIVE_WINDOW_MS).toISOString();
  let out = parts[0]!;
  for (let i = 0; i < times.length; i++) {
    const t = times[i] === 'now' ? nowText : cutoffText;
    out += (encode ? encodeURIComponent(t) : t) + parts[i + 1]!;
  }
  return out;
}

/** A slot is live while pinged within this window (the app's rule). */
export const LIVE_WINDOW_MS = 120_000;
