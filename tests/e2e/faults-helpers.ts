import { afterAll, beforeAll, expect } from 'vitest';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { framesDrawn, pastEmailReminder, waitForScreen, type StackAndBrowser } from './harness';

/** The server's own message in the 500 answers given here. */
export const SERVER_MESSAGE = 'The harbour office is closed for a moment.';
export const CONNECTION_ERROR = 'Connection error';

/** What a fault answer looks like; `bad2xx` bodies are given per request, as they depend on its shape. */
export type FaultKind =
  'no answer' | '500 with body' | '500 empty' | 'malformed JSON' | 'lacking fields' | 'wrong types';

export const FAULT_KINDS: readonly FaultKind[] = [
  'no answer',
  '500 with body',
  '500 empty',
  'malformed JSON',
  'lacking fields',
  'wrong types',
];

/** Bodies of 2xx answers that do not hold what the request asks for. */
export interface BadBodies {
  'lacking fields': unknown;
  'wrong types': unknown;
}

/** The message the app should show for a fault: the server's text, or its own connection message. */
export function messageFor(kind: FaultKind): string {
  return kind === '500 with body' ? SERVER_MESSAGE : CONNECTION_ERROR;
}

const NO_BODIES: BadBodies = { 'lacking fields': {}, 'wrong types': [] };

function fulfil(route: Route, kind: FaultKind, bodies: BadBodies): Promise<void> {
  switch (kind) {
    case 'no answer':
      return route.abort('connectionreset');
    case '500 with body':
      return route.fulfill({ status: 500, json: { error: SERVER_MESSAGE } });
    case '500 empty':
      return route.fulfill({ status: 500, body: '' });
    case 'malformed JSON':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"_id": "a1", [' });
    default:
      return route.fulfill({ status: 200, json: bodies[kind] });
  }
}

export interface Tap {
  /** Requests that reached the tap (faulted, held or let through). */
  seen: number;
  /** Requests of the tap whose answer (or failure) has reached the page. */
  done: number;
  /** From now on requests go to the server as usual. */
  heal(): void;
  /** From now on requests get the fault. */
  fault(kind: FaultKind, bodies: BadBodies): void;
  /** From now on requests wait until `release`. */
  hold(): void;
  /** Lets the held requests go on to the server (or answers them with a fault): their answers arrive late. */
  release(kind?: FaultKind, bodies?: BadBodies): Promise<void>;
  /** Takes the tap off the context. */
  close(): Promise<void>;
}

/**
 * A tap on one API request (method and path pattern) of a browser context, healthy at first.
 * The pattern is matched against the path after "/api/".
 */
export async function tapRequest(context: BrowserContext, method: string, path: RegExp): Promise<Tap> {
  let mode: { kind: 'heal' } | { kind: 'fault'; fault: FaultKind; bodies: BadBodies } | { kind: 'hold' } = {
    kind: 'heal',
  };
  const held: Route[] = [];
  const tap: Tap = {
    seen: 0,
    done: 0,
    heal: () => (mode = { kind: 'heal' }),
    fault: (fault, bodies) => (mode = { kind: 'fault', fault, bodies }),
    hold: () => (mode = { kind: 'hold' }),
    async release(kind, bodies) {
      mode = { kind: 'heal' };
      for (const route of held.splice(0)) {
        if (kind) await fulfil(route, kind, bodies ?? NO_BODIES);
        else await route.continue();
      }
    },
    close: async () => {
      context.off('requestfinished', finished);
      context.off('requestfailed', finished);
      await context.unroute(matcher, handler);
    },
  };
  const matches = (request: Request) => {
    if (request.method() !== method) return false;
    const at = request.url().indexOf('/api/');
    return at >= 0 && path.test(request.url().slice(at + 5));
  };
  const matcher = (url: URL) => url.pathname.includes('/api/');
  const handler = async (route: Route) => {
    if (!matches(route.request())) return route.fallback();
    tap.seen += 1;
    if (mode.kind === 'fault') return fulfil(route, mode.fault, mode.bodies);
    if (mode.kind === 'hold') {
      held.push(route);
      return;
    }
    return route.fallback();
  };
  const finished = (request: Request) => {
    if (matches(request)) tap.done += 1;
  };
  context.on('requestfinished', finished);
  context.on('requestfailed', finished);
  await context.route(matcher, handler);
  return tap;
}

export interface FaultPhone {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors of the app (the browser's own lines about failed loads left out). */
  appErrors(): string[];
}

/** A phone with service workers blocked, so that the taps see every request. */
export async function faultPhone(env: StackAndBrowser, grantLocation = true): Promise<FaultPhone> {
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  if (grantLocation) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 38.9784, longitude: -76.4922 });
  }
  await context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  const page = await context.newPage();
  page.setDefaultTimeout(8000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(env.stack.baseURL);
  // The app starts after the first picture has painted: wait until its start screen is in.
  await waitForScreen(page, 'authHome');
  return {
    context,
    page,
    // Chromium itself reports every failed or refused load on the console.
    appErrors: () => errors.filter((line) => !/^Failed to load resource: /.test(line)),
  };
}

export function screen(page: Page) {
  return page.locator('.qs-view-current');
}

/** The error popup shows the text; it is closed with its button. */
export async function dismissAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByText(text, { exact: true }).first().waitFor();
  await alert.getByRole('button').last().click();
  await alert.waitFor({ state: 'detached' });
}

/** Waits until `count` answers of the tap have reached the page and the page has drawn what they change. */
export async function answered(page: Page, tap: Tap, count = 1): Promise<void> {
  await expect.poll(() => tap.done, { timeout: 15000 }).toBeGreaterThanOrEqual(count);
  await framesDrawn(page);
}

/** No error popup is open (call it once the answer that could have opened one has been handled). */
export async function expectNoAlert(page: Page): Promise<void> {
  expect(await page.locator('ion-alert').count()).toBe(0);
}

/** Text that only shows when a missing or mistyped value reached the page. */
export async function expectNoJunk(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  expect(text).not.toMatch(/undefined|NaN|\[object Object\]|null/);
}

export async function signIn(
  page: Page,
  credentials: { email: string; password: string },
  lands: string,
): Promise<void> {
  await waitForScreen(page, 'authHome');
  await screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  await waitForScreen(page, 'login');
  await screen(page).getByLabel('Email Address').fill(credentials.email);
  await screen(page).getByLabel('Password').fill(credentials.password);
  await screen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScreen(page, lands);
  if (lands === 'boater_menu') await pastEmailReminder(page);
}

export async function openByAddress(page: Page, hash: string, state: string): Promise<void> {
  await page.evaluate((target) => (window.location.hash = target), hash);
  await waitForScreen(page, state);
}

/**
 * A fault phone for the file's tests, signed in once before them and closed after them. The
 * returned record is filled once the tests run.
 */
export function useSignedInPhone(
  env: StackAndBrowser,
  credentials: { email: string; password: string },
  lands: string,
): { phone: FaultPhone } {
  const held = {} as { phone: FaultPhone };
  beforeAll(async () => {
    held.phone = await faultPhone(env);
    await signIn(held.phone.page, credentials, lands);
  });
  afterAll(async () => {
    await held.phone?.context.close();
  });
  return held;
}
