// Demo artwork drawn as SVG, the source the served JPEGs are rasterised from: a colour scheme and
// pattern from the title's id and, on posters and stills, the title in large type and the year,
// so two cards never look alike. Empty texts draw nothing.
import { Prng, seedOf } from './prng.js';

export type Shape = 'poster' | 'backdrop';

/** TMDB's image sizes; the width (or, for h632, the height) of the picture asked for. */
const SIZES: Readonly<Record<string, { width?: number; height?: number }>> = {
  w45: { width: 45 },
  w92: { width: 92 },
  w154: { width: 154 },
  w185: { width: 185 },
  w300: { width: 300 },
  w342: { width: 342 },
  w500: { width: 500 },
  w780: { width: 780 },
  w1280: { width: 1280 },
  h632: { height: 632 },
  original: {},
};

const VIEW: Record<Shape, { width: number; height: number; original: number }> = {
  poster: { width: 500, height: 750, original: 1000 },
  backdrop: { width: 1280, height: 720, original: 1920 },
};

export function isImageSize(size: string): boolean {
  return Object.hasOwn(SIZES, size);
}

export type Artwork = {
  shape: Shape;
  /** Seeds the colours and the pattern. */
  seed: number;
  /** Small capitals at the top: "FILM", "SERIES", "S2 · E5"... */
  label: string;
  heading: string;
  /** Below the heading: the year, an episode's name... */
  caption: string;
  /** A round portrait with initials instead of a pattern (people). */
  isPortrait?: boolean;
};

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/** Splits a heading into lines of at most `max` characters, breaking between words. */
function wrap(text: string, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    if (line === '') line = word;
    else if (line.length + 1 + word.length <= max) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The largest type at which the heading fits the box in at most `maxLines` lines. */
function fit(text: string, boxWidth: number, maxLines: number, largest: number): { size: number; lines: string[] } {
  for (let size = largest; size > 24; size -= 4) {
    const perLine = Math.max(4, Math.floor(boxWidth / (size * 0.58)));
    const lines = wrap(text, perLine);
    if (lines.length <= maxLines && lines.every((l) => l.length <= perLine)) return { size, lines };
  }
  return { size: 24, lines: wrap(text, Math.floor(boxWidth / (24 * 0.58))).slice(0, maxLines) };
}

function pattern(r: Prng, w: number, h: number, colour: string): string {
  const kind = r.int(0, 3);
  const parts: string[] = [];
  if (kind === 0) {
    for (let i = 0; i < 7; i++) {
      parts.push(`<circle cx="${r.int(0, w)}" cy="${r.int(0, h)}" r="${r.int(w / 12, w / 3)}" fill="${colour}" fill-opacity="${(0.08 + r.next() * 0.14).toFixed(2)}"/>`);
    }
  } else if (kind === 1) {
    const step = r.int(40, 90);
    for (let x = -h; x < w; x += step) parts.push(`<path d="M${x} ${h}L${x + h} 0" stroke="${colour}" stroke-width="${step / 3}" stroke-opacity="0.12"/>`);
  } else if (kind === 2) {
    const cx = r.int(w / 4, (w * 3) / 4);
    const cy = r.int(h / 5, h / 2);
    for (let radius = 30; radius < Math.max(w, h); radius += 46) {
      parts.push(`<circle cx="${cx}" cy="${cy}" r="${radius}" fill="none" stroke="${colour}" stroke-width="10" stroke-opacity="0.13"/>`);
    }
  } else {
    const step = r.int(36, 60);
    for (let y = step / 2; y < h; y += step) {
      for (let x = step / 2; x < w; x += step) parts.push(`<circle cx="${x}" cy="${y}" r="${step / 7}" fill="${colour}" fill-opacity="0.16"/>`);
    }
  }
  return parts.join('');
}

/** The picture's own size for the size asked for, or undefined for a size TMDB does not have. */
export function pixelSize(shape: Shape, size: string): { width: number; height: number } | undefined {
  const asked = SIZES[size];
  if (!asked) return undefined;
  const view = VIEW[shape];
  const ratio = view.height / view.width;
  if (asked.height) return { width: Math.round(asked.height / ratio), height: asked.height };
  const width = asked.width ?? view.original;
  return { width, height: Math.round(width * ratio) };
}

export function renderArtwork(art: Artwork, size: { width: number; height: number }): string {
  const { width: w, height: h } = VIEW[art.shape];
  const r = new Prng(seedOf(art.seed, 0x5eed));
  const hue = Math.floor(r.next() * 360);
  const hue2 = (hue + r.int(30, 150)) % 360;
  const top = `hsl(${hue} 62% 34%)`;
  const bottom = `hsl(${hue2} 58% 14%)`;
  const accent = `hsl(${(hue + 180) % 360} 80% 72%)`;
  const isPoster = art.shape === 'poster';
  const margin = isPoster ? 36 : 72;
  const heading = fit(art.heading, isPoster ? w - 2 * margin : w * 0.62, isPoster ? 5 : 3, isPoster ? 76 : 104);
  const lineHeight = Math.round(heading.size * 1.08);
  const blockTop = art.isPortrait ? h * 0.6 : isPoster ? h * 0.5 - (heading.lines.length * lineHeight) / 2 : h - margin - 70 - heading.lines.length * lineHeight;
  const tspans = heading.lines
    .map((line, i) => `<tspan x="${margin}" y="${Math.round(blockTop + (i + 1) * lineHeight)}">${escapeXml(line)}</tspan>`)
    .join('');
  const captionY = Math.round(blockTop + heading.lines.length * lineHeight + (isPoster ? 64 : 72));
  const initials = art.heading
    .split(/\s+/)
    .map((word) => word.charAt(0))
    .join('')
    .slice(0, 2)
    .toUpperCase();
  const figure = art.isPortrait
    ? `<circle cx="${w / 2}" cy="${h * 0.3}" r="${w * 0.24}" fill="${accent}" fill-opacity="0.9"/><text x="${w / 2}" y="${h * 0.3 + 40}" text-anchor="middle" font-size="120" font-weight="700" fill="${bottom}">${escapeXml(initials)}</text>`
    : pattern(r, w, h, accent);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" viewBox="0 0 ${w} ${h}" role="img"${art.heading === '' ? '' : ` aria-label="${escapeXml(art.heading)}"`}>`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${isPoster ? 0 : 1}" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    figure,
    `<g font-family="Georgia, 'Times New Roman', serif" fill="#fff">`,
    art.label === ''
      ? ''
      : `<text x="${margin}" y="${margin + 24}" font-family="Helvetica, Arial, sans-serif" font-size="${isPoster ? 24 : 30}" letter-spacing="4" fill="${accent}">${escapeXml(art.label)}</text>`,
    tspans === '' ? '' : `<text font-size="${heading.size}" font-weight="700">${tspans}</text>`,
    art.caption === ''
      ? ''
      : `<text x="${margin}" y="${captionY}" font-family="Helvetica, Arial, sans-serif" font-size="${isPoster ? 40 : 44}" fill-opacity="0.85">${escapeXml(art.caption)}</text>`,
    `</g></svg>`,
  ].join('');
}
