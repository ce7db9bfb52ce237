/**
 * The local server with the benchmark's 1 000 marinas × 20 slips, in a process of its own so
 * that the load generator does not share its thread. Started by bench/server-http.ts: it
 * answers `{ port }` over the IPC channel once listening, and stops on "stop".
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';
import { load } from './server';

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quaysel-http-bench-'));
  // The normal password hashing cost, so that sign-in times are what a boater meets.
  const app = await buildApp({ dataDir });
  const marinaIds = load(app.ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  process.on('message', (message) => {
    if (message !== 'stop') return;
    void app.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  process.send?.({ port, marinaIds });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
