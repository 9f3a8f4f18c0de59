// "{update base}/version.json" and "{update base}/quendo.apk" when the update base is this server.
// The file served is the one the stored manifest names: nothing in the request picks a path.
import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context.js';
import { ApiError } from '../http/errors.js';
import { chooseRange } from './byteRange.js';
import type { PublishedBuild, StoredApk } from './channel.js';
import { openChannel } from './openChannel.js';
import { updateBaseFor } from './updateBase.js';

const APK_TYPE = 'application/vnd.android.package-archive';

export function updateRoutes(ctx: ServerContext): Hono {
  const channel = openChannel(ctx);
  const routes = new Hono();
  const isOurs = (c: Context) => updateBaseFor(ctx.settings, new URL(c.req.url).origin).isOwn;
  const missing = (c: Context, message: string) =>
    c.json(new ApiError(404, 'PGRST404', message).toBody(), 404, { 'Cache-Control': 'no-store' });

  routes.get('/version.json', async (c) => {
    if (!isOurs(c)) return c.notFound();
    const build = await channel.current();
    if (!build) return missing(c, 'No app update has been published on this server.');
    return c.json(build.manifest, 200, { 'Cache-Control': 'no-store' });
  });

  // Hono answers HEAD with this GET route, dropping the body; the route sends none to drop.
  routes.get('/quendo.apk', async (c) => {
    if (!isOurs(c)) return c.notFound();
    // A copy removed by a publish between reading the manifest and opening the file: read again.
    for (let attempt = 0; ; attempt++) {
      const build = await channel.current();
      if (!build?.apk) return missing(c, 'No APK has been published on this server.');
      try {
        return await answerApk(c, build, build.apk);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || attempt > 0) throw err;
      }
    }
  });

  return routes;
}

async function answerApk(c: Context, build: PublishedBuild, apk: StoredApk): Promise<Response> {
  const etag = `"${apk.sha256}"`;
  const headers: Record<string, string> = {
    'Accept-Ranges': 'bytes',
    ETag: etag,
    // One address serves every build in turn: caches must ask again each time.
    'Cache-Control': 'no-cache',
  };
  // A download resumed after a newer publish must not splice two builds together.
  const ifMatch = c.req.header('if-match');
  if (ifMatch !== undefined && ifMatch.trim() !== '*' && !ifMatch.split(',').some((t) => t.trim() === etag)) {
    return new Response(null, { status: 412, headers });
  }
  const ifRange = c.req.header('if-range');
  const rangeHeader = ifRange === undefined || ifRange.trim() === etag ? c.req.header('range') : undefined;
  const range = chooseRange(rangeHeader, apk.size);
  if (range.kind === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${apk.size}` } });
  }
  const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, apk.size - 1];
  Object.assign(headers, {
    'Content-Type': APK_TYPE,
    'Content-Length': String(end - start + 1),
    'Content-Disposition': `attachment; filename="Quendo-v${build.manifest.versionName}.apk"`,
    ...(range.kind === 'part' ? { 'Content-Range': `bytes ${start}-${end}/${apk.size}` } : {}),
  });
  const status = range.kind === 'part' ? 206 : 200;
  if (c.req.method === 'HEAD') return new Response(null, { status, headers });
  return new Response(await apk.open(start, end), { status, headers });
}
