// The offline demo trailer, at the trailer embed address form: {base}/{key}?rel=0&enablejsapi=1.
import { Hono } from 'hono';
import { scriptOf } from './clientScript.js';
import { demoAsset, demoPage } from './pageShell.js';
import { demoTrailerMain, type TrailerPageData } from './trailerClient.js';

export const DEMO_TRAILER_PATH = '/demo-trailer';
export const DEMO_TRAILER_EMBED = `${DEMO_TRAILER_PATH}/embed`;

/**
 * Full path from the server root, while the routes below are registered without the prefix, so the
 * app must be mounted at DEMO_TRAILER_PATH or the page asks for a script and style that do not
 * answer.
 */
const SCRIPT_PATH = `${DEMO_TRAILER_PATH}/trailer.js`;
const STYLE_PATH = `${DEMO_TRAILER_PATH}/trailer.css`;
const KEY = /^[A-Za-z0-9_-]{1,64}$/;

const TRAILER_CSS = `html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
#picture { width: 100%; height: 100%; object-fit: cover; display: block; cursor: pointer; }
`;

export function demoTrailerRoutes(): Hono {
  const app = new Hono();
  // Made once per call and reused for every request.
  const script = scriptOf(demoTrailerMain);
  app.get('/trailer.js', (c) => demoAsset(c, script, 'text/javascript'));
  app.get('/trailer.css', (c) => demoAsset(c, TRAILER_CSS, 'text/css'));
  app.get('/embed/:key', (c) => {
    const key = c.req.param('key');
    const page = { title: 'Trailer', script: SCRIPT_PATH, style: STYLE_PATH };
    // A key outside the pattern still gets the page shell, but with status 404, no canvas and null
    // data.
    if (!KEY.test(key)) return demoPage(c, 404, { ...page, body: '', data: null });
    // Only the exact value "1" turns autoplay on; "true" or a missing parameter leaves it off.
    const data: TrailerPageData = { key, autoplay: c.req.query('autoplay') === '1' };
    return demoPage(c, 200, { ...page, body: '<canvas id="picture" width="1280" height="720" aria-label="Trailer"></canvas>', data });
  });
  return app;
}
