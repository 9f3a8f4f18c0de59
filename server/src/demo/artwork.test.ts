// What the demo pictures draw: a title's backdrop sits behind the hero's own title, so it carries
// no type at all; its poster names it.
import { beforeAll, describe, expect, it } from 'vitest';
import { renderArtwork } from './artwork.js';
import { DemoCatalogue } from './catalogue.js';
import { generateDemoData } from './generate.js';
import { artworkFor } from './imageRoutes.js';
import { backdropPath, posterPath } from './imagePaths.js';

let catalogue: DemoCatalogue;
beforeAll(() => {
  catalogue = new DemoCatalogue(generateDemoData(), { today: () => '2026-12-23' });
});

/** A few titles of each kind that have both pictures. */
function titles() {
  const found = (['movie', 'tv'] as const).flatMap((media) => {
    const { results } = JSON.parse(catalogue.answer(`/${media}/popular`, new URLSearchParams()).body) as { results: { id: number }[] };
    return results.map((r) => catalogue.title(media, r.id)!).filter((t) => t.hasPoster && t.hasBackdrop).slice(0, 3);
  });
  expect(found.length).toBeGreaterThanOrEqual(4);
  return found;
}
const SIZE = { width: 780, height: 439 };

describe('demo title artwork', () => {
  it('draws a backdrop from its colours and pattern alone, never given the title', () => {
    for (const t of titles()) {
      const art = artworkFor(catalogue, backdropPath(t.media, t.id))!;
      expect(art.shape).toBe('backdrop');
      expect(JSON.stringify(art)).not.toContain(t.title);
      const svg = renderArtwork(art, SIZE);
      expect(svg).not.toContain('<text');
      expect(svg).not.toContain(t.title.replace(/&/g, '&amp;'));
    }
  });

  it('names the title on its poster', () => {
    for (const t of titles()) {
      const art = artworkFor(catalogue, posterPath(t.media, t.id))!;
      expect(art.heading).toBe(t.title);
      expect(renderArtwork(art, { width: 500, height: 750 })).toContain('<tspan');
    }
  });
});
