// TMDB's genre ids and names, with how often each leads a demo title and which genres go with it.

export type MediaType = 'movie' | 'tv';

/**
 * The map keeps insertion order and is read-only to the type checker alone; at run time it is an
 * ordinary Map.
 */
export const MOVIE_GENRES: ReadonlyMap<number, string> = new Map([
  [28, 'Action'],
  [12, 'Adventure'],
  [16, 'Animation'],
  [35, 'Comedy'],
  [80, 'Crime'],
  [99, 'Documentary'],
  [18, 'Drama'],
  [10751, 'Family'],
  [14, 'Fantasy'],
  [36, 'History'],
  [27, 'Horror'],
  [10402, 'Music'],
  [9648, 'Mystery'],
  [10749, 'Romance'],
  [878, 'Science Fiction'],
  [10770, 'TV Movie'],
  [53, 'Thriller'],
  [10752, 'War'],
  [37, 'Western'],
]);

/**
 * Eight ids (16, 35, 80, 99, 18, 10751, 9648 and 37) carry the same name here as in MOVIE_GENRES.
 * The others belong to one medium, so an id has to travel with its media type.
 */
export const TV_GENRES: ReadonlyMap<number, string> = new Map([
  [10759, 'Action & Adventure'],
  [16, 'Animation'],
  [35, 'Comedy'],
  [80, 'Crime'],
  [99, 'Documentary'],
  [18, 'Drama'],
  [10751, 'Family'],
  [10762, 'Kids'],
  [9648, 'Mystery'],
  [10763, 'News'],
  [10764, 'Reality'],
  [10765, 'Sci-Fi & Fantasy'],
  [10766, 'Soap'],
  [10767, 'Talk'],
  [10768, 'War & Politics'],
  [37, 'Western'],
]);

export function genreName(media: MediaType, id: number): string | undefined {
  // An id from the other medium gives undefined: 28 is Action for a film but has no entry for a
  // series.
  return (media === 'movie' ? MOVIE_GENRES : TV_GENRES).get(id);
}

/** Share of titles led by each genre; westerns and war films lean to the older decades. */
export function movieLeadWeights(year: number): [number, number][] {
  // The weights are relative, not percentages: they add up to 110 from 1980 on and to 120 before.
  // A western lead thus goes from 3 in 110 (about 2.7%) to 9 in 120 (7.5%), and war from 2 in 110
  // to 6 in 120.
  const old = year < 1980 ? 1 : 0;
  return [
    [18, 20],
    [35, 15],
    [28, 10],
    [53, 7],
    [27, 7],
    [10749, 6],
    [80, 5],
    [12, 5],
    [878, 4],
    [16, 7],
    [10751, 3],
    [99, 5],
    [14, 3],
    [9648, 3],
    [36, 2],
    [10402, 2],
    [10752, 2 + old * 4],
    [37, 3 + old * 6],
    [10770, 1],
  ];
}

/**
 * These add up to 101, so drama leads 22 in 101. Each id in TV_GENRES has one entry here and one
 * in TV_PARTNERS; a new genre needs all three.
 */
export const TV_LEAD_WEIGHTS: [number, number][] = [
  [18, 22],
  [35, 16],
  [80, 8],
  [10765, 7],
  [10759, 7],
  [9648, 4],
  [10764, 7],
  [10762, 7],
  [16, 7],
  [99, 6],
  [10751, 3],
  [10767, 2],
  [10763, 1],
  [10766, 2],
  [10768, 1],
  [37, 1],
];

/** Genres that go with a leading genre, most likely first. */
export const MOVIE_PARTNERS: ReadonlyMap<number, readonly number[]> = new Map([
  [28, [12, 53, 878, 80, 35, 14]],
  [12, [28, 14, 10751, 35, 878]],
  [16, [10751, 12, 35, 14, 878]],
  [35, [10749, 18, 10751, 80, 12]],
  [80, [53, 18, 9648, 28]],
  [99, [36, 10402, 10752]],
  [18, [10749, 36, 80, 10752, 10402, 53]],
  [10751, [16, 35, 12, 14]],
  [14, [12, 10751, 28, 16, 10749]],
  [36, [18, 10752, 99]],
  [27, [53, 9648, 878]],
  [10402, [18, 10749, 99, 35]],
  [9648, [53, 80, 27, 18]],
  [10749, [18, 35, 10402]],
  [878, [28, 12, 53, 27]],
  [10770, [18, 10749, 35, 10751]],
  [53, [80, 9648, 28, 18]],
  [10752, [18, 36, 28]],
  [37, [28, 18, 12]],
]);

/**
 * The pairing is one-way: 10766 lists 10751 as a partner, but 10751 does not list 10766. No genre
 * lists itself, and each partner is an id from TV_GENRES.
 */
export const TV_PARTNERS: ReadonlyMap<number, readonly number[]> = new Map([
  [18, [80, 9648, 10766, 10768, 10751]],
  [35, [18, 10751, 16]],
  [80, [18, 9648, 10759]],
  [10765, [10759, 18, 16, 9648]],
  [10759, [10765, 18, 80, 16]],
  [9648, [18, 80, 10765]],
  [10764, [35, 10767]],
  [10762, [16, 10751, 35]],
  [16, [10762, 35, 10759, 10765, 10751]],
  [99, [10763, 10768]],
  [10751, [35, 16, 10762]],
  [10767, [35, 10764]],
  [10763, [10767, 99]],
  [10766, [18, 10751]],
  [10768, [18, 99]],
  [37, [18, 10759]],
]);
