import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp, type ServerOptions } from '../../server/app';
import { newDataDir, TEST_SERVER } from '../seeded-data';

export const DEMO_BOATER = { email: 'boater@example.com', password: 'boater123' };
export const DEMO_MARINA = { email: 'marina@example.com', password: 'marina123' };
export const RESULTS_DIR = resolve('test-results');

export interface Stack {
  baseURL: string;
  apiURL: string;
  close(): Promise<void>;
}

/** The built app and a freshly seeded local server in a temporary data folder, on a free port. */
export async function startStack(options: Partial<ServerOptions> = {}): Promise<Stack> {
  const distDir = resolve(process.env.QS_DIST_DIR || 'dist');
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('Build the app first (npx vite build)');
  const dataDir = newDataDir('quay-e2e-', options);
  const app = await buildApp({ dataDir, distDir, ...TEST_SERVER, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const baseURL = `http://127.0.0.1:${port}/`;
  return {
    baseURL,
    apiURL: baseURL + 'api/',
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The system's Chromium: CHROME_PATH, or chromium on PATH. */
export function chromePath(): string {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and failed page scripts seen so far. */
  errors: string[];
}

/** A phone's screen: 390 × 844 at twice the density, touch. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
} as const;

/** A phone-sized page on the app. */
export async function openPhone(browser: Browser, baseURL: string): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(baseURL);
  return { context, page, errors };
}

/** The state name of the screen on display. */
export function currentScreen(page: Page) {
  return page.locator('.qs-view-current').first();
}

/** Waits until the screen is on show and takes input: its entrance, which takes no taps, has ended. */
export async function waitForScreen(page: Page, state: string, timeout = 15000): Promise<void> {
  await page
    .locator(`.qs-view-current[data-state="${state}"]:not([data-entering])`)
    .waitFor({ state: 'visible', timeout });
}

/**
 * The boater's home page shows its menu, or first a reminder to confirm the e-mail address:
 * waits for the one or the other and passes the reminder.
 */
export async function pastEmailReminder(page: Page): Promise<void> {
  const current = page.locator('.qs-view-current[data-state="boater_menu"]');
  const menu = current.locator('.boater-menu-tiles');
  const skip = current.getByRole('button', { name: 'Continue anyway..' });
  await menu.or(skip).waitFor();
  if ((await skip.count()) > 0) await skip.click();
  await menu.waitFor();
}

/** Two frames drawn: whatever the page was handling (an answer, a tap) is on screen. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Types an address that the app turns away into the address bar, and waits until the app has
 * answered it by writing the address of the screen it shows instead.
 */
export async function typeRefusedAddress(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => (window.location.hash = target), hash);
  await page.waitForFunction((target) => window.location.hash !== target, hash);
}

/** Waits until transitions and other finite animations have finished, then saves the picture. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  mkdirSync(RESULTS_DIR, { recursive: true });
  await page.screenshot({ path: join(RESULTS_DIR, name + '.png') });
}

export interface StackAndBrowser {
  stack: Stack;
  browser: Browser;
}

/**
 * Starts a seeded server and a browser before the file's tests and ends both after them.
 * The returned record is filled once the tests run.
 */
export function useStackAndBrowser(options: Partial<ServerOptions> = {}): StackAndBrowser {
  const held = {} as StackAndBrowser;
  beforeAll(async () => {
    held.stack = await startStack(options);
    held.browser = await launchBrowser();
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.stack?.close();
  });
  return held;
}

/** Signs in through the API, as the app would, and gives the authenticated-user record. */
export async function signInRecord(
  apiURL: string,
  credentials: { email: string; password: string },
): Promise<unknown> {
  const response = await fetch(apiURL + 'signin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  if (!response.ok) throw new Error('sign-in failed: ' + response.status);
  return response.json();
}

/**
 * Serves the app the server's settings.json without `bookAhead`, as a server that takes no
 * arrival date would: every stay starts today and no request carries `arrival`.
 */
export async function withoutBookAhead(context: BrowserContext): Promise<void> {
  await context.route('**/settings.json', async (route) => {
    const served = (await (await route.fetch()).json()) as Record<string, unknown>;
    delete served.bookAhead;
    await route.fulfill({ json: served });
  });
}
