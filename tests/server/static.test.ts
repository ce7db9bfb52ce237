/*
 * Builds a small fake build folder with a page, a script and its Brotli copy, then starts an
 * unseeded server on it and checks the headers and bodies it sends. The folder must be complete
 * before the server is made, and the tests read the same two addresses without changing anything.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, type TestServer } from './helpers';

let server: TestServer;
let dist: string;
/**
 * The inner single quotes belong to the value, because a content security policy writes its hash
 * sources quoted.
 */
const LOADER_HASH = "'sha256-3eoi8oYq4Szol65GVlAtWYEzT0NKgby2j1wvUElbte8='";

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quaysel-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src 'self' ${LOADER_HASH}; object-src 'none'" /><title></title><div id="app"></div>`,
  );
  const script = 'console.log("app");'.repeat(100);
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), script);
  // Compressed from the same text, so both encodings stand for the same script.
  writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
  server = await makeServer({ distDir: dist, seed: false });
});

afterAll(async () => {
  // The server is closed first, so the folder is not removed while it is still serving from it.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it('sends built assets compressed to browsers that accept it, cached for good', async () => {
    const compressed = await server.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(compressed.statusCode).toBe(200);
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers['cache-control']).toContain('immutable');
    const plain = await server.app.inject({ url: '/assets/index-abc123.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toContain('console.log("app")');
  });

  it('tells caches that a file depends on the encoding the browser accepts, and answers HEAD for it', async () => {
    // The uncompressed answer needs Vary as well. Without it a shared cache could hand the Brotli
    // bytes to a client that cannot read them.
    for (const encoding of ['br', 'identity']) {
      const res = await server.app.inject({
        url: '/assets/index-abc123.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    }
    expect((await server.app.inject({ method: 'HEAD', url: '/assets/index-abc123.js' })).statusCode).toBe(
      200,
    );
  });

  it('serves the page for app addresses, with a script policy of its own origin and its own loader', async () => {
    const page = await server.app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    // The page names the hashed assets, so a copy kept for good would go on pointing at old ones.
    // A missing header counts as an empty text.
    expect(page.headers['cache-control'] ?? '').not.toContain('immutable');
    const policy = String(page.headers['content-security-policy']);
    // The + in the hash would act as a repeat sign in a pattern, so it is escaped along with / and
    // =.
    expect(policy).toMatch(new RegExp(`script-src 'self' ${LOADER_HASH.replace(/[+/=]/g, '\\$&')};`));
    // [^;]* stops at the end of the directive, so another directive's sources do not count.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  });
});
