// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfig, testConfig } from '../core/config';
import { fetchSeasonEpisodes } from './fetchSeasonEpisodes';
import { fetchTitleDetails } from './fetchTitleDetails';
import { searchTitles } from './searchTitles';
import { rawTitle, startTmdbStandIn, type TmdbStandIn } from './testing/tmdbStandIn';
import { titleKey } from './titleKey';
import { tmdbRequest, tmdbRequestSafe } from './tmdbRequest';
import { setTodayForTests } from './today';

/**
 * One local server shared by all the tests; each test sets `answer` for the replies it needs and
 * reads `requests` to see what was sent.
 */
let tmdb: TmdbStandIn;

beforeAll(async () => {
  tmdb = await startTmdbStandIn();
});
afterAll(() => tmdb.close());
// The server outlives each test, so its log, its answer and the config are put back here;
// otherwise one test's requests or changed base address would leak into the next.
beforeEach(() => {
  tmdb.requests.length = 0;
  tmdb.answer = () => ({ results: [] });
  setConfig(testConfig({ tmdbApiBase: tmdb.base }));
  // Release checks compare with this fixed day, so the dates in the fixtures keep their meaning
  // whenever the tests run.
  setTodayForTests('2024-05-10');
});

describe('tmdbRequest', () => {
  it("sends a plain GET to the proxy with the parameters in order, the app's key and no credential", async () => {
    tmdb.answer = () => ({ results: [{ id: 1 }] });
    // The parameters are a list of pairs because an object could not hold `b` twice.
    const body = await tmdbRequest('/discover/movie', [
      ['b', '1'],
      ['query', 'tom & jerry'],
      ['b', '2'],
    ]);
    expect(body).toEqual({ results: [{ id: 1 }] });
    // If nothing was sent, `request` is undefined and the `?.` checks below fail as ordinary
    // mismatches.
    const [request] = tmdb.requests;
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/discover/movie');
    // A key given twice keeps its last value at its first position.
    expect(request?.params).toEqual([
      ['b', '2'],
      ['query', 'tom & jerry'],
    ]);
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.apikey).toBe(testConfig().anonKey);
    // The key travels in its own header; this makes sure no authorization header goes with it.
    expect(request?.headers.authorization).toBeUndefined();
  });

  // Each case holds the text for the test's name, the server's reply and the error expected. The
  // second one has status 200, so it can fail only when the body is parsed.
  it.each([
    ['an error status', { status: 401, text: '{"status_message":"Invalid API key"}' }, 'TMDB request failed: 401'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, 'TMDB answered with something that is not JSON.'],
  ])('fails on %s, while the safe request gives no results', async (_, answer, message) => {
    tmdb.answer = () => answer;
    await expect(tmdbRequest('/movie/popular')).rejects.toThrow(message);
    // The same reply is served again, so the two functions differ only in how they treat the
    // failure: one rejects, the other resolves to an empty list.
    await expect(tmdbRequestSafe('/movie/popular')).resolves.toEqual({ results: [] });
  });

  it('reports an unreachable server, and the safe request still gives no results', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails and there is no
    // status to report. The setup before each test restores the usual base.
    setConfig(testConfig({ tmdbApiBase: 'http://127.0.0.1:1/tmdb/3' }));
    // Only the start of the message is fixed, so the rest may vary with the cause.
    await expect(tmdbRequest('/movie/popular')).rejects.toThrow(/^TMDB could not be reached/);
    await expect(tmdbRequestSafe('/movie/popular')).resolves.toEqual({ results: [] });
  });
});

describe('searchTitles', () => {
  it('sends nothing for a query of spaces', async () => {
    await expect(searchTitles('   ', false)).resolves.toEqual({ results: [] });
    await expect(searchTitles(' \t', true)).resolves.toEqual({ results: [] });
    // The empty results alone could also come from the server's default answer; the empty log
    // proves that no request was made, for adults or for kids.
    expect(tmdb.requests).toHaveLength(0);
  });

  it('asks kids searches of movies and series at once, strictly filtered and interleaved', async () => {
    // Title 2 falls to its genre and title 3 to its missing art. Title 4 stays because an allowed
    // genre is needed only when a title has genres at all.
    tmdb.answer = (path) =>
      path === '/search/movie'
        ? {
            results: [
              rawTitle(1),
              rawTitle(2, { genre_ids: [18] }),
              rawTitle(3, { poster_path: null, backdrop_path: null }),
              rawTitle(4, { genre_ids: [] }),
              rawTitle(5, { genre_ids: [12] }),
            ],
          }
        : { results: [rawTitle(10, { title: undefined, name: 'Bluey' })] };
    const { results } = await searchTitles(' bluey', true);
    // Movies 1, 4, 5 and series 10 are taken in turn: movie 1, series 10, then the movies left
    // over once the series run out.
    expect(results.map(titleKey)).toEqual(['movie-1', 'tv-10', 'movie-4', 'movie-5']);
    // The two requests run together and may arrive in either order, so the paths are sorted before
    // comparing.
    expect(tmdb.requests.map((r) => r.path).sort()).toEqual(['/search/movie', '/search/tv']);
    // The leading space is still there: a query is tested for being blank but sent as typed.
    expect(tmdb.requests[0]?.params).toEqual([
      ['query', ' bluey'],
      ['page', '1'],
      ['include_adult', 'false'],
      ['language', 'en-US'],
    ]);
  });

  it('fails a kids search when either request fails', async () => {
    // The movie half succeeds, which shows that a half result is not returned when the series half
    // fails.
    tmdb.answer = (path) => (path === '/search/tv' ? { status: 503, text: '' } : { results: [rawTitle(1)] });
    await expect(searchTitles('cars', true)).rejects.toThrow('TMDB request failed: 503');
  });

  it('searches everything at once for adults, keeping released titles with art in TMDB order', async () => {
    // Title 3 comes out one day after the fixed today, title 2 is a person and title 4 has no art,
    // so all three drop out. Title 5 has no media type and ends up as a movie.
    tmdb.answer = () => ({
      results: [
        rawTitle(1, { media_type: 'tv', title: undefined, name: 'Show' }),
        rawTitle(2, { media_type: 'person' }),
        rawTitle(3, { release_date: '2024-05-11', media_type: 'movie' }),
        rawTitle(4, { poster_path: null, backdrop_path: null, media_type: 'movie' }),
        rawTitle(5, { genre_ids: [27] }),
      ],
    });
    const { results } = await searchTitles('x', false);
    expect(results.map(titleKey)).toEqual(['tv-1', 'movie-5']);
    expect(tmdb.requests.map((r) => [r.path, r.params])).toEqual([
      [
        '/search/multi',
        [
          ['query', 'x'],
          ['page', '1'],
          ['include_adult', 'false'],
        ],
      ],
    ]);
  });
});

describe('fetchTitleDetails', () => {
  // The fixture puts near misses before the right values: a trailer on another site and a YouTube
  // video of another type come before the teaser, a British rating before the American one, and an
  // empty certification before 'PG'.
  const movie = {
    id: 603,
    title: 'The Matrix',
    overview: 'Neo.',
    poster_path: '/m.jpg',
    runtime: 136,
    genres: [{ id: 28, name: 'Action' }, { id: 878, name: 'Science Fiction' }],
    credits: { cast: Array.from({ length: 10 }, (_, i) => ({ name: `Actor ${i}` })) },
    videos: {
      results: [
        { site: 'Vimeo', type: 'Trailer', key: 'vimeo' },
        { site: 'YouTube', type: 'Featurette', key: 'feat' },
        { site: 'YouTube', type: 'Teaser', key: 'teaser' },
        { site: 'YouTube', type: 'Trailer', key: 'trailer' },
      ],
    },
    release_dates: {
      results: [
        { iso_3166_1: 'GB', release_dates: [{ certification: '15' }] },
        { iso_3166_1: 'US', release_dates: [{ certification: '' }, { certification: 'PG' }, { certification: 'R' }] },
      ],
    },
    similar: { results: [rawTitle(1), rawTitle(2, { media_type: 'tv' })] },
  };

  it('reads a movie: first YouTube trailer or teaser, first US certification, eight cast names', async () => {
    tmdb.answer = () => movie;
    const details = await fetchTitleDetails(603, 'movie');
    // Only the listed fields are compared. The fixture has no vote average, so the 0 is the
    // default.
    expect(details).toMatchObject({
      id: 603,
      title: 'The Matrix',
      runtime: 136,
      genres: ['Action', 'Science Fiction'],
      trailerKey: 'teaser',
      certification: 'PG',
      mediaType: 'movie',
      vote_average: 0,
      number_of_seasons: undefined,
    });
    // The fixture has ten actors, so the last two must be cut.
    expect(details.cast).toEqual(movie.credits.cast.slice(0, 8).map((c) => c.name));
    // Title 2 keeps its own type, tv, although the details asked for are a movie's.
    expect(details.similar.map(titleKey)).toEqual(['movie-1', 'tv-2']);
    expect(tmdb.requests.map((r) => [r.path, r.params])).toEqual([
      ['/movie/603', [['append_to_response', 'videos,credits,similar,release_dates,content_ratings']]],
    ]);
  });

  it('reads a series: US rating, first episode run time, seasons; missing lists count as empty', async () => {
    // A series carries `name` and `first_air_date` where a movie has `title` and `release_date`.
    // With no `runtime` field, the first episode run time, 60, is used. Genres, credits and videos
    // are left out to test the empty defaults.
    tmdb.answer = () => ({
      id: 1399,
      name: 'Thrones',
      first_air_date: '2011-04-17',
      episode_run_time: [60, 55],
      number_of_seasons: 8,
      content_ratings: { results: [{ iso_3166_1: 'DE', rating: '16' }, { iso_3166_1: 'US', rating: 'TV-MA' }] },
      similar: { results: [rawTitle(7)] },
    });
    const details = await fetchTitleDetails(1399, 'tv');
    expect(details).toMatchObject({
      title: 'Thrones',
      release_date: '2011-04-17',
      runtime: 60,
      number_of_seasons: 8,
      certification: 'TV-MA',
      genres: [],
      cast: [],
      trailerKey: undefined,
    });
    // The similar title gives no type of its own here, so it takes that of the series.
    expect(details.similar.map(titleKey)).toEqual(['tv-7']);
  });

  it('gives no certification without a US entry, and passes a failure on', async () => {
    // Only the British entry is kept, and its '15' must not stand in for a missing American
    // rating.
    tmdb.answer = () => ({ ...movie, release_dates: { results: [movie.release_dates.results[0]] } });
    expect((await fetchTitleDetails(603, 'movie')).certification).toBeUndefined();
    tmdb.answer = () => ({ status: 404, text: '' });
    // Details use the plain request, not the safe one, so a missing title rejects and is not shown
    // as an empty record.
    await expect(fetchTitleDetails(1, 'tv')).rejects.toThrow('TMDB request failed: 404');
  });
});

describe('fetchSeasonEpisodes', () => {
  it('lists a season in order, naming unnamed episodes', async () => {
    tmdb.answer = () => ({
      episodes: [
        { episode_number: 1, name: 'Pilot', overview: 'Start.', still_path: '/s1.jpg', runtime: 58, air_date: '2011-04-17' },
        { episode_number: 2, name: '', overview: null },
      ],
    });
    const episodes = await fetchSeasonEpisodes(1399, 2);
    // `toEqual` ignores keys whose value is undefined, so episode 2 need not list its absent
    // image, run time and air date. Its empty name becomes 'Episode 2' and its null overview an
    // empty text.
    expect(episodes).toEqual([
      { episode_number: 1, name: 'Pilot', overview: 'Start.', still_path: '/s1.jpg', runtime: 58, air_date: '2011-04-17' },
      { episode_number: 2, name: 'Episode 2', overview: '' },
    ]);
    expect(tmdb.requests.map((r) => [r.path, r.params])).toEqual([['/tv/1399/season/2', [['language', 'en-US']]]]);
    // A successful answer without an `episodes` field counts as a season with no episodes.
    tmdb.answer = () => ({});
    await expect(fetchSeasonEpisodes(1399, 3)).resolves.toEqual([]);
  });
});
