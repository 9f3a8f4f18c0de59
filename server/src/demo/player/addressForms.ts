// The three embed-player address forms the app builds, read back exactly: each base answers only
// its own form, so a wrong address in the app shows here as "not found", as it would outside.

export type PlayerForm = 1 | 2 | 3;

export type PlayRequest = {
  media: 'movie' | 'tv';
  id: number;
  /** 1 for films. */
  season: number;
  episode: number;
  /** Seconds to start at; undefined when the address carries none (the second form never does). */
  progress: number | undefined;
};

const NUMBER = /^[1-9]\d{0,9}$/;
const SEASON = /^(0|[1-9]\d{0,3})$/;
const OFFSET = /^\d{1,7}$/;

const toId = (text: string | undefined) => (text !== undefined && NUMBER.test(text) ? Number(text) : undefined);
const toSeason = (text: string | undefined) => (text !== undefined && SEASON.test(text) ? Number(text) : undefined);
const toEpisode = toId;

/** A `progress` that is absent is none; one that is present must be whole seconds. */
function readProgress(query: URLSearchParams): number | undefined | null {
  const text = query.get('progress');
  if (text === null) return undefined;
  return OFFSET.test(text) ? Number(text) : null;
}

function film(id: number | undefined, progress: number | undefined | null): PlayRequest | undefined {
  if (id === undefined || progress === null) return undefined;
  return { media: 'movie', id, season: 1, episode: 1, progress };
}

function episode(
  id: number | undefined,
  season: number | undefined,
  ep: number | undefined,
  progress: number | undefined | null,
): PlayRequest | undefined {
  if (id === undefined || season === undefined || ep === undefined || progress === null) return undefined;
  return { media: 'tv', id, season, episode: ep, progress };
}

/**
 * `path` is what follows the form's base ("/embed/movie/550"), `query` its query string.
 * Undefined when the address is not of that form.
 */
export function readPlayAddress(form: PlayerForm, path: string, query: URLSearchParams): PlayRequest | undefined {
  const parts = path.split('/').slice(1);
  if (form === 1) {
    const [embed, media, id, season, ep, ...rest] = parts;
    if (embed !== 'embed' || rest.length > 0) return undefined;
    if (media === 'movie' && season === undefined) return film(toId(id), readProgress(query));
    if (media === 'tv') return episode(toId(id), toSeason(season), toEpisode(ep), readProgress(query));
    return undefined;
  }
  if (form === 2) {
    const [embed, media, ...rest] = parts;
    if (embed !== 'embed' || rest.length > 0 || query.has('progress')) return undefined;
    const id = toId(query.get('tmdb') ?? undefined);
    if (media === 'movie') return film(id, undefined);
    if (media === 'tv') return episode(id, toSeason(query.get('season') ?? undefined), toEpisode(query.get('episode') ?? undefined), undefined);
    return undefined;
  }
  const [media, id, season, ep, ...rest] = parts;
  if (rest.length > 0) return undefined;
  if (media === 'movie' && season === undefined) return film(toId(id), readProgress(query));
  if (media === 'tv') return episode(toId(id), toSeason(season), toEpisode(ep), readProgress(query));
  return undefined;
}
