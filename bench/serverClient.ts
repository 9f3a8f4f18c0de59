// What the benches that drive a running server share: the official client as a signed-in device
// uses it, the anonymous key the app reads, and the printed key/value table.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export function plainClient(url: string, anonKey: string, fetchImpl?: typeof fetch): SupabaseClient {
  return createClient(url, anonKey, {
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** The anonymous key, as the app reads it from the server's public settings. */
export async function readAnonKey(url: string): Promise<string> {
  const res = await fetch(`${url}/config.json`);
  const body = (await res.json()) as { anonKey?: unknown };
  if (typeof body.anonKey !== 'string') throw new Error(`${url}/config.json holds no anonymous key.`);
  return body.anonKey;
}

export function table(rows: [string, string][]): string {
  const width = Math.max(...rows.map(([k]) => k.length));
  return rows.map(([k, v]) => `${k.padEnd(width)}  ${v}`).join('\n');
}
