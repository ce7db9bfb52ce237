/**
 * Pictures of the offline base map at phone size, to look at by hand after changing it:
 * `npx tsx bench/map/shoot.ts` writes test-results/basemap/z7.png … z12.png (Annapolis).
 */
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchBrowser } from '../../tests/e2e/harness';
const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
async function main() {
  const vite = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    publicDir: resolve(root, 'public'),
    resolve: { alias: { '@': resolve(root, 'src') } },
    server: { middlewareMode: true, hmr: false },
    appType: 'mpa',
  });
  const http = createHttpServer((req, res) => {
    // The page's files that the app keeps next to its index lie at the root here.
    if (req.url?.startsWith('/bench/map/basemap-detail/')) req.url = req.url.replace('/bench/map/', '/');
    vite.middlewares(req, res);
  });
  await new Promise<void>((d) => http.listen(0, '127.0.0.1', d));
  const { port } = http.address() as AddressInfo;
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  for (const [name, lat, lng, z] of [
    ['z7', 38.97, -76.49, 7],
    ['z9', 38.97, -76.49, 9],
    ['z10', 38.97, -76.49, 10],
    ['z12', 38.97, -76.49, 12],
  ] as const) {
    await page.goto(`http://127.0.0.1:${port}/bench/map/look.html?lat=${lat}&lng=${lng}&z=${z}`);
    // The squares load one by one after the map is drawn; there is no event for the last one.
    await page.waitForTimeout(4000);
    await page.screenshot({ path: `test-results/basemap/${name}.png` });
  }
  await browser.close();
  http.close();
  await vite.close();
}
void main();
