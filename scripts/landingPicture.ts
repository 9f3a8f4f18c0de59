// Draws the landing page's picture: a wall of tilted, softly lit poster-like tiles in deep reds
// and charcoals, with light streaks and a vignette. Everything is generated here from a fixed
// seed, so the picture is our own and the same every run. Rendered by Chromium to WebP.
//
//   npx tsx scripts/landingPicture.ts [out.webp]
//
// Chromium: QUENDO_CHROMIUM, else /usr/bin/chromium.
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { Prng } from '../server/src/demo/prng.js';

/**
 * The viewport, the page's style and the screenshot's clip share this size, and at a device scale
 * of 1 it is also the picture's size in pixels. The streaks are placed in fixed pixels and do not
 * follow a change here.
 */
const WIDTH = 1920;
const HEIGHT = 1088;
/**
 * Applies to WebP and JPEG; a PNG is asked for without it.
 */
const QUALITY = 80;
const SEED = 0x51e9d0;
/**
 * Found from this script's own folder, so the default does not depend on where the command is run.
 */
const DEFAULT_OUT = resolve(import.meta.dirname, '../web/src/core/ui/landing-picture.webp');

type Rand = () => number;

/** The demo catalogue's repeatable generator, so the picture is the same every run. */
function seeded(seed: number): Rand {
  // The closure keeps one generator, and each draw moves it on. What a poster looks like therefore
  // depends on how many draws came before it.
  const prng = new Prng(seed);
  return () => prng.next();
}

/**
 * Relies on `rand` staying below 1 and on a list that is not empty, as the cast would hide an
 * undefined item. With ten items, a draw of 0.37 picks index 3.
 */
const pick = <T>(rand: Rand, items: readonly T[]): T => items[Math.floor(rand() * items.length)] as T;
const between = (rand: Rand, lo: number, hi: number) => lo + rand() * (hi - lo);

/** Background pairs (top, bottom) of the tiles: mostly reds and charcoals, a few embers and cold greys. */
const PALETTES: readonly (readonly [string, string, string])[] = [
  // [sky top, sky bottom, glow]
  ['#2a0406', '#8f0a12', '#ff5a3c'],
  ['#120708', '#4a0a0e', '#e50914'],
  ['#1a1a1d', '#3b0d10', '#ff3b30'],
  ['#0d0d0f', '#262629', '#e8e1d8'],
  ['#3d0508', '#c2151b', '#ffb199'],
  ['#170a08', '#5c1a0c', '#ff8a3d'],
  ['#101216', '#2b3038', '#c9d3e0'],
  ['#220306', '#60060c', '#ff2a36'],
  ['#0b0b0c', '#1c1c1e', '#e50914'],
  ['#2e0b0b', '#7a2a1a', '#ffc27a'],
];

const INK = '#07070a';

/** One poster face as SVG (200 by 300): a sky, a light, a silhouette and title bars, all abstract. */
function posterSvg(rand: Rand, id: number): string {
  // These draws happen for every kind of poster, before the kind is chosen; the branches below
  // then use up differing numbers of draws.
  const [top, bottom, glow] = pick(rand, PALETTES);
  const sunX = between(rand, 40, 160);
  const sunY = between(rand, 60, 170);
  const sunR = between(rand, 18, 62);
  const horizon = between(rand, 170, 225);
  // Gives 0 to 5 with equal chances: a draw of 0.7 becomes 4.2, so 4, the diagonal bands. The
  // value 5 falls to the last branch.
  const kind = Math.floor(rand() * 6);
  let shape = '';
  if (kind === 0) {
    // Ridges
    for (let layer = 0; layer < 3; layer++) {
      // Each later ridge starts 18 lower and is painted over the one before, with opacity rising
      // 0.55, 0.75, 0.95, so the nearest is darkest.
      const base = horizon + layer * 18;
      let d = `M0 ${base.toFixed(1)}`;
      // Nine points, 25 apart, cross the face. With the horizon at 200, layer 1 has its base at
      // 218, and a draw of 30 puts the point at 218 - 30 + 6 = 194.
      for (let x = 0; x <= 200; x += 25) d += ` L${x} ${(base - between(rand, 5, 45) + layer * 6).toFixed(1)}`;
      d += ' L200 300 L0 300 Z';
      shape += `<path d="${d}" fill="${INK}" opacity="${(0.55 + layer * 0.2).toFixed(2)}"/>`;
    }
  } else if (kind === 1) {
    // Skyline
    let x = -4;
    // Runs from just outside the left edge to past the right one, so no strip of sky is left at
    // the sides. Every step is at least 10 wide, which ends the loop.
    while (x < 204) {
      const w = between(rand, 10, 28);
      const h = between(rand, 20, 110);
      // The extra 200 of height carries each building past the bottom of the face, whatever the
      // horizon.
      shape += `<rect x="${x.toFixed(1)}" y="${(horizon + 20 - h).toFixed(1)}" width="${w.toFixed(1)}" height="${(h + 200).toFixed(1)}" fill="${INK}"/>`;
      // About half the buildings get one lit window, 10 below the roof and a third of the way in.
      if (rand() < 0.5) {
        shape += `<rect x="${(x + w / 3).toFixed(1)}" y="${(horizon + 30 - h).toFixed(1)}" width="2" height="3" fill="${glow}" opacity="0.8"/>`;
      }
      x += w + between(rand, 0, 3);
    }
  } else if (kind === 2) {
    // Waves
    for (let i = 0; i < 5; i++) {
      const y = horizon + i * 16;
      // `T` mirrors the control point of `Q`, so a crest in the left half is followed by a trough
      // in the right half without a second control point.
      shape += `<path d="M0 ${y} Q50 ${y - 14} 100 ${y} T200 ${y} L200 300 L0 300 Z" fill="${INK}" opacity="${(0.35 + i * 0.15).toFixed(2)}"/>`;
    }
  } else if (kind === 3) {
    // Rings around the light
    for (let i = 1; i <= 5; i++) {
      // The rings fade outward from 0.42 to 0.10; a seventh would have a negative opacity.
      shape += `<circle cx="${sunX.toFixed(1)}" cy="${sunY.toFixed(1)}" r="${(sunR + i * 16).toFixed(1)}" fill="none" stroke="${glow}" stroke-width="1.5" opacity="${(0.5 - i * 0.08).toFixed(2)}"/>`;
    }
    // Painted after the rings so that the ground hides their lower part.
    shape += `<rect x="0" y="${horizon + 30}" width="200" height="200" fill="${INK}"/>`;
  } else if (kind === 4) {
    // Diagonal bands
    const angle = between(rand, -35, 35).toFixed(1);
    // The bands are 400 long on a face 200 wide, so their ends stay outside it even when turned by
    // the full 35 degrees.
    shape += `<g transform="rotate(${angle} 100 150)">`;
    for (let i = 0; i < 4; i++) {
      shape += `<rect x="-100" y="${(120 + i * 34).toFixed(1)}" width="400" height="${between(rand, 6, 20).toFixed(1)}" fill="${INK}" opacity="${(0.5 + i * 0.12).toFixed(2)}"/>`;
    }
    shape += '</g>';
  } else {
    // A monolith on a plain
    const w = between(rand, 26, 60);
    // Subtracting the width keeps the whole monolith between 30 and 170.
    const x = between(rand, 30, 170 - w);
    shape += `<rect x="${x.toFixed(1)}" y="${(horizon - between(rand, 50, 120)).toFixed(1)}" width="${w.toFixed(1)}" height="300" fill="${INK}"/>`;
    shape += `<rect x="0" y="${horizon + 18}" width="200" height="200" fill="${INK}" opacity="0.9"/>`;
  }
  // Both bars are centred: a title 120 wide starts at 40, and the line under it is 72 wide and
  // starts at 64.
  const barW = between(rand, 90, 150);
  const barX = (200 - barW) / 2;
  const titleColour = rand() < 0.35 ? '#e50914' : '#f2ece4';
  // The posters are inlined in one HTML document, where ids are shared, so each gradient id
  // carries the tile's number; otherwise tiles would take their colours from another poster. The
  // order of the shapes is the stacking: sky, light, silhouette, foot shadow, then the title bars
  // on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 300" preserveAspectRatio="none">
  <defs>
    <linearGradient id="sky${id}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
    <radialGradient id="glow${id}">
      <stop offset="0" stop-color="${glow}" stop-opacity="0.95"/>
      <stop offset="0.35" stop-color="${glow}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${glow}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="foot${id}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.85"/>
    </linearGradient>
  </defs>
  <rect width="200" height="300" fill="url(#sky${id})"/>
  <circle cx="${sunX.toFixed(1)}" cy="${sunY.toFixed(1)}" r="${(sunR * 2.6).toFixed(1)}" fill="url(#glow${id})"/>
  <circle cx="${sunX.toFixed(1)}" cy="${sunY.toFixed(1)}" r="${(sunR * 0.55).toFixed(1)}" fill="${glow}" opacity="0.9"/>
  ${shape}
  <rect y="200" width="200" height="100" fill="url(#foot${id})"/>
  <rect x="${barX.toFixed(1)}" y="246" width="${barW.toFixed(1)}" height="11" rx="2" fill="${titleColour}" opacity="0.88"/>
  <rect x="${(barX + barW * 0.2).toFixed(1)}" y="263" width="${(barW * 0.6).toFixed(1)}" height="4" rx="2" fill="#f2ece4" opacity="0.45"/>
</svg>`;
}

function pageHtml(): string {
  // One generator serves the whole wall, column by column. Adding, removing or moving a draw
  // changes the tiles that come after it, even with the same seed.
  const rand = seeded(SEED);
  const columns = 18;
  const rows = 8;
  const tileW = 200;
  const tileH = 300;
  const gap = 26;
  // Where the key light falls on the wall, in tile units, so tiles far from it sit in shadow.
  const lightCol = 10.2;
  const lightRow = 3.1;
  let tiles = '';
  let id = 0;
  for (let c = 0; c < columns; c++) {
    // Columns are staggered, as posters hung by hand.
    const drop = (c % 2) * (tileH / 2) + between(rand, -18, 18);
    for (let r = 0; r < rows; r++) {
      // Dividing the column offset by 1.6 makes the lit area wider than it is high. The tile at
      // column 0, row 0 is about 7.1 away, so its brightness stops at the floor of 0.32 and its
      // blur at the cap of 3; column 10, row 3 gets about 1.27 and no blur.
      const distance = Math.hypot((c - lightCol) / 1.6, r - lightRow);
      const brightness = Math.max(0.32, 1.3 - distance * 0.17);
      // A shallow focus: the wall softens away from the light, as behind a lens.
      const blur = Math.min(3, Math.max(0, (distance - 3) * 0.8));
      const lift = between(rand, -6, 6);
      const svg = posterSvg(rand, id++);
      // Tiles sit 226 apart across and 326 down. Before the random shift, even columns start at
      // -150 and odd ones at 0. The saturation draw comes after the poster's own draws.
      tiles += `<div class="tile" style="left:${c * (tileW + gap)}px;top:${r * (tileH + gap) + drop - tileH / 2}px;filter:blur(${blur.toFixed(2)}px) brightness(${brightness.toFixed(2)}) saturate(${(0.85 + rand() * 0.3).toFixed(2)});transform:translateZ(${lift.toFixed(1)}px)">${svg}</div>`;
    }
  }
  // The wall is 4068 by 2608, and half of each is taken off its position to centre it on the
  // scene's zero-sized midpoint. Scaled by 0.74 it is still larger than the picture.
  const wallW = columns * (tileW + gap);
  const wallH = rows * (tileH + gap);

  let streaks = '';
  const streakSpecs: readonly [number, number, number, number, string, number][] = [
    // [x, y, length, thickness, colour, blur]
    [-200, 250, 2600, 3, 'rgba(255,90,70,0.75)', 1.5],
    [-100, 330, 2500, 90, 'rgba(229,9,20,0.22)', 30],
    [200, 690, 2400, 2, 'rgba(255,220,200,0.55)', 1],
    [-300, 760, 2800, 140, 'rgba(180,10,20,0.18)', 50],
    [500, 470, 1800, 1.5, 'rgba(255,160,130,0.5)', 0.5],
  ];
  for (const [x, y, len, thick, colour, blur] of streakSpecs) {
    // The gradient is transparent at both ends, so a streak fades out instead of showing a cut
    // edge.
    streaks += `<div class="streak" style="left:${x}px;top:${y}px;width:${len}px;height:${thick}px;background:linear-gradient(90deg,transparent,${colour} 35%,${colour} 60%,transparent);filter:blur(${blur}px)"></div>`;
  }

  // The layers stack in document order: wall, key light, streaks, floor shade, vignette. The two
  // light layers use `screen`, which can only brighten what lies beneath, and the dark ones come
  // after them.
  return `<!doctype html>
<html><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: ${WIDTH}px; height: ${HEIGHT}px; overflow: hidden; background: #050506; }
  .stage { position: absolute; inset: 0; overflow: hidden;
    background: radial-gradient(120% 90% at 62% 40%, #2a0a0c 0%, #0d0607 55%, #030304 100%); }
  .scene { position: absolute; left: 50%; top: 50%; width: 0; height: 0; perspective: 2400px; perspective-origin: 52% 42%; }
  .wall { position: absolute; width: ${wallW}px; height: ${wallH}px; left: ${-wallW / 2}px; top: ${-wallH / 2}px;
    transform-style: preserve-3d; transform: rotateX(12deg) rotateY(-20deg) rotateZ(-9deg) scale(0.74) translate(40px, 0); }
  .tile { position: absolute; width: 200px; height: 300px; border-radius: 7px; overflow: hidden;
    box-shadow: 0 24px 40px rgba(0,0,0,0.7), 0 0 0 1px rgba(255,255,255,0.05); }
  .tile svg { display: block; width: 100%; height: 100%; }
  .tile::after { content: ''; position: absolute; inset: 0;
    background: linear-gradient(160deg, rgba(255,255,255,0.16) 0%, rgba(255,255,255,0) 38%); }
  .light { position: absolute; inset: 0; pointer-events: none; }
  .key { background: radial-gradient(55% 60% at 64% 38%, rgba(255,70,50,0.32), rgba(255,40,30,0) 72%); mix-blend-mode: screen; }
  .streaks { position: absolute; inset: 0; transform: rotate(-13deg); transform-origin: 50% 50%; mix-blend-mode: screen; }
  .streak { position: absolute; border-radius: 50%; }
  .floor { background: linear-gradient(180deg, rgba(0,0,0,0) 60%, rgba(40,0,3,0.35) 85%, rgba(0,0,0,0.7) 100%); }
  .vignette { background: radial-gradient(115% 95% at 55% 42%, rgba(0,0,0,0) 50%, rgba(0,0,0,0.4) 78%, rgba(0,0,0,0.85) 100%); }
</style></head>
<body><div class="stage">
  <div class="scene"><div class="wall">${tiles}</div></div>
  <div class="light key"></div>
  <div class="streaks">${streaks}</div>
  <div class="light floor"></div>
  <div class="light vignette"></div>
</div></body></html>`;
}

async function main(): Promise<void> {
  // A path given as argument is resolved against the working directory.
  const out = resolve(process.argv[2] ?? DEFAULT_OUT);
  const executablePath = process.env.QUENDO_CHROMIUM ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) throw new Error(`No Chromium at ${executablePath} (set QUENDO_CHROMIUM).`);
  // Chromium's sandbox cannot start as root; anyone else keeps it.
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: !isRoot, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
    // Styles and posters are all inline, so the page needs no server or files to load.
    await page.setContent(pageHtml(), { waitUntil: 'load' });
    // Playwright's own screenshots know only PNG and JPEG; the browser itself also writes WebP.
    const cdp = await page.context().newCDPSession(page);
    // The ending of the output name picks the format; anything but .png or .jpg is written as
    // WebP.
    const format = out.endsWith('.png') ? 'png' : out.endsWith('.jpg') ? 'jpeg' : 'webp';
    const shot = (await cdp.send('Page.captureScreenshot', {
      format,
      quality: format === 'png' ? undefined : QUALITY,
      clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT, scale: 1 },
    })) as { data: string };
    writeFileSync(out, Buffer.from(shot.data, 'base64'));
    console.log(`${out}: ${WIDTH}x${HEIGHT}, ${Math.round(statSync(out).size / 1024)} KB`);
  } finally {
    // Runs when drawing or writing fails too, so no Chromium process is left behind.
    await browser.close();
  }
}

// A failure prints its message alone and ends with code 1, so a calling script can notice it.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
