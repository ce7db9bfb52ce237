// Draws the installable app's icons from the logo mark, and phone-sized WebP copies of the
// start screen's background pictures (the JPEGs stay as the fallback).
import sharp from 'sharp';

const MARK =
  '<g fill="#fff"><path d="M30 11l13 23H30z"/><path d="M26 16l-11 18h11z"/><path d="M12 37h32l-4 6.5H16z"/></g>';

/** The mark on the app's blue; `inset` shrinks it into the safe zone of a maskable icon. */
function icon(size, inset, round) {
  const scale = (size * (1 - 2 * inset)) / 56;
  const offset = size * inset;
  const background = round
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="#1779de"/>`
    : `<rect width="${size}" height="${size}" fill="#1779de"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${background}` +
      `<g transform="translate(${offset} ${offset}) scale(${scale})">${MARK}</g></svg>`,
  );
}

const icons = [
  ['icon-192.png', 192, 0.12, false],
  ['icon-512.png', 512, 0.12, false],
  ['maskable-512.png', 512, 0.22, false],
  ['apple-touch-icon.png', 180, 0.12, false],
];
for (const [name, size, inset, round] of icons) {
  await sharp(icon(size, inset, round))
    .png()
    .toFile(`public/icons/${name}`);
}

for (let n = 1; n <= 4; n++) {
  const base = `public/img/intro/intro-registration-bg${n}`;
  await sharp(`${base}.jpg`).resize(780, 1386, { fit: 'cover' }).webp({ quality: 62 }).toFile(`${base}.webp`);
}
console.log('icons and WebP backgrounds written');
