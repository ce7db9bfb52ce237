// Writes gzip and brotli copies of the built scripts, styles and data next to them, so the
// server can send them compressed without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dir = join(process.argv[2] ?? process.env.QS_DIST_DIR ?? 'dist', 'assets');
let saved = 0;
for (const name of readdirSync(dir)) {
  if (!/\.(js|css|svg|json)$/.test(name)) continue;
  const path = join(dir, name);
  const data = readFileSync(path);
  if (data.length < 1024) continue;
  const gz = gzipSync(data, { level: 9 });
  const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
  writeFileSync(path + '.gz', gz);
  writeFileSync(path + '.br', br);
  saved += statSync(path).size - br.length;
}
console.log(`compressed copies written (${(saved / 1024).toFixed(0)} kB smaller with brotli)`);
