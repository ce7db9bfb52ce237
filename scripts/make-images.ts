/**
 * Renders the app's raster pictures into public/img from SVG drawn here.
 *
 *   npx tsx scripts/make-images.ts
 *
 * Everything is generated from code (gradients, simple shapes, seeded random
 * detail), so the output is reproducible. The small line icons in public/img
 * are hand-written SVG files and are not touched by this script, except for
 * defaultBoatImage.svg, whose source lives here so the PNG and SVG match.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Taken from the script's own location, so the pictures land in the same folder whatever the
 * working directory is.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'public', 'img');

const C = {
  primary: '#1779de',
  dark: '#032a42',
  mid: '#0866b9',
  light: '#379cf7',
  grey1: '#f4f6f8',
  grey2: '#c9d1d9',
  grey3: '#8a96a3',
  white: '#ffffff',
  red: '#ff0033',
  green: '#2fbf71',
};

// ---------------------------------------------------------------------------
// helpers

/** Small deterministic PRNG so every run draws the same picture. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  // The state lives in this closure and moves on with each call, so a scene depends on the order
  // of its r() calls. Adding or removing one in the middle of a scene changes the random detail
  // drawn after it.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the value non-negative, and dividing by 2^32 gives a number from 0
    // up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal to keep the SVG short: 12.34 becomes "12.3" and 3 stays "3". Opacities
 * passed through it move in steps of 0.1, so 0.16 is written as 0.2 and anything below 0.05 as 0.
 */
const f = (n: number): string => (Math.round(n * 10) / 10).toString();

/**
 * The view box equals the pixel size, so one unit in the drawing code is one pixel of the finished
 * picture.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/**
 * The end point is a fraction of the painted shape's box: the default (0, 1) runs top to bottom,
 * and card() passes (1, 1) for a diagonal. A stop's third entry is its opacity. It is compared
 * with undefined because 0 is a real value there: a plain truth test would drop it and leave a
 * fading stop opaque.
 */
function linear(id: string, stops: [number, string, number?][], x2 = 0, y2 = 1): string {
  const s = stops
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * With no centre or radius given, SVG centres the gradient on the shape's box and ends it at the
 * edge. A circle filled this way therefore fades out exactly at its rim when the last stop has
 * opacity 0.
 */
function radial(id: string, stops: [number, string, number?][]): string {
  const s = stops
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('');
  return `<radialGradient id="${id}">${s}</radialGradient>`;
}

/** A thin wavy stroke across [x0, x1] at height y. */
function waveLine(x0: number, x1: number, y: number, amp: number, len: number, phase = 0): string {
  // The result is path data, not an element, so callers put it in a d attribute or, like waveBand,
  // extend it.
  let d = `M${f(x0)} ${f(y + amp * Math.sin(phase))}`;
  // Eight straight pieces make one wavelength. The 0.01 keeps rounding in the running sum from
  // losing a last point that falls on x1. When the span is no multiple of the step, the line stops
  // short: from 240 to 740 with len 90 the step is 11.25 and the last point is at 735.
  for (let x = x0 + len / 8; x <= x1 + 0.01; x += len / 8) {
    d += `L${f(x)} ${f(y + amp * Math.sin(phase + ((x - x0) / len) * Math.PI * 2))}`;
  }
  return d;
}

/** A filled band from a wavy top edge down to yBottom. */
function waveBand(w: number, y: number, amp: number, len: number, phase: number, yBottom: number): string {
  // Works because waveLine starts with a move command and stays one open path, which the two
  // bottom corners and Z then close.
  return `${waveLine(0, w, y, amp, len, phase)}L${w} ${yBottom}L0 ${yBottom}Z`;
}

/**
 * Water surface texture: many short light and dark wave strokes whose size
 * grows towards the viewer (perspective), kept inside [yTop, yBottom].
 */
function ripples(
  r: () => number,
  w: number,
  yTop: number,
  yBottom: number,
  count: number,
  light: string,
  dark: string,
  opacity = 0.18,
): string {
  let out = '';
  // Six random numbers are drawn per stroke, so changing count also shifts the random detail a
  // scene adds afterwards.
  for (let i = 0; i < count; i++) {
    // A draw of 0.5 becomes about 0.33, which puts the stroke a third of the way down instead of
    // halfway.
    const t = Math.pow(r(), 1.6); // more strokes near the horizon
    const y = yTop + t * (yBottom - yTop);
    // Runs from 0.15 at the horizon to 1.75 at the bottom edge. Stroke length follows it, from 6
    // to 24 px at the top and 70 to 280 px at the bottom.
    const scale = 0.15 + t * 1.6;
    const len = (40 + r() * 120) * scale;
    // The random number places the stroke's middle, so strokes may hang over either side and the
    // water shows no bare margins.
    const x = r() * w - len / 2;
    const sw = Math.max(1, 2.2 * scale);
    const col = r() < 0.55 ? light : dark;
    out += `<path d="${waveLine(x, x + len, y, 1.2 * scale, len / 1.5, r() * 6)}" stroke="${col}" stroke-width="${f(sw)}" stroke-opacity="${f(opacity * (0.5 + r()))}" fill="none" stroke-linecap="round"/>`;
  }
  return out;
}

/** A column of broken horizontal glints under a light source. */
function glitter(
  r: () => number,
  cx: number,
  yTop: number,
  yBottom: number,
  spread: number,
  color: string,
  n: number,
): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    const t = r();
    // Squaring t crowds the glints near the top: a draw of 0.5 lands a quarter of the way down.
    const y = yTop + t * t * (yBottom - yTop);
    const width = spread * (0.3 + t * 1.4) * (0.4 + r() * 0.8);
    const x = cx + (r() - 0.5) * spread * (0.6 + t * 1.8);
    const h = 1.5 + t * 7;
    // Glints lower down are wider and taller but fainter: the opacity can reach 0.85 at the top
    // and 0.55 at the bottom.
    out += `<rect x="${f(x - width / 2)}" y="${f(y)}" width="${f(width)}" height="${f(h)}" rx="${f(h / 2)}" fill="${color}" opacity="${f(0.25 + r() * 0.6 * (1 - t * 0.5))}"/>`;
  }
  return out;
}

/** Readability overlay: darkens the whole picture, more at the bottom. */
function shade(w: number, h: number, top: number, bottom: number, id = 'shade'): string {
  // The middle stop sits a little under a straight ramp. With 0.25 and 0.6 it is 0.85 / 2.2, about
  // 0.39, at 45 % of the height, where a straight ramp would give 0.41. The id must differ from
  // the other ids in the picture, because url(#...) looks it up across the whole SVG.
  return `<defs>${linear(id, [
    [0, '#000', top],
    [0.45, '#000', (top + bottom) / 2.2],
    [1, '#000', bottom],
  ])}</defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`;
}

/** Sailboat side view; (x, y) is the waterline centre, s a scale (1 ≈ 100 px long hull). */
function sailboat(x: number, y: number, s: number, hull: string, sail: string, sail2 = sail): string {
  // Turns an offset from the waterline centre into a scaled path point. Negative dy is up, so the
  // mast top at -150 ends 390 px above the water at scale 2.6.
  const p = (dx: number, dy: number) => `${f(x + dx * s)} ${f(y + dy * s)}`;
  return (
    `<path d="M${p(-52, -14)}L${p(54, -14)}Q${p(44, 2)} ${p(30, 4)}L${p(-40, 4)}Q${p(-50, 0)} ${p(-52, -14)}Z" fill="${hull}"/>` +
    `<rect x="${f(x - 2 * s)}" y="${f(y - 150 * s)}" width="${f(3.2 * s)}" height="${f(136 * s)}" fill="${hull}"/>` +
    `<path d="M${p(3, -146)}Q${p(30, -90)} ${p(44, -22)}L${p(3, -22)}Z" fill="${sail}"/>` +
    `<path d="M${p(-5, -138)}L${p(-5, -22)}L${p(-46, -22)}Q${p(-30, -70)} ${p(-5, -138)}Z" fill="${sail2}"/>`
  );
}

async function jpeg(name: string, body: string, w: number, h: number, quality = 82): Promise<void> {
  const file = join(OUT, name);
  // The names may carry a subfolder such as intro/, so the folder is made from the full path; with
  // recursive set, an existing one is no error.
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(svg(w, h, body)))
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toFile(file);
}

async function png(name: string, body: string, w: number, h: number): Promise<void> {
  const file = join(OUT, name);
  mkdirSync(dirname(file), { recursive: true });
  // At 72 dpi one SVG unit renders as one pixel; a higher density would enlarge the picture beyond
  // w × h.
  await sharp(Buffer.from(svg(w, h, body)), { density: 72 })
    .png({ compressionLevel: 9, palette: false })
    .toFile(file);
}

/** Fine film grain to hide gradient banding in the JPEG scenes. */
function grain(w: number, h: number, opacity: number): string {
  // The matrix replaces the noise colours with mid grey and turns the noise's alpha into 1.2 ×
  // alpha - 0.35. Values under about 0.29 become fully clear, and 0.6 becomes 0.37. The fixed
  // turbulence seed keeps the grain the same on each run.
  return (
    `<defs><filter id="grain" x="0" y="0" width="100%" height="100%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="1" seed="7"/>` +
    `<feColorMatrix values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 1.2 -0.35"/></filter></defs>` +
    `<rect width="${w}" height="${h}" filter="url(#grain)" opacity="${opacity}"/>`
  );
}

// ---------------------------------------------------------------------------
// intro backgrounds, 1080 × 1920

const W = 1080;
const H = 1920;

/** Dawn harbour: warm low sun, breakwater with a lighthouse, moored boats. */
function dawnHarbour(): string {
  const r = rng(11);
  // Height of the horizon. Sky, sea, boats and breakwater are placed relative to it, while the
  // clouds use fixed heights.
  const hz = 1060;
  let s = `<defs>${linear('sky', [
    [0, '#061a33'],
    [0.45, '#1b3f6e'],
    [0.78, '#8d6a86'],
    [1, '#f3a46b'],
  ])}${linear('sea', [
    [0, '#6f6a86'],
    [0.08, '#2b4a72'],
    [1, '#04182c'],
  ])}${radial('sun', [
    [0, '#fff3d6', 1],
    [0.25, '#ffd29a', 0.8],
    [1, '#f3a46b', 0],
  ])}</defs>`;
  s += `<rect width="${W}" height="${hz}" fill="url(#sky)"/>`;
  // The glow and the disc reach below the horizon on purpose of the paint order: the sea rectangle
  // comes later and covers their lower part, which makes the sun look half sunk.
  s += `<circle cx="700" cy="${hz - 20}" r="420" fill="url(#sun)"/>`;
  s += `<circle cx="700" cy="${hz - 20}" r="62" fill="#fff1d8"/>`;
  // thin clouds
  for (let i = 0; i < 7; i++) {
    const y = 620 + i * 55 + r() * 30;
    const x = r() * 900 - 100;
    s += `<rect x="${f(x)}" y="${f(y)}" width="${f(260 + r() * 420)}" height="${f(6 + r() * 10)}" rx="8" fill="#ffc9a0" opacity="${f(0.12 + r() * 0.2)}"/>`;
  }
  // far hills
  s += `<path d="M0 ${hz - 70}C160 ${hz - 120} 260 ${hz - 60} 420 ${hz - 80}S620 ${hz - 46} 700 ${hz - 30}Q760 ${hz - 14} 860 ${hz}L0 ${hz}Z" fill="#3b3a5c" opacity="0.8"/>`;
  s += `<rect y="${hz}" width="${W}" height="${H - hz}" fill="url(#sea)"/>`;
  // The first number must match the sun's cx, or the light path no longer lies beneath it.
  s += glitter(r, 700, hz + 4, H, 220, '#ffd9a8', 160);
  s += ripples(r, W, hz + 4, H, 520, '#9fb9dd', '#02101e', 0.22);
  // breakwater and lighthouse
  s += `<path d="M560 ${hz + 6}L1080 ${hz - 6}L1080 ${hz + 40}L560 ${hz + 22}Z" fill="#0a1626"/>`;
  s += `<path d="M930 ${hz - 6}L944 ${hz - 190}L972 ${hz - 190}L986 ${hz - 8}Z" fill="#0a1626"/>`;
  s += `<rect x="936" y="${hz - 226}" width="44" height="36" rx="4" fill="#0a1626"/>`;
  s += `<circle cx="958" cy="${hz - 208}" r="9" fill="#ffe7b8"/>`;
  s += `<path d="M926 ${hz - 226}L958 ${hz - 262}L990 ${hz - 226}Z" fill="#0a1626"/>`;
  // moored boats on the left
  s += sailboat(220, hz + 40, 1.25, '#08121f', '#0d1a2b');
  s += sailboat(420, hz + 22, 0.8, '#0a1524', '#0f1e31');
  s += `<path d="M0 ${H - 380}L520 ${H - 330}L520 ${H - 300}L0 ${H - 340}Z" fill="#030b14"/>`;
  for (const x of [40, 170, 300, 430]) {
    // Follows the sloping top edge of the jetty, which drops 50 px over its 520 px width. For x =
    // 170 the edge is at 1540 + 16.3 = 1556.3, and the post starts 40 px above that.
    const y = H - 380 + (x / 520) * 50;
    s += `<rect x="${x}" y="${f(y - 40)}" width="22" height="${f(H - y + 40)}" rx="4" fill="#030b14"/>`;
  }
  s += shade(W, H, 0.25, 0.6);
  // Added after the shade so that the noise also breaks up banding in the darkened gradients.
  s += grain(W, H, 0.07);
  return s;
}

/** Open sea at midday: clear sky, crisp horizon, long swell bands. */
function openSea(): string {
  const r = rng(23);
  const hz = 900;
  let s = `<defs>${linear('sky', [
    [0, '#032a42'],
    [0.55, '#0866b9'],
    [1, '#8cc6f7'],
  ])}${linear('sea', [
    [0, '#1a6fb8'],
    [0.35, '#0b4d85'],
    [1, '#021a2c'],
  ])}${radial('sun', [
    [0, '#ffffff', 0.95],
    [0.2, '#e6f3ff', 0.5],
    [1, '#bfe0ff', 0],
  ])}<filter id="soft"><feGaussianBlur stdDeviation="14"/></filter></defs>`;
  s += `<rect width="${W}" height="${hz}" fill="url(#sky)"/>`;
  s += `<circle cx="300" cy="420" r="300" fill="url(#sun)"/>`;
  // The disc is painted before the clouds, so a cloud that drifts over it veils it.
  s += `<circle cx="300" cy="420" r="46" fill="#ffffff"/>`;
  // soft cumulus rows
  s += `<g filter="url(#soft)" fill="#ffffff">`;
  for (let i = 0; i < 14; i++) {
    const cx = r() * W;
    const cy = 640 + r() * 200;
    const rx = 80 + r() * 160;
    s += `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(rx * 0.32)}" opacity="${f(0.25 + r() * 0.35)}"/>`;
  }
  s += `</g>`;
  s += `<rect y="${hz}" width="${W}" height="${H - hz}" fill="url(#sea)"/>`;
  // swell bands getting taller towards the viewer
  for (let i = 0; i < 16; i++) {
    // Dividing by 15 makes the sixteen bands run from t = 0 to exactly t = 1.
    const t = i / 15;
    // The exponent widens the gaps towards the viewer. The first band lies at 920 and the last at
    // 1940, just below the 1920 px picture, so that only its crests can show.
    const y = hz + 20 + Math.pow(t, 1.7) * (H - hz);
    const amp = 3 + t * 26;
    const len = 160 + t * 700;
    s += `<path d="${waveBand(W, y, amp, len, r() * 6, y + 14 + t * 60)}" fill="#02182a" opacity="${f(0.12 + t * 0.14)}"/>`;
    s += `<path d="${waveLine(0, W, y - 2, amp, len, 0)}" stroke="#7fbdf2" stroke-width="${f(1 + t * 3)}" stroke-opacity="${f(0.16)}" fill="none"/>`;
  }
  // Ends at 80 % of the height, 1536 px, which leaves the foreground water without sun glints.
  s += glitter(r, 300, hz + 4, H * 0.8, 180, '#e8f4ff', 150);
  s += ripples(r, W, hz + 4, H, 420, '#8cc6f7', '#011423', 0.2);
  // a distant sail on the horizon
  s += sailboat(760, hz + 6, 0.35, '#042036', '#f4f6f8', '#dbe6f0');
  s += `<rect y="${hz - 1}" width="${W}" height="2" fill="#cfe6fb" opacity="0.6"/>`;
  s += shade(W, H, 0.2, 0.62);
  s += grain(W, H, 0.07);
  return s;
}

/** Marina at blue hour: forest of masts, hulls along a pontoon, reflections. */
function marinaMasts(): string {
  const r = rng(37);
  const hz = 1180;
  let s = `<defs>${linear('sky', [
    [0, '#020f1d'],
    [0.5, '#0b3560'],
    [0.85, '#2f6fb0'],
    [1, '#79a9d8'],
  ])}${linear('sea', [
    [0, '#285c92'],
    [0.2, '#0c2f52'],
    [1, '#020b15'],
  ])}</defs>`;
  s += `<rect width="${W}" height="${hz}" fill="url(#sky)"/>`;
  // a few early stars
  for (let i = 0; i < 60; i++) {
    s += `<circle cx="${f(r() * W)}" cy="${f(r() * 600)}" r="${f(0.8 + r() * 1.8)}" fill="#ffffff" opacity="${f(0.2 + r() * 0.6)}"/>`;
  }
  s += `<circle cx="820" cy="360" r="40" fill="#e8f1fb" opacity="0.9"/>`;
  // shore and town line
  let town = `M0 ${hz - 40}`;
  // Roofs are 30 px wide and start 40 to 90 px apart, so they never overlap. The two ends of a
  // roof get separate random heights, which gives the skyline its slanted tops.
  for (let x = 0; x <= W; x += 40 + r() * 50) {
    town += `L${f(x)} ${f(hz - 40 - r() * 60)}L${f(x + 30)} ${f(hz - 40 - r() * 60)}`;
  }
  town += `L${W} ${hz}L0 ${hz}Z`;
  s += `<path d="${town}" fill="#06182b"/>`;
  for (let i = 0; i < 40; i++) {
    s += `<rect x="${f(r() * W)}" y="${f(hz - 30 - r() * 50)}" width="5" height="7" fill="#ffd48a" opacity="${f(0.3 + r() * 0.6)}"/>`;
  }
  s += `<rect y="${hz}" width="${W}" height="${H - hz}" fill="url(#sea)"/>`;
  // masts and their reflections
  const boats: { x: number; h: number; s: number }[] = [];
  // All boats are drawn up before anything is painted, so that a mast and its reflection share the
  // same position and height. Neighbours stand 55 to 125 px apart.
  for (let x = 20; x < W; x += 55 + r() * 70) boats.push({ x, h: 380 + r() * 420, s: 0.9 + r() * 0.5 });
  let masts = '';
  // Collected apart from the masts so that all the reflections can be painted first; otherwise one
  // boat's reflection could cover the hull of the boat before it.
  let refl = '';
  for (const b of boats) {
    const y = hz + 60;
    masts += `<rect x="${f(b.x)}" y="${f(y - b.h)}" width="5" height="${f(b.h)}" fill="#020a13"/>`;
    masts += `<path d="M${f(b.x + 4)} ${f(y - b.h + 20)}L${f(b.x + 4 + b.h * 0.22)} ${f(y - 50)}" stroke="#020a13" stroke-width="2" opacity="0.8"/>`;
    masts += `<path d="M${f(b.x)} ${f(y - b.h + 30)}L${f(b.x - b.h * 0.18)} ${f(y - 50)}" stroke="#020a13" stroke-width="2" opacity="0.8"/>`;
    masts += `<path d="M${f(b.x - 70 * b.s)} ${f(y - 40)}L${f(b.x + 80 * b.s)} ${f(y - 40)}Q${f(b.x + 66 * b.s)} ${f(y)} ${f(b.x + 46 * b.s)} ${f(y)}L${f(b.x - 56 * b.s)} ${f(y)}Q${f(b.x - 68 * b.s)} ${f(y - 14)} ${f(b.x - 70 * b.s)} ${f(y - 40)}Z" fill="#030d18"/>`;
    // broken, wobbling reflection below
    for (let k = 0; k < 30; k++) {
      // Slabs are spaced 0.03 of the mast height and are 0.025 of it tall, which leaves the gaps
      // that break up the reflection. A 400 px mast gives 10 px slabs with 2 px of water between
      // them.
      const yy = y + 6 + k * (b.h / 30) * 0.9;
      // The sideways swing grows from 2 px at the waterline to 16.5 px at the last slab, as the
      // opacity fades.
      const dx = Math.sin(k * 1.3 + b.x) * (2 + k * 0.5);
      refl += `<rect x="${f(b.x + dx)}" y="${f(yy)}" width="${f(5 + k * 0.15)}" height="${f(b.h / 40)}" fill="#020a13" opacity="${f(0.5 - k * 0.013)}"/>`;
    }
  }
  s += refl + masts;
  s += ripples(r, W, hz + 70, H, 380, '#6d9fd4', '#01070e', 0.22);
  // warm lamp reflections on the pontoon line
  for (let i = 0; i < 7; i++) {
    const x = 80 + i * 150 + r() * 40;
    s += `<circle cx="${f(x)}" cy="${hz + 58}" r="5" fill="#ffd48a"/>`;
    s += glitter(r, x, hz + 70, hz + 520, 30, '#ffd48a', 14);
  }
  // pontoon in the foreground
  s += `<path d="M0 ${H - 300}L${W} ${H - 420}L${W} ${H - 370}L0 ${H - 240}Z" fill="#01060c"/>`;
  for (let i = 0; i < 6; i++) {
    const x = 30 + i * 200;
    // Tracks the pontoon's upper edge, which rises 120 px across the width: at x = 430 the edge is
    // at 1620 - 47.8 = 1572.2.
    const y = H - 300 - (x / W) * 120;
    s += `<rect x="${x}" y="${f(y - 60)}" width="26" height="${f(H - y + 60)}" rx="5" fill="#01060c"/>`;
  }
  s += shade(W, H, 0.15, 0.55);
  s += grain(W, H, 0.07);
  return s;
}

/** Calm lake at dusk: layered hills, mirror-like water, a rowing boat. */
function lakeDusk(): string {
  const r = rng(53);
  const hz = 1120;
  let s = `<defs>${linear('sky', [
    [0, '#0a1b3a'],
    [0.4, '#2a3f78'],
    [0.75, '#a46a8e'],
    [1, '#f0a178'],
  ])}${linear('lake', [
    [0, '#d89381'],
    [0.18, '#6b5a86'],
    [0.5, '#1c2c58'],
    [1, '#050b1c'],
  ])}${radial('glow', [
    [0, '#ffd7b0', 0.9],
    [1, '#f0a178', 0],
  ])}</defs>`;
  s += `<rect width="${W}" height="${hz}" fill="url(#sky)"/>`;
  s += `<circle cx="420" cy="${hz - 140}" r="360" fill="url(#glow)"/>`;
  s += `<circle cx="420" cy="${hz - 110}" r="54" fill="#ffe4c7"/>`;
  s += `<rect y="${hz}" width="${W}" height="${H - hz}" fill="url(#lake)"/>`;
  // hills: drawn above the horizon, then mirrored below it
  const layers: [string, number, number][] = [
    ['#4d3f6e', 260, 0.9],
    ['#2b2650', 180, 1],
    ['#141a36', 110, 1],
  ];
  // Kept as a string of its own because it is painted twice, once upright and once mirrored. The
  // random numbers are used up only once, so both copies match.
  let hills = '';
  layers.forEach(([col, hgt, op], i) => {
    let d = `M0 ${hz}`;
    // Nearer ridges get more points, 6, 8 and 10 steps, so they look busier than the far one.
    const n = 6 + i * 2;
    for (let k = 0; k <= n; k++) {
      const x = (k / n) * W;
      const y = hz - hgt * (0.45 + r() * 0.55);
      // The first point only climbs the left edge. The later ones are curves whose control point
      // lies halfway back and 40 to 100 px above the new point, which rounds the ridge upwards.
      d += k === 0 ? `L0 ${f(y)}` : `Q${f(x - W / n / 2)} ${f(y - 40 - r() * 60)} ${f(x)} ${f(y)}`;
    }
    d += `L${W} ${hz}Z`;
    hills += `<path d="${d}" fill="${col}" opacity="${op}"/>`;
  });
  // pine tree line on the nearest bank
  let trees = '';
  for (let x = 560; x < W + 20; x += 18 + r() * 16) {
    const th = 50 + r() * 90;
    trees += `<path d="M${f(x)} ${f(hz - th)}L${f(x + th * 0.22)} ${hz}L${f(x - th * 0.22)} ${hz}Z" fill="#0a1024"/>`;
  }
  // The trees join the hills before either copy is painted, so they appear in the reflection too.
  hills += trees;
  s += hills;
  // The flip applies first and the shift second, so y becomes 2 × hz - y and the horizon stays in
  // place. A hilltop at 1000 is mirrored at 2240 - 1000 = 1240.
  s += `<g transform="translate(0 ${2 * hz}) scale(1 -1)" opacity="0.45">${hills}</g>`;
  s += glitter(r, 420, hz + 6, hz + 520, 120, '#ffd7b0', 70);
  s += ripples(r, W, hz + 4, H, 300, '#f1c6b0', '#03081a', 0.16);
  // rowing boat with its reflection
  const bx = 640;
  const by = 1480;
  const boat = `<path d="M${bx - 110} ${by - 22}L${bx + 120} ${by - 22}Q${bx + 90} ${by + 8} ${bx + 60} ${by + 8}L${bx - 80} ${by + 8}Q${bx - 104} ${by} ${bx - 110} ${by - 22}Z" fill="#070b18"/><path d="M${bx - 20} ${by - 22}L${bx - 150} ${by + 20}" stroke="#070b18" stroke-width="6" stroke-linecap="round"/><circle cx="${bx}" cy="${by - 58}" r="14" fill="#070b18"/><path d="M${bx - 16} ${by - 22}Q${bx - 14} ${by - 48} ${bx} ${by - 46}Q${bx + 14} ${by - 48} ${bx + 16} ${by - 22}Z" fill="#070b18"/>`;
  // The mirror line is by + 8, the bottom of the hull, so boat and reflection touch there. The
  // upright boat comes last and covers the overlap.
  s += `<g transform="translate(0 ${2 * (by + 8)}) scale(1 -1)" opacity="0.3">${boat}</g>${boat}`;
  s += `<path d="${waveLine(bx - 260, bx + 300, by + 14, 3, 60)}" stroke="#f1c6b0" stroke-width="2" stroke-opacity="0.35" fill="none"/>`;
  s += `<path d="${waveLine(bx - 200, bx + 240, by + 34, 3, 70, 1)}" stroke="#f1c6b0" stroke-width="2" stroke-opacity="0.25" fill="none"/>`;
  s += shade(W, H, 0.2, 0.58);
  s += grain(W, H, 0.07);
  return s;
}

// ---------------------------------------------------------------------------
// role tiles, 1080 × 960

function boaterTile(): string {
  const r = rng(71);
  const w = 1080;
  const h = 960;
  const hz = 560;
  let s = `<defs>${linear('sky', [
    [0, '#0866b9'],
    [1, '#8cc6f7'],
  ])}${linear('sea', [
    [0, '#1779de'],
    [0.3, '#0b5aa6'],
    [1, '#032a42'],
  ])}${radial('sun', [
    [0, '#ffffff', 0.9],
    [1, '#ffffff', 0],
  ])}<filter id="soft"><feGaussianBlur stdDeviation="10"/></filter></defs>`;
  s += `<rect width="${w}" height="${hz}" fill="url(#sky)"/>`;
  s += `<circle cx="820" cy="180" r="220" fill="url(#sun)"/>`;
  s += `<circle cx="820" cy="180" r="40" fill="#ffffff"/>`;
  s += `<g filter="url(#soft)" fill="#ffffff">`;
  for (let i = 0; i < 8; i++) {
    const rx = 70 + r() * 120;
    s += `<ellipse cx="${f(r() * w)}" cy="${f(340 + r() * 160)}" rx="${f(rx)}" ry="${f(rx * 0.3)}" opacity="${f(0.3 + r() * 0.3)}"/>`;
  }
  s += `</g>`;
  s += `<path d="M0 ${hz}Q200 ${hz - 40} 380 ${hz - 18}T700 ${hz}Z" fill="#0a4f8f" opacity="0.7"/>`;
  s += `<rect y="${hz}" width="${w}" height="${h - hz}" fill="url(#sea)"/>`;
  s += glitter(r, 820, hz + 4, h, 140, '#e6f3ff', 70);
  // The stripe below repeats this position and scale as plain numbers, and the reflection repeats
  // the 760, so moving the boat means changing them together.
  const boat = sailboat(470, 760, 2.6, '#f4f6f8', '#ffffff', '#e4ecf4');
  s += `<g transform="translate(0 ${2 * 760}) scale(1 -1)" opacity="0.22">${boat}</g>`;
  // Painted between the reflection and the boat: the ripples break up the mirrored shape but leave
  // the hull and sails untouched.
  s += ripples(r, w, hz + 4, h, 260, '#8cc6f7', '#021a2c', 0.25);
  s += boat;
  // hull stripe and water line
  s += `<path d="M${470 - 52 * 2.6} ${760 - 14 * 2.6}L${470 + 54 * 2.6} ${760 - 14 * 2.6}L${470 + 51 * 2.6} ${760 - 9 * 2.6}L${470 - 50.5 * 2.6} ${760 - 9 * 2.6}Z" fill="${C.primary}"/>`;
  s += `<path d="${waveLine(240, 740, 772, 5, 90)}" stroke="#ffffff" stroke-width="5" stroke-opacity="0.6" fill="none" stroke-linecap="round"/>`;
  s += shade(w, h, 0.1, 0.45);
  return s;
}

/** Perspective view along a pontoon with finger piers, slips and pilings. */
function marinaTile(): string {
  const r = rng(89);
  const w = 1080;
  const h = 960;
  const hz = 380;
  const fl = 700; // focal length
  const cam = 5; // camera height, metres
  const cx = 460;
  // Projects a point in metres, X to the right, Z away from the viewer and Y above the water, onto
  // the picture. P(-2.2, 9, 0.8) gives x = 460 - 171.1 = 288.9 and y = 380 + 326.7 = 706.7. Z must
  // stay above 0. Distant points close in on (460, 380), and anything higher than the 5 m camera
  // appears above the horizon.
  const P = (X: number, Z: number, Y = 0): [number, number] => [cx + (fl * X) / Z, hz + (fl * (cam - Y)) / Z];
  const pt = ([x, y]: [number, number]) => `${f(x)} ${f(y)}`;
  const poly = (pts: [number, number][], fill: string, extra = '') =>
    `<path d="M${pts.map(pt).join('L')}Z" fill="${fill}"${extra}/>`;

  let s = `<defs>${linear('sky', [
    [0, '#0b3b66'],
    [1, '#9fcdf5'],
  ])}${linear('sea', [
    [0, '#3a86c8'],
    [0.3, '#0d5696'],
    [1, '#032a42'],
  ])}${linear('deck', [
    [0, '#cbb89a'],
    [1, '#8d7657'],
  ])}</defs>`;
  s += `<rect width="${w}" height="${hz}" fill="url(#sky)"/>`;
  s += `<path d="M0 ${hz}L0 ${hz - 50}Q160 ${hz - 90} 320 ${hz - 60}T700 ${hz - 50}T1080 ${hz - 70}L1080 ${hz}Z" fill="#0d3a5e" opacity="0.85"/>`;
  s += `<rect y="${hz}" width="${w}" height="${h - hz}" fill="url(#sea)"/>`;
  s += ripples(r, w, hz + 2, h, 320, '#9fcdf5', '#021a2c', 0.22);

  const deckY = 0.8;
  // Parts are gathered with a depth, then sorted and painted from far to near, since SVG has no
  // depth of its own. The order of the pushes matters only between equal depths.
  const items: { z: number; svg: string }[] = [];
  // main pontoon running away from the viewer on the left
  const x0 = -4.2;
  const x1 = -2.2;
  // The pontoon starts 3 m away but carries depth 1000, which puts it behind all piers, boats and
  // pilings.
  items.push({
    z: 1000,
    svg:
      poly([P(x0, 3, deckY), P(x1, 3, deckY), P(x1, 120, deckY), P(x0, 120, deckY)], 'url(#deck)') +
      poly([P(x1, 3, deckY), P(x1, 120, deckY), P(x1, 120, 0.3), P(x1, 3, 0.3)], '#5c4a35'),
  });
  // finger piers and the boats between them
  const fingers = [9, 15, 21, 27, 33, 39, 45, 51, 57];
  fingers.forEach((z, i) => {
    const len = 9;
    const fw = 0.5;
    let g = poly(
      [P(x1, z, deckY), P(x1 + len, z, deckY), P(x1 + len, z + fw, deckY), P(x1, z + fw, deckY)],
      '#bfa988',
    );
    g += poly([P(x1, z, deckY), P(x1 + len, z, deckY), P(x1 + len, z, 0.3), P(x1, z, 0.3)], '#6b563d');
    // piling at the end of each finger
    const [px, py] = P(x1 + len, z);
    const [, pt2] = P(x1 + len, z, 2.2);
    const pw = Math.max(3, (fl * 0.35) / z);
    g += `<rect x="${f(px - pw / 2)}" y="${f(pt2)}" width="${f(pw)}" height="${f(py - pt2)}" rx="${f(pw / 3)}" fill="#3b2f22"/>`;
    g += `<ellipse cx="${f(px)}" cy="${f(pt2)}" rx="${f(pw / 2)}" ry="${f(pw / 5)}" fill="#8d7657"/>`;
    // With the finger at 9 m the keys are 9.5 for the finger, 10.8 for the boat behind it and 15.5
    // for the next finger, so each one overlaps what lies beyond it.
    items.push({ z: z + fw, svg: g });
    // a boat in every other slip
    if (i % 3 !== 1 && i < fingers.length - 1) {
      // The test above passes for i = 0, 2, 3, 5 and 6, and the last finger is left out because no
      // finger follows it. Fingers are 6 m apart, so 3 m further on is the middle of the slip.
      const bz = z + 3;
      // The stern starts 1.2 m off the pontoon and the bow ends at 8.2 m, inside the 9 m finger.
      const bx0 = x1 + 1.2;
      const bl = 7;
      const bw = 1.2;
      const hullTop = 1.2;
      let b = poly(
        [
          P(bx0, bz - bw, hullTop),
          P(bx0 + bl * 0.65, bz - bw, hullTop),
          P(bx0 + bl, bz, hullTop),
          P(bx0 + bl * 0.65, bz + bw, hullTop),
          P(bx0, bz + bw, hullTop),
        ],
        '#f4f6f8',
      );
      // The side facing the viewer, painted over the deck outline. Within one boat the string
      // order decides what covers what, because the boat is sorted as a single item.
      b += poly(
        [
          P(bx0, bz - bw, hullTop),
          P(bx0 + bl * 0.65, bz - bw, hullTop),
          P(bx0 + bl, bz, hullTop),
          P(bx0 + bl * 0.92, bz, 0.1),
          P(bx0 + bl * 0.65, bz - bw * 0.9, 0),
          P(bx0 + 0.1, bz - bw * 0.9, 0),
        ],
        '#c9d1d9',
      );
      b += poly(
        [
          P(bx0, bz - bw * 0.97, 0.75),
          P(bx0 + bl * 0.65, bz - bw * 0.97, 0.75),
          P(bx0 + bl * 0.97, bz - 0.05, 0.8),
          P(bx0 + bl * 0.96, bz - 0.05, 0.6),
          P(bx0 + bl * 0.65, bz - bw * 0.95, 0.55),
          P(bx0, bz - bw * 0.95, 0.55),
        ],
        C.primary,
      );
      // cabin block on the deck
      b += poly(
        [
          P(bx0 + 1.4, bz - 0.7, hullTop),
          P(bx0 + 4.2, bz - 0.7, hullTop),
          P(bx0 + 4.2, bz - 0.7, 1.9),
          P(bx0 + 1.8, bz - 0.7, 1.9),
        ],
        '#dbe4ee',
      );
      b += poly(
        [
          P(bx0 + 1.8, bz - 0.7, 1.9),
          P(bx0 + 4.2, bz - 0.7, 1.9),
          P(bx0 + 4.2, bz + 0.7, 1.9),
          P(bx0 + 1.8, bz + 0.7, 1.9),
        ],
        '#f4f6f8',
      );
      // Set 1 cm in front of the cabin wall at 0.7, and drawn after the wall so that it shows on
      // top.
      b += poly(
        [
          P(bx0 + 2.6, bz - 0.71, 1.8),
          P(bx0 + 4, bz - 0.71, 1.8),
          P(bx0 + 4, bz - 0.71, 1.45),
          P(bx0 + 2.3, bz - 0.71, 1.45),
        ],
        '#0d3a5e',
      );
      // Of the boats drawn, i = 0, 2 and 6 get a mast and 3 and 5 the raised bridge.
      if (i % 2 === 0) {
        const [mx, my] = P(bx0 + 3, bz, 1.9);
        // The mast top is 12 m up, above the camera, so it rises past the horizon. On the nearest
        // boat, 12 m away, it lands at 380 - 408.3 = -28.3 and is cut off by the picture's upper
        // edge.
        const [, mt] = P(bx0 + 3, bz, 12);
        const mw = Math.max(1.5, (fl * 0.12) / bz);
        b += `<rect x="${f(mx - mw / 2)}" y="${f(mt)}" width="${f(mw)}" height="${f(my - mt)}" fill="#e4ecf4"/>`;
      } else {
        // flybridge on the motor boats
        b += poly(
          [
            P(bx0 + 2.4, bz - 0.5, 1.9),
            P(bx0 + 3.8, bz - 0.5, 1.9),
            P(bx0 + 3.8, bz - 0.5, 2.6),
            P(bx0 + 2.6, bz - 0.5, 2.6),
          ],
          '#c9d1d9',
        );
      }
      // Sorted by its near side, the smallest Z of the hull.
      items.push({ z: bz - bw, svg: b });
    }
  });
  // pilings along the main pontoon
  for (let z = 4; z < 70; z += 6) {
    const [px, py] = P(x0 - 0.1, z);
    const [, pt2] = P(x0 - 0.1, z, 2.4);
    const pw = Math.max(3, (fl * 0.4) / z);
    items.push({
      z: z - 0.2,
      svg:
        `<rect x="${f(px - pw / 2)}" y="${f(pt2)}" width="${f(pw)}" height="${f(py - pt2)}" rx="${f(pw / 3)}" fill="#3b2f22"/>` +
        `<ellipse cx="${f(px)}" cy="${f(pt2)}" rx="${f(pw / 2)}" ry="${f(pw / 5)}" fill="#8d7657"/>`,
    });
  }
  // Largest depth first: reversing this would paint far boats over near ones.
  items.sort((a, b) => b.z - a.z);
  s += items.map((i) => i.svg).join('');
  // deck planks on the main pontoon
  for (let z = 3.5; z < 60; z *= 1.08) {
    s += `<path d="M${pt(P(x0, z, deckY))}L${pt(P(x1, z, deckY))}" stroke="#6b563d" stroke-width="${f(Math.max(0.6, 14 / z))}" opacity="0.6"/>`;
  }
  s += shade(w, h, 0.1, 0.45);
  return s;
}

// ---------------------------------------------------------------------------
// small pictures

function marker(color: string): string {
  // No background is drawn, so the PNG stays transparent around the pin. The filter area is
  // widened by 30 % on each side because the blur spreads past the shadow circle and would be
  // clipped by a tighter box.
  return (
    `<defs><filter id="sh" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="2.2"/></filter></defs>` +
    `<circle cx="33" cy="35" r="23" fill="#032a42" opacity="0.35" filter="url(#sh)"/>` +
    `<circle cx="33" cy="33" r="22" fill="#ffffff"/>` +
    `<circle cx="33" cy="33" r="17" fill="${color}"/>` +
    `<circle cx="33" cy="33" r="6.5" fill="#ffffff"/>`
  );
}

function activeBoat(): string {
  return (
    `<defs><filter id="sh" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="2"/></filter></defs>` +
    `<circle cx="32" cy="34" r="26" fill="#032a42" opacity="0.3" filter="url(#sh)"/>` +
    `<circle cx="32" cy="32" r="27" fill="#ffffff"/>` +
    `<circle cx="32" cy="32" r="23" fill="${C.primary}"/>` +
    `<path d="M21 32.5l7.5 7.5 14.5-15" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** 750 × 300 boat placeholder; kept dark so white text on top stays legible. */
function defaultBoat(): string {
  const w = 750;
  const h = 300;
  const hz = 170;
  let s = `<defs>${linear('bs', [
    [0, '#032a42'],
    [1, '#0866b9'],
  ])}${linear('bw', [
    [0, '#0b5ea8'],
    [1, '#032a42'],
  ])}</defs>`;
  s += `<rect width="${w}" height="${hz}" fill="url(#bs)"/>`;
  s += `<circle cx="560" cy="70" r="26" fill="#379cf7" opacity="0.45"/>`;
  s += `<rect y="${hz}" width="${w}" height="${h - hz}" fill="url(#bw)"/>`;
  // motor yacht silhouette
  const hull =
    `<path d="M380 ${hz - 40}L640 ${hz - 40}L618 ${hz - 6}Q612 ${hz} 600 ${hz}L410 ${hz}Q396 ${hz} 390 ${hz - 10}Z" fill="#0a3a63"/>` +
    `<path d="M420 ${hz - 40}L440 ${hz - 72}L560 ${hz - 72}L596 ${hz - 40}Z" fill="#0d4677"/>` +
    `<path d="M456 ${hz - 66}L540 ${hz - 66}L566 ${hz - 46}L448 ${hz - 46}Z" fill="#032a42"/>` +
    `<path d="M466 ${hz - 72}L476 ${hz - 96}L484 ${hz - 96}L478 ${hz - 72}Z" fill="#0d4677"/>` +
    `<rect x="386" y="${hz - 28}" width="246" height="6" fill="#1779de" opacity="0.8"/>`;
  // Mirrors the hull about the waterline at 170, so y becomes 340 - y, and then paints the upright
  // hull over it.
  s += `<g transform="translate(0 ${2 * hz}) scale(1 -1)" opacity="0.35">${hull}</g>${hull}`;
  const lines: [number, number, number, number, number][] = [
    [40, 720, hz + 14, 2, 0.25],
    [0, 750, hz + 36, 3, 0.2],
    [60, 700, hz + 64, 4, 0.16],
    [0, 750, hz + 98, 5, 0.12],
  ];
  // Wavelength grows with amplitude, from 110 px for the first line to 170 px for the last, while
  // the opacity falls, so the nearer waves are longer and fainter.
  for (const [a, b, y, amp, op] of lines) {
    s += `<path d="${waveLine(a, b, y, amp, 70 + amp * 20)}" stroke="#379cf7" stroke-width="2" stroke-opacity="${op}" fill="none" stroke-linecap="round"/>`;
  }
  return s;
}

/** 300 × 300 slip placeholder, top-down view of a pontoon with two slips. */
function defaultSlip(): string {
  const r = rng(5);
  let s = `<defs>${linear('sw', [
    [0, '#1779de'],
    [1, '#0866b9'],
  ])}</defs><rect width="300" height="300" fill="url(#sw)"/>`;
  for (let i = 0; i < 14; i++) {
    const y = 60 + i * 17 + r() * 6;
    const x = r() * 240;
    s += `<path d="${waveLine(x, x + 30 + r() * 30, y, 2.5, 24, r() * 6)}" stroke="#379cf7" stroke-width="2.5" stroke-opacity="0.8" fill="none" stroke-linecap="round"/>`;
  }
  // main walkway and fingers
  s += `<rect x="0" y="24" width="300" height="38" fill="#c9d1d9"/>`;
  for (let x = 0; x < 300; x += 14)
    s += `<rect x="${x}" y="24" width="2" height="38" fill="#8a96a3" opacity="0.5"/>`;
  // The finger centres leave two slips, with middles at 93 and 207. The boat and the free marker
  // below are drawn around those two numbers, so moving a finger means moving them as well.
  for (const x of [36, 150, 264]) {
    s += `<rect x="${x - 9}" y="60" width="18" height="196" rx="2" fill="#c9d1d9"/>`;
    s += `<rect x="${x - 9}" y="60" width="18" height="4" fill="#8a96a3" opacity="0.5"/>`;
    s += `<circle cx="${x}" cy="266" r="9" fill="#f4f6f8" stroke="#8a96a3" stroke-width="3"/>`;
  }
  // boat (top view) in the left slip; the right one is free
  s += `<path d="M93 232L93 132Q93 94 93 94Q70 118 68 150L68 232Q68 242 78 242L108 242Q118 242 118 232L118 150Q116 118 93 94Z" fill="#ffffff"/>`;
  s += `<path d="M93 116Q80 132 80 152L80 176L106 176L106 152Q106 132 93 116Z" fill="#c9d1d9"/>`;
  s += `<rect x="78" y="196" width="30" height="30" rx="5" fill="#379cf7" opacity="0.6"/>`;
  // The mooring lines end at x = 45 and 141, the inner edges of the left and middle fingers.
  s += `<path d="M70 206L45 196M116 206L141 196M76 130L45 112M110 130L141 112" stroke="#f4f6f8" stroke-width="1.5" stroke-linecap="round" opacity="0.9"/>`;
  // free slip marker
  s += `<rect x="182" y="92" width="50" height="136" rx="12" fill="none" stroke="#ffffff" stroke-width="3" stroke-dasharray="8 7" opacity="0.85"/>`;
  s += `<path d="M207 142v36M189 160h36" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>`;
  return s;
}

/**
 * The file entry becomes the PNG's name under cards/, and size is the label's font size in pixels.
 * A card with chip set shows a chip and bars, and its label, size and fg go unused.
 */
type Card = { file: string; label: string; size: number; bg: [string, string]; fg: string; chip?: boolean };

/**
 * Longer labels get smaller type to fit the 94 px card: ten letters use 10.5 and three use 21.
 */
const cards: Card[] = [
  { file: 'visa', label: 'VISA', size: 20, bg: ['#2a58c9', '#17327a'], fg: '#ffffff' },
  { file: 'mastercard', label: 'MASTERCARD', size: 10.5, bg: ['#d56a1f', '#8a3c0c'], fg: '#ffffff' },
  { file: 'amex', label: 'AMEX', size: 19, bg: ['#2a9cc4', '#0e5f7e'], fg: '#ffffff' },
  { file: 'diners', label: 'DINERS', size: 15, bg: ['#74808f', '#3d4754'], fg: '#ffffff' },
  { file: 'discover', label: 'DISCOVER', size: 12.5, bg: ['#f4f6f8', '#c9d1d9'], fg: '#e0701a' },
  { file: 'jcb', label: 'JCB', size: 21, bg: ['#2fa060', '#146b3a'], fg: '#ffffff' },
  { file: 'credit', label: '', size: 0, bg: ['#379cf7', '#0866b9'], fg: '#ffffff', chip: true },
];

function card(c: Card): string {
  let s = `<defs>${linear(
    'cg',
    [
      [0, c.bg[0]],
      [1, c.bg[1]],
    ],
    1,
    1,
  )}</defs>`;
  s += `<rect x="1" y="1" width="94" height="58" rx="7" fill="url(#cg)"/>`;
  // Moved in by half a pixel so that the 1 px outline falls on whole pixels along the card's edge.
  s += `<rect x="1.5" y="1.5" width="93" height="57" rx="6.5" fill="none" stroke="#000" stroke-opacity="0.12"/>`;
  // gentle curved sheen
  s += `<path d="M1 44Q40 26 95 34L95 52Q95 59 88 59L8 59Q1 59 1 52Z" fill="#ffffff" opacity="0.08"/>`;
  if (c.chip) {
    s += `<rect x="10" y="15" width="18" height="14" rx="3" fill="#f4f6f8"/>`;
    s += `<path d="M10 22h18M16 15v14M22 15v14" stroke="#8a96a3" stroke-width="1"/>`;
    s += `<rect x="10" y="37" width="54" height="4" rx="2" fill="#ffffff" opacity="0.85"/>`;
    s += `<rect x="10" y="46" width="30" height="3.5" rx="1.75" fill="#ffffff" opacity="0.6"/>`;
    s += `<rect x="68" y="46" width="18" height="3.5" rx="1.75" fill="#ffffff" opacity="0.6"/>`;
  } else {
    s += `<rect x="10" y="12" width="14" height="11" rx="2.5" fill="#ffffff" opacity="0.55"/>`;
    // Labels are anchored at their right end, so they line up at x = 86 whatever their length.
    // Smaller type is raised a little: size 21 sits at 50 and size 10.5 at 47.4. The font list is
    // resolved on the machine that runs the script, so the letters may differ between machines.
    s += `<text x="86" y="${f(50 - (21 - c.size) * 0.25)}" text-anchor="end" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="bold" font-size="${c.size}" fill="${c.fg}">${c.label}</text>`;
  }
  return s;
}

// ---------------------------------------------------------------------------

async function main(): Promise<void> {
  // scripts/make-icons.mjs reads these four JPEGs by name to make its WebP copies, so the names
  // must agree and this script has to run first.
  await jpeg('intro/intro-registration-bg1.jpg', dawnHarbour(), W, H);
  await jpeg('intro/intro-registration-bg2.jpg', openSea(), W, H);
  await jpeg('intro/intro-registration-bg3.jpg', marinaMasts(), W, H);
  await jpeg('intro/intro-registration-bg4.jpg', lakeDusk(), W, H);
  await jpeg('intro/boater.jpg', boaterTile(), 1080, 960, 84);
  await jpeg('intro/marina.jpg', marinaTile(), 1080, 960, 84);

  await png('mapMarker.png', marker(C.primary), 66, 66);
  await png('mapMarkerGreen.png', marker(C.green), 66, 66);
  await png('mapMarkerRed.png', marker(C.red), 66, 66);
  await png('activeBoat.png', activeBoat(), 64, 64);

  const boat = svg(750, 300, defaultBoat());
  // This write makes no folder itself. It relies on the png calls above having created public/img,
  // so moving it ahead of them would fail where the folder does not exist yet.
  writeFileSync(join(OUT, 'defaultBoatImage.svg'), boat + '\n');
  await png('defaultBoatImage.png', defaultBoat(), 750, 300);
  await png('defaultSlipImage.png', defaultSlip(), 300, 300);

  for (const c of cards) await png(`cards/${c.file}.png`, card(c), 96, 60);
}

// A failed render ends the run with exit code 1, so a calling script can stop. Pictures written
// before the failure stay on disk.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
