/*
 * Exercises the demo catalogue end to end, over HTTP against a started server. JSON requests go
 * through the proxy path with the anon key, and the picture names found in those answers are then
 * fetched from the image address the server announces in its own config. Pictures are judged by
 * their decoded pixels as well as their headers, so a blank or wrongly sized image fails. The
 * tests share one server, and with it its response cache.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness.js';
import { CACHE_HEADER } from '../tmdb/routes.js';

type Result = { id: number; title?: string; name?: string; poster_path: string | null; backdrop_path: string | null };

let server: TestServer;
let imageBase: string;
beforeAll(async () => {
  server = await startTestServer();
  // The image address comes from the running server, so it can be read only after the start has
  // finished.
  imageBase = ((await (await fetch(`${server.url}/config.json`)).json()) as { tmdbImageBase: string }).tmdbImageBase;
});
// If the start failed, `server` is still undefined; the optional call keeps that first error from
// being buried under a second one.
afterAll(async () => server?.close());

const tmdb = (pathAndQuery: string) => fetch(`${server.url}/tmdb/3${pathAndQuery}`, { headers: { apikey: server.anonKey } });

describe('demo catalogue through the proxy', () => {
  it('answers without a TMDB credential, and a repeat from the cache', async () => {
    // The first answer must be a miss, so no other test here may ask for this exact query earlier
    // on the shared server.
    const query = '/discover/movie?language=en-US&include_adult=false&with_genres=35&sort_by=popularity.desc&vote_count.gte=40&page=1';
    const first = await tmdb(query);
    expect(first.status).toBe(200);
    expect(first.headers.get(CACHE_HEADER)).toBe('miss');
    const body = (await first.json()) as { results: Result[]; total_pages: number };
    expect(body.results).toHaveLength(20);
    const again = await tmdb(query);
    expect(again.headers.get(CACHE_HEADER)).toBe('hit');
    expect(await again.json()).toEqual(body);
    // Page 501 lies just past the last page the demo serves, 500, and is refused rather than
    // answered with an empty list.
    expect((await tmdb('/discover/movie?page=501')).status).toBe(422);
  });
});

describe('demo artwork', () => {
  type Picture = { bytes: Buffer; width?: number; height?: number; isProgressive?: boolean };
  // A null path is accepted for the callers' convenience: it becomes the text "null" in the
  // address, so the status check fails and names it.
  async function picture(size: string, path: string | null): Promise<Picture> {
    const res = await fetch(`${imageBase}/${size}${path}`);
    expect(res.status, `${size}${path}`).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const bytes = Buffer.from(await res.arrayBuffer());
    // Format and size are read from the bytes themselves, so a wrong content-type header cannot
    // hide a wrong picture.
    const { format, width, height, isProgressive } = await sharp(bytes).metadata();
    expect(format).toBe('jpeg');
    return { bytes, width, height, isProgressive };
  }
  /** The mean colour of the top rows, above any type: the title's own colours and pattern. */
  async function topColour(bytes: Buffer, rows: number): Promise<number[]> {
    const { width } = await sharp(bytes).metadata();
    // `rows` must not exceed the picture's height, or the extract fails.
    const { channels } = await sharp(bytes).extract({ left: 0, top: 0, width, height: rows }).stats();
    return channels.map((c) => Math.round(c.mean));
  }
  /** Share of the picture in white type: nothing else in the artwork is that light in all three colours. */
  async function whiteShare(bytes: Buffer): Promise<number> {
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    let white = 0;
    // Raw data is one run of interleaved channels, so the step is the channel count and i, i + 1,
    // i + 2 are one pixel's red, green and blue. On a 500 by 750 poster, the 0.006 asked for below
    // means more than 2,250 of 375,000 pixels.
    for (let i = 0; i < data.length; i += info.channels) if (data[i]! > 235 && data[i + 1]! > 235 && data[i + 2]! > 235) white++;
    return white / (info.width * info.height);
  }

  it('serves every picture a list names as a progressive JPEG at the size asked for, kept for good', async () => {
    expect(imageBase).toBe(`${server.url}/demo-images/t/p`);
    const { results } = (await (await tmdb('/trending/all/week')).json()) as { results: Result[] };
    // Titles without artwork carry null paths, so the first two that have both pictures are taken.
    const [a, b] = results.filter((r) => r.poster_path && r.backdrop_path);
    const colours: number[][] = [];
    for (const r of [a!, b!]) {
      expect(r.poster_path).toMatch(/^\/(movie|tv)-\d+-poster\.jpg$/);
      const poster = await picture('w500', r.poster_path);
      expect(poster).toMatchObject({ width: 500, height: 750, isProgressive: true });
      // Small enough to load like a real poster, large enough that the type stays clean.
      expect(poster.bytes.length).toBeGreaterThan(8_000);
      expect(poster.bytes.length).toBeLessThan(80_000);
      // The title is drawn (without fonts the share is under 0.2 %).
      expect(await whiteShare(poster.bytes)).toBeGreaterThan(0.006);
      colours.push(await topColour(poster.bytes, 24));

      // Backdrops are 16:9 with the height rounded: 780 × 9 / 16 = 438.75, so 439.
      expect(await picture('w780', r.backdrop_path)).toMatchObject({ width: 780, height: 439 });
    }
    // Two titles differ in their colours, not only in their names.
    expect(colours[0]).not.toEqual(colours[1]);
    // The largest size stays within a full-HD hero.
    expect(await picture('original', a!.backdrop_path)).toMatchObject({ width: 1920, height: 1080 });
  });

  it('serves episode stills and season posters of a series, and portraits of its cast', async () => {
    const { results } = (await (await tmdb('/tv/popular')).json()) as { results: Result[] };
    const details = (await (await tmdb(`/tv/${results[0]!.id}?append_to_response=credits`)).json()) as {
      seasons: { season_number: number; poster_path: string | null }[];
      credits: { cast: { profile_path: string | null }[] };
    };
    // Season 1 is looked up by its number, not its place, because the list can also hold a season
    // that is not a regular one.
    const season = details.seasons.find((s) => s.season_number === 1)!;
    const episodes = (await (await tmdb(`/tv/${results[0]!.id}/season/1`)).json()) as { episodes: { still_path: string | null; name: string }[] };
    const [still, nextStill] = episodes.episodes.filter((e) => e.still_path);
    const profile = details.credits.cast.find((c) => c.profile_path)!.profile_path;
    // Stills are 16:9 and the others 2:3, heights rounded: 300 wide gives 168.75, so 169, and 185
    // wide gives 277.5, so 278.
    const cases = [
      ['w300', still!.still_path, 300, 169],
      ['w500', season.poster_path, 500, 750],
      ['w185', profile, 185, 278],
      ['original', season.poster_path, 1000, 1500],
    ] as const;
    for (const [size, path, width, height] of cases) {
      expect(await picture(size, path), `${size}${path}`).toMatchObject({ width, height });
    }
    // Each episode has its own colours.
    const [one, two] = await Promise.all([still, nextStill].map(async (e) => topColour((await picture('w300', e!.still_path)).bytes, 12)));
    expect(one).not.toEqual(two);
  });

  it('answers identical requests at once with the same picture', async () => {
    const { results } = (await (await tmdb('/movie/popular?page=3')).json()) as { results: Result[] };
    const path = results.find((r) => r.poster_path)!.poster_path;
    // All six requests start before the first is awaited, so they overlap on the server.
    const answers = await Promise.all(Array.from({ length: 6 }, () => picture('w342', path)));
    expect(answers[0]).toMatchObject({ width: 342, height: 513 });
    for (const a of answers) expect(a.bytes.equals(answers[0]!.bytes)).toBe(true);
  });

  // Ids start at 10,000 for films, so movie-1 cannot exist, while the movie-10001 cases fail for
  // their size, kind or ending alone. The slashes in the package.json case are encoded because
  // fetch would resolve a plain "../" before sending.
  it.each([
    '/w999/movie-10001-poster.jpg',
    '/w500/movie-1-poster.jpg',
    '/w500/movie-10001-cover.jpg',
    '/w500/movie-10001-poster.svg',
    '/w500/movie-10001-poster.png',
    '/w500/tv-50002-s99e1.jpg',
    '/w500/..%2F..%2Fpackage.json',
    '/w500/movie-10001-poster.jpg/extra',
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(`${imageBase}${path}`)).status).toBe(404);
  });
});
