/*
 * Turns the tour's list of pictures into two summaries in the same folder. The HTML page groups
 * the pictures by walk and stop and refers to the files by name; the PNG is composed with sharp
 * from shrunken copies laid on a grid in list order. The grid reads the picture files, so they
 * must already be in the folder when the function is called.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Picture } from './look';

/**
 * Half of the default 390 × 844 phone screen, so pictures of that size shrink without white bars.
 */
const THUMB_WIDTH = 195;
const THUMB_HEIGHT = 422;
const LABEL = 28;
const GAP = 10;
const COLUMNS = 8;

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Writes index.html (every picture, light beside dark) and sheet.png (all of them, small). */
export async function writeContactSheet(dir: string, pictures: Picture[]): Promise<void> {
  // A Map iterates in insertion order, so the figures follow the first picture of each stop in the
  // list.
  const stops = new Map<string, Picture[]>();
  for (const picture of pictures) {
    const key = `${picture.walk}/${picture.stop}`;
    stops.set(key, [...(stops.get(key) ?? []), picture]);
  }
  const figures = [...stops.entries()]
    .map(
      ([key, shots]) =>
        `<figure><figcaption>${escapeText(key)}</figcaption>${shots
          .map(
            (s) =>
              `<a href="${s.file}"><img src="${s.file}" alt="${escapeText(`${key}, ${s.scheme}`)}" loading="lazy"></a>`,
          )
          .join('')}</figure>`,
    )
    .join('\n');
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Quaysel tour</title>
<style>body{font-family:system-ui,sans-serif;margin:16px;background:#eef1f4;color:#1d2b36}
main{display:flex;flex-wrap:wrap;gap:16px}figure{margin:0;background:#fff;padding:8px;border-radius:8px}
figcaption{font-size:13px;margin-bottom:6px}img{width:195px;margin-right:6px;border:1px solid #c9d1d9}</style></head>
<body><h1>Quaysel tour: ${stops.size} stops, light and dark</h1><main>
${figures}
</main></body></html>\n`,
  );

  const rows = Math.ceil(pictures.length / COLUMNS);
  const cellWidth = THUMB_WIDTH + GAP;
  const cellHeight = THUMB_HEIGHT + LABEL + GAP;
  const tiles = await Promise.all(
    pictures.map(async (picture, i) => {
      const thumb = await sharp(join(dir, picture.file))
        .resize(THUMB_WIDTH, THUMB_HEIGHT, { fit: 'contain', background: '#ffffff' })
        .png()
        .toBuffer();
      const label = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${THUMB_WIDTH}" height="${LABEL}"><text x="2" y="18" font-family="sans-serif" font-size="12" fill="#1d2b36">${escapeText(`${picture.stop} (${picture.scheme})`)}</text></svg>`,
      );
      // For i = 9 the column and row are both 1: left = 10 + 205 = 215, top = 10 + 460 = 470.
      const left = GAP + (i % COLUMNS) * cellWidth;
      const top = GAP + Math.floor(i / COLUMNS) * cellHeight;
      return [
        { input: label, left, top },
        { input: thumb, left, top: top + LABEL },
      ];
    }),
  );
  // Nine pictures take two rows, 10 + 2 × 460 = 930 pixels high; the width stays 1650 even for
  // one.
  await sharp({
    create: {
      width: GAP + COLUMNS * cellWidth,
      height: GAP + rows * cellHeight,
      channels: 3,
      background: '#eef1f4',
    },
  })
    .composite(tiles.flat())
    .png()
    .toFile(join(dir, 'sheet.png'));
}
