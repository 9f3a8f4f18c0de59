// What the demo player shows for a title: its name and the length of each episode it may play,
// read through the catalogue proxy, so it is the same title the app shows (demo or TMDB).
import { matchTmdbPath } from '../../tmdb/paths.js';
import type { TmdbProxy } from '../../tmdb/proxy.js';
import type { PlayRequest } from './addressForms.js';

export type PlayerEpisode = { name: string; seconds: number };
export type PlayerSeason = { number: number; episodes: PlayerEpisode[] };

export type PlayerTitle = {
  media: 'movie' | 'tv';
  id: number;
  title: string;
  season: number;
  episode: number;
  /** The season being played and the next one with episodes (series); one entry for a film. */
  seasons: PlayerSeason[];
};

/** A film whose length the catalogue does not know still plays, for a usual length. */
const UNKNOWN_FILM_MINUTES = 100;
const UNKNOWN_EPISODE_MINUTES = 30;

type Json = Record<string, unknown>;

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const minutes = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined);

export type CatalogueRead = (path: string) => Promise<Json | undefined>;

/** Reads one catalogue path through the proxy; undefined for anything but a JSON object answer. */
export function proxyReader(proxy: TmdbProxy, address: string | undefined): CatalogueRead {
  return async (path) => {
    const route = matchTmdbPath(path);
    if (!route) return undefined;
    const answer = await proxy.answer(route, new URLSearchParams(), address);
    if (answer.status !== 200) return undefined;
    try {
      const body: unknown = JSON.parse(answer.body);
      return isRecord(body) ? body : undefined;
    } catch {
      return undefined;
    }
  };
}

async function readSeason(read: CatalogueRead, id: number, number: number, fallbackMinutes: number): Promise<PlayerSeason | undefined> {
  const body = await read(`/tv/${id}/season/${number}`);
  if (!body || !Array.isArray(body.episodes)) return undefined;
  const episodes = body.episodes.filter(isRecord).map((e) => ({
    name: text(e.name),
    seconds: Math.round((minutes(e.runtime) ?? fallbackMinutes) * 60),
  }));
  return { number, episodes };
}

/** The title for a play request, or undefined when the catalogue holds no such title or episode. */
export async function playerTitle(read: CatalogueRead, req: PlayRequest): Promise<PlayerTitle | undefined> {
  const details = await read(`/${req.media}/${req.id}`);
  if (!details) return undefined;
  if (req.media === 'movie') {
    const seconds = Math.round((minutes(details.runtime) ?? UNKNOWN_FILM_MINUTES) * 60);
    return { media: 'movie', id: req.id, title: text(details.title), season: 1, episode: 1, seasons: [{ number: 1, episodes: [{ name: '', seconds }] }] };
  }
  const runTimes = Array.isArray(details.episode_run_time) ? details.episode_run_time : [];
  const usual = minutes(runTimes[0]) ?? UNKNOWN_EPISODE_MINUTES;
  const current = await readSeason(read, req.id, req.season, usual);
  if (!current || req.episode > current.episodes.length) return undefined;
  const seasons = [current];
  const later = (Array.isArray(details.seasons) ? details.seasons : [])
    .filter(isRecord)
    .map((s) => ({ number: Number(s.season_number), count: Number(s.episode_count) }))
    .filter((s) => Number.isInteger(s.number) && s.number > req.season && s.count > 0)
    .sort((a, b) => a.number - b.number)[0];
  if (later) {
    const next = await readSeason(read, req.id, later.number, usual);
    if (next && next.episodes.length > 0) seasons.push(next);
  }
  return { media: 'tv', id: req.id, title: text(details.name), season: req.season, episode: req.episode, seasons };
}
