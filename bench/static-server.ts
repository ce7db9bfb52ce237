/*
 * Answers HTTP requests from a folder on disk and falls back to its index.html when the path names
 * no file there. The request path picks a file, the accept-encoding header may swap in a packed
 * sibling, and the type and length headers are set on either side of that swap. The promise
 * settles once the port is bound, and the caller also gets the server, since nothing here closes
 * it.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
};

/** Serves a built folder on a free loopback port, sending the brotli or gzip copy when the browser takes it. */
export async function serveStatic(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]));
    let file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    const accepts = String(request.headers['accept-encoding'] ?? '');
    // Looked up before .br or .gz is appended, because the type must describe the unpacked
    // content.
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    };
    if (accepts.includes('br') && existsSync(file + '.br')) {
      headers['content-encoding'] = 'br';
      file += '.br';
    } else if (accepts.includes('gzip') && existsSync(file + '.gz')) {
      headers['content-encoding'] = 'gzip';
      file += '.gz';
    }
    headers['content-length'] = String(statSync(file).size);
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, server };
}
