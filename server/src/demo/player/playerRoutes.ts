// The offline demo player: one base per embed-player address form, each answering only its own
// form, so the app's source chain runs here as it does against the outside players.
import { Hono, type Context } from 'hono';
import type { TmdbProxy } from '../../tmdb/proxy.js';
import { readPlayAddress, type PlayerForm } from './addressForms.js';
import { scriptOf } from './clientScript.js';
import { demoAsset, demoPage } from './pageShell.js';
import { demoPlayerMain, type PlayerPageData } from './playerClient.js';
import { PLAYER_CSS } from './playerStyles.js';
import { playerTitle, proxyReader } from './playerTitle.js';

export const DEMO_PLAYER_PATH = '/demo-player';
export const PLAYER_FORMS: readonly PlayerForm[] = [1, 2, 3];

const SCRIPT_PATH = `${DEMO_PLAYER_PATH}/player.js`;
const STYLE_PATH = `${DEMO_PLAYER_PATH}/player.css`;

export type DemoPlayerOptions = {
  proxy: TmdbProxy;
  /** The address a page's catalogue reads are counted against, as for the app's own. */
  addressOf(c: Context): string | undefined;
};

const CONTROLS = `<canvas id="picture" width="1280" height="720" aria-label="Demo picture"></canvas>
<div id="controls">
<button id="play" type="button" aria-label="Pause">Pause</button>
<input id="seek" type="range" min="0" max="0" step="1" value="0" aria-label="Position">
<span id="clock">0:00 / 0:00</span>
<span id="audio"></span>
</div>`;

const MISSING = `<main class="missing"><div><h1>Not available</h1><p>This title is not in the catalogue.</p></div></main>`;

export function demoPlayerRoutes(opts: DemoPlayerOptions): Hono {
  const app = new Hono();
  const script = scriptOf(demoPlayerMain);
  app.get('/player.js', (c) => demoAsset(c, script, 'text/javascript'));
  app.get('/player.css', (c) => demoAsset(c, PLAYER_CSS, 'text/css'));

  for (const form of PLAYER_FORMS) {
    app.get(`/${form}/*`, async (c) => {
      const url = new URL(c.req.url);
      const req = readPlayAddress(form, url.pathname.slice(`${DEMO_PLAYER_PATH}/${form}`.length), url.searchParams);
      const title = req && (await playerTitle(proxyReader(opts.proxy, opts.addressOf(c)), req));
      const page = { script: SCRIPT_PATH, style: STYLE_PATH };
      // The page itself says "notFound" to the app, which then tries its next source.
      if (!req || !title) return demoPage(c, 404, { ...page, title: 'Not available', body: MISSING, data: null });
      const length = title.seasons[0]!.episodes[title.episode - 1]!.seconds;
      const data: PlayerPageData = { title, startAt: Math.min(req.progress ?? 0, Math.max(0, length - 1)) };
      return demoPage(c, 200, { ...page, title: title.title || 'Demo player', body: CONTROLS, data });
    });
  }
  return app;
}
