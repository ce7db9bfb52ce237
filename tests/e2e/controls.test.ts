/*
 * Builds the app with Vite into a temporary folder, serves that folder from a small local HTTP
 * server and drives the controls page in headless Chromium at a phone and a tablet size. The setup
 * hook fills the shared folder, server, address and browser in that order, because the later steps
 * need the earlier ones, and the teardown hook releases them. Each test opens and closes a browser
 * context of its own, so no page state passes between them. Besides their checks, the tests leave
 * screenshots in test-results.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';

/**
 * Keys carry the leading dot because extname returns it. An extension missing here is sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

let outDir: string;
let server: Server;
let baseURL: string;
let browser: Browser;

/**
 * The first path that is set and exists wins, so CHROME_PATH goes before the two system paths. A
 * CHROME_PATH that names no existing file is passed over without an error.
 */
function chromePath(): string {
  for (const candidate of [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'quay-gallery-'));
  // This call blocks until the build has ended, so the server never starts on a half-written
  // folder. A failing build throws here and stops the setup.
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_GALLERY: '1' },
    stdio: 'inherit',
  });
  server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(outDir, path);
    // A path that is missing or names a folder gets index.html with status 200. For example "/"
    // resolves to the output folder itself, which is a directory, and so serves the start page.
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(outDir, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu'] });
}, 180000);

afterAll(async () => {
  // The browser goes first, since its open connections could keep the server's close from
  // finishing.
  await browser?.close();
  await new Promise((done) => server?.close(done));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('controls gallery', () => {
  it('shows the controls: a switch toggles, a drop-down opens and picks, the menu opens', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(baseURL + '#/dev/controls');

    await page.getByRole('textbox', { name: 'Search', exact: true }).pressSequentially('Oys');
    await expect.poll(() => page.getByText('Places (1)').count()).toBe(1);

    const electric = page.getByRole('switch', { name: 'Electric hookup' });
    await expect.poll(() => electric.getAttribute('aria-checked')).toBe('false');
    await electric.click();
    await expect.poll(() => electric.getAttribute('aria-checked')).toBe('true');
    // The tap on the switch must not count as a tap on its row as well, so the counter still reads
    // 0.
    expect(await page.getByText('Row taps: 0').count()).toBe(1);

    const boatType = page.getByRole('combobox', { name: 'Type of boat' });
    await boatType.click();
    await boatType.selectOption({ label: 'Catamaran' });
    await expect.poll(() => page.locator('.qs-select2-label', { hasText: 'Type of boat' }).count()).toBe(0);

    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      window.scrollTo(0, 0);
    });
    // Screenshots show the switches at rest, not half-way through their 0.3 s move.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    mkdirSync(resolve('test-results'), { recursive: true });
    await page.screenshot({ path: resolve('test-results/controls-gallery.png') });
    await page.screenshot({ path: resolve('test-results/controls-gallery-full.png'), fullPage: true });

    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.qs-gallery-content.blurred-region').count()).toBe(1);
    // The menu counts as visible while it is still fading in, so the screenshot waits for full
    // opacity.
    await expect.poll(() => menu.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await page.screenshot({ path: resolve('test-results/controls-gallery-menu.png') });
    await menu.getByRole('button', { name: 'Close' }).click();
    await menu.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps its layout on a tablet', async () => {
    const context = await browser.newContext({ viewport: { width: 820, height: 1180 }, hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseURL + '#/dev/controls');
    await page.getByRole('switch', { name: 'Water hookup' }).waitFor();
    const tile = await page.getByRole('button', { name: 'FINDER' }).boundingBox();
    expect(tile!.width).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: resolve('test-results/controls-gallery-tablet.png'), fullPage: true });
    await context.close();
  });
});
