/**
 * Serves the map benchmarks' pages (bench/map/*.html) with the app's own map code through
 * Vite, on a free loopback port. The files the app keeps next to its index (pictures, the base
 * map's detail) lie at the root here, so the pages' requests for them are sent there.
 */
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface MapPages {
  /** Address of a page in bench/map/, e.g. `look.html?z=10`. */
  url(page: string): string;
  close(): Promise<void>;
}

export async function serveMapPages(): Promise<MapPages> {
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
    if (/^\/bench\/map\/(img|basemap-detail)\//.test(req.url ?? ''))
      req.url = req.url!.replace('/bench/map/', '/');
    vite.middlewares(req, res);
  });
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  const { port } = http.address() as AddressInfo;
  return {
    url: (page) => `http://127.0.0.1:${port}/bench/map/${page}`,
    async close() {
      http.close();
      await vite.close();
    },
  };
}
