/*
 * Checks that an open slip list survives a server that goes away and returns on the same port with
 * MQTT as its live channel. `env` keeps the port and data folder between the two `startServer`
 * calls, so the page's address and the slips stay valid. The test does not reload the phone: `api`
 * changes a slip from outside, and the list's switch has to follow, first after the reconnect and
 * then through the new channel.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildApp } from '../../server/app';
import { DEMO_MARINA, launchBrowser, openPhone, signInRecord } from './harness';
import { signIn } from './faults-helpers';

type Server = Awaited<ReturnType<typeof buildApp>>;

/** A seeded server that can be started again on the same port and data with another live channel. */
const env = {
  dataDir: '',
  port: 0,
  server: null as Server | null,
  browser: null as unknown as Browser,
  get baseURL() {
    return `http://127.0.0.1:${this.port}/`;
  },
};

/**
 * The first call listens on port 0, lets the system choose, and stores the result; the second asks
 * for that same port. If the first gets 50123, so does the second, which is why the earlier server
 * must be closed before it.
 */
async function startServer(realtime: 'ws' | 'mqtt'): Promise<void> {
  const distDir = resolve(process.env.QS_DIST_DIR || 'dist');
  const app = await buildApp({ dataDir: env.dataDir, distDir, dev: true, scryptCost: 1024, realtime });
  await app.listen({ port: env.port, host: '127.0.0.1' });
  env.port = (app.server.address() as AddressInfo).port;
  env.server = app;
}

beforeAll(async () => {
  env.dataDir = mkdtempSync(join(tmpdir(), 'quay-live-'));
  await startServer('ws');
  env.browser = await launchBrowser();
});
afterAll(async () => {
  await env.browser?.close();
  await env.server?.close();
  rmSync(env.dataDir, { recursive: true, force: true });
});

const screen = (page: Page) => page.locator('.qs-view-current');
const liveNote = (page: Page) => screen(page).locator('.slips-live-note');

/**
 * Signs in again for each call, so the token comes from the server now running. The callers set no
 * content type: for a `FormData` body `fetch` writes it itself, with the boundary needed to split
 * the parts.
 */
async function api(path: string, init: RequestInit = {}): Promise<unknown> {
  const record = (await signInRecord(env.baseURL + 'api/', DEMO_MARINA)) as { auth: { token: string } };
  const response = await fetch(env.baseURL + 'api/' + path, {
    ...init,
    headers: { 'x-auth-token': record.auth.token, ...(init.headers ?? {}) },
  });
  return response.json();
}

describe('the slip list when the server changes its live channel', () => {
  it('follows settings.json to MQTT after a few failed reconnects and reads the list again', async () => {
    const { context, page } = await openPhone(env.browser, env.baseURL);
    try {
      await signIn(page, DEMO_MARINA, 'marina_slips');
      const row = screen(page).locator('li.slip-row').first();
      await row.waitFor();
      await liveNote(page).waitFor({ state: 'detached' });
      const id = (await row.getAttribute('data-slip'))!;
      const before = (await row.getByRole('switch').getAttribute('aria-checked')) === 'true';

      // The server comes back speaking MQTT on the same address; its settings.json says so.
      await env.server!.close();
      await liveNote(page).waitFor({ timeout: 10000 });
      await startServer('mqtt');
      const form = new FormData();
      form.append('slip', JSON.stringify({ _id: id, available: !before }));
      await api('me/slips/' + id, { method: 'PUT', body: form });

      // The longest wait, as failed reconnects come first. The waits with their own limit from the
      // shutdown on add up to 10 + 60 + 10 + 10 = 90 seconds, within the test's 120.
      await liveNote(page).waitFor({ state: 'detached', timeout: 60000 });
      await expect
        .poll(() => row.getByRole('switch').getAttribute('aria-checked'), { timeout: 10000 })
        .toBe(String(!before));
      // And it stays live: a later change arrives as a notice.
      const again = new FormData();
      again.append('slip', JSON.stringify({ _id: id, available: before }));
      await api('me/slips/' + id, { method: 'PUT', body: again });
      await expect
        .poll(() => row.getByRole('switch').getAttribute('aria-checked'), { timeout: 10000 })
        .toBe(String(before));
    } finally {
      await context.close();
    }
  }, 120000);
});
