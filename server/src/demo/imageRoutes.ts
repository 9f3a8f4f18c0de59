// The demo artwork, at TMDB's image address form: {base}/{size}{path}, as JPEG like TMDB's own.
import { Hono } from 'hono';
import { pixelSize, type Artwork } from './artwork.js';
import { sharedArtworkRenderer, type ArtworkRenderer } from './artworkRenderer.js';
import type { DemoCatalogue } from './catalogue.js';
import { createRenderCache } from './renderCache.js';
import { episodesOf, seasonsOf } from './seasons.js';
import { readImagePath } from './imagePaths.js';

/** What the picture at a path shows, or undefined when the path names nothing in the catalogue. */
export function artworkFor(catalogue: DemoCatalogue, path: string): Artwork | undefined {
  // Parsing comes first and the catalogue second: a well-formed path still gives undefined if its
  // person, title, season or episode is not found.
  const subject = readImagePath(path);
  if (!subject) return undefined;
  if (subject.kind === 'person') {
    const p = catalogue.person(subject.id);
    return p && { shape: 'poster', seed: p.seed, label: p.department.toUpperCase(), heading: p.name, caption: '', isPortrait: true };
  }
  // Season and still subjects carry no media, and both belong to series. People have already
  // returned above.
  const media = subject.kind === 'poster' || subject.kind === 'backdrop' ? subject.media : 'tv';
  const t = catalogue.title(media, subject.id);
  if (!t) return undefined;
  const year = String(t.year);
  if (subject.kind === 'poster') {
    // A title without a poster gives undefined, just as an unknown one does, so the route answers
    // both with 404.
    return t.hasPoster ? { shape: 'poster', seed: t.seed, label: t.media === 'movie' ? 'FILM' : 'SERIES', heading: t.title, caption: year } : undefined;
  }
  // A backdrop carries no type: the hero and the details draw the title over it themselves.
  if (subject.kind === 'backdrop') return t.hasBackdrop ? { shape: 'backdrop', seed: t.seed, label: '', heading: '', caption: '' } : undefined;
  const { season: seasonNumber } = subject;
  // Seasons are matched by their number, not by their place in the list.
  const season = seasonsOf(t).find((s) => s.number === seasonNumber);
  if (!season) return undefined;
  if (subject.kind === 'season') {
    return { shape: 'poster', seed: t.seed, label: season.name.toUpperCase(), heading: t.title, caption: season.airDate.slice(0, 4) };
  }
  const { episode: episodeNumber } = subject;
  const episode = episodesOf(t, season).find((e) => e.number === episodeNumber);
  // One test covers both an episode that is not found and one that has no still.
  if (!episode?.hasStill) return undefined;
  return {
    shape: 'backdrop',
    // Each episode its own colours, the series' title on every one.
    seed: t.seed ^ (season.number * 1000 + episode.number),
    label: t.title.toUpperCase(),
    heading: `S${season.number} · E${episode.number}`,
    caption: episode.name,
  };
}

/**
 * The age is 365 days in seconds. A client may keep the picture that long without asking again, so
 * what an address shows must not change.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The catalogue comes as a function and is called on each request, so the routes can be set up
 * before it is ready to read.
 */
export function demoImageRoutes(catalogue: () => DemoCatalogue, cacheBytes?: number, renderer: ArtworkRenderer = sharedArtworkRenderer()): Hono {
  const rendered = createRenderCache(cacheBytes);
  const app = new Hono();
  app.get('/:size/:file', async (c) => {
    const path = `/${c.req.param('file')}`;
    const art = artworkFor(catalogue(), path);
    // With no artwork there is no shape to measure, so size is undefined too and the check below
    // covers both cases.
    const size = art && pixelSize(art.shape, c.req.param('size'));
    if (!art || !size) return c.json({ message: 'There is no such demo image.' }, 404);
    let jpeg: Uint8Array<ArrayBuffer>;
    try {
      // The key uses the pixel size, not the size name in the address, so two names that mean 500
      // by 750 share the entry "500x750/movie-550-poster.jpg".
      jpeg = await rendered.get(`${size.width}x${size.height}${path}`, () => renderer.render(art, size));
    } catch {
      // A failed drawing is answered as temporary, without the year-long cache header, and asks
      // the client to wait one second.
      return c.json({ message: 'The demo picture could not be drawn just now; try again.' }, 503, { 'retry-after': '1' });
    }
    return c.body(jpeg, 200, {
      'content-type': 'image/jpeg',
      'cache-control': IMMUTABLE,
      'content-security-policy': "default-src 'none'",
      'x-content-type-options': 'nosniff',
    });
  });
  return app;
}
