import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/harness.js';
import { startStandIn } from '../../tmdb/standIn.js';
import { sharedDemoCatalogue } from '../catalogue.js';
import { episodesOf, seasonsOf } from '../seasons.js';

// The pages' data, as their script reads it.
const dataOf = (html: string) => JSON.parse(/<script type="application\/json" id="demo-data">(.*?)<\/script>/s.exec(html)![1]!);

describe('demo player and trailer pages', () => {
  let server: TestServer;
  const catalogue = sharedDemoCatalogue();
  // A film without a runtime would play for the fallback of 100 minutes, and the expected
  // `film.runtime * 60` would then not match.
  const film = catalogue.data.movies.find((t) => t.runtime > 0)!;
  // Two seasons numbered above 0 are needed, because the page carries the current season and the
  // next one with episodes.
  const series = catalogue.data.series.find((t) => seasonsOf(t).filter((s) => s.number > 0).length >= 2)!;
  const [first, second] = seasonsOf(series).filter((s) => s.number > 0);
  // `server.url` is read when a test calls this, since the tables of `it.each` are built before
  // `beforeAll` has run.
  const page = async (path: string) => {
    const res = await fetch(`${server.url}${path}`);
    return { status: res.status, headers: res.headers, text: await res.text() };
  };

  beforeAll(async () => {
    server = await startTestServer({ env: { QUENDO_JWT_SECRET: 's'.repeat(40) } });
  });
  afterAll(() => server.close());

  it.each([
    ['first', (id: number) => `/demo-player/1/embed/movie/${id}?progress=95`, 95],
    ['second', (id: number) => `/demo-player/2/embed/movie?tmdb=${id}`, 0],
    ['third', (id: number) => `/demo-player/3/movie/${id}?color=E50914&overlay=true&postMessageOrigin=*&progress=95`, 95],
  ])('the %s form plays a film for its runtime from the asked second', async (_form, address, startAt) => {
    const res = await page(address(film.id));
    expect(res.status).toBe(200);
    expect(dataOf(res.text)).toEqual({
      title: { media: 'movie', id: film.id, title: film.title, season: 1, episode: 1, seasons: [{ number: 1, episodes: [{ name: '', seconds: film.runtime * 60 }] }] },
      startAt,
    });
  });

  it("plays an episode with that season's lengths and the next season's, so it can move on at the end", async () => {
    // The episode count doubles as the number of the last episode. The offset 99999 passes the
    // address check, which takes up to seven digits, and is then cut to the episode's length minus
    // one: a 45-minute episode would start at 2699.
    const res = await page(`/demo-player/1/embed/tv/${series.id}/${first!.number}/${first!.episodeCount}?progress=99999`);
    const data = dataOf(res.text);
    const lengths = (n: typeof first) => episodesOf(series, n!).map((e) => ({ name: e.name, seconds: e.runtime * 60 }));
    expect(data.title).toMatchObject({ media: 'tv', title: series.title, season: first!.number, episode: first!.episodeCount });
    expect(data.title.seasons).toEqual([
      { number: first!.number, episodes: lengths(first) },
      { number: second!.number, episodes: lengths(second) },
    ]);
    // An offset past the end starts a second before it, not beyond.
    expect(data.startAt).toBe(episodesOf(series, first!).at(-1)!.runtime * 60 - 1);
  });

  // The last row puts the id in the path, while the second form takes it from the `tmdb` query
  // value.
  it.each([
    ['an id the catalogue does not hold', '/demo-player/1/embed/movie/1'],
    ['an episode past the season', `/demo-player/3/tv/${50_000}/1/999`],
    ['a season the series does not have', `/demo-player/2/embed/tv?tmdb=${50_000}&season=99&episode=1`],
    ['an address of another form', `/demo-player/2/embed/movie/${10_000}`],
  ])('answers %s with a page that tells the app "not found"', async (_case, path) => {
    const res = await page(path);
    // A 404 still has to load the player script: it is the null data that makes the script post
    // `notFound` to the framing page.
    expect(res.status).toBe(404);
    expect(dataOf(res.text)).toBeNull();
    expect(res.text).toContain('<script src="/demo-player/player.js">');
  });

  it.each([
    `/demo-player/1/embed/movie/${10_000}`,
    '/demo-player/1/embed/movie/1',
    '/demo-trailer/embed/dQw4w9WgXcQ?rel=0&enablejsapi=1',
  ])('%s may be framed by the app only, loads nothing from elsewhere and holds no secret', async (path) => {
    const res = await page(path);
    expect(res.headers.get('content-security-policy')).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; frame-ancestors 'self'; base-uri 'none'; form-action 'none'",
    );
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The repeated "s" is the JWT secret this server was started with.
    for (const secret of [server.anonKey, 's'.repeat(40)]) expect(res.text).not.toContain(secret);
  });

  it.each([
    ['/demo-trailer/embed/dQw4w9WgXcQ?rel=0&enablejsapi=1', 200, { key: 'dQw4w9WgXcQ', autoplay: false }],
    ['/demo-trailer/embed/dQw4w9WgXcQ?rel=0&enablejsapi=1&autoplay=1', 200, { key: 'dQw4w9WgXcQ', autoplay: true }],
    ['/demo-trailer/embed/bad%3Ckey%3E', 404, null],
  ])('the trailer page at %s', async (path, status, data) => {
    const res = await page(path);
    expect(res.status).toBe(status);
    expect(dataOf(res.text)).toEqual(data);
  });

  // `new Function` compiles the text without running it, so no browser window is needed here.
  it.each(['/demo-player/player.js', '/demo-trailer/trailer.js'])('serves %s as a script of its own', async (path) => {
    const res = await page(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // The script runs by itself: its whole text parses as a program.
    expect(() => new Function(res.text)).not.toThrow();
  });

  it('with a TMDB credential plays TMDB\'s title, asked once through the proxy and its cache, written as data and never as markup', async () => {
    // Written raw into the data element, this name would close it early and open a script of its
    // own.
    const NAME = 'Thrones</script><script>alert(1)</script>';
    const tmdb = await startStandIn();
    tmdb.reply((req) =>
      req.path === '/tv/1399'
        ? { status: 200, body: { name: NAME, episode_run_time: [55], seasons: [{ season_number: 1, episode_count: 2 }] } }
        : req.path === '/tv/1399/season/1'
          ? { status: 200, body: { episodes: [{ name: 'Winter', runtime: 62 }, { name: 'Road', runtime: null }] } }
          : { status: 404, body: { status_code: 34 } },
    );
    const withTmdb = await startTestServer({ env: { TMDB_CREDENTIAL: 'tmdb-key', TMDB_UPSTREAM: tmdb.url } });
    try {
      // The second round must give the same page without any further upstream read.
      for (let i = 0; i < 2; i++) {
        const res = await fetch(`${withTmdb.url}/demo-player/1/embed/tv/1399/1/2`);
        const text = await res.text();
        expect(dataOf(text).title).toEqual({
          media: 'tv',
          id: 1399,
          title: NAME,
          season: 1,
          episode: 2,
          // An episode without its own runtime plays for the series' usual one.
          seasons: [{ number: 1, episodes: [{ name: 'Winter', seconds: 62 * 60 }, { name: 'Road', seconds: 55 * 60 }] }],
        });
        expect(text).not.toContain('tmdb-key');
        // The two are the data element and the player script; an unescaped name would add more.
        expect(text.match(/<script/g)).toHaveLength(2);
        expect(text).toContain('<title>Thrones&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;</title>');
      }
      // Details come first because their usual runtime, 55 minutes here, fills in for "Road". No
      // later season is listed, so no third read follows.
      expect(tmdb.seen.map((r) => r.path)).toEqual(['/tv/1399', '/tv/1399/season/1']);
    } finally {
      await withTmdb.close();
      await tmdb.close();
    }
  });
});
