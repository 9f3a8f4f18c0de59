/*
 * Builds the details record of one movie or series from a single TMDB answer. The small readers
 * below check the untyped body field by field, so a missing or mistyped value becomes undefined or
 * a default, and only a failed request rejects. Movies and series keep their rating and run time
 * in different places, so those have helpers of their own.
 */
import { normaliseTitle } from './normaliseTitle';
import { tmdbRequest } from './tmdbRequest';
import { listOf, resultsOf, type TmdbBody } from './tmdbShapes';
import type { MediaType, TitleDetails } from './types';

type RawVideo = { site?: string | null; type?: string | null; key?: string | null };
type RawNamed = { name?: string | null };
type RawReleases = { iso_3166_1?: string | null; release_dates?: unknown };
type RawReleaseDate = { certification?: string | null };
type RawRating = { iso_3166_1?: string | null; rating?: string | null };

/**
 * Null and values of other types count as absent, so the next `??` choice applies; an empty text
 * is kept.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const number = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);
const names = (list: readonly RawNamed[]) => list.map((entry) => entry.name ?? '');

/** The first YouTube trailer or teaser, whichever comes first. */
function trailerKey(body: TmdbBody): string | undefined {
  const video = listOf<RawVideo>(body.videos, 'results').find(
    (v) => v.site === 'YouTube' && (v.type === 'Trailer' || v.type === 'Teaser'),
  );
  return video?.key ?? undefined;
}

function certification(body: TmdbBody, mediaType: MediaType): string | undefined {
  if (mediaType === 'movie') {
    const us = listOf<RawReleases>(body.release_dates, 'results').find((entry) => entry.iso_3166_1 === 'US');
    // One country can hold several releases, some with an empty certification: '', 'PG', 'R' gives
    // 'PG'.
    const dated = listOf<RawReleaseDate>(us, 'release_dates').find((entry) => Boolean(entry.certification));
    return dated?.certification ?? undefined;
  }
  // Series ratings sit directly on the country's entry, without a nested list of releases.
  const us = listOf<RawRating>(body.content_ratings, 'results').find((entry) => entry.iso_3166_1 === 'US');
  return us?.rating ?? undefined;
}

function runtime(body: TmdbBody): number | undefined {
  const episodeRuntimes = Array.isArray(body.episode_run_time) ? body.episode_run_time : [];
  // The title's own run time wins; otherwise the first episode run time is used, so [60, 55] gives
  // 60.
  return number(body.runtime) ?? number(episodeRuntimes[0]);
}

/** A title with its videos, cast, similar titles and US rating, in one request. */
export async function fetchTitleDetails(id: number, mediaType: MediaType): Promise<TitleDetails> {
  // The appended parts arrive as fields of the same body, which is why the helpers can all read
  // from it.
  const body = await tmdbRequest(`/${mediaType}/${id}`, {
    append_to_response: 'videos,credits,similar,release_dates,content_ratings',
  });
  return {
    id: number(body.id) ?? id,
    title: text(body.title) ?? text(body.name) ?? '',
    overview: text(body.overview) ?? '',
    backdrop_path: text(body.backdrop_path),
    poster_path: text(body.poster_path),
    vote_average: number(body.vote_average) ?? 0,
    release_date: text(body.release_date) ?? text(body.first_air_date),
    runtime: runtime(body),
    genres: names(listOf<RawNamed>(body, 'genres')),
    cast: names(listOf<RawNamed>(body.credits, 'cast').slice(0, 8)),
    number_of_seasons: mediaType === 'tv' ? number(body.number_of_seasons) : undefined,
    trailerKey: trailerKey(body),
    certification: certification(body, mediaType),
    mediaType,
    similar: resultsOf(body.similar).map((raw) => normaliseTitle(raw, mediaType)),
  };
}
