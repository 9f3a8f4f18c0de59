// The screen slot record and what the slot operations share.
import type { Backend } from '../core/backend';

export type MediaType = 'movie' | 'tv';

/** One row of `active_watches`: a device of an account that is signed in, and what it plays. */
export type ScreenSlot = {
  id: string;
  user_id: string;
  session_id: string;
  tmdb_id: number | null;
  media_type: MediaType | null;
  title: string | null;
  last_ping: string;
  started_at: string | null;
};

/**
 * What a claim or ping says about the title. A field left out keeps the column as it is; for
 * `title`, null or "" means "nothing plays" and empties the column.
 */
export type NowPlaying = {
  tmdbId?: number | null;
  mediaType?: MediaType | null;
  title?: string | null;
};

export type ClaimResult =
  | { ok: true; id: string }
  | { ok: false; used: number; max: number; reason: 'limit' | 'error' };

/** A slot is live while it has been pinged within this window. */
export const LIVE_WINDOW_MS = 120_000;

/** A silence longer than this starts a new watching stretch. */
export const NEW_WATCH_GAP_MS = 90_000;

/**
 * Row id → when this device last renewed that row (ms). Shared by the session's 15 s pings and
 * the player's 3 s pings so both agree on when a row was last touched.
 */
export const lastPingByRow = new Map<string, number>();

/** The oldest `last_ping` that still counts as live, measured from now. */
export function liveCutoff(now: number = Date.now()): string {
  return new Date(now - LIVE_WINDOW_MS).toISOString();
}

/** The exact number of the account's live slots, counted without reading the rows. */
export function countLiveSlots(backend: Backend, userId: string) {
  return backend.from('active_watches').select('id', { count: 'exact', head: true }).eq('user_id', userId).gte('last_ping', liveCutoff());
}

/** The columns a claim or ping writes about the title: only those given. */
export function titleColumns(playing: NowPlaying | undefined): Partial<Pick<ScreenSlot, 'tmdb_id' | 'media_type' | 'title'>> {
  const columns: Partial<Pick<ScreenSlot, 'tmdb_id' | 'media_type' | 'title'>> = {};
  if (playing?.tmdbId !== undefined && playing.tmdbId !== null) columns.tmdb_id = playing.tmdbId;
  if (playing?.mediaType !== undefined && playing.mediaType !== null) columns.media_type = playing.mediaType;
  if (playing !== undefined && 'title' in playing && playing.title !== undefined) columns.title = playing.title || null;
  return columns;
}

/** Whether a title was passed at all: an explicitly empty one counts. */
export function titlePassed(playing: NowPlaying | undefined): playing is NowPlaying & { title: string | null } {
  return playing !== undefined && playing.title !== undefined;
}
