// Titles as TMDB lists them (discover, search, trending, similar), written once per title as JSON.
import { AnswerCache } from '../tmdb/answerCache.js';
import type { DemoPerson, DemoTitle } from './generate.js';
import { backdropPath, posterPath, profilePath } from './imagePaths.js';

export function listResult(t: DemoTitle): Record<string, unknown> {
  const images = {
    backdrop_path: t.hasBackdrop ? backdropPath(t.media, t.id) : null,
    poster_path: t.hasPoster ? posterPath(t.media, t.id) : null,
  };
  if (t.media === 'movie') {
    return {
      adult: t.adult,
      backdrop_path: images.backdrop_path,
      genre_ids: t.genreIds,
      id: t.id,
      original_language: t.language,
      original_title: t.title,
      overview: t.overview,
      popularity: t.popularity,
      poster_path: images.poster_path,
      release_date: t.date,
      title: t.title,
      video: false,
      vote_average: t.voteAverage,
      vote_count: t.voteCount,
    };
  }
  return {
    adult: t.adult,
    backdrop_path: images.backdrop_path,
    genre_ids: t.genreIds,
    id: t.id,
    origin_country: t.countries,
    original_language: t.language,
    original_name: t.title,
    overview: t.overview,
    popularity: t.popularity,
    poster_path: images.poster_path,
    first_air_date: t.date,
    name: t.title,
    vote_average: t.voteAverage,
    vote_count: t.voteCount,
  };
}

export function personResult(p: DemoPerson, knownFor: DemoTitle[]): Record<string, unknown> {
  return {
    adult: false,
    gender: p.gender,
    id: p.id,
    known_for_department: p.department,
    media_type: 'person',
    name: p.name,
    original_name: p.name,
    popularity: p.popularity,
    profile_path: profilePath(p.id),
    known_for: knownFor.map((t) => ({ ...listResult(t), media_type: t.media })),
  };
}

/** Bytes of list-result texts kept: those of the few thousand titles listed last. */
export const RESULT_TEXT_BYTES = 4 * 1024 * 1024;

/** JSON texts of list results, kept for the titles listed most recently within a byte bound. */
export class ResultTexts {
  private readonly kept: AnswerCache<string>;

  constructor(maxBytes = RESULT_TEXT_BYTES) {
    this.kept = new AnswerCache<string>({ maxEntries: Number.MAX_SAFE_INTEGER, maxBytes });
  }

  /** Characters of the texts kept (a byte each but for the rare title outside Latin-1). */
  get bytes(): number {
    return this.kept.bytes;
  }

  /** As discover and the single-kind lists give it. */
  of(t: DemoTitle): string {
    return this.text(`p${t.id}`, () => listResult(t));
  }

  /** With `media_type`, as trending and the mixed search give it. */
  typedOf(t: DemoTitle): string {
    return this.text(`t${t.id}`, () => ({ ...listResult(t), media_type: t.media }));
  }

  // Film and series ids never overlap, so the id alone names the title.
  private text(key: string, result: () => Record<string, unknown>): string {
    let text = this.kept.get(key);
    if (text === undefined) {
      text = JSON.stringify(result());
      this.kept.set(key, text, text.length, Number.POSITIVE_INFINITY);
    }
    return text;
  }
}

export const PAGE_SIZE = 20;
export const LAST_PAGE = 500;

/** A page body from result texts already written. */
export function pageBody(page: number, results: readonly string[], totalResults: number, extra = ''): string {
  const totalPages = Math.max(1, Math.ceil(totalResults / PAGE_SIZE));
  return `{${extra}"page":${page},"results":[${results.join(',')}],"total_pages":${totalPages},"total_results":${totalResults}}`;
}
