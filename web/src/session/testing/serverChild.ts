// Runs the real test server in a plain Node process for the app's tests: a page environment
// (jsdom) replaces globals that the server's libraries depend on. The parent talks to it over
// HTTP like the app does, and over IPC for the few direct database writes that move time.
// eslint-disable-next-line import-x/no-restricted-paths -- test support: starts the real server
import { OWNER_EMAIL, OWNER_PASSWORD, startTestServer } from '../../../../server/test/harness';

type Request = { id: number; type: 'query'; sql: string; params?: unknown[] } | { type: 'close' };

const env = JSON.parse(process.argv[2] ?? '{}') as Record<string, string>;
const server = await startTestServer({ env });

const send = (message: unknown) => process.send?.(message);

process.on('message', (message: Request) => {
  if (message.type === 'close') {
    void server.close().finally(() => process.exit(0));
    return;
  }
  server.store
    .query(message.sql, message.params ?? [])
    .then((result) => send({ id: message.id, rows: result.rows }))
    .catch((err: unknown) => send({ id: message.id, error: err instanceof Error ? err.message : String(err) }));
});
process.on('disconnect', () => {
  void server.close().finally(() => process.exit(0));
});

send({ type: 'ready', url: server.url, anonKey: server.anonKey, ownerEmail: OWNER_EMAIL, ownerPassword: OWNER_PASSWORD });
