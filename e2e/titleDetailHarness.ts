// What the detail dialog's browser tests share: titles of the demo catalogue that the server
// answers with (picked by what they must show), a launcher that opens one from the My List
// screen, saved positions and list rows written straight in the database, and the addresses the
// app went to.
import type { Page } from 'playwright-core';
import { sharedDemoCatalogue } from '../server/src/demo/catalogue';
import type { DemoTitle } from '../server/src/demo/generate';
import type { TestServer } from '../server/test/harness';

export type DemoPick = {
  id: number;
  mediaType: 'movie' | 'tv';
  title: string;
  rating: string;
  poster: string;
  backdrop: string;
  trailerKey: string | null;
  seasons: number;
  /** Ids of the five titles shown under "More Like This". */
  similar: number[];
};

type RawDetails = {
  poster_path: string | null;
  backdrop_path: string | null;
  number_of_seasons?: number;
  videos: { results: { site: string; type: string; key: string }[] };
  similar: { results: { id: number }[] };
};

function rawDetails(t: DemoTitle): RawDetails {
  const query = new URLSearchParams({ append_to_response: 'videos,credits,similar,release_dates,content_ratings' });
  return JSON.parse(sharedDemoCatalogue().answer(`/${t.media}/${t.id}`, query).body) as RawDetails;
}

function toPick(t: DemoTitle): DemoPick {
  const d = rawDetails(t);
  const trailer = d.videos.results.find((v) => v.site === 'YouTube' && (v.type === 'Trailer' || v.type === 'Teaser'));
  return {
    id: t.id,
    mediaType: t.media,
    title: t.title,
    rating: t.rating,
    poster: d.poster_path ?? '',
    backdrop: d.backdrop_path ?? '',
    trailerKey: trailer?.key ?? null,
    seasons: d.number_of_seasons ?? 0,
    similar: d.similar.results.slice(0, 5).map((s) => s.id),
  };
}

/** The first released, non-adult title with both pictures that `fits`. */
function pick(list: readonly DemoTitle[], fits: (p: DemoPick) => boolean): DemoPick {
  for (const t of list) {
    if (t.adult || !t.hasPoster || !t.hasBackdrop || t.year >= 2025 || t.title.length > 30) continue;
    const p = toPick(t);
    if (fits(p)) return p;
  }
  throw new Error('The demo catalogue holds no title that fits.');
}

export function episodeCount(seriesId: number, season: number): number {
  const body = JSON.parse(sharedDemoCatalogue().answer(`/tv/${seriesId}/season/${season}`, new URLSearchParams()).body) as { episodes: unknown[] };
  return body.episodes.length;
}

export const demoTitle = (mediaType: 'movie' | 'tv', id: number): DemoPick => {
  const { data } = sharedDemoCatalogue();
  const t = (mediaType === 'movie' ? data.movies : data.series).find((x) => x.id === id);
  if (!t) throw new Error(`No demo title ${mediaType} ${id}.`);
  return toPick(t);
};

export function demoPicks() {
  const { data } = sharedDemoCatalogue();
  const kidsOk = (r: string) => ['', 'TV-Y', 'TV-Y7', 'TV-G', 'TV-PG'].includes(r);
  return {
    /** Offered to a kids profile by the dialog, refused later by the player. */
    teenFilm: pick(data.movies, (p) => p.rating === 'PG-13' && p.trailerKey !== null),
    adultFilm: pick(data.movies, (p) => p.rating === 'R'),
    plainFilm: pick(data.movies, (p) => p.rating === 'PG' && p.trailerKey === null),
    /** Three seasons or more, none of them blocked for kids; a "More Like This" neighbour with seasons and a trailer. */
    longSeries: pick(
      data.series,
      (p) =>
        kidsOk(p.rating) &&
        p.seasons >= 3 &&
        p.trailerKey !== null &&
        episodeCount(p.id, 2) >= 4 &&
        p.similar.some((id) => {
          const s = demoTitle('tv', id);
          return s.seasons > 1 && s.trailerKey !== null;
        }),
    ),
    oneSeason: pick(data.series, (p) => kidsOk(p.rating) && p.seasons === 1),
    /** Blocked for kids in the dialog, with a trailer and a season picker. */
    teenSeries: pick(data.series, (p) => p.rating === 'TV-14' && p.seasons > 1 && p.trailerKey !== null),
  };
}

export type SavedPosition = { watched: number; duration: number; season?: number; episode?: number };

/** Writes (or replaces) the profile's saved position for the title. */
export async function savePosition(server: TestServer, userId: string, profileId: string, title: DemoPick, at: SavedPosition): Promise<void> {
  await server.store.query(
    `INSERT INTO public.watch_progress (user_id, profile_id, tmdb_id, media_type, title, watched_seconds, duration_seconds, season, episode, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, now())
     ON CONFLICT (user_id, profile_id, tmdb_id, media_type) DO UPDATE SET
       watched_seconds = EXCLUDED.watched_seconds, duration_seconds = EXCLUDED.duration_seconds,
       season = EXCLUDED.season, episode = EXCLUDED.episode, updated_at = now()`,
    [userId, profileId, title.id, title.mediaType, title.title, at.watched, at.duration, at.season ?? null, at.episode ?? null],
  );
}

export async function savedPosition(server: TestServer, profileId: string, title: DemoPick) {
  const { rows } = await server.store.query<{ watched_seconds: number; duration_seconds: number; season: number | null; episode: number | null }>(
    'SELECT watched_seconds, duration_seconds, season, episode FROM public.watch_progress WHERE profile_id = $1 AND tmdb_id = $2 AND media_type = $3',
    [profileId, title.id, title.mediaType],
  );
  return rows[0] ?? null;
}

/** Puts the titles on the profile's list, so the My List screen can open them. */
export async function listTitles(server: TestServer, userId: string, profileId: string, titles: DemoPick[]): Promise<void> {
  for (const t of titles) {
    await server.store.query(
      `INSERT INTO public.my_list (user_id, profile_id, tmdb_id, media_type, title, poster_path)
       VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (profile_id, tmdb_id, media_type) DO NOTHING`,
      [userId, profileId, t.id, t.mediaType, t.title, t.poster || null],
    );
  }
}

/** For `open`'s init: notes every address the app goes to, in order, before any screen can move on. */
export async function recordAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __addresses: string[] }).__addresses = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        if (url != null) seen.push(new URL(String(url), location.href).hash.slice(1));
        original(data, unused, url);
      };
    }
  });
}

/** The first player address the app went to, once it has gone there. */
export async function watchAddress(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() =>
    (window as unknown as { __addresses: string[] }).__addresses.find((a) => a.startsWith('/watch/')),
  );
  return (await handle.jsonValue()) as string;
}

/** The player address the dialog builds for these values, as the watch address defines it. */
export function expectedWatch(title: DemoPick, q: { season: number; episode: number; progress: number; startOver?: boolean }): string {
  const enc = encodeURIComponent;
  const base = `/watch/${title.mediaType}/${title.id}?title=${enc(title.title)}&poster=${enc(title.poster)}&backdrop=${enc(title.backdrop)}`;
  return `${base}&season=${q.season}&episode=${q.episode}&progress=${q.progress}${q.startOver ? '&startOver=1' : ''}`;
}

export const dialog = (page: Page) => page.getByRole('dialog');

/** Opens the title from the My List screen the page shows and waits for its details. */
export async function openFromList(page: Page, title: DemoPick): Promise<void> {
  await page.locator('.mylist-card', { hasText: title.title }).first().click();
  await dialog(page).locator('.detail-facts').waitFor();
}

/** The labels of the dialog's button row, once it has settled. */
export async function actionLabels(page: Page): Promise<string[]> {
  const row = dialog(page).locator('.detail-actions:not(.detail-actions--waiting)');
  await row.waitFor();
  // The My List toggle joins once its answer is read; a title blocked for kids has none.
  await row.locator('.detail-mylist, .detail-notforkids').first().waitFor();
  return row.locator('button, .detail-notforkids').allInnerTexts();
}
