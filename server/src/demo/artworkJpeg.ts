// The demo artwork as a progressive JPEG, as TMDB serves its pictures: the browser decodes it
// like any photo, where an SVG <img> costs it a document of its own to lay out and paint.
import sharp from 'sharp';
import { renderArtwork, type Artwork } from './artwork.js';

// Each render starts from a new SVG buffer, so libvips' operation cache would only hold memory.
sharp.cache(false);

/** Around 25 KB for a w500 poster; the type stays clean at this quality. */
const JPEG = { quality: 78, progressive: true, mozjpeg: false } as const;

/** Draws the artwork at the given pixel size, off the event loop on libvips' threads. */
export async function renderArtworkJpeg(art: Artwork, size: { width: number; height: number }): Promise<Uint8Array<ArrayBuffer>> {
  // The SVG carries the pixel size as its width and height, so at 72 dpi it comes out at that size;
  // its background is opaque, so dropping the alpha channel changes nothing.
  const jpeg = await sharp(Buffer.from(renderArtwork(art, size))).removeAlpha().jpeg(JPEG).toBuffer();
  // A plain copy: a response body takes it as it is, and the cache counts exactly its bytes.
  return new Uint8Array(jpeg);
}
