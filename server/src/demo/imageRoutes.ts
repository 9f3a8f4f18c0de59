// The demo artwork, at TMDB's image address form: {base}/{size}{path}.
import { Hono } from 'hono';
import { pixelSize, renderArtwork, type Artwork } from './artwork.js';
import type { DemoCatalogue } from './catalogue.js';
import { episodesOf, seasonsOf } from './seasons.js';
import { readImagePath } from './imagePaths.js';

/** What the picture at a path shows, or undefined when the path names nothing in the catalogue. */
export function artworkFor(catalogue: DemoCatalogue, path: string): Artwork | undefined {
  const subject = readImagePath(path);
  if (!subject) return undefined;
  if (subject.kind === 'person') {
    const p = catalogue.person(subject.id);
    return p && { shape: 'poster', seed: p.seed, label: p.department.toUpperCase(), heading: p.name, caption: '', isPortrait: true };
  }
  const media = subject.kind === 'poster' || subject.kind === 'backdrop' ? subject.media : 'tv';
  const t = catalogue.title(media, subject.id);
  if (!t) return undefined;
  const year = String(t.year);
  if (subject.kind === 'poster' || subject.kind === 'backdrop') {
    if (subject.kind === 'poster' ? !t.hasPoster : !t.hasBackdrop) return undefined;
    return { shape: subject.kind, seed: t.seed, label: t.media === 'movie' ? 'FILM' : 'SERIES', heading: t.title, caption: year };
  }
  const { season: seasonNumber } = subject;
  const season = seasonsOf(t).find((s) => s.number === seasonNumber);
  if (!season) return undefined;
  if (subject.kind === 'season') {
    return { shape: 'poster', seed: t.seed, label: season.name.toUpperCase(), heading: t.title, caption: season.airDate.slice(0, 4) };
  }
  const { episode: episodeNumber } = subject;
  const episode = episodesOf(t, season).find((e) => e.number === episodeNumber);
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

const IMMUTABLE = 'public, max-age=31536000, immutable';

export function demoImageRoutes(catalogue: () => DemoCatalogue): Hono {
  const app = new Hono();
  app.get('/:size/:file', (c) => {
    const art = artworkFor(catalogue(), `/${c.req.param('file')}`);
    const size = art && pixelSize(art.shape, c.req.param('size'));
    if (!art || !size) return c.json({ message: 'There is no such demo image.' }, 404);
    return c.body(renderArtwork(art, size), 200, {
      'content-type': 'image/svg+xml',
      'cache-control': IMMUTABLE,
      // The picture is only shapes and text; nothing in it may run or load.
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'x-content-type-options': 'nosniff',
    });
  });
  return app;
}
