import type { Server } from 'node:http';
import type { ServerContext } from '../context.js';

export type RealtimeHandle = { close(): Promise<void> };

export async function attachRealtime(_server: Server, _ctx: ServerContext): Promise<RealtimeHandle> {
  return { close: async () => undefined };
}
