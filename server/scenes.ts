/*
 * Draws a seeded picture pixel by pixel and returns it as a JPEG. scene first takes its layout and
 * colours from prng, then paints each pixel in layers, from sky, hills or water through the dock
 * to the boat and its sail, where a later layer overwrites an earlier one. No randomness is drawn
 * inside the pixel loop, so the picture depends only on the arguments.
 */
import jpeg from 'jpeg-js';

/** Small generated pictures of water, docks and boats for the seed data; the same seed gives the same picture. */

export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away
    // for large values.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // >>> 0 makes the value unsigned, so the division by 2^32 yields at least 0 and less than 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type RGB = [number, number, number];

const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

export function scene(seed: number, kind: 'marina' | 'slip' | 'boat', width = 480, height = 320): Buffer {
  // The order of the draws is part of the result: adding, removing or moving one changes what the
  // later ones receive. Some are conditional, such as the three for a daytime skyTop, so branches
  // also shift the sequence.
  const rnd = prng(seed);
  const data = Buffer.alloc(width * height * 4);
  // The horizon lies 38 to 52 percent down: for a height of 320, between row 121 and row 166.
  const horizon = Math.floor(height * (0.38 + rnd() * 0.14));
  const dusk = rnd() < 0.25;
  const skyTop: RGB = dusk ? [70, 90, 160] : [40 + rnd() * 40, 120 + rnd() * 40, 200 + rnd() * 40];
  const skyLow: RGB = dusk ? [250, 170, 110] : [190, 220, 245];
  const waterTop: RGB = [20 + rnd() * 30, 90 + rnd() * 40, 150 + rnd() * 40];
  const waterLow: RGB = [3, 42 + rnd() * 20, 66 + rnd() * 30];
  const hillAmp = 6 + rnd() * 18;
  const hillFreq = 0.01 + rnd() * 0.03;
  const hillPhase = rnd() * 10;
  const sunX = width * (0.15 + rnd() * 0.7);
  const sunY = horizon * (0.3 + rnd() * 0.4);
  const waveFreq = 0.05 + rnd() * 0.05;
  const dockLeft = kind !== 'boat' && rnd() < 0.7;
  const dockTopY = horizon + (height - horizon) * 0.25;
  const boatX = width * (0.35 + rnd() * 0.35);
  const boatY = horizon + (height - horizon) * (0.35 + rnd() * 0.25);
  const boatLen = width * (kind === 'boat' ? 0.45 : 0.18 + rnd() * 0.1);
  const sail = rnd() < 0.5;
  const hullColor: RGB = rnd() < 0.7 ? [245, 245, 240] : [180 + rnd() * 60, 40, 40];

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c: RGB;
      // The sine is scaled to 0..1, so the hilltops stay between 4 and hillAmp + 4 rows above the
      // horizon.
      const shore = horizon - hillAmp * (0.5 + 0.5 * Math.sin(x * hillFreq + hillPhase)) - 4;
      if (y < shore) {
        c = mix(skyTop, skyLow, y / horizon);
        const d = Math.hypot(x - sunX, y - sunY);
        if (d < 18) c = dusk ? [255, 210, 140] : [255, 250, 220];
        else if (d < 40) c = mix(c, [255, 240, 200], (40 - d) / 60);
      } else if (y < horizon) {
        c = dusk ? [40, 50, 60] : [40, 90, 50];
      } else {
        const t = (y - horizon) / (height - horizon);
        c = mix(waterTop, waterLow, t);
        // Multiplying two sines breaks the crests into short patches instead of full-width
        // stripes.
        const wave = Math.sin(x * waveFreq * (1 + t * 2) + y * 0.6) * Math.sin(y * 0.35 + x * 0.01);
        if (wave > 0.85) c = mix(c, [220, 235, 250], 0.5);
        if (Math.abs(x - sunX) < 20 * (1 + t) && wave > 0.3) c = mix(c, [255, 240, 200], 0.35);
      }
      // A dock running in from the lower left, with posts.
      if (dockLeft && y > dockTopY) {
        // The dock's right edge grows from 0 at dockTopY towards 55 percent of the width at the
        // bottom, 264 pixels for a width of 480.
        const edge = ((y - dockTopY) / (height - dockTopY)) * width * 0.55;
        if (x < edge) {
          const plank = Math.floor((y - dockTopY) / 7) % 2 === 0;
          c = plank ? [150, 105, 60] : [125, 85, 48];
          if (Math.abs(x - edge) < 3) c = [90, 60, 35];
        } else if (x < edge + 6 && Math.floor(x / 40) % 2 === 0) {
          c = [80, 55, 35];
        }
      }
      // A boat: a hull below the waterline curve, a cabin and sometimes a mast and sail.
      const dx = (x - boatX) / (boatLen / 2);
      const dy = y - boatY;
      if (Math.abs(dx) < 1) {
        // The hull is deepest amidships and thins to 40 percent of that depth at both ends, where
        // dx * dx nears 1.
        const hullDepth = boatLen * 0.09 * (1 - dx * dx * 0.6);
        if (dy > -boatLen * 0.05 && dy < hullDepth - boatLen * 0.05) c = hullColor;
        if (dy > -boatLen * 0.13 && dy <= -boatLen * 0.05 && dx > -0.5 && dx < 0.2) c = [230, 235, 240];
      }
      if (sail && Math.abs(x - boatX) < 2 && y < boatY && y > boatY - boatLen * 0.9) c = [200, 200, 200];
      if (sail && x > boatX + 3 && y < boatY - boatLen * 0.12) {
        const top = boatY - boatLen * 0.85;
        // The sail widens from 0 at its top to 0.4 of boatLen at its foot.
        const reach = ((y - top) / (boatY - boatLen * 0.12 - top)) * boatLen * 0.4;
        if (y > top && x < boatX + 3 + reach) c = [250, 250, 250];
      }
      const i = (y * width + x) * 4;
      // A Buffer drops fractions and wraps beyond 255 instead of clamping, so the colours above
      // must stay within 0 to 255.
      data[i] = c[0];
      data[i + 1] = c[1];
      data[i + 2] = c[2];
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 78).data;
}
