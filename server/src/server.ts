import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getRequestListener } from '@hono/node-server';
import { createKeys } from './auth/jwt.js';
import type { AuthLimits } from './auth/limits.js';
import { createSessionGate } from './auth/sessionGate.js';
import { startUpkeep } from './db/upkeep.js';
import { ensureOwner, writeDatabaseSettings, type OwnerResult } from './bootstrap.js';
import type { ServerContext } from './context.js';
import { migrate } from './db/migrate.js';
import { openStore } from './db/open.js';
import type { Store } from './db/store.js';
import { createApp } from './http/app.js';
import { refuseLargeBody } from './http/largeBody.js';
import { restListener } from './http/restListener.js';
import { createMailer } from './mail/mailer.js';
import { attachRealtime } from './realtime/server.js';
import { createRestService } from './rest/service.js';
import type { Settings } from './settings.js';

export const WEB_ROOT = fileURLToPath(new URL('../../web/dist/', import.meta.url));

export type RunningServer = {
  url: string;
  port: number;
  ctx: ServerContext;
  owner: OwnerResult;
  close(): Promise<void>;
};

export type StartOptions = {
  /** An already opened store (tests share one per file); otherwise opened from the settings. */
  store?: Store;
  webRoot?: string;
  quiet?: boolean;
  /** Runs after the migrations and before the schema is read (tests add fixture tables here). */
  afterMigrate?: (store: Store) => Promise<void>;
  /** Sign-in limits other than the defaults (tests). */
  authLimits?: Partial<AuthLimits>;
};

export async function startServer(settings: Settings, opts: StartOptions = {}): Promise<RunningServer> {
  const store = opts.store ?? (await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir }));
  await migrate(store);
  await opts.afterMigrate?.(store);
  await writeDatabaseSettings(store, settings);
  const owner = await ensureOwner(store, settings);

  const ctx: ServerContext = {
    settings,
    store,
    keys: await createKeys(settings.jwtSecret),
    mailer: createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, dataDir: settings.dataDir, quiet: opts.quiet }),
    authLimits: opts.authLimits,
    sessions: await createSessionGate(store),
  };
  const app = await createApp(ctx, { webRoot: path.relative(process.cwd(), opts.webRoot ?? WEB_ROOT) });
  const listener = getRequestListener(app.fetch);
  const rest = restListener(await createRestService(ctx));
  const server: Server = createServer((req, res) => {
    if (refuseLargeBody(req, res) || rest(req, res)) return;
    void listener(req, res);
  });
  // Idle keep-alive connections outlive the clients' own idle limits (and a load balancer's usual
  // 60 s): a server that closes first races a request being sent on that connection.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  const realtime = await attachRealtime(server, ctx);
  const stopUpkeep = startUpkeep(store);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host ?? '0.0.0.0', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://localhost:${port}`,
    port,
    ctx,
    owner,
    async close() {
      await stopUpkeep();
      await realtime.close();
      await ctx.sessions.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (!opts.store) await store.close();
    },
  };
}
