// Image paths of the demo artwork, in TMDB's form (one segment beginning with "/"), and their reading back.
import type { MediaType } from './genres.js';

/**
 * A season or a still has no media field, because only series have them; a reader has to take 'tv'
 * for granted.
 */
export type ImageSubject =
  | { kind: 'poster'; media: MediaType; id: number }
  | { kind: 'backdrop'; media: MediaType; id: number }
  | { kind: 'season'; id: number; season: number }
  | { kind: 'still'; id: number; season: number; episode: number }
  | { kind: 'person'; id: number };

/**
 * These builders and the patterns below are two halves of one format and must change together.
 */
export const posterPath = (media: MediaType, id: number) => `/${media}-${id}-poster.jpg`;
export const backdropPath = (media: MediaType, id: number) => `/${media}-${id}-backdrop.jpg`;
export const seasonPosterPath = (id: number, season: number) => `/tv-${id}-s${season}.jpg`;
export const stillPath = (id: number, season: number, episode: number) => `/tv-${id}-s${season}e${episode}.jpg`;
export const profilePath = (id: number) => `/person-${id}.jpg`;

/**
 * Nine digits at most keep the id an exact number.
 */
const TITLE_IMAGE = /^\/(movie|tv)-(\d{1,9})-(poster|backdrop)\.jpg$/;
/**
 * The season digits must be followed at once by ".jpg", so "/tv-1399-s2e5.jpg" fails here and is
 * left to STILL_IMAGE.
 */
const SEASON_IMAGE = /^\/tv-(\d{1,9})-s(\d{1,4})\.jpg$/;
const STILL_IMAGE = /^\/tv-(\d{1,9})-s(\d{1,4})e(\d{1,4})\.jpg$/;
const PERSON_IMAGE = /^\/person-(\d{1,9})\.jpg$/;

/**
 * No path fits two of the patterns, so the order of the attempts does not affect the answer.
 */
export function readImagePath(path: string): ImageSubject | undefined {
  let m = TITLE_IMAGE.exec(path);
  if (m) return { kind: m[3] === 'poster' ? 'poster' : 'backdrop', media: m[1] as MediaType, id: Number(m[2]) };
  m = SEASON_IMAGE.exec(path);
  if (m) return { kind: 'season', id: Number(m[1]), season: Number(m[2]) };
  m = STILL_IMAGE.exec(path);
  if (m) return { kind: 'still', id: Number(m[1]), season: Number(m[2]), episode: Number(m[3]) };
  m = PERSON_IMAGE.exec(path);
  if (m) return { kind: 'person', id: Number(m[1]) };
  return undefined;
}
