// A small stand-in for TMDB inside one page, for the browse tests that need exact control over
// what the feed receives: every list answers from one pool of titles, so lists overlap as real
// ones do, and each list runs dry after a set page. Pictures are drawn as SVG posters.
import type { Page, Route } from 'playwright-core';

export type TmdbFixtureOptions = {
  /** Titles in the pool. */
  pool?: number;
  /** Pages a list has; later pages are empty. */
  pages?: number;
  /** Asked at each answer: titles move this many pools along, so a changed answer shares no title with the old. */
  generation?: () => number;
  /** Asked at each answer: another number gives every title another overview, the titles staying the same. */
  wording?: () => number;
  /** Answers a request with something else (a failure, a delay); return false to answer normally. */
  override?: (route: Route, url: URL) => Promise<boolean>;
};

export type TmdbFixture = {
  /** Every list request answered, as "path?page=n". */
  requests: string[];
};

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

function listResults(url: URL, pool: number, pages: number, generation: number, wording: number) {
  const path = url.pathname.replace(/^.*\/tmdb\/3/, '');
  const page = Number(url.searchParams.get('page') ?? '1');
  const params = [...url.searchParams].filter(([k]) => k !== 'page').sort().map(([k, v]) => `${k}=${v}`).join('&');
  const tv = path.startsWith('/tv') || path === '/discover/tv';
  const mixed = path.startsWith('/trending');
  const base = hash(`${path}?${params}`);
  if (page > pages) return { page, results: [], total_pages: pages, total_results: pages * 20 };
  const results = Array.from({ length: 20 }, (_, i) => {
    const n = (base + (page - 1) * 20 + i) % pool;
    const id = 1000 + generation * pool + n;
    const isTv = tv || (mixed && n % 3 === 0);
    const title = `Title ${id}`;
    const date = `${1980 + (n % 44)}-0${1 + (n % 9)}-1${n % 9}`;
    return {
      id,
      ...(isTv ? { name: title, first_air_date: date } : { title, release_date: date }),
      ...(mixed ? { media_type: isTv ? 'tv' : 'movie' } : {}),
      overview: `${wording > 0 ? `(Cut ${wording}) ` : ''}The story of title ${id}, told over a long night in Port of Spain with friends, rivals and one last chance to set things right.`,
      poster_path: `/poster-${id}.svg`,
      backdrop_path: `/backdrop-${id}.svg`,
      vote_average: (n * 37) % 100 / 10,
      genre_ids: [16, 35],
      adult: false,
    };
  });
  return { page, results, total_pages: pages, total_results: pages * 20 };
}

function picture(file: string): string {
  const id = Number(/(\d+)/.exec(file)?.[1] ?? '0');
  const hue = (id * 47) % 360;
  const wide = file.startsWith('backdrop');
  const [w, h] = wide ? [1280, 720] : [500, 750];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,38%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,12%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<text x="50%" y="${wide ? 50 : 82}%" fill="rgba(255,255,255,0.85)" font-family="sans-serif" font-weight="700" font-size="${wide ? 64 : 44}" text-anchor="middle">${id}</text></svg>`;
}

export async function installTmdbFixture(page: Page, opts: TmdbFixtureOptions = {}): Promise<TmdbFixture> {
  const pool = opts.pool ?? 5000;
  const pages = opts.pages ?? 500;
  const fixture: TmdbFixture = { requests: [] };
  await page.route('**/tmdb/3/**', async (route) => {
    const url = new URL(route.request().url());
    if (opts.override && (await opts.override(route, url))) return;
    fixture.requests.push(`${url.pathname.replace(/^.*\/tmdb\/3/, '')}?page=${url.searchParams.get('page') ?? '1'}`);
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(listResults(url, pool, pages, opts.generation?.() ?? 0, opts.wording?.() ?? 0)) });
  });
  // The stand-in's own pictures, wherever the image base points; any other picture goes on.
  await page.route(/\/t\/p\/[^/]+\/(poster|backdrop)-\d+\.svg$/, async (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    await route.fulfill({ status: 200, contentType: 'image/svg+xml', body: picture(file) });
  });
  return fixture;
}
