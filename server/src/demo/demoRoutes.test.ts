import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness.js';
import { CACHE_HEADER } from '../tmdb/routes.js';

type Result = { id: number; title?: string; name?: string; poster_path: string | null; backdrop_path: string | null };

let server: TestServer;
let imageBase: string;
beforeAll(async () => {
  server = await startTestServer();
  imageBase = ((await (await fetch(`${server.url}/config.json`)).json()) as { tmdbImageBase: string }).tmdbImageBase;
});
afterAll(async () => server?.close());

const tmdb = (pathAndQuery: string) => fetch(`${server.url}/tmdb/3${pathAndQuery}`);
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/'/g, '&apos;');

describe('demo catalogue through the proxy', () => {
  it('answers without a credential, and a repeat from the cache', async () => {
    const query = '/discover/movie?language=en-US&include_adult=false&with_genres=35&sort_by=popularity.desc&vote_count.gte=40&page=1';
    const first = await tmdb(query);
    expect(first.status).toBe(200);
    expect(first.headers.get(CACHE_HEADER)).toBe('miss');
    const body = (await first.json()) as { results: Result[]; total_pages: number };
    expect(body.results).toHaveLength(20);
    const again = await tmdb(query);
    expect(again.headers.get(CACHE_HEADER)).toBe('hit');
    expect(await again.json()).toEqual(body);
    expect((await tmdb('/discover/movie?page=501')).status).toBe(422);
  });
});

describe('demo artwork', () => {
  it('serves every picture a list names, as SVG kept for good', async () => {
    expect(imageBase).toBe(`${server.url}/demo-images/t/p`);
    const { results } = (await (await tmdb('/trending/all/week')).json()) as { results: Result[] };
    const [a, b] = results.filter((r) => r.poster_path && r.backdrop_path);
    const pictures: string[] = [];
    for (const r of [a!, b!]) {
      const poster = await fetch(`${imageBase}/w500${r.poster_path}`);
      expect(poster.status).toBe(200);
      expect(poster.headers.get('content-type')).toBe('image/svg+xml');
      expect(poster.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const svg = await poster.text();
      expect(svg).toMatch(/^<svg [^>]*width="500" height="750"/);
      expect(svg).toContain(`aria-label="${escapeXml(r.title ?? r.name!)}"`);
      pictures.push(svg.replace(/aria-label="[^"]*"|<tspan[^]*?<\/tspan>/g, ''));

      const backdrop = await (await fetch(`${imageBase}/w780${r.backdrop_path}`)).text();
      expect(backdrop).toMatch(/^<svg [^>]*width="780" height="439"/);
    }
    // Two titles look different apart from their names.
    expect(pictures[0]).not.toBe(pictures[1]);
  });

  it('serves episode stills and season posters of a series, and portraits of its cast', async () => {
    const { results } = (await (await tmdb('/tv/popular')).json()) as { results: Result[] };
    const details = (await (await tmdb(`/tv/${results[0]!.id}?append_to_response=credits`)).json()) as {
      seasons: { season_number: number; poster_path: string | null }[];
      credits: { cast: { profile_path: string | null }[] };
    };
    const season = details.seasons.find((s) => s.season_number === 1)!;
    const episodes = (await (await tmdb(`/tv/${results[0]!.id}/season/1`)).json()) as { episodes: { still_path: string | null; name: string }[] };
    const still = episodes.episodes.find((e) => e.still_path)!;
    const profile = details.credits.cast.find((c) => c.profile_path)!.profile_path;
    for (const [size, path] of [['w300', still.still_path], ['w500', season.poster_path], ['w300', profile], ['original', season.poster_path]] as const) {
      const res = await fetch(`${imageBase}/${size}${path}`);
      expect(res.status, `${size}${path}`).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
    }
    const stillSvg = await (await fetch(`${imageBase}/w300${still.still_path}`)).text();
    expect(stillSvg).toMatch(/^<svg [^>]*width="300" height="169"/);
    expect(stillSvg).toContain('S1 · E');
  });

  it.each([
    '/w999/movie-10001-poster.svg',
    '/w500/movie-1-poster.svg',
    '/w500/movie-10001-cover.svg',
    '/w500/tv-50002-s99e1.svg',
    '/w500/..%2F..%2Fpackage.json',
    '/w500/movie-10001-poster.svg/extra',
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(`${imageBase}${path}`)).status).toBe(404);
  });
});
