/**
 * The built app and a freshly seeded local server on a free loopback port, with the server's
 * context at hand so that a benchmark can add its own records or publish notices directly.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';
import type { AppContext } from '../server/context';

export interface BenchStack {
  baseURL: string;
  apiURL: string;
  ctx: AppContext;
  close(): Promise<void>;
}

export async function startBenchStack(): Promise<BenchStack> {
  const distDir = resolve(process.env.QS_DIST_DIR || 'dist');
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('Build the app first (npx vite build)');
  const dataDir = mkdtempSync(join(tmpdir(), 'quaysel-bench-'));
  const app = await buildApp({ dataDir, distDir, dev: true, scryptCost: 1024 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const baseURL = `http://127.0.0.1:${port}/`;
  return {
    baseURL,
    apiURL: baseURL + 'api/',
    ctx: app.ctx,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the API and answers the token. */
export async function tokenOf(apiURL: string, email: string, password: string): Promise<string> {
  const response = await fetch(apiURL + 'signin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error('sign-in failed: ' + response.status);
  return ((await response.json()) as { auth: { token: string } }).auth.token;
}
