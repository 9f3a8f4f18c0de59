// The built app: precompressed copies where the browser takes them, hashed assets cached for good,
// and the page itself revalidated on every load so a new release is picked up at once.
import { serveStatic } from '@hono/node-server/serve-static';
import type { MiddlewareHandler } from 'hono';

const HASHED_ASSET = /^\/?assets\//;

export function staticFiles(root: string): MiddlewareHandler {
  return serveStatic({
    root,
    precompressed: true,
    onFound: (filePath, c) => {
      const relative = filePath.slice(root.length).replace(/\\/g, '/');
      c.header('Cache-Control', HASHED_ASSET.test(relative.replace(/^\//, '')) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
